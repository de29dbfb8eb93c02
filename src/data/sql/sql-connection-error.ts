// Faults in the use of a connection (not SQLite's own errors, which pass through unchanged).

export type SqlConnectionFailure =
  /** A statement on a transaction handle after its transaction committed or rolled back. */
  | 'transactionEnded'
  /** A statement on an outer handle issued from inside a transaction it would wait for. */
  | 'outerHandleInTransaction'
  /** Kysely's own transaction API, which would bypass the connection's lock. */
  | 'kyselyTransaction';

export class SqlConnectionError extends Error {
  override readonly name = 'SqlConnectionError';
  constructor(message: string, readonly code: SqlConnectionFailure, options?: ErrorOptions) {
    super(message, options);
  }
}
