// The JSON form of the rows printing reads by SQL: field names (camelCase of the column), date-
// times as integer milliseconds, booleans as true/false. It covers only the tables and columns
// a ticket reads; the table declarations' own JSON forms take its place once they exist.
import type { SqlRow } from '@/platform/sqlite/sqlite-executor';

export type JsonRow = Readonly<Record<string, unknown>>;

const dateTimeColumns: Readonly<Record<string, readonly string[]>> = {
  ventasp: ['fecha', 'updated_at'],
  parametros: ['updated_sync', 'updated_at'],
};

const boolColumns: Readonly<Record<string, readonly string[]>> = {
  ventasp: ['imprimir_factura'],
  ventasp1: ['impuesto'],
  carttemp: ['impuesto'],
  parametros: ['template_is_asset', 'save_rendered', 'template_is_asset2', 'save_rendered2', 'food_pos', 'food_auto_comanda', 'food_monitor'],
};

const camel = (column: string) => column.replace(/_([a-z0-9])/g, (_, c: string) => c.toUpperCase());

export function rowJson(table: string, row: SqlRow): JsonRow {
  const dates = dateTimeColumns[table] ?? ['updated_at'];
  const bools = boolColumns[table] ?? [];
  const out: Record<string, unknown> = {};
  for (const [column, value] of Object.entries(row)) {
    let v: unknown = typeof value === 'bigint' ? Number(value) : value;
    if (dates.includes(column) && typeof v === 'number') v = v * 1000;
    else if (bools.includes(column) && typeof v === 'number') v = v !== 0;
    out[camel(column)] = v;
  }
  return out;
}
