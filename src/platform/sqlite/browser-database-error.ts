// Why the browser database could not be had, as an error whose machine code survives the worker
// boundary, and the one question start-up asks of it. Kept apart from the worker and executor
// files so that code running in Node can tell the causes apart without loading either.
import type { BrowserDatabaseFailure } from './sqlite-worker-protocol';

/** The browser database could not be had: open in another tab, or no persistent storage. */
export class BrowserDatabaseError extends Error {
  override readonly name = 'BrowserDatabaseError';
  constructor(
    message: string,
    readonly code: BrowserDatabaseFailure,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}

/** True when the database file is held by another tab or window of the same browser. */
export function isDatabaseInUse(error: unknown): boolean {
  return error instanceof BrowserDatabaseError && error.code === 'inUse';
}
