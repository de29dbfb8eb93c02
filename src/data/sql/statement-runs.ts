// Consecutive statements of one text folded into one statement over their rows of values, for a
// request of several statements: the engine prepares, binds and steps them in its lean batch loop
// and the request carries the text once instead of once per row.
import type { SqlStatement } from '@/platform/sqlite/sqlite-executor';

/** The same writes in the same order; a fold has one result (no rows, the summed changes) instead of one per statement. */
export function foldedStatements(statements: readonly SqlStatement[]): SqlStatement[] {
  const folded: SqlStatement[] = [];
  let i = 0;
  while (i < statements.length) {
    const first = statements[i]!;
    if (first.rows) {
      folded.push(first);
      i++;
      continue;
    }
    let end = i + 1;
    while (end < statements.length && statements[end]!.sql === first.sql && !statements[end]!.rows) end++;
    if (end - i === 1) folded.push(first);
    else folded.push({ sql: first.sql, rows: statements.slice(i, end).map((s) => s.params ?? []) });
    i = end;
  }
  return folded;
}
