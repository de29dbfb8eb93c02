// The POS cart's billing of an order waiting at the cash desk: the checkout runs through an
// order service of the order's own login and server (so a cashier reaches another waiter's
// order) and lands the sale in the cashier's till.
import type { AppDatabase } from '@/data/app-database';
import { FoodOrders, type FoodOrdersDeps } from './food-orders';
import { singleRow } from './food-single-row';

/** The order service that owns order `pedidoId` of the company. */
export async function foodOrdersOfOrder(db: AppDatabase, empresaId: string, pedidoId: string, deps: FoodOrdersDeps): Promise<FoodOrders> {
  const order = await singleRow(db.fbepedidos.select({ where: { empresaId, pedidoId }, limit: 2 }), `el pedido ${pedidoId}`);
  return new FoodOrders(db, empresaId, order.login, order.servidor, deps);
}

/** The F&B sale's id in the cashier's till; the same sale again while it is unpaid. */
export async function checkoutForCashier(db: AppDatabase, empresaId: string, pedidoId: string, cashierLogin: string, deps: FoodOrdersDeps): Promise<number> {
  return (await foodOrdersOfOrder(db, empresaId, pedidoId, deps)).checkout(pedidoId, { cashierLogin });
}
