// A request of several statements, the same on every engine: under one savepoint, so they join an
// open transaction or commit together on their own, and a failure undoes all of them; with relaxed
// durability (its own transaction only) the commit waits less for the disk; or as the start or the
// end of a transaction.
import { MANY_SAVEPOINT, type ManyOptions, type SqlResult, type SqlStatement, type SqlValue } from './sqlite-executor';

/** What the request needs of one engine's open database. */
export interface ManyTarget {
  exec(sql: string): void;
  run(statement: SqlStatement): SqlResult;
  /** One statement once per row; stops at the first failing row and throws. */
  batch(sql: string, rows: readonly (readonly SqlValue[])[]): { readonly changes: number };
  inTransaction(): boolean;
  /** The current `synchronous` level, as its number. */
  synchronous(): number;
}

export function runMany(target: ManyTarget, statements: readonly SqlStatement[], options: ManyOptions = {}): SqlResult[] {
  if (options.begin && options.commit) return underSavepoint(target, statements);
  if (options.begin || options.commit) return transactionEdge(target, statements, options.begin === true);
  if (!options.relaxedDurability || target.inTransaction()) return underSavepoint(target, statements);
  const previous = target.synchronous();
  // NORMAL, not OFF: with either journal, OFF may leave pages beyond the index torn on a power cut.
  target.exec('PRAGMA synchronous = NORMAL');
  try {
    return underSavepoint(target, statements);
  } finally {
    target.exec(`PRAGMA synchronous = ${previous}`);
  }
}

// A transaction's start (BEGIN, then the statements) or its end (the statements, then COMMIT). A
// failure rolls it back whole: at its start it holds these statements alone.
function transactionEdge(target: ManyTarget, statements: readonly SqlStatement[], begin: boolean): SqlResult[] {
  if (begin) target.exec('BEGIN IMMEDIATE');
  try {
    const results = statements.map((statement) => runOne(target, statement));
    if (!begin) target.exec('COMMIT');
    return results;
  } catch (error) {
    try {
      target.exec('ROLLBACK');
    } catch {
      // A full disk or an interrupt may have ended the transaction already; the first error is the news.
    }
    throw error;
  }
}

const runOne = (target: ManyTarget, statement: SqlStatement): SqlResult =>
  statement.rows ? { rows: [], changes: target.batch(statement.sql, statement.rows).changes } : target.run(statement);

function underSavepoint(target: ManyTarget, statements: readonly SqlStatement[]): SqlResult[] {
  target.exec(`SAVEPOINT ${MANY_SAVEPOINT}`);
  const results: SqlResult[] = [];
  try {
    for (const statement of statements) results.push(runOne(target, statement));
  } catch (error) {
    try {
      target.exec(`ROLLBACK TO ${MANY_SAVEPOINT}; RELEASE ${MANY_SAVEPOINT}`);
    } catch {
      // A full disk or an interrupt may have ended the transaction already; the first error is the news.
    }
    throw error;
  }
  target.exec(`RELEASE ${MANY_SAVEPOINT}`);
  return results;
}
