// The line operations of an open order: quantity, save, instructions, dish and options, the
// served mark, and the note suggestions. Each change is one transaction (a savepoint inside the
// caller's) with one "now".
import { MAX_QUANTITY, quantityRefusalText } from '@/core/amount-text';
import { writeJson, real } from '@/core/json-writer';
import { roundHalfAwayFromZero } from '@/core/number';
import type { AppDatabase } from '@/data/app-database';
import { foodDecimal } from '@/data/food-decimal';
import { ArgumentError, StateError } from '@/data/food/food-errors';
import { replaceFoodOptions } from '@/data/food/food-options';
import { Fbepedidos1Companion, FoodOrderState, type FoodPedidoLinea } from '@/data/tables/food-orders';
import { hasFoodOptions } from './food-options-text';
import type { FoodOrderBase } from './food-order-base';
import type { FoodOptionMap, FoodSelection } from './food-selection';
import { singleRow } from './food-single-row';

/**
 * Changes single lines of an order, and the writers follow one path: load the order, check its
 * state, check the line, write, then call orders._touch. It all happens in one transaction, so a
 * refusal thrown halfway leaves nothing written. Quantity, instructions and dish changes need an
 * open order and an unserved line, while markDelivered checks neither and can therefore also take
 * a mark back. A line's options live in two places, as JSON text on the line and as rows in
 * fbepedidos2 under order number and line, and both have to change together.
 */
export const WHOLE_UNITS_MESSAGE = 'Los platos con modificadores requieren unidades enteras.';
export const DELIVERED_MESSAGE = 'El producto ya fue entregado.';

/**
 * A limit of 2 is enough for singleRow to tell a single match from a duplicate without reading
 * more.
 */
export function readLine(orders: FoodOrderBase, db: AppDatabase, pedidoId: string, linea: number): Promise<FoodPedidoLinea> {
  return singleRow(db.fbepedidos1.select({ where: { empresaId: orders.company, pedidoId, linea }, limit: 2 }), `la línea ${linea} del pedido`);
}

/** The options JSON a line holds until `replaceFoodOptions` rewrites it from the stored rows. */
export function selectionOptionsJson(options: readonly FoodOptionMap[]): string {
  // A missing group name is written as null so that the key stays in the text, and the price goes
  // through real() to be written as a real number.
  return writeJson(
    options.map((o) => ({ grupo: o.grupo, codigo: o.codigo, grupoDescripcion: o.grupoDescripcion ?? null, descripcion: o.descripcion, precio: real(o.precio), impuesto: o.impuesto })),
  );
}

function requireOpen(estado: string, message: string): void {
  if (estado !== FoodOrderState.open) throw new StateError(message);
}

/**
 * Takes the database as root so that addLine can pass its own transaction and its own now; the
 * step then commits or rolls back with the caller's work. A quantity of 0 removes the line.
 */
export function changeQuantity(orders: FoodOrderBase, root: AppDatabase, pedidoId: string, linea: number, q: number, now: Date = orders.now()): Promise<void> {
  return root.transaction(async (db) => {
    const order = await orders.pedido(pedidoId, db);
    requireOpen(order.estado, 'No puede editar un pedido en checkout.');
    // The finite check has to stand first: NaN compares false with everything, so it would slip
    // past both q < 0 and the maximum.
    if (!Number.isFinite(q) || q < 0) throw new ArgumentError('Cantidad inválida.');
    if (q > MAX_QUANTITY) throw new ArgumentError(quantityRefusalText('tooLarge', 2));
    // Called only for the error it can throw; its result is dropped and q is stored as given.
    foodDecimal(q, 12, 2, 'cantidad');
    const line = await readLine(orders, db, pedidoId, linea);
    if (line.entregado) throw new StateError(DELIVERED_MESSAGE);
    // 1.5 breads without options pass, 1.5 dishes with a sauce do not. Testing the number first
    // means the options text is read only for fractions.
    if (!Number.isInteger(q) && hasFoodOptions(line.opciones)) throw new StateError(WHOLE_UNITS_MESSAGE);
    // Rounding to 6 places removes binary noise before the check: 3 × 0.1 is 0.30000000000000004
    // and becomes 0.3.
    foodDecimal(roundHalfAwayFromZero(q * line.precio, 6), 15, 6, 'subtotal');
    if (q !== 0) {
      await db.fbepedidos1.update(Fbepedidos1Companion.create({ cantidad: q, updatedAt: now }), { empresaId: orders.company, pedidoId, linea });
    } else {
      await db.fbepedidos2.deleteWhere({ empresaId: orders.company, notrx: order.notrx, linea });
      await db.fbepedidos1.deleteWhere({ empresaId: orders.company, pedidoId, linea });
    }
    await orders._touch(pedidoId, db, now);
  });
}

