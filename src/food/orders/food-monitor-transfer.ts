// Runs a merge or split with the order service's monitor hook set when the company's online
// kitchen monitor is on, so the move is reported inside its transaction; the hook never
// outlives the action.
import { KitchenMonitorApi, type MonitorSessionSource } from '@/food/kitchen-monitor/kitchen-monitor-api';
import { foodMonitorOn } from '@/food/kitchen-monitor/sync-food-monitor';
import type { FoodOrderBase } from './food-order-base';

export async function withFoodMonitorTransfer<T>(orders: FoodOrderBase, session: MonitorSessionSource, action: () => Promise<T>): Promise<T> {
  if (!(await foodMonitorOn(orders.database, orders.company))) return action();
  const api = KitchenMonitorApi.session(session);
  orders.monitorTransfer = (origen, destino, movimientos) => api.trasladar(origen, destino, movimientos);
  try {
    return await action();
  } finally {
    orders.monitorTransfer = undefined;
  }
}
