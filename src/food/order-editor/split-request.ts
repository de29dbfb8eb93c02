// The split dialog's fields: read by the quantity reader ("," or "." as the mark), within the
// line's quantity, whole units for a line with modifiers; the request holds only lines that move something.
import type { FoodPedidoLinea } from '@/data/tables/food-orders';
import { hasFoodOptions } from '@/food/orders/food-options-text';
import { readQuantity } from '@/core/amount-text';

/** The shortest decimal text with at least one decimal: 2 -> "2.0", 1.5 -> "1.5". */
export function quantityText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** The quantity a field asks to move: 0 leaves the line; undefined when the text is not a quantity. */
function fieldQuantity(text: string): number | undefined {
  // Two decimals as the order lines hold them; the whole-unit rule for modifiers is checked apart.
  const reading = readQuantity(text, 2);
  if (reading.ok) return reading.value;
  return reading.refusal === 'notPositive' ? 0 : undefined;
}

export function splitFieldError(text: string, line: Pick<FoodPedidoLinea, 'cantidad' | 'opciones'>): string | undefined {
  const value = fieldQuantity(text);
  if (value === undefined || value > line.cantidad) return `Cantidad entre 0 y ${quantityText(line.cantidad)}`;
  if (!Number.isInteger(value) && hasFoodOptions(line.opciones)) return 'Use unidades enteras para platos con modificadores';
  return undefined;
}

/** The request of valid fields, lines at 0 left out; undefined when any field is wrong. */
export function splitRequest(lines: readonly Pick<FoodPedidoLinea, 'linea' | 'cantidad' | 'opciones'>[], texts: readonly string[]): Map<number, number> | undefined {
  const request = new Map<number, number>();
  for (const [i, line] of lines.entries()) {
    const text = texts[i] ?? '';
    if (splitFieldError(text, line) !== undefined) return undefined;
    const value = fieldQuantity(text) ?? 0;
    if (value > 0) request.set(line.linea, value);
  }
  return request;
}

/** The help line under a field: person, seat, notes and the delivered mark that are set. */
export function splitHelp(line: Pick<FoodPedidoLinea, 'persona' | 'puesto' | 'notas' | 'entregado'>): string {
  return [line.persona, line.puesto === '' ? '' : `Puesto ${line.puesto}`, line.notas, line.entregado ? 'Entregado' : ''].filter((p) => p !== '').join(' · ');
}
