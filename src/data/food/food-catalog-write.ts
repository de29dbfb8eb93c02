// The validated write of one F&B catalogue row given as a map keyed by SQL column name, as the
// catalogue sync and the schema upgrade pass them. Every key is checked against the declared
// columns before any SQL is built, identifiers come only from the declarations, values are bound.
import { JsonReal } from '@/core/json-writer';
import { toUnixSeconds, tryParseIsoDateTime } from '@/core/date-time';
import type { AppDatabase } from '@/data/app-database';
import { foodDecimal, FormatException } from '@/data/food-decimal';
import { quoteIdentifier } from '@/data/table/create-table-sql';
import { lengthFailure, NOT_NULLABLE_MESSAGE } from '@/data/table/integrity-check';
import type { ColumnInfo } from '@/data/table/table-declaration';
import type { SqlValue } from '@/platform/sqlite/sqlite-executor';
import { checkFoodCatalogTable, foodCatalogDecimalPrecision, foodCatalogDeclarations, foodCatalogKeyColumns } from './food-catalog-registry';
import { StateError } from './food-errors';
import { parseBoundedInteger } from './food-integer';

/** A catalogue row: SQL column name -> value, without `empresa_id`. A key left out (or undefined) is absent. */
export type FoodCatalogRow = Readonly<Record<string, unknown>>;

export interface FoodCatalogStatement {
  readonly sql: string;
  readonly values: readonly SqlValue[];
}

// Display order of a dish's groups travels as an unsigned 16-bit number.
const INTEGER_RANGES: Readonly<Record<string, readonly [bigint, bigint]>> = { per_orden: [0n, 65535n] };

function catalogDate(value: unknown): Date | undefined {
  const date = value instanceof Date ? value : tryParseIsoDateTime(String(value));
  if (date === undefined || Number.isNaN(date.getTime())) return undefined;
  // The year as written (a parsed text starts with its four year digits), else the local one.
  const year = value instanceof Date ? date.getFullYear() : Number(String(value).slice(0, 4));
  return year >= 1000 && year <= 9999 ? date : undefined;
}

function convert(column: ColumnInfo, label: string, value: unknown): unknown {
  switch (column.kind) {
    case 'integer': {
      const range = INTEGER_RANGES[column.sqlName];
      const n = range ? parseBoundedInteger(value, range[0], range[1]) : parseBoundedInteger(value);
      if (n === undefined) throw new FormatException(`Entero fuera de capacidad: ${label}`);
      return n;
    }
    case 'real': {
      const precision = Object.prototype.hasOwnProperty.call(foodCatalogDecimalPrecision, column.sqlName) ? foodCatalogDecimalPrecision[column.sqlName] : undefined;
      if (!precision) throw new StateError(`Precisión no definida: ${label}`);
      return foodDecimal(value instanceof JsonReal ? value.value : value, precision[0], precision[1], label);
    }
    case 'dateTime': {
      const date = catalogDate(value);
      if (!date) throw new FormatException(`Fecha inválida: ${label}`);
      return date;
    }
    case 'text':
      if (typeof value !== 'string') throw new FormatException(`Texto inválido: ${label}`);
      return value;
    default:
      return value;
  }
}

/**
 * The statement `writeFoodCatalogRow` runs, after every check (first failure raised, in this
 * order): ArgumentError "Catálogo FBE no registrado: t"; FormatException "Campos desconocidos en
 * t." for any key that is no column (`empresa_id` included); then per column in declaration
 * order the conversion ("Entero fuera de capacidad: ", foodDecimal's, "Fecha inválida: ",
 * "Texto inválido: "; StateError "Precisión no definida: "), the column's own check
 * ("t.c: " + not-null or length message) and "Falta t.c" for a required column left out.
 */
export function foodCatalogWriteStatement(table: string, empresaId: string, row: FoodCatalogRow, updateExisting = false): FoodCatalogStatement {
  const name = checkFoodCatalogTable(table);
  const declaration = foodCatalogDeclarations[name];
  const columns = declaration.columnList.filter((c) => c.sqlName !== 'empresa_id');
  const known = new Set(columns.map((c) => c.sqlName));
  if (Object.keys(row).some((key) => !known.has(key))) throw new FormatException(`Campos desconocidos en ${name}.`);

  const names = ['empresa_id'];
  const values: SqlValue[] = [empresaId];
  for (const column of columns) {
    const label = `${name}.${column.sqlName}`;
    const given = row[column.sqlName];
    if (given === undefined) {
      if (column.required) throw new FormatException(`Falta ${label}`);
      continue;
    }
    const value = given === null ? null : convert(column, label, given);
    if (value === null && !column.nullable) throw new FormatException(`${label}: ${NOT_NULLABLE_MESSAGE}`);
    const tooLong = value === null ? undefined : lengthFailure(value as SqlValue, column.minLength, column.maxLength);
    if (tooLong) throw new FormatException(`${label}: ${tooLong}`);
    names.push(column.sqlName);
    values.push(value instanceof Date ? toUnixSeconds(value) : (value as SqlValue));
  }

  const list = (items: readonly string[]) => items.map(quoteIdentifier).join(',');
  let sql = `INSERT INTO ${quoteIdentifier(name)} (${list(names)}) VALUES (${names.map(() => '?').join(',')})`;
  if (updateExisting) {
    const target = ['empresa_id', ...foodCatalogKeyColumns[name]];
    const updated = names.filter((n) => !target.includes(n));
    sql += ` ON CONFLICT (${list(target)}) `;
    sql += updated.length === 0 ? 'DO NOTHING' : `DO UPDATE SET ${updated.map((n) => `${quoteIdentifier(n)}=excluded.${quoteIdentifier(n)}`).join(',')}`;
  }
  return { sql, values };
}

/**
 * Validates `row` and writes it for company `empresaId`: a plain INSERT (a duplicate key fails
 * with the engine's error), or with `updateExisting` an upsert that changes only the columns
 * given. One statement, no transaction of its own; the callers wrap their rows in one.
 */
export async function writeFoodCatalogRow(db: AppDatabase, table: string, empresaId: string, row: FoodCatalogRow, options: { readonly updateExisting?: boolean } = {}): Promise<void> {
  const statement = foodCatalogWriteStatement(table, empresaId, row, options.updateExisting === true);
  await db.customStatement(statement.sql, statement.values);
}
