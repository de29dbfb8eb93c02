// The editor's save and printing over the F&B printing service: the save with its automatic
// comandas, the pre-bill and the manual comandas on the company's printers.
import type { MonitorSessionSource } from '@/food/kitchen-monitor/kitchen-monitor-api';
import { foodPaperSize } from '@/food/printing/food-paper-size';
import { printFoodTicket } from '@/food/printing/print-food-ticket';
import { printManualComanda } from '@/food/printing/print-manual-comanda';
import { saveFoodOrder } from '@/food/printing/save-food-order';
import { foodTicketText } from '@/food/printing/food-ticket-text';
import { TicketService, type TicketPorts } from '@/printing/ticket-service';
import type { FoodEditorPrinting } from './food-editor-ports';

/**
 * Adapts the F&B printing functions to the interface the editor calls, binding the ticket ports
 * and the monitor session once so callers need not pass them. Saving and manual comandas read the
 * `fbemenues` rows from the catalogue at call time, and the monitor goes to the save alone. An
 * undefined VAT rate reaches the ticket text as 0, while `printTicket` requires a rate and hands
 * it on as `ivaPct`. Failures are not caught here and reach the caller.
 */
export function foodEditorPrinting(ports: TicketPorts, monitor: MonitorSessionSource): FoodEditorPrinting {
  return {
    saveOrder: (orders, pedidoId, catalogs) => saveFoodOrder(orders, pedidoId, catalogs.rows('fbemenues'), { ports, monitor }),
    printTicket: (db, order, lines, comanda, options) => printFoodTicket(ports, db, order, lines, comanda, { bar: options.bar, ivaPct: options.iva }),
    ticketText: (order, lines, comanda, paper, parametros, iva, options) => foodTicketText(new TicketService(ports), order, lines, comanda, paper, parametros, iva ?? 0, options),
    printComanda: (orders, pedidoId, catalogs, target) => printManualComanda(ports, orders, pedidoId, catalogs.rows('fbemenues'), target),
    paperSize: (value) => foodPaperSize(value),
  };
}
