// Rounding and money arithmetic. Binary doubles cannot hold most decimal fractions (1.005 is
// stored as 1.00499999...), so rounding works on the shortest decimal text of the number, the
// same digits a person typed or the ERP sent, and money is compared and summed in integer cents.

/** Largest number of decimals the helpers accept; doubles carry about 17 significant digits. */
const MAX_DECIMALS = 20;

/**
 * `value` scaled by 10^decimals and rounded half away from zero, as a whole number; exact for
 * inputs like 1.005 because it rounds the decimal text, not the binary value. Undefined when the
 * shortest decimal text has no digit beyond the wanted decimals, which is told from the text's
 * shape alone: most amounts need no rounding, and this runs for every amount of every line.
 */
function scaledRounded(value: number, decimals: number): bigint | undefined {
  const text = Math.abs(value).toString();
  const e = text.indexOf('e');
  const mantissaEnd = e < 0 ? text.length : e;
  const exponent = e < 0 ? 0 : Number(text.slice(e + 1));
  const dot = text.indexOf('.');
  const wholeLength = dot < 0 ? mantissaEnd : dot;
  const digitCount = dot < 0 ? mantissaEnd : mantissaEnd - 1;
  const keep = wholeLength + exponent + decimals;
  if (keep >= digitCount) return undefined; // nothing beyond the wanted decimals
  if (keep < 0) return 0n;
  // The digits without the point, the point `wholeLength + exponent` digits in.
  const digits = dot < 0 ? text.slice(0, mantissaEnd) : text.slice(0, dot) + text.slice(dot + 1, mantissaEnd);
  const kept = keep === 0 ? 0n : BigInt(digits.slice(0, keep));
  const next = digits.charCodeAt(keep) - 48;
  const magnitude = next >= 5 ? kept + 1n : kept;
  return value < 0 ? -magnitude : magnitude;
}

function checkDecimals(decimals: number): void {
  if (!Number.isInteger(decimals) || decimals < 0 || decimals > MAX_DECIMALS) {
    throw new RangeError(`Cantidad de decimales inválida: ${decimals}`);
  }
}

/**
 * Rounds to `decimals` places, a half going away from zero (2.5 → 3, -2.5 → -3, 1.005 → 1.01).
 * NaN and infinities come back unchanged; a result of zero is never negative zero.
 */
export function roundHalfAwayFromZero(value: number, decimals: number): number {
  checkDecimals(decimals);
  if (!Number.isFinite(value)) return value;
  const scaled = scaledRounded(value, decimals);
  const result = scaled === undefined ? value : Number(`${scaled}e-${decimals}`);
  return result === 0 ? 0 : result;
}

/** Money amounts: 2 decimals. */
export function roundMoney(value: number): number {
  return roundHalfAwayFromZero(value, 2);
}

/** An amount in whole cents, rounded half away from zero. Throws on NaN or an infinity. */
export function toCents(amount: number): number {
  if (!Number.isFinite(amount)) throw new RangeError(`Importe inválido: ${amount}`);
  const scaled = scaledRounded(amount, 2);
  const cents = scaled === undefined ? amount * 100 : Number(scaled);
  // Without extra decimals the amount already is a whole number of cents; the product only
  // needs the float noise (0.29 * 100 = 28.999999999999996) taken off.
  const whole = Math.round(cents);
  return whole === 0 ? 0 : whole;
}

/** Whole cents back to an amount (1234 → 12.34). */
export function fromCents(cents: number): number {
  const result = Number(`${Math.round(cents)}e-2`);
  return result === 0 ? 0 : result;
}

/** Whether two amounts are the same number of cents (0.1 + 0.2 equals 0.3). */
export function centsEqual(a: number, b: number): boolean {
  return toCents(a) === toCents(b);
}

/** Compares two amounts by their cents: negative when a < b, 0 when equal, positive when a > b. */
export function compareMoney(a: number, b: number): number {
  return Math.sign(toCents(a) - toCents(b));
}

/** Sum of amounts, each taken in cents first, so the result has no float drift. */
export function sumMoney(amounts: Iterable<number>): number {
  let cents = 0;
  for (const amount of amounts) cents += toCents(amount);
  return fromCents(cents);
}
