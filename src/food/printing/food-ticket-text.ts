// The text of an F&B comanda (kitchen or bar) or pre-bill, in the ticket markup: the template
// with its F&B headings, one item per line with options and instructions, the amounts at the
// till's VAT. Every free text passes through ticketSafeText first.
import { roundHalfAwayFromZero, roundMoney } from '@/core/number';
import type { Parametro } from '@/data/tables/company-parameters';
import type { FoodPedido, FoodPedidoLinea } from '@/data/tables/food-orders';
import { foodLineAmount } from '@/food/orders/food-line-amount';
import { foodOptionDescription } from '@/food/orders/food-option-description';
import { decodeFoodOptions } from '@/food/orders/food-options-text';
import type { PaperWidth } from '@/printing/paper-width';
import type { TicketService } from '@/printing/ticket-service';
import { ticketSafeText } from '@/printing/ticket-safe-text';

export const FOOD_COMANDA_TEMPLATE = 'assets/print_templates/food_comanda.txt';
export const FOOD_PREBILL_TEMPLATE = 'assets/print_templates/food.txt';
const COMANDA_ITEM = '[L]#cantidad x #producto';

export interface FoodTicketItem {
  readonly descripcion: string;
  readonly cantidad: number;
  readonly precio: number;
  readonly descuento: number;
  readonly subtotal: number;
}

/** The template with its F&B headings and the lines of a counter or delivery order. */
export function foodTemplate(template: string, pedido: Pick<FoodPedido, 'pos' | 'delivery'>, bar: boolean): string {
  let text = template
    .split('FOOD - COMANDA COCINA').join(bar ? 'F&B - COMANDA BAR' : 'F&B - COMANDA COCINA')
    .split('FOOD - PRECUENTA').join('F&B - PRECUENTA');
  if (pedido.pos) text = text.split('[L]Mesa: #mesa[R]Personas: #nopersonas').join('[L]Entrega: #cliente');
  if (pedido.delivery) text = text.split('[L]Mesero: #usuario').join(`[L]<b>DELIVERY</b>\n[L]${pedido.pos ? 'Operador' : 'Mesero'}: #usuario`);
  return text;
}

function itemText(line: FoodPedidoLinea, comanda: boolean): string {
  let text = ticketSafeText(comanda ? line.cocina : line.descripcion);
  for (const option of decodeFoodOptions(line.opciones)) {
    const shown = ticketSafeText(foodOptionDescription(option));
    if (shown.trim() !== '' && !text.includes(shown)) text += `\n  ${shown}`;
  }
  const persona = ticketSafeText(line.persona);
  const puesto = ticketSafeText(line.puesto);
  const notas = ticketSafeText(line.notas);
  if (persona !== '') text += `\n  Persona: ${persona}`;
  if (puesto !== '') text += `\n  Puesto: ${puesto}`;
  if (notas !== '') text += `\n  ${notas}`;
  return text;
}

/** The items and amounts of the lines at `ivaPct`; a comanda leaves delivered lines out. */
export function foodTicketItems(lines: readonly FoodPedidoLinea[], comanda: boolean, ivaPct: number): { items: FoodTicketItem[]; subtotal: number; iva: number } {
  const items: FoodTicketItem[] = [];
  let subtotal = 0;
  let iva = 0;
  for (const line of lines) {
    if (comanda && line.entregado) continue;
    const { precio, net, tax, total } = foodLineAmount(line, ivaPct);
    subtotal += net;
    iva += tax;
    // The renderer prints binary digits (toFixed); the cents go in already rounded as the pane rounds them.
    items.push({ descripcion: itemText(line, comanda), cantidad: line.cantidad, precio, descuento: line.descuento, subtotal: roundMoney(total) });
  }
  return { items, subtotal, iva };
}

export async function foodTicketText(
  service: TicketService,
  pedido: FoodPedido,
  lines: readonly FoodPedidoLinea[],
  comanda: boolean,
  paper: PaperWidth,
  parametro: Parametro | null,
  ivaPct: number,
  options: { readonly bar?: boolean } = {},
): Promise<string> {
  const bar = options.bar === true;
  const template = foodTemplate(await service.loadTemplateForPaper(comanda ? FOOD_COMANDA_TEMPLATE : FOOD_PREBILL_TEMPLATE, paper), pedido, bar);
  const { items, subtotal, iva } = foodTicketItems(lines, comanda, ivaPct);
  const header = {
    id: ticketSafeText(pedido.numero),
    fecha: pedido.fecha,
    mesa: ticketSafeText(pedido.mesa),
    npersonas: pedido.personas,
    nombre_razonsocial: ticketSafeText(pedido.nombreEntrega),
    idLogin: ticketSafeText(`${pedido.servidor} / ${pedido.login}`),
    subtotal,
    iva,
    total: roundHalfAwayFromZero(roundHalfAwayFromZero(subtotal + iva, 8), 2),
  };
  const company = parametro ? parametro.toJson() : { nombre: '', nombrecomercial: '' };
  return service.renderTemplate(template, items, [], company, header, null, '', comanda ? COMANDA_ITEM : null);
}
