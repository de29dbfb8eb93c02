// The invoice snapshot of a charged F&B order, sent as "foodPedido" with the sale that bills it:
// the order header (customer from the sale) and every line, key order fixed, reals always with
// a fraction (2.0), dates in milliseconds and each line's options as JSON text from fbepedidos2.
// The sale upload takes it before sending and again after an acceptance and compares the texts.
import { real, type JsonObject } from '@/core/json-writer';
import { toMillis } from '@/core/date-time';
import type { AppDatabase } from '@/data/app-database';
import { foodDecimal, FormatException } from '@/data/food-decimal';
import { findCustomer } from '@/data/sales/customers';
import { FoodOrderState } from '@/data/tables/food-orders';
import type { VentaspData } from '@/data/tables/sales';
import { StateError } from './food-errors';
import { foodOptionsJson, readFoodOptions, readFoodOptionsByLine } from './food-options';

export type FoodInvoiceSnapshotJson = JsonObject;

export const SNAPSHOT_NOT_CHARGED = 'Solo se sincronizan pedidos Food cerrados y cobrados.';
const WHOLE_UNITS = 'Los platos con modificadores requieren unidades enteras.';

function optionCount(opciones: string): number {
  let decoded: unknown;
  try {
    decoded = JSON.parse(opciones);
  } catch {
    throw new FormatException(`Opciones Food inválidas: ${opciones}`);
  }
  if (!Array.isArray(decoded)) throw new FormatException(`Opciones Food inválidas: ${opciones}`);
  return decoded.length;
}

export function foodInvoiceSnapshot(database: AppDatabase, sale: VentaspData): Promise<FoodInvoiceSnapshotJson> {
  return database.transaction(async (db) => {
    const empresaId = sale.empresaId;
    const orders = await db.fbepedidos.select({ where: { empresaId, pedidoId: sale.foodPedidoId ?? '' }, limit: 2 });
    if (orders.length !== 1) throw new StateError(orders.length === 0 ? `No se encontró el pedido ${sale.foodPedidoId ?? ''}.` : `Hay más de un registro de el pedido ${sale.foodPedidoId ?? ''}.`);
    const order = orders[0]!;
    if (order.estado !== FoodOrderState.paid || order.ventaId !== sale.id || sale.status !== 'C') throw new StateError(SNAPSHOT_NOT_CHARGED);
    const lines = await db.fbepedidos1.select({ where: { empresaId, pedidoId: order.pedidoId }, orderBy: ['linea'] });
    for (const l of lines) {
      if (optionCount(l.opciones) > 0 && !Number.isInteger(l.cantidad)) throw new StateError(WHOLE_UNITS);
      foodDecimal(l.cantidad, 12, 2, 'cantidad');
      foodDecimal(l.precio, 15, 6, 'precio');
      foodDecimal(l.descuento, 15, 4, 'descuento');
    }
    const customer = await findCustomer(db, empresaId, sale.cliente);
    // One read for all lines' options; the same rows and order as reading them line by line.
    const options = await readFoodOptionsByLine(db, empresaId, order.notrx);
    const lineas: JsonObject[] = [];
    for (const l of lines) {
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
        opciones: foodOptionsJson(l.notrx === order.notrx ? (options.get(l.linea) ?? []) : await readFoodOptions(db, empresaId, l.notrx, l.linea)),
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
  });
}
