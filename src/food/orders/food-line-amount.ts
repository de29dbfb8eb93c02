// One F&B order line's amounts at the till's VAT: unit price, net, tax and total. The order pane
// and the pre-bill both read them here, so a line never shows two different amounts.
import { roundHalfAwayFromZero } from '@/core/number';
import type { FoodPedidoLinea } from '@/data/tables/food-orders';
import { foodBasePrice } from './food-base-price';

export type FoodAmountLine = Pick<FoodPedidoLinea, 'cantidad' | 'precio' | 'descuento' | 'impuesto' | 'opciones'>;

export interface FoodLineAmount {
  readonly precio: number;
  readonly net: number;
  readonly tax: number;
  /** net + tax, without the binary noise of the products (1.5 × 1.15 is 1.7249999999999999). */
  readonly total: number;
}

// Far below a cent and far above a double's noise for any till amount.
const NOISE_DECIMALS = 8;

export function foodLineAmount(line: FoodAmountLine, ivaPct: number): FoodLineAmount {
  const precio = foodBasePrice(line.impuesto, line.opciones, line.precio, ivaPct);
  const net = line.cantidad * precio * (1 - line.descuento / 100);
  const tax = line.impuesto ? (net * ivaPct) / 100 : 0;
  return { precio, net, tax, total: roundHalfAwayFromZero(net + tax, NOISE_DECIMALS) };
}
