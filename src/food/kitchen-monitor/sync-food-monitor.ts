// Sends one whole order to the monitor service when the company runs it online, and returns the
// dishes the service refused as "description x quantity: reason". Nothing is stored: a later
// save sends the order whole again.
import { textForm } from '@/api/http/text-form';
import type { AppDatabase } from '@/data/app-database';
import { findFoodDeliveryLink } from '@/data/food/food-delivery-links';
import type { FoodPedido, FoodPedidoLinea } from '@/data/tables/food-orders';
import { findParametro } from '@/data/tables/parametros-store';
import { foodMonitorPayload } from './food-monitor-payload';
import { KitchenMonitorApi, type MonitorSessionSource } from './kitchen-monitor-api';

/** What the send needs of the order service. */
export interface MonitorOrderSource {
  readonly database: AppDatabase;
  readonly company: string;
  pedido(pedidoId: string): Promise<FoodPedido>;
  lines(pedidoId: string): Promise<FoodPedidoLinea[]>;
}

/** Whether the company's parameters row has the online monitor on (no row: off). */
export async function foodMonitorOn(db: AppDatabase, empresaId: string): Promise<boolean> {
  return (await findParametro(db, empresaId))?.foodMonitor === true;
}

export async function syncFoodMonitor(orders: MonitorOrderSource, pedidoId: string, session: MonitorSessionSource): Promise<string[]> {
  if (!(await foodMonitorOn(orders.database, orders.company))) return [];
  const pedido = await orders.pedido(pedidoId);
  const lines = await orders.lines(pedidoId);
  const payload = { ...foodMonitorPayload(pedido, lines) };
  const link = await findFoodDeliveryLink(orders.database, orders.company, pedidoId);
  if (link) payload.numero = `PedidosYa ${link.pedidoExternoId}`;
  const reply = await KitchenMonitorApi.session(session).sincronizar(payload);
  const rechazados = reply.rechazados;
  if (!Array.isArray(rechazados)) return [];
  return rechazados
    .filter((r): r is Record<string, unknown> => typeof r === 'object' && r !== null && !Array.isArray(r))
    .map((r) => `${textForm(r.descripcion)} x${textForm(r.cantidad)}: ${textForm(r.motivo)}`);
}
