// The cash-desk side of an order: closing it for the till, turning it into a POS sale of the
// cashier's till (status "F"), and reopening it while that sale is unpaid. Each holds one
// transaction from the first read to the last write, so the sale id (highest + 1) and the sale's
// rows are taken and written without another writer in between.
import { roundHalfAwayFromZero } from '@/core/number';
import { foodDecimal } from '@/data/food-decimal';
import { StateError } from '@/data/food/food-errors';
import { foldedStatements } from '@/data/sql/statement-runs';
import { foodSaleNotes } from '@/data/sales/food-sale-notes';
import { nextSaleIdOf, nextSaleIdStatement } from '@/data/sales/sale-numbering';
import { FbepedidosCompanion, FoodOrderState, type FoodPedidoLinea } from '@/data/tables/food-orders';
import { VentaspCompanion } from '@/data/tables/sales';
import type { SqlStatement } from '@/platform/sqlite/sqlite-executor';
import { foodBasePrice } from './food-base-price';
import { WHOLE_UNITS_MESSAGE } from './food-line-changes';
import { foodOptionDescription } from './food-option-description';
import { decodeFoodOptions, foodOptionsReader, hasFoodOptions, type FoodOptionsDecoder } from './food-options-text';
import { pendingDishes, requireDelivered, type FoodOrderBase } from './food-order-base';
import { onlyRow, singleRow } from './food-single-row';

/** `ventasp.status` of a sale made from an F&B order and waiting at the POS. */
export const FOOD_SALE_STATUS = 'F';

export function closeOrder(orders: FoodOrderBase, pedidoId: string): Promise<void> {
  return orders.database.transaction(async (db) => {
    const now = orders.now();
    const order = await orders.pedido(pedidoId, db);
    if (order.estado !== FoodOrderState.open) throw new StateError('El pedido ya está cerrado.');
    const lines = await db.fbepedidos1.select({ where: { empresaId: orders.company, pedidoId }, limit: 1 });
    if (lines.length === 0) throw new StateError('Agregue productos antes de cerrar el pedido.');
    await orders._requireDelivered(pedidoId, db);
    await db.fbepedidos.update(FbepedidosCompanion.create({ estado: FoodOrderState.atTill, updatedAt: now, pendienteSync: true }), { empresaId: orders.company, pedidoId });
  });
}

/** The sale line's text: the dish, its instructions and its options, joined by " - ". */
export function saleLineNotes(line: Pick<FoodPedidoLinea, 'descripcion' | 'persona' | 'puesto' | 'notas' | 'opciones'>, decode: FoodOptionsDecoder = decodeFoodOptions): string {
  const parts = [line.descripcion];
  if (line.persona !== '') parts.push(`Persona: ${line.persona}`);
  if (line.puesto !== '') parts.push(`Puesto: ${line.puesto}`);
  if (line.notas !== '') parts.push(line.notas);
  for (const option of decode(line.opciones)) parts.push(foodOptionDescription(option));
  return parts.join(' - ');
}

/** The amount checks every priced line must pass before a sale is written or sent. */
export function checkLineAmounts(line: Pick<FoodPedidoLinea, 'cantidad' | 'precio' | 'descuento' | 'opciones'>, withSubtotal: boolean): void {
  if (!Number.isInteger(line.cantidad) && hasFoodOptions(line.opciones)) throw new StateError(WHOLE_UNITS_MESSAGE);
  foodDecimal(line.cantidad, 12, 2, 'cantidad');
  foodDecimal(line.precio, 15, 6, 'precio');
  foodDecimal(line.descuento, 15, 4, 'descuento');
  if (withSubtotal) foodDecimal(roundHalfAwayFromZero(line.cantidad * line.precio, 6), 15, 6, 'subtotal');
}