export function saveOrder(orders: FoodOrderBase, pedidoId: string): Promise<void> {
  return orders.database.transaction(async (db) => {
    const now = orders.now();
    const order = await orders.pedido(pedidoId, db);
    requireOpen(order.estado, 'Reabra el pedido antes de guardarlo.');
    // One row is enough to know that the order is not empty. Lines are already stored when they
    // are added, so saving only touches the order.
    const lines = await db.fbepedidos1.select({ where: { empresaId: orders.company, pedidoId }, limit: 1 });
    if (lines.length === 0) throw new StateError('Agregue productos antes de guardar.');
    await orders._touch(pedidoId, db, now);
  });
}

export function setInstructions(orders: FoodOrderBase, pedidoId: string, linea: number, notas: string, persona: string, puesto: string): Promise<void> {
  return orders.database.transaction(async (db) => {
    const now = orders.now();
    const order = await orders.pedido(pedidoId, db);
    requireOpen(order.estado, 'Reabra el pedido antes de cambiar las instrucciones.');
    orders._validateInstructions(persona, puesto, notas);
    const line = await readLine(orders, db, pedidoId, linea);
    if (line.entregado) throw new StateError(DELIVERED_MESSAGE);
    // Stored trimmed, because addLine compares trimmed texts with these columns when it looks for
    // a line to count up.
    await db.fbepedidos1.update(Fbepedidos1Companion.create({ persona: persona.trim(), puesto: puesto.trim(), notas: notas.trim(), updatedAt: now }), {
      empresaId: orders.company,
      pedidoId,
      linea,
    });
    await orders._touch(pedidoId, db, now);
  });
}

/**
 * Puts another dish on the same line. Quantity, person, seat, notes and line number stay as they
 * are.
 */
export function replaceLine(orders: FoodOrderBase, pedidoId: string, linea: number, selection: FoodSelection): Promise<void> {
  return orders.database.transaction(async (db) => {
    const now = orders.now();
    const order = await orders.pedido(pedidoId, db);
    requireOpen(order.estado, 'Reabra el pedido antes de personalizar.');
    const line = await readLine(orders, db, pedidoId, linea);
    if (line.entregado) throw new StateError(DELIVERED_MESSAGE);
    // The options of the new selection decide here, so a line of 1.5 can still change to a dish
    // without options.
    if (selection.opciones.length > 0 && !Number.isInteger(line.cantidad)) throw new StateError(WHOLE_UNITS_MESSAGE);
    await orders._validate(selection, db);
    foodDecimal(roundHalfAwayFromZero(line.cantidad * selection.precio, 6), 15, 6, 'subtotal');
    await db.fbepedidos1.update(
      Fbepedidos1Companion.create({
        menuId: selection.menuId,
        producto: selection.producto,
        descripcion: selection.descripcion,
        cocina: selection.cocina,
        precio: selection.precio,
        descuento: selection.descuento,
        impuesto: selection.impuesto,
        opciones: selectionOptionsJson(selection.opciones),
        updatedAt: now,
      }),
      { empresaId: orders.company, pedidoId, linea },
    );
    // Has to follow the update, since it rewrites the opciones text that the update has just
    // stored.
    await replaceFoodOptions(db, orders.company, order.notrx, linea, selection.opciones);
    await orders._touch(pedidoId, db, now);
  });
}

/** Any state: a closed or charged order's dishes can still be marked served. */
export function markDelivered(orders: FoodOrderBase, pedidoId: string, linea: number, flag: boolean): Promise<void> {
  return orders.database.transaction(async (db) => {
    const now = orders.now();
    await orders.pedido(pedidoId, db);
    await db.fbepedidos1.update(Fbepedidos1Companion.create({ entregado: flag, updatedAt: now }), { empresaId: orders.company, pedidoId, linea });
    await orders._touch(pedidoId, db, now);
  });
}

/** Up to 20 distinct notes given to this product on any order of the company, in text order. */
export async function noteSuggestions(orders: FoodOrderBase, producto: string): Promise<string[]> {
  // Both writers of notes trim them first, so DISTINCT does not list one note twice for its outer
  // blanks.
  const rows = await orders.database.customSelect(
    "SELECT DISTINCT notas FROM fbepedidos1 WHERE empresa_id = ? AND producto = ? AND notas <> '' ORDER BY notas ASC LIMIT 20",
    [orders.company, producto],
  );
  return rows.map((r) => String(r.notas));
}
