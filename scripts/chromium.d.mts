/**
 * Gives TypeScript importers the types of chromium.mjs; undefined means none found.
 */
export function findChromium(): string | undefined;
export const chromiumHelp: string;
export const chromiumTestArgs: readonly string[];
