// The invoice snapshot of a charged F&B order, sent as "foodPedido" with the sale that bills it:
// the order header (customer from the sale) and every line, key order fixed, reals always with
// a fraction (2.0), dates in milliseconds and each line's options as JSON text from fbepedidos2.
// The sale upload takes it before sending and again after an acceptance and compares the texts.
import { real, type JsonObject } from '@/core/json-writer';
import { toMillis } from '@/core/date-time';
import type { AppDatabase } from '@/data/app-database';
import { foodDecimal, FormatException } from '@/data/food-decimal';
import { FoodOrderState } from '@/data/tables/food-orders';
import type { VentaspData } from '@/data/tables/sales';
import { StateError } from './food-errors';
import { foodOptionsByLine, foodOptionsJson, foodOrderOptionsStatement, type FoodOptionRead } from './food-options';

export type FoodInvoiceSnapshotJson = JsonObject;

export const SNAPSHOT_NOT_CHARGED = 'Solo se sincronizan pedidos Food cerrados y cobrados.';
const WHOLE_UNITS = 'Los platos con modificadores requieren unidades enteras.';
const NO_OPTIONS: readonly FoodOptionRead[] = [];

function optionCount(opciones: string): number {
  if (opciones === '[]') return 0; // most lines: nothing to read
  let decoded: unknown;
  try {
    decoded = JSON.parse(opciones);
  } catch {
    throw new FormatException(`Opciones Food inválidas: ${opciones}`);
  }
  if (!Array.isArray(decoded)) throw new FormatException(`Opciones Food inválidas: ${opciones}`);
  return decoded.length;
}

/**
 * The snapshot of `sale`'s order. Its reads go as one request, one transaction of `database` (a
 * part of it when `database` is a transaction's): the order, its lines, the customer and the
 * options; the checks then run on what was read, in the order the failures are reported.
 */
export async function foodInvoiceSnapshot(database: AppDatabase, sale: VentaspData): Promise<FoodInvoiceSnapshotJson> {
  const empresaId = sale.empresaId;
  const pedidoId = sale.foodPedidoId ?? '';
  const [orderRows, lineRows, customerRows, optionRows] = await database.many([
    database.fbepedidos.selectStatement({ where: { empresaId, pedidoId }, limit: 2 }),
    database.fbepedidos1.selectStatement({ where: { empresaId, pedidoId }, orderBy: ['linea'] }),
    database.clientes.selectStatement({ where: { empresaId, idt: sale.cliente }, limit: 2 }),
    foodOrderOptionsStatement(empresaId, pedidoId),
  ]);
  const orders = database.fbepedidos.mapAll(orderRows!);
  if (orders.length !== 1) throw new StateError(orders.length === 0 ? `No se encontró el pedido ${pedidoId}.` : `Hay más de un registro de el pedido ${pedidoId}.`);
  const order = orders[0]!;
  if (order.estado !== FoodOrderState.paid || order.ventaId !== sale.id || sale.status !== 'C') throw new StateError(SNAPSHOT_NOT_CHARGED);
  const lines = database.fbepedidos1.mapAll(lineRows!);
  // Lines mostly repeat a few option texts: each distinct one is read once.
  const counts = new Map<string, number>();
  for (let i = 0; i < lines.length; i++) {
    const l = lines[i]!;
    let count = counts.get(l.opciones);
    if (count === undefined) counts.set(l.opciones, (count = optionCount(l.opciones)));
    if (count > 0 && !Number.isInteger(l.cantidad)) throw new StateError(WHOLE_UNITS);
    foodDecimal(l.cantidad, 12, 2, 'cantidad');
    foodDecimal(l.precio, 15, 6, 'precio');
    foodDecimal(l.descuento, 15, 4, 'descuento');
  }
  const customers = database.clientes.mapAll(customerRows!);
  if (customers.length > 1) throw new Error(`Expected at most one row of ${database.clientes.actualTableName}, found several`);
  const customer = customers[0] ?? null;
  const options = foodOptionsByLine(database.fbepedidos2.mapAll(optionRows!));
  const lineas: JsonObject[] = [];
  for (let i = 0; i < lines.length; i++) {
    const l = lines[i]!;
    lineas.push({
      empresaId: l.empresaId,
      pedidoId: l.pedidoId,
      notrx: l.notrx,
      linea: l.linea,
      menuId: l.menuId,
      producto: l.producto,
      descripcion: l.descripcion,
      cocina: l.cocina,
      cantidad: real(l.cantidad),
      precio: real(l.precio),
      descuento: real(l.descuento),
      impuesto: l.impuesto,
      opciones: foodOptionsJson(options.get(l.notrx)?.get(l.linea) ?? NO_OPTIONS),
      persona: l.persona,
      puesto: l.puesto,
      notas: l.notas,
      entregado: l.entregado,
      cocinaImpresa: l.cocinaImpresa,
      barImpreso: l.barImpreso,
      updatedAt: toMillis(l.updatedAt),
    });
  }
  return {
    pedido: {
      empresaId: order.empresaId,
      pedidoId: order.pedidoId,
      notrx: order.notrx,
      numero: order.numero,
      servidor: order.servidor,
      login: order.login,
      mesa: order.mesa,
      cliente: sale.cliente,
      personas: order.personas,
      delivery: order.delivery,
      pos: order.pos,
      nombreEntrega: order.nombreEntrega,
      estado: order.estado,
      ventaId: sale.id,
      fecha: toMillis(order.fecha),
      updatedAt: toMillis(order.updatedAt),
      pendienteSync: order.pendienteSync,
      imprimirFactura: sale.imprimirFactura,
      correo: customer ? customer.email : null,
    },
    lineas,
  };
}
