// The lean form of a downloaded row: the JSON object read straight into the upsert's parameter
// values, column by column, with the same checks as the row record's fromJson and the write's
// integrity check, but without a record or an insert record per row. It answers undefined for
// any row that fails a check; the download then reads that row the full way, which gives the
// refusal its exact text.
import type { AnyTableDeclaration } from '@/data/table/table-declaration';
import { lengthFailure } from '@/data/table/integrity-check';
import { jsonReader } from '@/data/table/row-record';
import type { SqlValue } from '@/platform/sqlite/sqlite-executor';

export type RowValuesReader = (json: unknown) => SqlValue[] | undefined;

export function rowValuesReader(declaration: AnyTableDeclaration): RowValuesReader {
  const columns = declaration.columnList;
  const readers = columns.map((c) => jsonReader(declaration.rowName, c));
  return (json) => {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return undefined;
    const fields = json as Record<string, unknown>;
    const values = new Array<SqlValue>(columns.length);
    try {
      for (let i = 0; i < columns.length; i++) {
        const c = columns[i]!;
        const v = fields[c.field];
        if (v === null || v === undefined) {
          if (!c.nullable) return undefined;
          values[i] = null;
          continue;
        }
        const read = readers[i]!(v);
        const stored = c.kind === 'bool' ? (read ? 1 : 0) : c.kind === 'dateTime' ? c.toSql(read) : (read as SqlValue);
        if ((c.minLength !== undefined || c.maxLength !== undefined) && lengthFailure(stored, c.minLength, c.maxLength)) return undefined;
        values[i] = stored;
      }
    } catch {
      return undefined;
    }
    return values;
  };
}
