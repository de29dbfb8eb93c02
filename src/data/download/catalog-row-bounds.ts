// The value bounds of downloaded catalogue rows, beyond their types: amounts finite and within
// what the ERP's DECIMAL column can hold, percentages from 0 to 100. A price of 1e300 or a 150 %
// discount would sell an item free, so such a row is refused like a row of the wrong type.
// A plain module: the browser's database worker checks the rows of a reply with it too.
import { fitsDecimalCapacity } from '@/data/food-decimal';

type Bound = { readonly kind: 'decimal'; readonly digits: number; readonly decimals: number } | { readonly kind: 'percent' };

// The ERP keeps catalogue amounts and quantities as DECIMAL(15,4).
const amount: Bound = { kind: 'decimal', digits: 15, decimals: 4 };
const percent: Bound = { kind: 'percent' };

/** Per SQL table, the bounded fields (camelCase, as the row's JSON names them). */
const bounds: Readonly<Record<string, Readonly<Record<string, Bound>>>> = {
  precios: { precio: amount, descto: percent },
  precios2: { unidesde: amount, unihasta: amount, precio: amount, porcentaje: percent },
  stock: { existencia: amount, comprometido: amount, pedidos: amount, costounit: amount, costototal: amount },
  impuestos: { porcentaje: percent },
  cajas: { porcentajeIva: percent },
};

export class CatalogRowBoundsError extends Error {
  override readonly name = 'CatalogRowBoundsError';
}

function failure(field: string, value: number, bound: Bound): string | undefined {
  if (bound.kind === 'percent') return Number.isFinite(value) && value >= 0 && value <= 100 ? undefined : `${field} ${value} fuera del rango de 0 a 100`;
  return fitsDecimalCapacity(value, bound.digits, bound.decimals) ? undefined : `${field} ${value} fuera de capacidad DECIMAL(${bound.digits},${bound.decimals})`;
}

/**
 * The reason a row of `table` is out of bounds, or undefined. Only numbers are judged: a value
 * of the wrong type is the type check's to refuse.
 */
export function catalogRowBoundsFailure(table: string, row: unknown): string | undefined {
  const fields = bounds[table];
  if (!fields || typeof row !== 'object' || row === null) return undefined;
  const values = row as Record<string, unknown>;
  const reasons: string[] = [];
  for (const [field, bound] of Object.entries(fields)) {
    const value = values[field];
    if (typeof value !== 'number') continue;
    const reason = failure(field, value, bound);
    if (reason) reasons.push(reason);
  }
  return reasons.length > 0 ? reasons.join('; ') : undefined;
}

/** `read` for rows of `table` that also refuses a row out of bounds. */
export function withRowBounds<T>(table: string, read: (json: unknown) => T): (json: unknown) => T {
  if (!bounds[table]) return read;
  return (json) => {
    // Read first: a value of the wrong type keeps the type check's own refusal.
    const record = read(json);
    const reason = catalogRowBoundsFailure(table, json);
    if (reason) throw new CatalogRowBoundsError(reason);
    return record;
  };
}

/** A lean reader (undefined for a refused row) that also answers undefined for a row out of bounds. */
export function leanWithRowBounds<T>(table: string, read: (json: unknown) => T | undefined): (json: unknown) => T | undefined {
  if (!bounds[table]) return read;
  return (json) => (catalogRowBoundsFailure(table, json) === undefined ? read(json) : undefined);
}
