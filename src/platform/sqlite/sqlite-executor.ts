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
  /**
   * The same rows as lists, when the engine has them so: the result column names and each row's
   * values in their order. A reader that takes them need not have `rows` made at all.
   */
  readonly table?: SqlTable;
}

export interface SqlTable {
  readonly columns: readonly string[];
  readonly values: readonly (readonly SqlValue[])[];
}

/**
 * One statement of a request of several, with its values; or, with `rows`, one statement run once
 * per row of values, as batch() runs it: its result has no rows and the summed changes.
 */
export interface SqlStatement {
  readonly sql: string;
  readonly params?: readonly SqlValue[];
  readonly rows?: readonly (readonly SqlValue[])[];
}

export interface ManyOptions {
  /**
   * Commit with fewer waits for the disk (synchronous normal) when the request is a transaction
   * of its own: a power loss may lose it, but not damage the rest of the file. Only for data
   * that can be rebuilt, such as the search index; inside an open transaction it has no effect.
   */
  readonly relaxedDurability?: boolean;
  /**
   * Opens a transaction (BEGIN IMMEDIATE) before the statements, in the same round trip, and
   * leaves it open after them. At any failure, BEGIN's own included, rejects with no transaction
   * open: none of the statements is kept.
   */
  readonly begin?: boolean;
  /**
   * Ends the open transaction: COMMIT after the statements, in the same round trip. At any
   * failure, COMMIT's own included, rejects with the transaction rolled back whole. With `begin`
   * too, the statements are a transaction of their own.
   */
  readonly commit?: boolean;
}

/** The savepoint a request of several statements runs under; no caller uses this name. */
export const MANY_SAVEPOINT = 'tienda_varias';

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
  /**
   * Runs the statements in order in one round trip, all or nothing: under a savepoint, so inside
   * an open transaction they become part of it and outside one they commit together. Resolves
   * with each statement's result in order; at the first failure undoes all of them and rejects
   * with the engine's own error, unchanged.
   */
  many(statements: readonly SqlStatement[], options?: ManyOptions): Promise<SqlResult[]>;
  /** Runs a script of several statements without parameters (schema creation, migrations). */
  exec(sql: string): Promise<void>;
  /**
   * Opens the database now instead of at the first statement, running nothing on it; resolves at
   * once when it is open already. Rejects as that first statement would, and so do later calls.
   */
  open(): Promise<void>;
  /** Closes the connection; later calls reject. */
  close(): Promise<void>;
  /** A description for logs: the file path, or ":memory:". */
  readonly description: string;
  /**
   * Present on an engine that runs on another thread: a large reply is fetched, read into rows
   * and written there, so neither its text nor its rows cross to the caller's thread.
   */
  readonly replies?: HeldReplies;
}

/** A reply body the engine's thread keeps for a later read and write of its rows. */
export interface HeldReply {
  /**
   * A fetch for the HTTP client: it resolves with the status and headers, and its body gives
   * empty chunks as the data arrives, while the engine keeps the bytes of a 2xx reply (another
   * status gives its body, for the error). Each call replaces what the previous one kept.
   */
  readonly fetch: typeof fetch;
  /** Drops what is kept. */
  release(): void;
}

/** What a kept reply held: its byte count, then its rows or why it is no row list. */
export type HeldRowsRead =
  | { readonly kind: 'rows'; readonly bytes: number; readonly count: number; readonly refused: readonly HeldRefusedRow[] }
  | { readonly kind: 'notJson'; readonly bytes: number; readonly detail: string }
  | { readonly kind: 'notObject'; readonly bytes: number }
  | { readonly kind: 'notList'; readonly bytes: number };

/** A row the lean reader did not take, by its place in the list, for the caller to read the full way. */
export interface HeldRefusedRow {
  readonly index: number;
  readonly element: unknown;
}

export interface HeldReplies {
  hold(): HeldReply;
  /**
   * Reads the kept body as a JSON object with a "registros" list and keeps the values of every
   * row the catalogue resource's reader takes; the others come back. The body itself is dropped.
   */
  read(reply: HeldReply, resource: string): Promise<HeldRowsRead>;
  /** Runs `sql` once per kept row, in list order, as batch() does; the kept rows are dropped. */
  write(reply: HeldReply, sql: string): Promise<{ readonly changes: number }>;
}
