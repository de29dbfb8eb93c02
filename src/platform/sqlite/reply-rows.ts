// Result rows on their way from the database worker to the page. A structured clone writes and
// reads a row object key by key, about 1.5 ms for the 200 lines of an order; the worker sends
// the column names once and each row as a list of values instead, which crosses in well under
// half of that. The page keeps them as the result's table and makes the row objects only when
// `rows` is read: the table readers map the lists straight into records. Values cross as they
// are (bigints, bytes, -0 included), and a name given twice keeps its last column's value, as
// assigning them in order did.
// Most results hold only texts, plain numbers and nulls. Those cross as one JSON text of the
// lists: a text is copied whole, where a clone writes and reads every value on its own (an
// order's 200 lines of 20 columns reach the page in 1.3 ms instead of 2.2). A result with a
// bigint, bytes, -0 or an infinite real keeps the lists, as JSON would change them.
import type { SqlResult, SqlRow, SqlTable, SqlValue } from './sqlite-executor';

/** A result as the worker sends it: with rows, their column names and values (or their JSON) in place of `rows`. */
export interface SentResult extends SqlResult {
  readonly columns?: readonly string[];
  readonly values?: readonly (readonly SqlValue[])[];
  readonly valuesJson?: string;
}

/** The result the worker sends for rows read: as JSON when `exact` says every value survives it. */
export function sentRows(changes: number, columns: readonly string[], values: readonly (readonly SqlValue[])[], exact: boolean): SentResult {
  return exact ? { rows: [], changes, columns, valuesJson: JSON.stringify(values) } : { rows: [], changes, columns, values };
}

function rowObjects({ columns, values }: SqlTable): SqlRow[] {
  const rows = new Array<SqlRow>(values.length);
  for (let r = 0; r < values.length; r++) {
    const list = values[r]!;
    const row: SqlRow = {};
    for (let i = 0; i < columns.length; i++) row[columns[i]!] = list[i]!;
    rows[r] = row;
  }
  return rows;
}

/** The result as the statement gave it; its rows are made on first read. */
export function receivedResult(sent: SentResult): SqlResult {
  const { columns, valuesJson } = sent;
  const values = valuesJson === undefined ? sent.values : (JSON.parse(valuesJson) as SqlValue[][]);
  if (columns === undefined || values === undefined) return sent;
  const table: SqlTable = { columns, values };
  let rows: SqlRow[] | undefined;
  const result = { changes: sent.changes } as { rows: SqlRow[]; changes: number; table: SqlTable };
  // `rows` stays an own, enumerable member, as on any other result; the table is kept out of sight.
  Object.defineProperty(result, 'rows', { enumerable: true, get: () => (rows ??= rowObjects(table)) });
  Object.defineProperty(result, 'table', { enumerable: false, value: table });
  return result;
}
