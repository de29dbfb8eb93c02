// What a line looked like when a station last printed it, and the part of a line that still has
// to print there: only the added quantity when nothing but the quantity went up.
import { roundHalfAwayFromZero } from '@/core/number';
import { foodPrintedSnapshot, printedQuantity, type SnapshotOrder } from '@/data/food/printed-snapshot';
import type { FoodPedidoLinea } from '@/data/tables/food-orders';
import { FoodPrintTarget } from './food-print-target';

export function foodCommandSnapshot(pedido: SnapshotOrder, linea: FoodPedidoLinea): string {
  return foodPrintedSnapshot(pedido, linea, linea.cantidad);
}

/** The history the station keeps on the line. */
export function storedSnapshot(linea: FoodPedidoLinea, target: FoodPrintTarget): string {
  return target === FoodPrintTarget.bar ? linea.barImpreso : linea.cocinaImpresa;
}

/**
 * The line to print at `target`, or undefined when it printed there as it is. A bad history
 * fails ("Historial de comanda inválido para …").
 */
export function foodLineToPrint(pedido: SnapshotOrder, linea: FoodPedidoLinea, target: FoodPrintTarget): FoodPedidoLinea | undefined {
  const stored = storedSnapshot(linea, target);
  if (stored === foodCommandSnapshot(pedido, linea)) return undefined;
  if (stored === '') return linea;
  const printed = printedQuantity(stored, linea.descripcion);
  if (printed !== null && printed > 0 && printed < linea.cantidad && foodPrintedSnapshot(pedido, linea, printed) === stored) {
    return linea.copyWith({ cantidad: roundHalfAwayFromZero(linea.cantidad - printed, 2) });
  }
  return linea;
}
