// Printing one F&B ticket on the printer its kind names in the company's settings: the kitchen
// or bar comanda, or the pre-bill on the receipt printer. Settings are checked before anything
// is sent; the call completes only once the printer took the ticket. It changes no table.
import type { AppDatabase } from '@/data/app-database';
import { StateError } from '@/data/food/food-errors';
import type { Parametro } from '@/data/tables/company-parameters';
import type { FoodPedido, FoodPedidoLinea } from '@/data/tables/food-orders';
import { findParametro } from '@/data/tables/parametros-store';
import { TicketService, type TicketPorts } from '@/printing/ticket-service';
import { foodPaperSize } from './food-paper-size';
import { foodTicketText } from './food-ticket-text';

export const NO_FOOD_PARAMETERS = 'No hay parámetros F&B para esta empresa.';
export const INVALID_FOOD_PORT = 'Configure un puerto válido para la impresora F&B.';

/** A printer setting that keeps a ticket from being sent. */
export class FoodPrinterSetupError extends Error {
  override readonly name = 'FoodPrinterSetupError';
}

export interface FoodTicketOptions {
  readonly bar?: boolean;
  readonly ivaPct?: number;
}

interface PrinterSetting {
  readonly destination: string;
  readonly port: number;
  readonly paper: string;
  readonly name: string;
}

function printerSetting(row: Parametro, comanda: boolean, bar: boolean): PrinterSetting {
  if (!comanda) return { destination: row.destination, port: row.port, paper: row.paper, name: 'de Caja' };
  if (bar) return { destination: row.foodBarDestination, port: row.foodBarPort, paper: row.foodBarPaper, name: 'de bar' };
  return { destination: row.destination2, port: row.port2, paper: row.paper2, name: 'de cocina' };
}

export async function printFoodTicket(
  ports: TicketPorts,
  database: AppDatabase,
  pedido: FoodPedido,
  lines: readonly FoodPedidoLinea[],
  comanda: boolean,
  options: FoodTicketOptions = {},
): Promise<void> {
  const row = await findParametro(database, pedido.empresaId);
  if (!row) throw new StateError(NO_FOOD_PARAMETERS);
  const bar = comanda && options.bar === true;
  const setting = printerSetting(row, comanda, bar);
  const paper = foodPaperSize(setting.paper);
  if (setting.destination.trim() === '') throw new FoodPrinterSetupError(`Configure la impresora ${setting.name} en F&B.`);
  const systemPrinter = setting.destination.startsWith('printer://');
  if (!systemPrinter && !(Number.isInteger(setting.port) && setting.port >= 1 && setting.port <= 65535)) throw new FoodPrinterSetupError(INVALID_FOOD_PORT);
  const service = new TicketService(ports);
  const text = await foodTicketText(service, pedido, lines, comanda, paper, row, options.ivaPct ?? 0, { bar });
  await service.printRawTicketText(setting.destination, paper, setting.port, text, { throwOnError: true });
}
