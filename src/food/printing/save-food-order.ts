// "Guardar pedido": the order is saved, sent to the kitchen monitor when the company runs one,
// and, with automatic comandas on, each station gets what is new or changed since its last
// comanda. A station is marked only after its printer took the ticket, so a failed station
// prints the same lines at the next save; one station down never stops the other.
import { logger } from '@/core/logger';
import { StateError } from '@/data/food/food-errors';
import { Fbepedidos1Companion, type FoodPedido, type FoodPedidoLinea } from '@/data/tables/food-orders';
import { findParametro } from '@/data/tables/parametros-store';
import type { MonitorSessionSource } from '@/food/kitchen-monitor/kitchen-monitor-api';
import { syncFoodMonitor } from '@/food/kitchen-monitor/sync-food-monitor';
import { foodErrorText } from '@/food/orders/food-error-text';
import type { FoodOrders } from '@/food/orders/food-orders';
import type { TicketPorts } from '@/printing/ticket-service';
import { foodCommandLines, type FoodMenuRows } from './food-command-lines';
import { foodCommandSnapshot, foodLineToPrint } from './food-command-snapshot';
import { FOOD_PRINT_TARGETS, FoodPrintTarget, foodTargetLabel } from './food-print-target';
import { NO_FOOD_PARAMETERS, printFoodTicket } from './print-food-ticket';

export const COMANDA_FAILED_HEADING = 'Pedido guardado, pero no se imprimió:';

/** What the save reaches outside the database: the printers and the monitor's session. */
export interface FoodPrintDeps {
  readonly ports: TicketPorts;
  readonly monitor: MonitorSessionSource;
}

export interface FoodStationFailure {
  readonly target: FoodPrintTarget;
  readonly message: string;
}

/** The order was saved, but at least one station did not get (or did not record) its comanda. */
export class FoodComandaError extends Error {
  override readonly name = 'FoodComandaError';
  constructor(
    readonly failures: readonly FoodStationFailure[],
    /** The monitor's refusals of this save, which the caller would otherwise have shown. */
    readonly rechazados: readonly string[],
  ) {
    super([COMANDA_FAILED_HEADING, ...failures.map((f) => `${foodTargetLabel(f.target)}: ${f.message}`), ...rechazados].join('\n'));
  }
}

/** Prints one station's pending lines and then records them; undefined when all went well. */
async function printStation(
  orders: FoodOrders,
  pedido: FoodPedido,
  lines: readonly FoodPedidoLinea[],
  menues: FoodMenuRows,
  target: FoodPrintTarget,
  monitor: boolean,
  deps: FoodPrintDeps,
): Promise<string | undefined> {
  const pairs: [FoodPedidoLinea, FoodPedidoLinea][] = [];
  try {
    for (const line of foodCommandLines(lines, menues, target, monitor)) {
      const toPrint = foodLineToPrint(pedido, line, target);
      if (toPrint) pairs.push([line, toPrint]);
    }
    if (pairs.length === 0) return undefined;
    await printFoodTicket(deps.ports, orders.database, pedido, pairs.map(([, p]) => p), true, { bar: target === FoodPrintTarget.bar });
  } catch (error) {
    logger.error(`[FOOD COMANDA] ${foodTargetLabel(target)}: `, error);
    return foodErrorText(error);
  }
  try {
    await orders.database.transaction(async (db) => {
      for (const [line] of pairs) {
        const snapshot = foodCommandSnapshot(pedido, line);
        const changes = target === FoodPrintTarget.bar ? { barImpreso: snapshot } : { cocinaImpresa: snapshot };
        await db.fbepedidos1.update(Fbepedidos1Companion.create(changes), { empresaId: orders.company, pedidoId: pedido.pedidoId, linea: line.linea });
      }
    });
    return undefined;
  } catch (error) {
    // Printed but not recorded: the next save prints these lines again, which beats losing them.
    logger.error(`[FOOD COMANDA] ${foodTargetLabel(target)} impresa sin registrar: `, error);
    return `se imprimió, pero no se pudo registrar (se repetirá al guardar): ${foodErrorText(error)}`;
  }
}

/**
 * Saves the order and sends its comandas; resolves with the dishes the kitchen monitor refused
 * (empty without a monitor). Rejects with the save's or the monitor's failure before any
 * comanda, or with FoodComandaError once the order is saved and a station failed.
 */
export async function saveFoodOrder(orders: FoodOrders, pedidoId: string, menues: FoodMenuRows, deps: FoodPrintDeps): Promise<string[]> {
  await orders.save(pedidoId);
  const parametro = await findParametro(orders.database, orders.company);
  if (!parametro) throw new StateError(NO_FOOD_PARAMETERS);
  const rechazados = await syncFoodMonitor(orders, pedidoId, deps.monitor);
  if (!parametro.foodAutoComanda) return rechazados;
  const pedido = await orders.pedido(pedidoId);
  const lines = await orders.lines(pedidoId);
  const failures: FoodStationFailure[] = [];
  for (const target of FOOD_PRINT_TARGETS) {
    const message = await printStation(orders, pedido, lines, menues, target, parametro.foodMonitor, deps);
    if (message !== undefined) failures.push({ target, message });
  }
  if (failures.length > 0) throw new FoodComandaError(failures, rechazados);
  return rechazados;
}
