// An order's invoice customer, and the hand-over to the POS: the customer chosen at the POS
// checkout goes to the F&B sale and its order together, and the cash desk's queue lists the
// orders a cashier may bill.
import type { AppDatabase } from '@/data/app-database';
import { StateError } from '@/data/food/food-errors';
import { CustomerNotUsableError, requireFoodCustomer } from '@/data/sales/customers';
import { isFoodSaleReference } from '@/data/food-decimal';
import { FbepedidosCompanion, FoodOrderState, type FoodPedido } from '@/data/tables/food-orders';
import { VentaspCompanion } from '@/data/tables/sales';
import { FOOD_SALE_STATUS } from './food-checkout';
import type { FoodOrderBase } from './food-order-base';

/** A non-empty customer must be usable; the refusal is a state failure like the other missing rows. */
async function requireCustomer(db: AppDatabase, empresaId: string, idt: string): Promise<void> {
  try {
    await requireFoodCustomer(db, empresaId, idt);
  } catch (error) {
    if (error instanceof CustomerNotUsableError) throw new StateError(error.message);
    throw error;
  }
}

export function setCliente(orders: FoodOrderBase, pedidoId: string, idt: string): Promise<void> {
  return orders.database.transaction(async (db) => {
    const now = orders.now();
    const order = await orders.pedido(pedidoId, db);
    if (order.estado !== FoodOrderState.open) throw new StateError('Reabra el pedido antes de cambiar el cliente.');
    await requireCustomer(db, orders.company, idt);
    await db.fbepedidos.update(FbepedidosCompanion.create({ cliente: idt }), { empresaId: orders.company, pedidoId });
    await orders._touch(pedidoId, db, now);
  });
}

export function setCheckoutCustomer(root: AppDatabase, login: string, idt: string, empresa: string, ventaId: number, now: Date): Promise<void> {
  return root.transaction(async (db) => {
    const [sale] = await db.ventasp.select({ where: { empresaId: empresa, id: ventaId, idLogin: login, status: FOOD_SALE_STATUS }, limit: 1 });
    if (!sale || !isFoodSaleReference(sale.foodPedidoId)) throw new StateError('La venta Food ya no está disponible.');
    const [order] = await db.fbepedidos.select({ where: { empresaId: empresa, pedidoId: sale.foodPedidoId!, ventaId, estado: FoodOrderState.atTill }, limit: 1 });
    if (!order) throw new StateError('El pedido Food ya no está disponible para cobrar.');
    await requireCustomer(db, empresa, idt);
    await db.ventasp.update(VentaspCompanion.create({ cliente: idt, updatedAt: now }), { empresaId: empresa, id: ventaId });
    await db.fbepedidos.update(FbepedidosCompanion.create({ cliente: idt, updatedAt: now }), { empresaId: empresa, pedidoId: order.pedidoId });
  });
}

/** Orders at the cash desk with no sale yet, or whose unpaid F&B sale is this cashier's; oldest first. */
export async function pendingForBilling(db: AppDatabase, empresa: string, login: string): Promise<FoodPedido[]> {
  const rows = await db.customSelect(
    `SELECT p.* FROM fbepedidos p
       LEFT JOIN ventasp v ON v.empresa_id = p.empresa_id AND v.id = p.venta_id
      WHERE p.empresa_id = ? AND p.estado = 'K' AND (p.venta_id IS NULL OR (v.status = 'F' AND v.id_login = ?))
      ORDER BY p.fecha ASC`,
    [empresa, login],
  );
  return rows.map((r) => db.fbepedidos.map(r));
}
