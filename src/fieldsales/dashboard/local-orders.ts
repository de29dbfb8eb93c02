// The device's side of the dashboard: the company's orders still to be sent (or in doubt), with
// their customer and net, and the lookup that ties any dashboard row back to a local order.
// The search text is bound as a parameter: "%" and "_" in it still match anything, but nothing
// typed changes the statement.
import { logger } from '@/core/logger';
import type { AppDatabase } from '@/data/app-database';
import { OrderState } from '@/data/sales/state-codes';
import type { Ordene } from '@/data/tables/field-sales-orders';
import { sqlWhere } from '@/data/table/where';
import { orderDocument } from '@/sync/order-document';
import { dashboardDate, paddedOrderNumber, type OrdenData } from './orden-data';

type Reads = Pick<AppDatabase, 'ordenes' | 'ordenes1' | 'clientes'>;

export const LOCAL_LIMIT = 50;

/** What the dashboard shows for a local state. */
export function localStateWord(estado: string): string {
  if (estado === OrderState.sending) return 'ENVIANDO';
  if (estado === OrderState.unconfirmed) return 'SIN CONFIRMAR';
  return 'PENDIENTE';
}

/** The net the ERP gets as "lblneto": the stored lines, their own discount and tax rate. */
export async function storedOrderNet(db: Pick<AppDatabase, 'ordenes1'>, order: Pick<Ordene, 'empresaId' | 'id' | 'fecha' | 'vendedor' | 'puntoentrega' | 'ruta'>): Promise<number> {
  const lines = await db.ordenes1.select({ where: { empresaId: order.empresaId, id: order.id }, orderBy: ['linea'] });
  return Number(orderDocument(order, lines, '').lblneto);
}

/** The local rows, newest first; an empty list (logged) when the read fails. */
export async function localOrders(db: Reads, empresaId: string, query: string | undefined): Promise<OrdenData[]> {
  try {
    const states = [OrderState.pending, OrderState.sending, OrderState.unconfirmed];
    const text = query ?? '';
    const where =
      text === ''
        ? sqlWhere('"empresa_id" = ? AND "estado" IN (?, ?, ?)', [empresaId, ...states])
        : sqlWhere('"empresa_id" = ? AND "estado" IN (?, ?, ?) AND (CAST("noorden" AS TEXT) LIKE ? OR "cliente" LIKE ?)', [empresaId, ...states, `%${text}%`, `%${text}%`]);
    const orders = await db.ordenes.select({ where, orderBy: [{ field: 'id', descending: true }], limit: LOCAL_LIMIT });
    const rows: OrdenData[] = [];
    for (const order of orders) {
      let nombre = order.cliente;
      try {
        const cliente = await db.clientes.getSingleOrNull({ where: { empresaId: order.empresaId, idt: order.cliente } });
        if (cliente) nombre = cliente.nombreRazonsocial;
      } catch (error) {
        logger.warn('Error obteniendo cliente de la orden: ', error);
      }
      rows.push({
        noorden: paddedOrderNumber(order.noorden),
        clienteNombre: nombre,
        estado: localStateWord(order.estado),
        neto: await storedOrderNet(db, order),
        fecha: dashboardDate(order.fecha),
        esLocal: true,
        empresaId: order.empresaId,
      });
    }
    return rows;
  } catch (error) {
    logger.error('Error obteniendo órdenes pendientes: ', error);
    return [];
  }
}

export interface LocalMatch {
  readonly localId: number;
  readonly empresaId: string;
  readonly estado: string;
}

/** The local order behind a row's number: as written, without its leading zeros, or padded to 6. */
export async function findLocalOrder(db: Pick<AppDatabase, 'ordenes'>, empresaId: string, numero: string): Promise<LocalMatch | undefined> {
  const match = (o: Ordene | null): LocalMatch | undefined => (o ? { localId: o.id, empresaId: o.empresaId, estado: o.estado } : undefined);
  let first: Ordene | null;
  try {
    first = await db.ordenes.getSingleOrNull({ where: { empresaId, noorden: numero } });
  } catch (error) {
    logger.warn('Error verificando orden local: ', error);
    return undefined;
  }
  if (first) return match(first);
  if (!/^-?\d+$/.test(numero.trim())) return undefined;
  const plain = String(Number.parseInt(numero, 10));
  try {
    if (plain !== numero) {
      const row = await db.ordenes.getSingleOrNull({ where: { empresaId, noorden: plain } });
      if (row) return match(row);
    }
    const padded = plain.padStart(6, '0');
    if (padded !== numero) {
      const row = await db.ordenes.getSingleOrNull({ where: { empresaId, noorden: padded } });
      if (row) return match(row);
    }
  } catch {
    // Only the exact number counts when the other spellings cannot be read.
  }
  return undefined;
}
