// The sale upload's side of the sales table: which paid sales to send and how each attempt's
// outcome is recorded. Building and posting the document is the sync engine's.
import type { AppDatabase } from '@/data/app-database';
import { sqlWhere } from '@/data/table/where';
import { FbepedidosCompanion, FoodOrderState } from '@/data/tables/food-orders';
import { VentaspCompanion, type VentaspData } from '@/data/tables/sales';
import type { SaleKey } from './sale-lines';
import { MANUALLY_CONFIRMED_MESSAGE, SaleStatus, SaleUpload, UNCONFIRMED_SALE_MESSAGE } from './state-codes';

/** The sales of the company's paid F&B orders changed after their sale was sent (pending mark set). */
export async function foodSalesToResend(db: Pick<AppDatabase, 'fbepedidos'>, empresaId: string): Promise<number[]> {
  const orders = await db.fbepedidos.select({ where: { empresaId, estado: FoodOrderState.paid, pendienteSync: true } });
  return orders.map((o) => o.ventaId).filter((id): id is number => id !== null);
}

/**
 * The company's paid sales to send ("P" or "#"), by `id`, then the sent sales of F&B orders
 * to send again, each once.
 */
export async function salesToUpload(db: Pick<AppDatabase, 'ventasp' | 'fbepedidos'>, empresaId: string): Promise<VentaspData[]> {
  const unsent = await db.ventasp.select({
    where: sqlWhere('"empresa_id" = ? AND "status" = ? AND "estado" IN (?, ?)', [empresaId, SaleStatus.paid, SaleUpload.pending, SaleUpload.failed]),
    orderBy: ['id'],
  });
  const selected = new Set(unsent.map((s) => s.id));
  const again: VentaspData[] = [];
  for (const id of new Set(await foodSalesToResend(db, empresaId))) {
    if (selected.has(id)) continue;
    const sale = await db.ventasp.getSingleOrNull({ where: { empresaId, id, status: SaleStatus.paid, estado: SaleUpload.sent } });
    if (sale) again.push(sale);
  }
  return [...unsent, ...again.sort((a, b) => a.id - b.id)];
}

/**
 * Success: "E" with the server's message (null when it gave none); `alsoInTransaction` commits
 * with it.
 */
export function markSaleSent(db: AppDatabase, sale: SaleKey, message: string | null, now: Date, alsoInTransaction?: (tx: AppDatabase) => Promise<void>): Promise<void> {
  return db.transaction(async (tx) => {
    await tx.ventasp.update(VentaspCompanion.create({ estado: SaleUpload.sent, errormsg: message, updatedAt: now }), { empresaId: sale.empresaId, id: sale.id });
    if (alsoInTransaction) await alsoInTransaction(tx);
  });
}

/** Failure: "#" with the user-facing message; retried on every later cycle. */
export async function markSaleFailed(db: Pick<AppDatabase, 'ventasp'>, sale: SaleKey, message: string, now: Date): Promise<void> {
  await db.ventasp.update(VentaspCompanion.create({ estado: SaleUpload.failed, errormsg: message, updatedAt: now }), { empresaId: sale.empresaId, id: sale.id });
}

/** Lost reply: "?" with its message; no cycle sends it until the user decides. */
export async function markSaleUnconfirmed(db: Pick<AppDatabase, 'ventasp'>, sale: SaleKey, now: Date): Promise<void> {
  await db.ventasp.update(VentaspCompanion.create({ estado: SaleUpload.unconfirmed, errormsg: UNCONFIRMED_SALE_MESSAGE, updatedAt: now }), { empresaId: sale.empresaId, id: sale.id });
}

const unconfirmed = (sale: SaleKey) => ({ empresaId: sale.empresaId, id: sale.id, estado: SaleUpload.unconfirmed });

/**
 * "Reenviar": an unconfirmed sale goes back to "#", so the next cycle sends it. Resolves false
 * when the sale is no longer unconfirmed.
 */
export async function resendUnconfirmedSale(db: Pick<AppDatabase, 'ventasp'>, sale: SaleKey, now: Date): Promise<boolean> {
  const changed = await db.ventasp.update(VentaspCompanion.create({ estado: SaleUpload.failed, updatedAt: now }), unconfirmed(sale));
  return changed === 1;
}

/**
 * "Ya está en el ERP": an unconfirmed sale becomes sent, with the manual-confirmation message;
 * an F&B order it bills is taken as held by the ERP as it is. Resolves false when the sale is
 * no longer unconfirmed.
 */
export function confirmUnconfirmedSale(db: AppDatabase, sale: SaleKey, now: Date): Promise<boolean> {
  return db.transaction(async (tx) => {
    const row = await tx.ventasp.getSingleOrNull({ where: unconfirmed(sale) });
    if (!row) return false;
    await tx.ventasp.update(VentaspCompanion.create({ estado: SaleUpload.sent, errormsg: MANUALLY_CONFIRMED_MESSAGE, updatedAt: now }), unconfirmed(sale));
    if (row.foodPedidoId !== null) {
      await tx.fbepedidos.update(FbepedidosCompanion.create({ pendienteSync: false }), { empresaId: sale.empresaId, pedidoId: row.foodPedidoId, ventaId: row.id });
    }
    return true;
  });
}
