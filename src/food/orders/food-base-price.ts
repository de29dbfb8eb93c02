// The net unit price of an F&B line: on a taxed dish each tax-included option counts at its
// price net of VAT, so the line's VAT is added once; an untaxed dish keeps its stored price.
import { roundHalfAwayFromZero } from '@/core/number';
import { FormatException } from '@/data/food-decimal';
import { ArgumentError } from '@/data/food/food-errors';
import { decodeFoodOptions, type FoodOptionsDecoder } from './food-options-text';

export const INVALID_VAT_MESSAGE = 'Porcentaje de IVA inválido.';

/** `decode` reads the options; a checkout passes one that reads each distinct text once. */
export function foodBasePrice(impuesto: boolean, opciones: string, precio: number, iva: number, decode: FoodOptionsDecoder = decodeFoodOptions): number {
  if (!Number.isFinite(iva) || iva < 0) throw new ArgumentError(INVALID_VAT_MESSAGE);
  if (impuesto !== true) return precio;
  let base = precio;
  for (const option of decode(opciones)) {
    const p = option.precio;
    if (typeof p !== 'number') throw new FormatException(`Precio de opción Food inválido: ${String(p)}`);
    if (option.impuesto === true) base = base + roundHalfAwayFromZero(p / (1 + iva / 100), 4) - p;
  }
  return roundHalfAwayFromZero(base, 4);
}