export function checkoutOrder(orders: FoodOrderBase, pedidoId: string, cashierLogin: string | undefined): Promise<number> {
  return orders.database.transaction(async (db) => {
    const company = orders.company;
    const cashier = cashierLogin ?? orders.login;
    // Everything a checkout may need is read in one request; the checks below then take it in
    // the order they report their failures, so a refusal is the one reading step by step gave.
    const [orderRead, saleRead, userRead, tillRead, lineRead, pendingRead, idRead] = await db.many([
      db.fbepedidos.selectStatement({ where: { empresaId: company, pedidoId, login: orders.login, servidor: orders.server }, limit: 2 }),
      {
        sql: 'SELECT * FROM ventasp WHERE empresa_id = ? AND id = (SELECT venta_id FROM fbepedidos WHERE empresa_id = ? AND pedido_id = ? AND login = ? AND servidor = ?) LIMIT 2',
        params: [company, company, pedidoId, orders.login, orders.server],
      },
      db.usuarios.selectStatement({ where: { empresaId: company, login: cashier }, limit: 2 }),
      {
        sql: "SELECT * FROM cajas WHERE empresa_id = ? AND caja = (SELECT caja FROM usuarios WHERE empresa_id = ? AND login = ?) AND estado = 'A' LIMIT 2",
        params: [company, company, cashier],
      },
      db.fbepedidos1.selectStatement({ where: { empresaId: company, pedidoId }, orderBy: ['linea'] }),
      orders.pendingDeliveryStatement(pedidoId),
      nextSaleIdStatement(company),
    ]);
    const order = onlyRow(db.fbepedidos.mapAll(orderRead!), `el pedido ${pedidoId}`);
    if (order.estado === FoodOrderState.paid) throw new StateError('El pedido ya fue cobrado.');
    if (order.ventaId !== null) {
      const sale = onlyRow(db.ventasp.mapAll(saleRead!), `la venta ${order.ventaId}`);
      if (sale.idLogin === cashier && sale.status === FOOD_SALE_STATUS && sale.foodPedidoId === pedidoId) return sale.id;
      throw new StateError('El pedido está cargado en otra caja o ya fue cobrado.');
    }
    const user = onlyRow(db.usuarios.mapAll(userRead!), `el usuario ${cashier}`);
    if (user.caja === '') throw new StateError('Asigne una caja antes de cobrar.');
    const till = onlyRow(db.cajas.mapAll(tillRead!), `la caja ${user.caja} activa`);
    const lines = db.fbepedidos1.mapAll(lineRead!);
    if (lines.length === 0) throw new StateError('Agregue productos antes del checkout.');
    if (!order.pos) requireDelivered(pendingDishes(pendingRead!.rows));
    foodDecimal(roundHalfAwayFromZero(lines.reduce((sum, l) => sum + l.cantidad * l.precio, 0), 4), 15, 4, 'subtotal de la venta');
    for (let i = 0; i < lines.length; i++) checkLineAmounts(lines[i]!, true);

    const id = nextSaleIdOf(idRead!.rows);
    const now = orders.now();
    // Every amount is computed and checked first; then the writes go as one request.
    const writes: SqlStatement[] = [
      db.ventasp.insertStatement(VentaspCompanion.insert({
        empresaId: company,
        id,
        fecha: now,
        updatedAt: now,
        caja: till.caja,
        tipotrx: till.tipotrx,
        cliente: order.cliente,
        vendedor: user.vendedor,
        vendedor2: orders.server,
        idLogin: cashier,
        mesa: order.mesa,
        npersonas: order.personas,
        notas: foodSaleNotes(order),
        status: FOOD_SALE_STATUS,
        foodPedidoId: order.pedidoId,
        neto: 0,
      })),
    ];
    const iva = till.porcentajeIva;
    // The lines' options are read for the price and again for the text, mostly the same few texts.
    const decode = foodOptionsReader();
    let taxes = 0;
    let totals = 0;
    for (let i = 0; i < lines.length; i++) {
      const line = lines[i]!;
      const base = foodBasePrice(line.impuesto, line.opciones, line.precio, iva, decode);
      const subtotal = line.cantidad * base * (1 - line.descuento / 100);
      const tax = line.impuesto ? (subtotal * iva) / 100 : 0;
      const total = subtotal + tax;
      foodDecimal(roundHalfAwayFromZero(tax, 6), 15, 6, 'IVA del item');
      // The line's values as a plain record: the same statement and checks as its insert
      // record, without the three objects that record is made of for each of the 200 lines.
      writes.push(
        db.ventasp1.insertStatement({
          empresaId: company,
          id,
          linea: line.linea,
          producto: line.producto,
          cantidad: line.cantidad,
          fraccion: 'F',
          precio: base,
          descuento: line.descuento,
          subtotal,
          impuesto: line.impuesto,
          imptosvlr: tax,
          total,
          numfra: 1,
          notas: saleLineNotes(line, decode),
          comanda: line.cocina,
          updatedAt: now,
        }),
      );
      taxes += tax;
      totals += total;
    }
    foodDecimal(roundHalfAwayFromZero(taxes, 4), 15, 4, 'IVA total');
    const neto = roundHalfAwayFromZero(totals, 2);
    foodDecimal(neto, 15, 2, 'neto');
    writes.push(
      db.ventasp.updateStatement(VentaspCompanion.create({ neto }), { empresaId: company, id })!,
      db.fbepedidos.updateStatement(FbepedidosCompanion.create({ estado: FoodOrderState.atTill, ventaId: id, updatedAt: now, pendienteSync: true }), { empresaId: company, pedidoId })!,
    );
    // The transaction's last request: its COMMIT goes with it.
    await db.many(foldedStatements(writes), { commit: true });
    return id;
  });
}

export function reopenOrder(orders: FoodOrderBase, pedidoId: string): Promise<void> {
  return orders.database.transaction(async (db) => {
    const now = orders.now();
    const company = orders.company;
    const order = await orders.pedido(pedidoId, db);
    if (order.estado !== FoodOrderState.atTill) throw new StateError('Solo se puede reabrir un pedido cerrado sin cobrar.');
    if (order.ventaId !== null) {
      const key = { empresaId: company, id: order.ventaId };
      const sale = await singleRow(db.ventasp.select({ where: key, limit: 2 }), `la venta ${order.ventaId}`);
      if (sale.status !== FOOD_SALE_STATUS) throw new StateError('El pago ya se finalizó.');
      if (sale.idLogin !== orders.login) throw new StateError('El pedido ya fue cargado por otra caja.');
      await db.ventasp1.deleteWhere(key);
      await db.ventasp2.deleteWhere(key);
      await db.ventasp.deleteWhere(key);
    }
    await db.fbepedidos.update(FbepedidosCompanion.create({ estado: FoodOrderState.open, ventaId: null, updatedAt: now, pendienteSync: true }), { empresaId: company, pedidoId });
  });
}
