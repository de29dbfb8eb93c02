// Moving dishes between open orders of one waiter: merge (every line into another order) and
// split (chosen quantities into a new order). One transaction each, the monitor report included,
// so the monitor and the device both take the move or neither does. Printed histories are
// re-based so the units that stay count as printed first: nothing sent is printed again and
// nothing unsent is lost.
import { logger } from '@/core/logger';
import { roundHalfAwayFromZero } from '@/core/number';
import type { AppDatabase } from '@/data/app-database';
import { foodDecimal, FormatException } from '@/data/food-decimal';
import { findFoodDeliveryLink } from '@/data/food/food-delivery-links';
import { ArgumentError, StateError } from '@/data/food/food-errors';
import { readFoodOptions, replaceFoodOptions } from '@/data/food/food-options';
import { foodPrintedSnapshot, printedQuantity } from '@/data/food/printed-snapshot';
import { sqlWhere } from '@/data/table/where';
import { FbepedidosCompanion, FoodOrderState, type FoodPedido, type FoodPedidoLinea } from '@/data/tables/food-orders';
import type { FoodMonitorMove } from '@/food/kitchen-monitor/kitchen-monitor-api';
import { WHOLE_UNITS_MESSAGE } from './food-line-changes';
import { createOrder } from './food-order-create';
import { hasFoodOptions } from './food-options-text';
import type { FoodOrderBase } from './food-order-base';

/** Source line number → quantity to move, in the caller's order. */
export type MoveRequest = ReadonlyMap<number, number>;

export const NOT_MOVABLE_MESSAGE = 'Solo puede unir/dividir pedidos abiertos sin venta en Caja.';
export const DELIVERY_PLATFORM_MESSAGE = 'Los pedidos de PedidosYa no pueden unirse ni dividirse.';
export const INVALID_MOVE_MESSAGE = 'Cantidad o producto inválido para dividir.';

/**
 * Keeps subtraction of two-decimal quantities at two decimals, so binary remainders such as
 * 0.30000000000000004 reach neither the stored quantity nor a printed history.
 */
const round2 = (value: number) => roundHalfAwayFromZero(value, 2);

/**
 * Only a list to choose from: delivery-platform orders are not filtered out here, and `movable`
 * refuses them when the merge runs.
 */
export function mergeCandidates(orders: FoodOrderBase, pedidoId: string): Promise<FoodPedido[]> {
  return orders.database.fbepedidos.select({
    where: sqlWhere('empresa_id = ? AND login = ? AND servidor = ? AND estado = ? AND venta_id IS NULL AND pedido_id <> ?', [
      orders.company,
      orders.login,
      orders.server,
      FoodOrderState.open,
      pedidoId,
    ]),
    orderBy: [{ field: 'fecha', descending: true }],
  });
}

/**
 * Must be given the transaction's `db`, so that the state it checks is still the state when the
 * lines are written.
 */
export async function movable(orders: FoodOrderBase, db: AppDatabase, pedidoId: string): Promise<FoodPedido> {
  const order = await orders.pedido(pedidoId, db);
  if (order.estado !== FoodOrderState.open || order.ventaId !== null) throw new StateError(NOT_MOVABLE_MESSAGE);
  if (await findFoodDeliveryLink(db, orders.company, pedidoId)) throw new StateError(DELIVERY_PLATFORM_MESSAGE);
  return order;
}

/**
 * Checks the whole request before anything is moved. A line number must match exactly one line,
 * and the quantity must be finite, above zero and no more than the line holds.
 */
export function validateMove(lines: readonly FoodPedidoLinea[], request: MoveRequest): void {
  if (request.size === 0) throw new ArgumentError('Seleccione productos para dividir.');
  for (const [linea, q] of request) {
    const matching = lines.filter((l) => l.linea === linea);
    const line = matching[0];
    if (matching.length !== 1 || !line || !Number.isFinite(q) || q <= 0 || q > line.cantidad) throw new ArgumentError(INVALID_MOVE_MESSAGE);
    // Called for its refusal only: a quantity with more than two decimals, such as 0.555, throws
    // here, and the result is not used.
    foodDecimal(q, 12, 2, 'cantidad');
    if (!Number.isInteger(q) && hasFoodOptions(line.opciones)) throw new StateError(WHOLE_UNITS_MESSAGE);
  }
}

