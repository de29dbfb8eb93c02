// The F&B checkout benchmark's work, on either engine: a 200-line table order (every fourth dish
// with a sauce) copied once per iteration (warm-up runs included), so each timed run checks a fresh order out into a
// sale, marks it paid and takes the invoice snapshot twice, as the sale upload does.
import type { AppDatabase } from '@/data/app-database';
import type { SqlValue } from '@/platform/sqlite/sqlite-executor';
import { foodInvoiceSnapshot } from '@/data/food/food-invoice-snapshot';
import type { FoodOrders } from '@/food/orders/food-orders';
import { bread, dish, foodBench, salsa, seedFoodCompany } from '@/food/orders/food-orders.fixture';
import { writeJson } from '@/core/json-writer';

export const CHECKOUT_LINES = 200;
// Enough runs that the 95th percentile is not simply the slowest one.
export const CHECKOUT_ITERATIONS = 40;

export interface CheckoutBench {
  readonly db: AppDatabase;
  readonly orders: FoodOrders;
  readonly pending: string[];
}

/** Copies order `from` (header, lines, options) as a new open order of the same waiter. */
async function copyOrder(db: AppDatabase, from: string, n: number): Promise<string> {
  const pedidoId = `b${n.toString(16).padStart(31, '0')}`;
  const notrx = 1000 + n;
  await db.transaction(async (tx) => {
    const [source] = await tx.customSelect('SELECT trx_notrx AS notrx FROM fbepedidos WHERE pedido_id = ?', [from]);
    await tx.customStatement(
      `INSERT INTO fbepedidos (empresa_id, pedido_id, trx_notrx, numero, servidor, login, mesa, cliente, personas, delivery, pos, nombre_entrega, estado, venta_id, fecha, updated_at, pendiente_sync)
       SELECT empresa_id, ?, ?, numero || '-' || ?, servidor, login, mesa, cliente, personas, delivery, pos, nombre_entrega, 'A', NULL, fecha, updated_at, 1 FROM fbepedidos WHERE pedido_id = ?`,
      [pedidoId, notrx, n, from],
    );
    await tx.customStatement(
      `INSERT INTO fbepedidos1 (empresa_id, pedido_id, trx1_notrx, linea, menu_id, producto, descripcion, cocina, cantidad, precio, descuento, impuesto, opciones, persona, puesto, notas, entregado, cocina_impresa, bar_impreso, updated_at)
       SELECT empresa_id, ?, ?, linea, menu_id, producto, descripcion, cocina, cantidad, precio, descuento, impuesto, opciones, persona, puesto, notas, entregado, cocina_impresa, bar_impreso, updated_at FROM fbepedidos1 WHERE pedido_id = ?`,
      [pedidoId, notrx, from],
    );
    await tx.customStatement(
      `INSERT INTO fbepedidos2 (empresa_id, trx2_notrx, trx2_nlinea, trx2_nopcion, trx2_grupo, trx2_subgrupo, trx2_desgrupo, trx2_dessubgrupo, trx2_precio, trx2_impuesto)
       SELECT empresa_id, ?, trx2_nlinea, trx2_nopcion, trx2_grupo, trx2_subgrupo, trx2_desgrupo, trx2_dessubgrupo, trx2_precio, trx2_impuesto FROM fbepedidos2 WHERE trx2_notrx = ?`,
      [notrx, Number(source?.notrx)],
    );
  });
  return pedidoId;
}

export async function prepareCheckoutBench(db: AppDatabase, copies = CHECKOUT_ITERATIONS + 5): Promise<CheckoutBench> {
  await seedFoodCompany(db);
  const orders = foodBench(db).orders();
  const { pedidoId } = await orders.create('1', 4, false, '', false);
  for (let i = 0; i < CHECKOUT_LINES; i += 1) {
    const selection = i % 4 === 0 ? dish({ descripcion: `Ceviche ${i} - Salsa 1`, opciones: [salsa('1')] }) : bread({ descripcion: `Pan ${i}`, precio: 0.25 + i / 100 });
    await orders.add(pedidoId, selection, '', `P${i % 6}`, String(i));
  }
  await db.customStatement('UPDATE fbepedidos1 SET entregado = 1 WHERE pedido_id = ?', [pedidoId]);
  const pending: string[] = [];
  for (let n = 1; n <= copies; n += 1) pending.push(await copyOrder(db, pedidoId, n));
  return { db, orders, pending };
}

/** One timed run: checkout, the payment's marks, two snapshots. */
export async function runCheckout(bench: CheckoutBench): Promise<void> {
  const pedidoId = bench.pending.shift();
  if (pedidoId === undefined) throw new Error('No quedan pedidos preparados para el benchmark.');
  const saleId = await bench.orders.checkout(pedidoId);
  // The payment's two marks commit together, as the payment's own transaction writes them.
  await bench.db.many([
    { sql: "UPDATE ventasp SET status = 'C' WHERE empresa_id = 'E1' AND id = ?", params: [saleId] },
    { sql: "UPDATE fbepedidos SET estado = 'C' WHERE pedido_id = ?", params: [pedidoId] },
  ]);
  const sale = await bench.db.ventasp.getSingle({ where: { empresaId: 'E1', id: saleId } });
  const first = writeJson(await foodInvoiceSnapshot(bench.db, sale));
  const second = writeJson(await foodInvoiceSnapshot(bench.db, sale));
  if (first !== second || first.length < CHECKOUT_LINES * 100) throw new Error('Instantánea inesperada');
}

export interface CheckoutFloor {
  readonly db: AppDatabase;
  /** The sale a checkout wrote, its lines and its order, as stored: copied under a new id each time. */
  readonly sale: Record<string, unknown>;
  readonly lines: readonly Record<string, unknown>[];
  readonly pedidoId: string;
  next: number;
}

/** The floor's world: one order checked out, whose sale and lines each floor iteration writes again. */
export async function prepareCheckoutFloor(db: AppDatabase): Promise<CheckoutFloor> {
  const bench = await prepareCheckoutBench(db, 1);
  const pedidoId = bench.pending[0]!;
  const saleId = await bench.orders.checkout(pedidoId);
  const [sale] = await db.customSelect("SELECT * FROM ventasp WHERE empresa_id = 'E1' AND id = ?", [saleId]);
  const lines = await db.customSelect("SELECT * FROM ventasp1 WHERE empresa_id = 'E1' AND id = ? ORDER BY linea", [saleId]);
  if (!sale || lines.length !== CHECKOUT_LINES) throw new Error('the checkout wrote no sale');
  return { db, sale, lines, pedidoId, next: 100_000 };
}

const insertOf = (table: string, row: Record<string, unknown>, id: number) => {
  const columns = Object.keys(row);
  return { sql: `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`, params: columns.map((c) => (c === 'id' ? id : row[c])) as SqlValue[] };
};

/** One floor iteration: the checkout's 203 writes (sale, 200 lines, neto, the order's mark) as one request, nothing read. */
export async function checkoutFloorOnce(floor: CheckoutFloor): Promise<void> {
  const id = floor.next++;
  const at = Math.floor(Date.now() / 1000);
  await floor.db.many([
    insertOf('ventasp', floor.sale, id),
    ...floor.lines.map((line) => insertOf('ventasp1', line, id)),
    { sql: "UPDATE ventasp SET neto = ? WHERE empresa_id = 'E1' AND id = ?", params: [Number(floor.sale.neto), id] },
    { sql: 'UPDATE fbepedidos SET venta_id = ?, updated_at = ?, pendiente_sync = 1 WHERE pedido_id = ?', params: [id, at, floor.pedidoId] },
  ]);
}
