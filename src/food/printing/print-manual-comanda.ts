// The print menu's "Imprimir comanda de cocina" / "de bar": every line that goes to the station
// (the paper rule, without the monitor's), printed as one comanda. The printed histories stay
// as they are, so the next automatic comanda is not affected.
import type { FoodOrders } from '@/food/orders/food-orders';
import type { TicketPorts } from '@/printing/ticket-service';
import { StateError } from '@/data/food/food-errors';
import { foodCommandLines, type FoodMenuRows } from './food-command-lines';
import { FoodPrintTarget } from './food-print-target';
import { printFoodTicket } from './print-food-ticket';

export const NO_LINES_FOR_PRINTER = 'No hay productos para esa impresora.';

export async function printManualComanda(ports: TicketPorts, orders: FoodOrders, pedidoId: string, menues: FoodMenuRows, target: FoodPrintTarget): Promise<void> {
  const pedido = await orders.pedido(pedidoId);
  const lines = foodCommandLines(await orders.lines(pedidoId), menues, target, false);
  if (lines.length === 0) throw new StateError(NO_LINES_FOR_PRINTER);
  await printFoodTicket(ports, orders.database, pedido, lines, true, { bar: target === FoodPrintTarget.bar });
}
