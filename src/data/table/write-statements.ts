// Statement texts of the generated writes and the collection of a record's present values,
// with the integrity check done on the way so a refused record runs no SQL. Identifiers come
// only from declarations; every value is a bound parameter.
import type { SqlValue } from '@/platform/sqlite/sqlite-executor';
import { quoteIdentifier } from './create-table-sql';
import { invalidDataException, lengthFailure, NOT_NULLABLE_MESSAGE, REQUIRED_MESSAGE, type IntegrityFailure } from './integrity-check';
import type { AnyTableDeclaration, ColumnInfo } from './table-declaration';

/** SQLite's ceiling on bound parameters in one statement. */
export const MAX_BOUND_PARAMETERS = 32_766;

/** A row record, an insert record, or a plain object of field values (absent when left out). */
export type WritableRecord = object;

export interface CollectedValues {
  readonly columns: readonly ColumnInfo[];
  readonly values: SqlValue[];
  /** Which columns are present, as a key for grouping records into one statement. */
  readonly signature: string;
}

function isRowRecord(declaration: AnyTableDeclaration, record: object): boolean {
  return declaration.row.isRow(record);
}

function recordText(declaration: AnyTableDeclaration, record: object): string {
  if (isRowRecord(declaration, record) || declaration.companion.isCompanion(record)) return String(record);
  return String(declaration.companion.create(record as never));
}


/**
 * The present values of `record` in column order, integrity-checked (as an insert or an
 * update). A row record leaves out its nullable nulls, as its toColumns does. Throws
 * InvalidDataException before anything is written.
 */
export function collectValues(declaration: AnyTableDeclaration, record: WritableRecord, isInserting: boolean): CollectedValues {
  const fields = record as Record<string, unknown>;
  const row = isRowRecord(declaration, record);
  const columns: ColumnInfo[] = [];
  const values: SqlValue[] = [];
  let signature = '';
  let failures: IntegrityFailure[] | undefined;
  for (const c of declaration.columnList) {
    const v = fields[c.field];
    if (v === undefined || (row && v === null && c.nullable)) {
      signature += '0';
      if (isInserting && c.required) (failures ??= []).push({ field: c.field, message: REQUIRED_MESSAGE });
      continue;
    }
    signature += '1';
    if (v === null) {
      if (!c.nullable) (failures ??= []).push({ field: c.field, message: NOT_NULLABLE_MESSAGE });
    } else if (c.minLength !== undefined || c.maxLength !== undefined) {
      const message = lengthFailure(c.toSql(v), c.minLength, c.maxLength);
      if (message) (failures ??= []).push({ field: c.field, message });
    }
    columns.push(c);
    values.push(c.toSql(v));
  }
  if (failures) throw invalidDataException(recordText(declaration, record), failures);
  return { columns, values, signature };
}

const quotedList = (columns: readonly ColumnInfo[]) => columns.map((c) => quoteIdentifier(c.sqlName)).join(', ');
const placeholders = (n: number) => `(${Array.from({ length: n }, () => '?').join(', ')})`;

export function insertSql(table: string, columns: readonly ColumnInfo[], rows = 1): string {
  if (columns.length === 0) return `INSERT INTO ${quoteIdentifier(table)} DEFAULT VALUES`;
  const tuple = placeholders(columns.length);
  return `INSERT INTO ${quoteIdentifier(table)} (${quotedList(columns)}) VALUES ${Array.from({ length: rows }, () => tuple).join(', ')}`;
}

/** One record: the insert followed by an update of the same values, each bound again. */
export function upsertSql(declaration: AnyTableDeclaration, columns: readonly ColumnInfo[]): string {
  const set = columns.map((c) => `${quoteIdentifier(c.sqlName)} = ?`).join(', ');
  return `${insertSql(declaration.sqlName, columns)} ON CONFLICT(${quotedList(declaration.primaryKey)}) DO UPDATE SET ${set}`;
}

/** Many records of one shape in one statement: the update takes each row's values from "excluded". */
export function multiRowUpsertSql(declaration: AnyTableDeclaration, columns: readonly ColumnInfo[], rows: number): string {
  const excluded = quoteIdentifier('excluded');
  const set = columns.map((c) => `${quoteIdentifier(c.sqlName)} = ${excluded}.${quoteIdentifier(c.sqlName)}`).join(', ');
  return `${insertSql(declaration.sqlName, columns, rows)} ON CONFLICT(${quotedList(declaration.primaryKey)}) DO UPDATE SET ${set}`;
}

export function updateSql(table: string, columns: readonly ColumnInfo[], where: string | undefined): string {
  const set = columns.map((c) => `${quoteIdentifier(c.sqlName)} = ?`).join(', ');
  return `UPDATE ${quoteIdentifier(table)} SET ${set}${where ? ` WHERE ${where}` : ''}`;
}

export function deleteSql(table: string, where: string | undefined): string {
  return `DELETE FROM ${quoteIdentifier(table)}${where ? ` WHERE ${where}` : ''}`;
}

/** Rows per statement so that no statement binds more than SQLite allows. */
export function rowsPerStatement(columnsPerRow: number): number {
  return Math.max(1, Math.floor(MAX_BOUND_PARAMETERS / Math.max(1, columnsPerRow)));
}
