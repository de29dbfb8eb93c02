// How the F&B catalogue download compares rows: every key and image number is read as a field
// text (the value as trimmed text, "" when missing or null), so 7 and "7" are one key and "07"
// another. Also the catalogue's parent tables, whose current keys an incremental reply lists.
import { foodCatalogImageColumns, foodCatalogKeyColumns, type FoodCatalogTableName } from '@/data/food/food-catalog-registry';
import { replyText } from './upload-context';

/** The tables whose every current key an incremental reply lists, in checking and deleting order. */
export const foodCatalogParentTables = Object.freeze(['fbemenues', 'fbeniveles', 'fbeniveles1', 'fbegrupos', 'fbeservidores', 'fbemesas'] as const satisfies readonly FoodCatalogTableName[]);

export type FoodCatalogParentTable = (typeof foodCatalogParentTables)[number];

export type FoodImageTable = keyof typeof foodCatalogImageColumns;

/** The value under `key` as trimmed text; "" when the key is absent or the value null. */
export function foodField(row: Readonly<Record<string, unknown>>, key: string): string {
  return Object.prototype.hasOwnProperty.call(row, key) ? replyText(row[key]).trim() : '';
}

/** The field texts of the table's key columns, in key order. */
export function foodKeyParts(table: FoodCatalogTableName, row: Readonly<Record<string, unknown>>): string[] {
  return foodCatalogKeyColumns[table].map((column) => foodField(row, column));
}

/** One text per key, for sets: two keys give the same text exactly when all their parts are equal. */
export function foodKeyText(parts: readonly string[]): string {
  return JSON.stringify(parts);
}

export function foodRowKey(table: FoodCatalogTableName, row: Readonly<Record<string, unknown>>): string {
  return foodKeyText(foodKeyParts(table, row));
}

/** The row's image number: the image column's field text when it is an integer of 1 or more. */
export function foodImageNumber(table: FoodImageTable, row: Readonly<Record<string, unknown>>): number | undefined {
  const text = foodField(row, foodCatalogImageColumns[table]);
  if (!/^\+?\d+$/.test(text)) return undefined;
  const n = Number(text);
  return Number.isSafeInteger(n) && n >= 1 ? n : undefined;
}
