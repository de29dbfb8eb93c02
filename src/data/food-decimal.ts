// The DECIMAL(digits, decimals) capacity check for F&B amounts, which the ERP keeps in DECIMAL
// columns and the device as REAL, and the test for a sale that bills an F&B order.
/** A value that does not fit the format asked of it. */
export class FormatException extends Error {
  override readonly name = 'FormatException';
}

// Decimal numbers with an optional sign, fraction and exponent, blanks around allowed.
const NUMBER_TEXT = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

function asNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (value === null || value === undefined) return Number.NaN;
  const text = typeof value === 'bigint' ? value.toString() : String(value);
  return NUMBER_TEXT.test(text) ? Number.parseFloat(text) : Number.NaN;
}

// The powers a DECIMAL column uses, worked out once: the check runs for every amount of every line.
const knownPowers = Array.from({ length: 41 }, (_, exponent) => Number(10n ** BigInt(exponent)));

/** 10^exponent, exact for whole exponents of 0 or more, a fraction for negative ones. */
function powerOfTen(exponent: number): number {
  const known = knownPowers[exponent];
  if (known !== undefined) return known;
  return exponent >= 0 && Number.isInteger(exponent) ? Number(10n ** BigInt(exponent)) : 10 ** exponent;
}

/** Whether `value` is a finite number below the magnitude DECIMAL(digits, decimals) can hold. */
export function fitsDecimalCapacity(value: number, digits: number, decimals: number): boolean {
  return Number.isFinite(value) && Math.abs(value) < powerOfTen(digits - decimals);
}

/**
 * Checks that `value` fits DECIMAL(digits, decimals) and returns it on that column's decimal
 * grid. A value with more decimals than allowed fails instead of being rounded; only floating
 * noise of at most 1e-8 is absorbed. Throws FormatException.
 */
export function foodDecimal(value: unknown, digits: number, decimals: number, label: string): number {
  const x = asNumber(value);
  const scale = powerOfTen(decimals);
  if (!fitsDecimalCapacity(x, digits, decimals)) throw new FormatException(`Fuera de capacidad DECIMAL(${digits},${decimals}): ${label}`);
  const scaled = x * scale;
  const n = Math.sign(scaled) * Math.round(Math.abs(scaled)); // halves away from zero
  const residue = x - n / scale;
  if (residue !== 0 && Math.abs(residue) > 1e-8) throw new FormatException(`Precisión inválida DECIMAL(${digits},${decimals}): ${label}`);
  return n / scale;
}

/** True when `reference` is present and not empty; blanks count (no trimming). */
export function isFoodSaleReference(reference: string | null | undefined): boolean {
  return reference !== null && reference !== undefined && reference !== '';
}

/** True for a sale made from an F&B order. */
export function isFoodVenta(sale: { readonly foodPedidoId?: string | null }): boolean {
  return isFoodSaleReference(sale.foodPedidoId);
}
