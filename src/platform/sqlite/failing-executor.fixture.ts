// For tests of what a failed write leaves behind: an executor that passes every statement through
// and records it, except one chosen statement, which fails as a full disk would.
import { MANY_SAVEPOINT, type ManyOptions, type SqlResult, type SqlStatement, type SqlValue, type SqliteExecutor } from './sqlite-executor';

export class FailingExecutor implements SqliteExecutor {
  private _rule: { pattern: RegExp; left: number } | undefined;
  readonly statements: string[] = [];
  constructor(private readonly _inner: SqliteExecutor) {}
  get description() {
    return this._inner.description;
  }
  /** Fails the `nth` statement (1-based) matching `pattern` from now on, once. */
  failNext(pattern: RegExp, nth = 1): void {
    this._rule = { pattern, left: nth };
  }
  run(sql: string, params?: readonly SqlValue[]): Promise<SqlResult> {
    this.statements.push(sql);
    if (this._rule?.pattern.test(sql) && --this._rule.left === 0) {
      this._rule = undefined;
      return Promise.reject(new Error('disco lleno'));
    }
    return this._inner.run(sql, params);
  }
  batch(sql: string, rows: readonly (readonly SqlValue[])[]) {
    return this._inner.batch(sql, rows);
  }
  /** The inner engine's savepoint around statements that go through run(), so the rule applies to each. */
  async many(statements: readonly SqlStatement[], options?: ManyOptions): Promise<SqlResult[]> {
    if (!!options?.begin !== !!options?.commit) return this.#edge(statements, options?.begin === true);
    await this._inner.run(`SAVEPOINT ${MANY_SAVEPOINT}`);
    const results: SqlResult[] = [];
    try {
      for (const statement of statements) results.push(statement.rows ? await this.#eachRow(statement.sql, statement.rows) : await this.run(statement.sql, statement.params));
    } catch (error) {
      await this._inner.run(`ROLLBACK TO ${MANY_SAVEPOINT}`);
      await this._inner.run(`RELEASE ${MANY_SAVEPOINT}`);
      throw error;
    }
    await this._inner.run(`RELEASE ${MANY_SAVEPOINT}`);
    return results;
  }
  /** A transaction's start (BEGIN first) or end (COMMIT last), BEGIN, COMMIT and each statement subject to the rule. */
  async #edge(statements: readonly SqlStatement[], begin: boolean): Promise<SqlResult[]> {
    if (begin) await this.run('BEGIN IMMEDIATE');
    const results: SqlResult[] = [];
    try {
      for (const statement of statements) results.push(statement.rows ? await this.#eachRow(statement.sql, statement.rows) : await this.run(statement.sql, statement.params));
      if (!begin) await this.run('COMMIT');
    } catch (error) {
      await this._inner.run('ROLLBACK').catch(() => undefined);
      throw error;
    }
    return results;
  }
  /** A statement run per row, each row a statement for the rule. */
  async #eachRow(sql: string, rows: readonly (readonly SqlValue[])[]): Promise<SqlResult> {
    let changes = 0;
    for (const row of rows) changes += (await this.run(sql, row)).changes;
    return { rows: [], changes };
  }
  exec(sql: string) {
    return this._inner.exec(sql);
  }
  open() {
    return this._inner.open();
  }
  close() {
    return this._inner.close();
  }
}
