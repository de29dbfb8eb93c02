// The SQLite engine port: one connection to one database, asynchronous, statements in order.
// Adapters: better-sqlite3 in Node, the WebAssembly build in a worker in the browser. Locking,
// transactions and savepoints are built above this port (src/data/sql), not by the adapters.

/** A value SQLite stores or returns. Integers beyond 2^53 come back as bigint. */
export type SqlValue = null | number | bigint | string | Uint8Array;

export type SqlRow = Record<string, SqlValue>;

export interface SqlResult {
  /** Result rows, keyed by result column name; empty for statements that return none. */
  readonly rows: SqlRow[];
  /** Rows changed by an INSERT, UPDATE or DELETE; 0 otherwise. */
  readonly changes: number;
}

export interface SqliteExecutor {
  /**
   * Runs one statement with its values bound (never interpolated). Opens the database on the
   * first call; rejects with the engine's own error, unchanged.
   */
  run(sql: string, params?: readonly SqlValue[]): Promise<SqlResult>;
  /**
   * Runs one prepared statement once per parameter row, in one round trip, and resolves with the
   * summed changes. Stops at the first failing row and rejects; the caller's transaction decides
   * what is kept.
   */
  batch(sql: string, rows: readonly (readonly SqlValue[])[]): Promise<{ readonly changes: number }>;
  /** Runs a script of several statements without parameters (schema creation, migrations). */
  exec(sql: string): Promise<void>;
  /** Closes the connection; later calls reject. */
  close(): Promise<void>;
  /** A description for logs: the file path, or ":memory:". */
  readonly description: string;
}
