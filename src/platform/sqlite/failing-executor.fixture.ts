// For tests of what a failed write leaves behind: an executor that passes every statement through
// and records it, except one chosen statement, which fails as a full disk would.
import type { SqlResult, SqlValue, SqliteExecutor } from './sqlite-executor';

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
  exec(sql: string) {
    return this._inner.exec(sql);
  }
  close() {
    return this._inner.close();
  }
}
