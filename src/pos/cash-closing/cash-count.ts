// The cash count: notes and coins of the till, counted one denomination at a time. The sum is
// plain floating point, as the closing writes it with two decimals anyway.

export const denominaciones: readonly number[] = [0.01, 0.05, 0.1, 0.25, 0.5, 1, 5, 10, 20, 50, 100];

/** A count field's value: a whole number of pieces; blank or anything else ("12abc", "1.5") is 0. */
export function parseIntSafe(text: string): number {
  const t = text.trim();
  if (!/^\d+$/.test(t)) return 0;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : 0;
}

/** The sum over the denominations, in list order, of denomination times count. */
export function computeTotal(counts: ReadonlyMap<number, string>): number {
  let total = 0;
  for (const d of denominaciones) total += d * parseIntSafe(counts.get(d) ?? '');
  return total;
}

/** "$" and the amount with two decimals when above 0; "" otherwise. */
export function subtotalText(denominacion: number, count: string): string {
  const value = denominacion * parseIntSafe(count);
  return value > 0 ? `$${value.toFixed(2)}` : '';
}

/** What a count field accepts: digits only, at most six. */
export function acceptsCount(text: string): boolean {
  return /^\d{0,6}$/.test(text);
}
