// The command-printing history of an F&B order line (`cocina_impresa`, `bar_impreso`): the
// compact JSON of the line as a command ticket printed it. The rule that decides what to print
// again compares these texts and belongs to the command tickets; this file only writes and reads them.
import { real, writeJson } from '@/core/json-writer';
import { FormatException } from '@/data/food-decimal';
import type { FoodPedido, FoodPedidoLinea } from '@/data/tables/food-orders';

export type SnapshotOrder = Pick<FoodPedido, 'delivery' | 'pos' | 'nombreEntrega' | 'mesa' | 'personas'>;
export type SnapshotLine = Pick<FoodPedidoLinea, 'cocina' | 'descripcion' | 'opciones' | 'persona' | 'puesto' | 'notas'>;

/** The printed snapshot of `line` of `order` at `quantity`: a JSON array of 12 elements. */
export function foodPrintedSnapshot(order: SnapshotOrder, line: SnapshotLine, quantity: number): string {
  return writeJson([
    order.delivery,
    order.pos,
    order.nombreEntrega,
    order.mesa,
    order.personas,
    real(quantity),
    line.cocina,
    line.descripcion,
    line.opciones,
    line.persona,
    line.puesto,
    line.notas,
  ]);
}

/**
 * The quantity a stored history says was printed: null for "" (never printed at that station).
 * Anything else that is not a JSON array of 12 elements with a number in the sixth place fails
 * with "Historial de comanda inválido para " + the line's description + ".".
 */
export function printedQuantity(history: string, descripcion: string): number | null {
  if (history === '') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(history);
  } catch {
    parsed = undefined;
  }
  if (!Array.isArray(parsed) || parsed.length !== 12 || typeof parsed[5] !== 'number') {
    throw new FormatException(`Historial de comanda inválido para ${descripcion}.`);
  }
  return parsed[5];
}