/**
 * A printed history re-based for one side of a move: "" when never printed, printed beyond the
 * line or changed since; else the snapshot at the units that side now counts as printed.
 */
export function checkpoint(
  history: string,
  source: { readonly order: FoodPedido; readonly line: FoodPedidoLinea; readonly moved: number },
  target: { readonly order: FoodPedido; readonly line: FoodPedidoLinea; readonly destination: boolean },
): string {
  let printed: number | null;
  try {
    printed = printedQuantity(history, source.line.descripcion);
  } catch (error) {
    // A history that cannot be read stops the move with a readable message, unlike an outdated
    // one, which is merely dropped below. Other errors pass through unchanged.
    if (error instanceof FormatException) throw new StateError(error.message);
    throw error;
  }
  if (printed === null) return '';
  if (printed <= 0 || printed > source.line.cantidad) return '';
  // The snapshot is rebuilt from the source as it stood before the move. Any difference means the
  // dish changed after printing, so the old history says nothing about the present line.
  if (history !== foodPrintedSnapshot(source.order, source.line, printed)) return '';
  // With 5 units, 3 printed and 4 moved, `rest` is 1. The source keeps min(3, 1) = 1 printed and
  // the destination gets max(0, 3 - 1) = 2, so the two sides still add up to 3.
  const rest = round2(source.line.cantidad - source.moved);
  const value = round2(target.destination ? Math.max(0, printed - rest) : Math.min(printed, rest));
  return value === 0 ? '' : foodPrintedSnapshot(target.order, target.line, value);
}

/**
 * Expects to run inside the caller's transaction with both orders already checked by `movable`. It
 * repeats `validateMove` on the lines it reads itself, so a merge is covered too.
 */
export async function moveLines(orders: FoodOrderBase, db: AppDatabase, origen: FoodPedido, destino: FoodPedido, request: MoveRequest): Promise<void> {
  const company = orders.company;
  const sourceLines = await orders.lines(origen.pedidoId, db);
  validateMove(sourceLines, request);
  const destLines = await orders.lines(destino.pedidoId, db);
  // Numbering continues after the destination's highest line, starting at 1 when it is empty. Gaps
  // left by deleted lines are not filled.
  let next = destLines.reduce((max, l) => Math.max(max, l.linea), 0);
  const now = orders.now();
  const moves: FoodMonitorMove[] = [];
  // The walk follows the source's line order, not the request's, so destination numbers keep the
  // dishes in their original sequence.
  for (const line of sourceLines) {
    const moved = request.get(line.linea);
    if (moved === undefined) continue;
    // Options must be read before the branch below, which deletes them from the source when the
    // whole line leaves.
    const options = await readFoodOptions(db, company, origen.notrx, line.linea);
    next += 1;
    moves.push({ origen_linea: line.linea, destino_linea: next, cantidad: moved });
    const source = { order: origen, line, moved };
    // The new line is built first without re-based histories, because `checkpoint` needs its final
    // order, number and quantity to write a matching snapshot.
    const placed = line.copyWith({ pedidoId: destino.pedidoId, notrx: destino.notrx, linea: next, cantidad: moved, updatedAt: now });
    await db.fbepedidos1.insert(
      placed.copyWith({
        cocinaImpresa: checkpoint(line.cocinaImpresa, source, { order: destino, line: placed, destination: true }),
        barImpreso: checkpoint(line.barImpreso, source, { order: destino, line: placed, destination: true }),
      }),
    );
    await replaceFoodOptions(db, company, destino.notrx, next, options);
    // A fully moved line disappears with its option rows. A partly moved one keeps its number and
    // options, and only its quantity, time and histories change.
    if (moved === line.cantidad) {
      await db.fbepedidos2.deleteWhere({ empresaId: company, notrx: origen.notrx, linea: line.linea });
      await db.fbepedidos1.deleteWhere({ empresaId: company, pedidoId: origen.pedidoId, linea: line.linea });
    } else {
      const shrunk = line.copyWith({ cantidad: round2(line.cantidad - moved), updatedAt: now });
      await db.fbepedidos1.update(
        shrunk.copyWith({
          cocinaImpresa: checkpoint(line.cocinaImpresa, source, { order: origen, line: shrunk, destination: false }),
          barImpreso: checkpoint(line.barImpreso, source, { order: origen, line: shrunk, destination: false }),
        }),
        { empresaId: company, pedidoId: origen.pedidoId, linea: line.linea },
      );
    }
  }
  await orders._touch(origen.pedidoId, db, now);
  await orders._touch(destino.pedidoId, db, now);
  // The monitor is told last, when all local writes have succeeded. If it rejects, the error
  // leaves the transaction and undoes them.
  if (orders.monitorTransfer) await orders.monitorTransfer(origen, destino, moves);
}

