// Opening an order: input checks before anything is read, the device id kept outside the
// transaction (a later failure does not undo it), the table check, then number, key and header
// in one transaction so two creations on the one connection never take the same number.
import type { AppDatabase } from '@/data/app-database';
import { ArgumentError, StateError } from '@/data/food/food-errors';
import { newFoodOrderValues } from '@/data/food/food-order-numbering';
import { FbepedidosCompanion, type FoodPedido } from '@/data/tables/food-orders';
import type { FoodOrderBase } from './food-order-base';
import { foodRandomId } from './food-random-id';

export const FOOD_DEVICE_ID_KEY = 'food_device_id';
export const ORDER_INPUT_MESSAGE = 'Mesa: hasta 10 caracteres; servidor: 2; login: 100; personas: entero positivo.';
export const DELIVERY_NAME_MESSAGE = 'Indique un nombre de entrega de hasta 100 caracteres.';
const MAX_PERSONAS = 2_147_483_647;

export interface NewOrder {
  readonly mesa: string;
  readonly personas: number;
  readonly delivery: boolean;
  readonly nombreEntrega: string;
  readonly pos: boolean;
}

/** The device id, made and stored the first time. */
export async function foodDeviceId(orders: FoodOrderBase): Promise<string> {
  // An empty stored value counts as absent, so it is replaced by a new id instead of becoming the
  // prefix of order numbers.
  const stored = await orders.deps.preferences.getString(FOOD_DEVICE_ID_KEY);
  if (stored !== undefined && stored !== '') return stored;
  const made = foodRandomId(orders.deps.random);
  await orders.deps.preferences.setString(FOOD_DEVICE_ID_KEY, made);
  return made;
}

/**
 * A split passes its own transaction as `root`, so the new header is undone if the move fails
 * later. It also passes `validateMesa` false, which lets it reuse the source's table without
 * looking it up again.
 */
export async function createOrder(orders: FoodOrderBase, root: AppDatabase, order: NewOrder, validateMesa: boolean): Promise<FoodPedido> {
  const mesa = order.mesa.trim();
  const nombreEntrega = order.nombreEntrega.trim();
  const { server, login } = orders;
  // The table is measured after trimming, while server and login are measured exactly as the
  // service holds them. The integer test also rejects NaN and fractions such as 1.5.
  if (
    mesa.length === 0 ||
    mesa.length > 10 ||
    server.length === 0 ||
    server.length > 2 ||
    login.length === 0 ||
    login.length > 100 ||
    !Number.isInteger(order.personas) ||
    order.personas < 1 ||
    order.personas > MAX_PERSONAS
  ) {
    throw new ArgumentError(ORDER_INPUT_MESSAGE);
  }
  // A counter order is identified by its name, so blanks alone are refused there. Any other order
  // may leave the name empty.
  if (nombreEntrega.length > 100 || (order.pos && nombreEntrega.length === 0)) throw new ArgumentError(DELIVERY_NAME_MESSAGE);
  const deviceId = await foodDeviceId(orders);
  return root.transaction(async (db) => {
    // A counter order skips the lookup, so its table text may name a table that is not in the
    // catalogue.
    if (validateMesa && !order.pos) {
      const table = await db.fbemesas.getSingleOrNull({ where: { empresaId: orders.company, mesId: mesa } });
      if (!table) throw new StateError(`La mesa ${mesa} no existe en fbemesas. Sincronice el catálogo o registre la mesa antes de crear el pedido.`);
      if (table.mesStatus !== 'A') throw new StateError(`La mesa ${mesa} no está activa.`);
    }
    // The number must be drawn from this same `db`: taken outside the transaction, it could be
    // used by another creation before the insert below.
    const values = await newFoodOrderValues(db, orders.company, deviceId, orders.deps.random, orders.now());
    await db.fbepedidos.insert(
      FbepedidosCompanion.insert({
        empresaId: orders.company,
        pedidoId: values.pedidoId,
        notrx: values.notrx,
        numero: values.numero,
        servidor: server,
        login,
        mesa,
        personas: order.personas,
        delivery: order.delivery,
        pos: order.pos,
        nombreEntrega,
        fecha: values.fecha,
        updatedAt: values.updatedAt,
      }),
    );
    // Reading the row back returns what was stored, including columns the insert leaves unset,
    // such as the state and the sale id.
    return orders.pedido(values.pedidoId, db);
  });
}
