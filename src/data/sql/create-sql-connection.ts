// The root connection over one executor: every statement goes through one asynchronous lock, the
// schema is opened once under that lock before the first statement, a transaction holds the lock
// until it ends and a transaction inside it is a SAVEPOINT. What the schema holds is the caller's
// (onOpen); the engine is the executor's.
import { Kysely } from 'kysely';
import { logger } from '@/core/logger';
import type { HeldReplies, ManyOptions, SqlResult, SqlStatement, SqlValue, SqliteExecutor } from '@/platform/sqlite/sqlite-executor';
import { AsyncLock, type Release } from './async-lock';
import { ConnectionDialect } from './connection-dialect';
import type { SqlConnection } from './sql-connection';
import { SqlConnectionError } from './sql-connection-error';

export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface SqlConnectionOptions {
  /**
   * Creates or migrates the schema. Runs once, under the lock, before the first statement; the
   * statements issued meanwhile wait. Its handle runs directly on the opening connection and may
   * open its own transactions. A failure fails the waiting statements and every later one with the
   * same error: the open is not retried, so a half-finished upgrade (its steps are separate
   * transactions) never runs again on top of itself within the process.
   */
  onOpen?: (connection: SqlConnection) => Promise<void>;
  /**
   * How long a statement may wait behind a transaction during which nothing at all runs on the
   * database before the wait is logged as the likely trap (the transaction awaiting the root).
   */
  stallWarningMs?: number;
  /** Timers for that watch; the global ones unless a test brings a fake clock. */
  timers?: Timers;
}

type ScopeKind = 'root' | 'opening' | 'transaction';

interface Scope {
  readonly kind: ScopeKind;
  readonly lock: AsyncLock;
  /** Savepoint nesting: 0 outside a transaction, 1 in BEGIN, 2 and more in savepoints. */
  readonly depth: number;
  readonly parent: Scope | undefined;
  /** The transaction (or opening) that holds this scope's lock, while one does. */
  child: Scope | undefined;
  ended: boolean;
}

type OpenState = { readonly kind: 'closed' } | { readonly kind: 'open' } | { readonly kind: 'failed'; readonly error: unknown };

const defaultTimers: Timers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
};

/** Makes the root connection over `executor`. Nothing is opened until the first statement. */
export function createSqlConnection(executor: SqliteExecutor, options: SqlConnectionOptions = {}): SqlConnection {
  const core = new ConnectionCore(executor, options);
  return new Handle(core, core.root);
}

class ConnectionCore {
  readonly root: Scope = newScope('root', undefined);
  #open: OpenState = { kind: 'closed' };
  /** Counts statement starts and ends: a watch that sees it unchanged saw the database idle. */
  #activity = 0;
  #calls = 0;
  #inFlight = 0;
  #idleSince = -Infinity;
  /** The transaction whose callback is running synchronously right now, if any. */
  #syncOwner: Scope | undefined;
  /**
   * The outermost transaction's BEGIN, sent with its first statement to save a round trip: true
   * until then. One outermost transaction runs at a time (it holds the root's lock).
   */
  #beginPending = false;
  /** Why the outermost transaction could not begin, once it could not. */
  #beginFailure: { readonly error: unknown } | undefined;
  /** The outermost transaction ended with its last request: committed, or rolled back by its failure. */
  #endedWith: { readonly kind: 'committed' } | { readonly kind: 'failed'; readonly error: unknown } | undefined;
  readonly #stallMs: number;
  readonly #timers: Timers;

  constructor(
    readonly executor: SqliteExecutor,
    private readonly options: SqlConnectionOptions,
  ) {
    this.#stallMs = options.stallWarningMs ?? 5000;
    this.#timers = options.timers ?? defaultTimers;
  }

  /**
   * Runs one executor call on `scope`, after the statements queued before it. `withBegin` is the
   * same call opening the transaction first, for the transaction's first statement.
   */
  use<T>(scope: Scope, sql: string, call: () => Promise<T>, withBegin?: () => Promise<T>): Promise<T> {
    return this.#locked(scope, sql, async () => {
      if (this.#beginPending && scope.depth === 1 && withBegin) return this.#firstStatement(withBegin);
      if (this.#beginPending && scope.depth > 0) await this.#sendBegin();
      return this.#direct(call);
    });
  }