/**
 * Runs a move's transaction. Once the monitor accepted, a failing commit leaves the two apart:
 * that is logged with both order numbers before the failure goes on to the screen.
 */
async function moveTransaction<T>(orders: FoodOrderBase, work: (db: AppDatabase, reported: (origen: FoodPedido, destino: FoodPedido) => void) => Promise<T>): Promise<T> {
  let reported: { origen: FoodPedido; destino: FoodPedido } | undefined;
  const hooked = orders.monitorTransfer !== undefined;
  try {
    return await orders.database.transaction((db) =>
      work(db, (origen, destino) => {
        // `work` calls this only after `moveLines` has returned, so a refusal by the monitor is
        // never logged as accepted. Without a monitor nothing is recorded.
        if (hooked) reported = { origen, destino };
      }),
    );
  } catch (error) {
    if (reported) logger.error(`[FOOD TRASLADO] El monitor aceptó el traslado del pedido ${reported.origen.numero} al ${reported.destino.numero}, pero no se pudo guardar: `, error);
    throw error;
  }
}

export async function mergeOrders(orders: FoodOrderBase, origenId: string, destinoId: string): Promise<void> {
  if (origenId === destinoId) throw new ArgumentError('Seleccione otro pedido.');
  await moveTransaction(orders, async (db, reported) => {
    const origen = await movable(orders, db, origenId);
    const destino = await movable(orders, db, destinoId);
    const lines = await orders.lines(origenId, db);
    if (lines.length === 0) throw new StateError('El pedido de origen no tiene productos.');
    // Requesting each line at its full quantity makes `moveLines` delete them all from the source,
    // whose header stays behind as an open, empty order.
    await moveLines(orders, db, origen, destino, new Map(lines.map((l) => [l.linea, l.cantidad])));
    reported(origen, destino);
  });
}

export function splitOrder(orders: FoodOrderBase, origenId: string, request: MoveRequest): Promise<FoodPedido> {
  return moveTransaction(orders, async (db, reported) => {
    const origen = await movable(orders, db, origenId);
    const lines = await orders.lines(origenId, db);
    validateMove(lines, request);
    // Taking every line whole would empty the source, which is a merge and not a split. Leaving
    // even part of one line is enough to pass.
    if (lines.every((l) => request.get(l.linea) === l.cantidad)) throw new StateError('Deje al menos un producto en la cuenta original.');
    const created = await createOrder(
      orders,
      db,
      { mesa: origen.mesa, personas: origen.personas, delivery: origen.delivery, nombreEntrega: origen.nombreEntrega, pos: origen.pos },
      false,
    );
    // `createOrder` takes no customer, so it is copied here. The order is then read again so that
    // `destino` includes it.
    await db.fbepedidos.update(FbepedidosCompanion.create({ cliente: origen.cliente }), { empresaId: orders.company, pedidoId: created.pedidoId });
    const destino = await orders.pedido(created.pedidoId, db);
    await moveLines(orders, db, origen, destino, request);
    reported(origen, destino);
    // Read once more because `moveLines` has touched the order since `destino` was loaded.
    return orders.pedido(created.pedidoId, db);
  });
}
