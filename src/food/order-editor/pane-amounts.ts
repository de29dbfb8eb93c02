// The order pane's amounts: the unit price shown (net of the options' VAT when the till is
// known), the line total with discount and VAT, and the order amount rounded to cents.
import { roundHalfAwayFromZero } from '@/core/number';
import type { FoodPedidoLinea } from '@/data/tables/food-orders';
import { foodBasePrice } from '@/food/orders/food-base-price';

type Line = Pick<FoodPedidoLinea, 'cantidad' | 'precio' | 'descuento' | 'impuesto' | 'opciones'>;

export function linePrice(line: Line, ivaPct: number | undefined): number {
  return ivaPct === undefined ? line.precio : foodBasePrice(line.impuesto, line.opciones, line.precio, ivaPct);
}

export function lineTotal(line: Line, ivaPct: number | undefined): number {
  const factor = ivaPct !== undefined && line.impuesto ? 1 + ivaPct / 100 : 1;
  return line.cantidad * (1 - line.descuento / 100) * linePrice(line, ivaPct) * factor;
}

export function orderAmount(lines: readonly Line[], ivaPct: number | undefined): number {
  return roundHalfAwayFromZero(lines.reduce((sum, l) => sum + lineTotal(l, ivaPct), 0), 2);
}

/** Option prices in their rows use a comma: 12.5 -> "12,50". */
export function commaMoney(value: number): string {
  return value.toFixed(2).replace('.', ',');
}

/** Shown with 2 decimals after rounding halves away from zero. */
export function money(value: number, decimals = 2): string {
  return roundHalfAwayFromZero(value, decimals).toFixed(decimals);
}