  /** Runs `work` holding the scope's lock, once the statements queued before it have run. */
  async #locked<T>(scope: Scope, sql: string, work: () => Promise<T>): Promise<T> {
    this.#assertUsable(scope, sql);
    const release = await this.#acquire(scope, sql);
    try {
      this.#assertUsable(scope, sql);
      if (scope.kind === 'root') await this.#ensureOpen();
      this.#assertBegun(scope);
      return await work();
    } finally {
      release();
    }
  }

  /** Fails a statement of a transaction that could not begin, with why, or that has ended with its last request. */
  #assertBegun(scope: Scope): void {
    if (scope.depth === 0) return;
    if (this.#beginFailure) throw this.#beginFailure.error;
    if (this.#endedWith) throw new SqlConnectionError('La transacción ya terminó con su última petición', 'transactionEnded');
  }

  /**
   * The outermost transaction's last request, `statements` then COMMIT in one round trip; as the
   * transaction's only request, they commit on their own.
   */
  last(scope: Scope, statements: readonly SqlStatement[], options: ManyOptions): Promise<SqlResult[]> {
    return this.#locked(scope, statements[0]!.sql, async () => {
      const only = this.#beginPending;
      this.#beginPending = false;
      try {
        const results = await this.#direct(() => this.executor.many(statements, { ...options, commit: !only }));
        this.#endedWith = { kind: 'committed' };
        return results;
      } catch (error) {
        this.#endedWith = { kind: 'failed', error };
        throw error;
      }
    });
  }

  async #firstStatement<T>(withBegin: () => Promise<T>): Promise<T> {
    this.#beginPending = false;
    try {
      return await this.#direct(withBegin);
    } catch (error) {
      // The request left no transaction open: it opens on its own, as if the statement alone had failed.
      await this.#sendBegin().catch(() => undefined);
      throw error;
    }
  }

  async #sendBegin(): Promise<void> {
    this.#beginPending = false;
    try {
      await this.#statement('BEGIN IMMEDIATE');
    } catch (error) {
      this.#beginFailure = { error };
      throw error;
    }
  }

  async transaction<T>(scope: Scope, work: (tx: SqlConnection) => Promise<T>): Promise<T> {
    const inner = scope.depth > 0;
    const savepoint = `sp_${scope.depth}`;
    const begin = inner ? `SAVEPOINT ${savepoint}` : 'BEGIN IMMEDIATE';
    this.#assertUsable(scope, begin);
    const release = await this.#acquire(scope, begin);
    try {
      this.#assertUsable(scope, begin);
      if (scope.kind === 'root') await this.#ensureOpen();
      if (inner) {
        this.#assertBegun(scope);
        if (this.#beginPending) await this.#sendBegin();
        await this.#statement(begin);
      } else {
        this.#beginPending = true;
        this.#beginFailure = undefined;
        this.#endedWith = undefined;
      }
      const tx = newScope('transaction', scope);
      scope.child = tx;
      const undo = inner ? [`ROLLBACK TO ${savepoint}`, `RELEASE ${savepoint}`] : ['ROLLBACK'];
      // Nothing to end when no statement ever opened the transaction, or its last request ended it.
      const opened = () => inner || (!this.#beginPending && !this.#beginFailure && !this.#endedWith);
      let result: T;
      try {
        result = await this.#callWork(tx, work);
      } catch (error) {
        await this.#end(tx);
        if (opened()) await this.#rollback(undo, error);
        throw error;
      }
      await this.#end(tx);
      if (!inner && this.#beginFailure) throw this.#beginFailure.error;
      if (!inner && this.#endedWith?.kind === 'failed') throw this.#endedWith.error;
      if (!opened()) return result;
      try {
        await this.#statement(inner ? `RELEASE ${savepoint}` : 'COMMIT');
      } catch (error) {
        await this.#rollback(undo, error);
        throw error;
      }
      return result;
    } finally {
      if (!inner) {
        this.#beginPending = false;
        this.#beginFailure = undefined;
        this.#endedWith = undefined;
      }
      scope.child = undefined;
      release();
    }
  }

  #callWork<T>(scope: Scope, work: (handle: SqlConnection) => Promise<T>): Promise<T> {
    const previous = this.#syncOwner;
    this.#syncOwner = scope;
    try {
      return work(new Handle(this, scope));
    } finally {
      this.#syncOwner = previous;
    }
  }

  /** Waits for the statements the scope still has queued, then closes it to new ones. */
  async #end(scope: Scope): Promise<void> {
    const release = await scope.lock.acquire();
    scope.ended = true;
    release();
  }

  async #rollback(statements: readonly string[], cause: unknown): Promise<void> {
    try {
      for (const sql of statements) await this.#statement(sql);
    } catch (rollbackError) {
      // Some failures (a full disk, an interrupt) make SQLite end the transaction itself; the
      // caller gets the first failure, the rollback's own goes to the log.
      logger.warn(`[DB] ROLLBACK falló tras ${describe(cause)}: `, rollbackError);
    }
  }

  #statement(sql: string): Promise<SqlResult> {
    return this.#direct(() => this.executor.run(sql));
  }

  get calls(): number {
    return this.#calls;
  }

  get idleSince(): number {
    return this.#idleSince;
  }

  async #direct<T>(call: () => Promise<T>): Promise<T> {
    this.#calls++;
    this.#activity++;
    this.#inFlight++;
    this.#idleSince = Infinity;
    try {
      return await call();
    } finally {
      this.#inFlight--;
      this.#activity++;
      if (this.#inFlight === 0) this.#idleSince = performance.now();
    }
  }

  async #ensureOpen(): Promise<void> {
    const state = this.#open;
    if (state.kind === 'open') return;
    if (state.kind === 'failed') throw state.error;
    const onOpen = this.options.onOpen;
    if (onOpen) {
      const opening = newScope('opening', this.root);
      this.root.child = opening;
      try {
        await this.#callWork(opening, onOpen);
        await this.#end(opening);
      } catch (error) {
        opening.ended = true;
        this.#open = { kind: 'failed', error };
        throw error;
      } finally {
        this.root.child = undefined;
      }
    }
    this.#open = { kind: 'open' };
  }

  #assertUsable(scope: Scope, sql: string): void {
    if (scope.ended) {
      throw new SqlConnectionError(`La transacción ya terminó; no se ejecutó: ${sql}`, 'transactionEnded');
    }
    // An outer handle used from the synchronous start of a transaction's own callback: the
    // transaction holds that handle's lock, so awaiting this statement would wait for ever.
    for (let owner = this.#syncOwner; owner; owner = owner.parent) {
      if (owner.parent === scope) {
        throw new SqlConnectionError(
          `Sentencia sobre la conexión exterior dentro de una transacción abierta; use el manejador de la transacción: ${sql}`,
          'outerHandleInTransaction',
        );
      }
    }
  }

  /** Acquires the scope's lock, watching for a wait behind a transaction that does nothing. */
  #acquire(scope: Scope, sql: string): Promise<Release> {
    const contended = !scope.lock.idle;
    const acquired = scope.lock.acquire();
    if (!contended) return acquired;
    let done = false;
    let seen = this.#activity;
    let handle: unknown;
    const watch = (): void => {
      handle = undefined;
      if (done) return;
      if (scope.child !== undefined && this.#activity === seen && this.#inFlight === 0) {
        logger.warn(
          `[DB] Sentencia en espera de una transacción inactiva (¿se usó la conexión exterior dentro de la transacción?): ${sql}`,
        );
        return;
      }
      seen = this.#activity;
      handle = this.#timers.setTimeout(watch, this.#stallMs);
    };
    handle = this.#timers.setTimeout(watch, this.#stallMs);
    return acquired.finally(() => {
      done = true;
      if (handle !== undefined) this.#timers.clearTimeout(handle);
    });
  }
}

