// The order pane's amounts: the unit price shown (net of the options' VAT when the till is
// known), the line total with discount and VAT, and the order amount rounded to cents.
import { roundHalfAwayFromZero } from '@/core/number';
import { foodBasePrice } from '@/food/orders/food-base-price';
import { type FoodAmountLine as Line, foodLineAmount } from '@/food/orders/food-line-amount';

export function linePrice(line: Line, ivaPct: number | undefined): number {
  return ivaPct === undefined ? line.precio : foodBasePrice(line.impuesto, line.opciones, line.precio, ivaPct);
}

/** Without a till the plain catalogue amount; with one, the same total the pre-bill prints. */
export function lineTotal(line: Line, ivaPct: number | undefined): number {
  if (ivaPct === undefined) return roundHalfAwayFromZero(line.cantidad * (1 - line.descuento / 100) * line.precio, 8);
  return foodLineAmount(line, ivaPct).total;
}

export function orderAmount(lines: readonly Line[], ivaPct: number | undefined): number {
  return roundHalfAwayFromZero(roundHalfAwayFromZero(lines.reduce((sum, l) => sum + lineTotal(l, ivaPct), 0), 8), 2);
}

/** Option prices in their rows use a comma: 12.5 -> "12,50". */
export function commaMoney(value: number): string {
  return value.toFixed(2).replace('.', ',');
}

/** Shown with 2 decimals after rounding halves away from zero. */
export function money(value: number, decimals = 2): string {
  return roundHalfAwayFromZero(value, decimals).toFixed(decimals);
}
