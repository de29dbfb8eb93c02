// Conditions of the generated selects, updates and deletes: either equality on fields (values
// converted by column kind, null as IS NULL, joined by AND), or an SQL fragment written by our
// code with its values bound. Never put outside input into the fragment's text.
import type { SqlValue } from '@/platform/sqlite/sqlite-executor';
import { quoteIdentifier } from './create-table-sql';
import type { AnyTableDeclaration, ColumnsOf, RowFields } from './table-declaration';

const CONDITION = Symbol('sqlCondition');

export interface SqlCondition {
  readonly [CONDITION]: true;
  readonly sql: string;
  readonly params: readonly SqlValue[];
}

/** An SQL condition with positional "?" parameters, e.g. sqlWhere('"estado" IN (?, ?)', ['P', '#']). */
export function sqlWhere(sql: string, params: readonly SqlValue[] = []): SqlCondition {
  return { [CONDITION]: true, sql, params };
}

export type Where<D extends AnyTableDeclaration> = Partial<RowFields<ColumnsOf<D>>> | SqlCondition;

export function isSqlCondition(value: unknown): value is SqlCondition {
  return typeof value === 'object' && value !== null && (value as Record<symbol, unknown>)[CONDITION] === true;
}

export function whereSql(declaration: AnyTableDeclaration, where: object | undefined): { sql: string | undefined; params: SqlValue[] } {
  if (where === undefined) return { sql: undefined, params: [] };
  if (isSqlCondition(where)) return { sql: where.sql, params: [...where.params] };
  const parts: string[] = [];
  const params: SqlValue[] = [];
  for (const [field, value] of Object.entries(where)) {
    if (value === undefined) continue;
    const column = declaration.columnsByField.get(field);
    if (!column) throw new Error(`Table ${declaration.sqlName} has no field "${field}"`);
    if (value === null) {
      parts.push(`${quoteIdentifier(column.sqlName)} IS NULL`);
    } else {
      parts.push(`${quoteIdentifier(column.sqlName)} = ?`);
      params.push(column.toSql(value));
    }
  }
  return { sql: parts.length ? parts.join(' AND ') : undefined, params };
}
