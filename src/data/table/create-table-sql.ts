// The CREATE TABLE text of a declaration and the SQL literals of column defaults. The schema
// creation and the migrations both use these, so an added column matches a created one exactly.
import type { AnyTableDeclaration, ColumnInfo, ColumnKind } from './table-declaration';

export const quoteIdentifier = (name: string): string => `"${name.replace(/"/g, '""')}"`;

const SQL_TYPE: Record<ColumnKind, string> = {
  text: 'TEXT',
  integer: 'INTEGER',
  real: 'REAL',
  dateTime: 'INTEGER',
  bool: 'INTEGER',
  blob: 'BLOB',
};

export const sqlType = (kind: ColumnKind): string => SQL_TYPE[kind];

/** A constant as an SQL literal: quoted text with doubled quotes, "0.0" for a whole real, x'..' bytes. */
export function sqlLiteral(kind: ColumnKind, value: unknown): string {
  if (value === null || value === undefined) return 'NULL';
  switch (kind) {
    case 'text':
      return `'${String(value).replace(/'/g, "''")}'`;
    case 'integer':
      return String(Math.trunc(value as number));
    case 'real': {
      const n = value as number;
      return Number.isInteger(n) ? n.toFixed(1) : String(n);
    }
    case 'bool':
      return value ? '1' : '0';
    case 'dateTime':
      return String(Math.floor((value as Date).getTime() / 1000));
    case 'blob':
      return `x'${Array.from(value as Uint8Array, (b) => b.toString(16).padStart(2, '0')).join('')}'`;
  }
}

/** The column's full definition, as written in a CREATE TABLE or an ADD COLUMN. */
export function columnDefinition(column: ColumnInfo): string {
  let sql = `${quoteIdentifier(column.sqlName)} ${SQL_TYPE[column.kind]} ${column.nullable ? 'NULL' : 'NOT NULL'}`;
  if (column.hasDefault) sql += ` DEFAULT ${sqlLiteral(column.kind, column.defaultValue)}`;
  if (column.kind === 'bool') sql += ` CHECK (${quoteIdentifier(column.sqlName)} IN (0, 1))`;
  return sql;
}

export function createTableSql(declaration: AnyTableDeclaration): string {
  const keyList = (cols: readonly ColumnInfo[]) => cols.map((c) => quoteIdentifier(c.sqlName)).join(', ');
  let sql = `CREATE TABLE IF NOT EXISTS ${quoteIdentifier(declaration.sqlName)} (`;
  sql += declaration.columnList.map(columnDefinition).join(', ');
  sql += `, PRIMARY KEY (${keyList(declaration.primaryKey)})`;
  for (const key of declaration.uniqueKeys) sql += `, UNIQUE (${keyList(key)})`;
  for (const constraint of declaration.customConstraints) sql += `, ${constraint}`;
  return `${sql});`;
}
