/** The text of a failure for a message: an error's own message, or the value as text. */
export const reasonOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));
