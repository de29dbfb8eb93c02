// Statement texts of the generated writes and the collection of a record's present values,
// with the integrity check done on the way so a refused record runs no SQL. Identifiers come
// only from declarations; every value is a bound parameter.
import type { SqlValue } from '@/platform/sqlite/sqlite-executor';
import { companionSlots } from './companion';
import { quoteIdentifier } from './create-table-sql';
import { invalidDataException, lengthFailure, NOT_NULLABLE_MESSAGE, REQUIRED_MESSAGE, type IntegrityFailure } from './integrity-check';
import type { AnyTableDeclaration, ColumnInfo } from './table-declaration';

/** A row record, an insert record, or a plain object of field values (absent when left out). */
export type WritableRecord = object;

export interface CollectedValues {
  readonly columns: readonly ColumnInfo[];
  readonly values: SqlValue[];
  /** Which columns are present (empty when all are), as a key for grouping records into one statement. */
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
  const slots = companionSlots(record);
  const row = slots === undefined && isRowRecord(declaration, record);
  const all = declaration.columnList;
  // Built only once a column turns out absent; a record with every column present (the
  // download's case) shares the declaration's list.
  let columns: ColumnInfo[] | undefined;
  const values: SqlValue[] = [];
  let signature = '';
  let failures: IntegrityFailure[] | undefined;
  for (let i = 0; i < all.length; i++) {
    const c = all[i]!;
    const v = slots ? slots[i] : fields[c.field];
    if (v === undefined || (v === null && row && c.nullable)) {
      if (isInserting && c.required) (failures ??= []).push({ field: c.field, message: REQUIRED_MESSAGE });
      columns ??= all.slice(0, i);
      continue;
    }
    if (v === null) {
      if (!c.nullable) (failures ??= []).push({ field: c.field, message: NOT_NULLABLE_MESSAGE });
      values.push(null);
    } else {
      const stored = c.kind === 'bool' ? (v ? 1 : 0) : c.kind === 'dateTime' ? c.toSql(v) : (v as SqlValue);
      if (c.minLength !== undefined || c.maxLength !== undefined) {
        const message = lengthFailure(stored, c.minLength, c.maxLength);
        if (message) (failures ??= []).push({ field: c.field, message });
      }
      values.push(stored);
    }
    columns?.push(c);
  }
  if (failures) throw invalidDataException(recordText(declaration, record), failures);
  // Every column present needs no key; otherwise the present names are it.
  if (columns) signature = columns.map((c) => c.sqlName).join(',');
  return { columns: columns ?? all, values, signature };
}

const quotedList = (columns: readonly ColumnInfo[]) => columns.map((c) => quoteIdentifier(c.sqlName)).join(', ');
const placeholders = (n: number) => `(${Array.from({ length: n }, () => '?').join(', ')})`;

export function insertSql(table: string, columns: readonly ColumnInfo[]): string {
  if (columns.length === 0) return `INSERT INTO ${quoteIdentifier(table)} DEFAULT VALUES`;
  return `INSERT INTO ${quoteIdentifier(table)} (${quotedList(columns)}) VALUES ${placeholders(columns.length)}`;
}

/** One record: the insert followed by an update of the same values, each bound again. */
export function upsertSql(declaration: AnyTableDeclaration, columns: readonly ColumnInfo[]): string {
  const set = columns.map((c) => `${quoteIdentifier(c.sqlName)} = ?`).join(', ');
  return `${insertSql(declaration.sqlName, columns)} ON CONFLICT(${quotedList(declaration.primaryKey)}) DO UPDATE SET ${set}`;
}

/**
 * The batch form: one prepared statement run once per record, the update taking the record's
 * values from "excluded" instead of binding them twice. The key columns are left out of the
 * update: they equal the stored row's already, and naming them makes SQLite rewrite the key's
 * index entry for every row.
 */
export function batchUpsertSql(declaration: AnyTableDeclaration, columns: readonly ColumnInfo[]): string {
  const excluded = quoteIdentifier('excluded');
  const keys = new Set(declaration.primaryKey);
  const updated = columns.filter((c) => !keys.has(c));
  const action = updated.length
    ? `DO UPDATE SET ${updated.map((c) => `${quoteIdentifier(c.sqlName)} = ${excluded}.${quoteIdentifier(c.sqlName)}`).join(', ')}`
    : 'DO NOTHING';
  return `${insertSql(declaration.sqlName, columns)} ON CONFLICT(${quotedList(declaration.primaryKey)}) ${action}`;
}

export function updateSql(table: string, columns: readonly ColumnInfo[], where: string | undefined): string {
  const set = columns.map((c) => `${quoteIdentifier(c.sqlName)} = ?`).join(', ');
  return `UPDATE ${quoteIdentifier(table)} SET ${set}${where ? ` WHERE ${where}` : ''}`;
}

export function deleteSql(table: string, where: string | undefined): string {
  return `DELETE FROM ${quoteIdentifier(table)}${where ? ` WHERE ${where}` : ''}`;
}
