// Reading catalogue rows: every value is compared as trimmed text, numbers are read from decimal
// text only (so an empty value is a fault, not 0), image ids are positive integers.
import { FormatException } from '@/data/food-decimal';
import type { FoodCatalogMap } from '@/data/food/food-catalog-read';

export type FoodRow = Readonly<Record<string, unknown>>;

/** The value under `key` as trimmed text; "" when absent or null. */
export function foodField(row: FoodRow | FoodCatalogMap, key: string): string {
  const value = (row as Record<string, unknown>)[key];
  if (value === undefined || value === null) return '';
  if (value instanceof Uint8Array) return '';
  return String(value).trim();
}

// Plain decimal text: sign, digits, optional fraction and exponent. Number() alone would take
// "", "0x10" and " " as numbers.
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** The value as a finite number; FormatException "Campo Food inválido: key" otherwise. */
export function foodNumber(row: FoodRow | FoodCatalogMap, key: string): number {
  const text = foodField(row, key);
  const value = DECIMAL.test(text) ? Number(text) : Number.NaN;
  if (!Number.isFinite(value)) throw new FormatException(`Campo Food inválido: ${key}`);
  return value;
}

/** The value as an image id: an integer of 1 or more, else undefined. */
export function foodImageId(row: FoodRow | FoodCatalogMap, key: string): number | undefined {
  const text = foodField(row, key);
  if (!/^[+-]?\d+$/.test(text)) return undefined;
  const value = Number(text);
  return Number.isSafeInteger(value) && value >= 1 ? value : undefined;
}