function newScope(kind: ScopeKind, parent: Scope | undefined): Scope {
  const depth = kind === 'transaction' && parent ? parent.depth + 1 : 0;
  return { kind, lock: new AsyncLock(), depth, parent, child: undefined, ended: false };
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

class Handle implements SqlConnection {
  #kysely: Kysely<Record<string, Record<string, unknown>>> | undefined;
  readonly replies: HeldReplies | undefined;

  constructor(
    private readonly core: ConnectionCore,
    private readonly scope: Scope,
  ) {
    const replies = core.executor.replies;
    this.replies = replies && {
      hold: () => replies.hold(),
      read: (reply, resource) => core.use(scope, `-- lectura de ${resource}`, () => replies.read(reply, resource)),
      write: (reply, sql) => core.use(scope, sql, () => replies.write(reply, sql)),
    };
  }

  get inTransaction(): boolean {
    return this.scope.depth > 0;
  }

  get calls(): number {
    return this.core.calls;
  }

  get idleSince(): number {
    return this.core.idleSince;
  }

  get kysely(): Kysely<Record<string, Record<string, unknown>>> {
    this.#kysely ??= new Kysely({ dialect: new ConnectionDialect(this) });
    return this.#kysely;
  }

  run(sql: string, params?: readonly SqlValue[]): Promise<SqlResult> {
    const executor = this.core.executor;
    return this.core.use(
      this.scope,
      sql,
      () => executor.run(sql, params),
      async () => (await executor.many([params ? { sql, params } : { sql }], { begin: true }))[0]!,
    );
  }

  batch(sql: string, rows: readonly (readonly SqlValue[])[]): Promise<{ readonly changes: number }> {
    const executor = this.core.executor;
    return this.core.use(
      this.scope,
      sql,
      () => executor.batch(sql, rows),
      async () => ({ changes: (await executor.many([{ sql, rows }], { begin: true }))[0]!.changes }),
    );
  }

  many(statements: readonly SqlStatement[], options?: ManyOptions): Promise<SqlResult[]> {
    if (statements.length === 0) return Promise.resolve([]);
    const { commit, begin: _begin, ...plain } = options ?? {};
    if (commit && this.scope.depth === 1) return this.core.last(this.scope, statements, plain);
    const executor = this.core.executor;
    return this.core.use(
      this.scope,
      statements[0]!.sql,
      () => executor.many(statements, plain),
      () => executor.many(statements, { ...plain, begin: true }),
    );
  }

  transaction<T>(work: (tx: SqlConnection) => Promise<T>): Promise<T> {
    return this.core.transaction(this.scope, work);
  }
}
