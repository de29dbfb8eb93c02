// The connection the database object and every query use: the executor behind one lock.
// A transaction holds the lock until it ends, so statements from outside wait for it; a
// transaction opened on a transaction handle is a SAVEPOINT. Values are always bound.
import type { Kysely } from 'kysely';
import type { HeldReplies, ManyOptions, SqlResult, SqlStatement, SqlValue } from '@/platform/sqlite/sqlite-executor';

export interface SqlConnection {
  /** The typed query builder bound to this handle (the root, or the transaction it belongs to). */
  readonly kysely: Kysely<Record<string, Record<string, unknown>>>;
  /** True on a transaction handle. */
  readonly inTransaction: boolean;
  /** Executor calls begun so far on the whole connection, every handle's: a long job that counts
   *  its own tells from it whether anything else used the database meanwhile. */
  readonly calls: number;
  /** When the last executor call of the whole connection ended (performance.now()); Infinity while one runs. */
  readonly idleSince: number;
  /** One statement, values bound. On the root it waits for any running transaction to end. */
  run(sql: string, params?: readonly SqlValue[]): Promise<SqlResult>;
  /** One prepared statement, many parameter rows, one round trip. */
  batch(sql: string, rows: readonly (readonly SqlValue[])[]): Promise<{ readonly changes: number }>;
  /**
   * Several statements, reads and writes, in one round trip and all or nothing: part of this
   * handle's transaction, or committed together on the root. Resolves with every result in order;
   * a failure undoes them all and rejects with the engine's error. With `commit`, on a
   * transaction's handle (not a savepoint's), the transaction's last request: it commits with
   * them in the same round trip, or a failure rolls it back whole; no statement may follow.
   */
  many(statements: readonly SqlStatement[], options?: ManyOptions): Promise<SqlResult[]>;
  /**
   * Runs `work` in a transaction (a SAVEPOINT when this is already a transaction handle): commits
   * when it resolves, rolls back and rethrows when it rejects. Inside `work`, use the handle it
   * is given, never the root: the root waits for this transaction to end.
   */
  transaction<T>(work: (tx: SqlConnection) => Promise<T>): Promise<T>;
  /** The engine's kept replies, when it has them; their reads and writes queue like statements. */
  readonly replies?: HeldReplies;
}
