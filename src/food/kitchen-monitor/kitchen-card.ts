// What one dish card of the monitor says (title, where it goes, detail lines, state) and how
// the cards share the width. Pure, so the screen only lays the texts out.
import type { KitchenComanda } from './kitchen-tray';

export const PREPARING_TEXT = 'EN PREPARACIÓN';
export const PENDING_TEXT = 'PENDIENTE';

/** A whole quantity without decimals ("2"), else the shortest form that reads back ("1.5"). */
export function kitchenQuantity(x: number): string {
  return Number.isInteger(x) ? x.toFixed(0) : String(x);
}

/** The card's title: quantity, " x ", the dish. */
export function kitchenDish(comanda: Pick<KitchenComanda, 'cantidad' | 'descripcion'>): string {
  return `${kitchenQuantity(comanda.cantidad)} x ${comanda.descripcion}`;
}

/** Where the dish goes; a counter order wins over the delivery flag. */
export function kitchenDestino(comanda: Pick<KitchenComanda, 'pos' | 'delivery' | 'nombreEntrega' | 'mesa'>): string {
  if (comanda.pos) return `Entrega: ${comanda.nombreEntrega}`;
  if (comanda.delivery) return comanda.nombreEntrega === '' ? 'DELIVERY' : `DELIVERY · ${comanda.nombreEntrega}`;
  return `Mesa ${comanda.mesa}`;
}

export const isPreparing = (comanda: Pick<KitchenComanda, 'estado'>) => comanda.estado === 'R';

export interface KitchenCardText {
  readonly title: string;
  readonly subtitle: string;
  readonly details: readonly string[];
  readonly preparing: boolean;
  /** When the countdown runs from: the start of preparation, else when the dish was sent. */
  readonly startedAt: Date;
}

export function kitchenCardText(comanda: KitchenComanda): KitchenCardText {
  const preparing = isPreparing(comanda);
  const subtitle = [kitchenDestino(comanda), comanda.numero === '' ? '' : `Pedido ${comanda.numero}`, comanda.mesero].filter((p) => p !== '').join(' · ');
  const details = comanda.opciones.split('\n').filter((line) => line.trim() !== '');
  if (comanda.persona !== '' || comanda.puesto !== '') {
    details.push([comanda.persona, comanda.puesto === '' ? '' : `Puesto ${comanda.puesto}`].filter((p) => p !== '').join(' · '));
  }
  if (comanda.notas !== '') details.push(`Nota: ${comanda.notas}`);
  details.push(preparing ? PREPARING_TEXT : PENDING_TEXT);
  return { title: kitchenDish(comanda), subtitle, details, preparing, startedAt: comanda.inicio ?? comanda.enviado };
}

export const GRID_GAP = 8;

/** Columns of at least 340 wide, one to six, 8 between cards and around the grid. */
export function kitchenGrid(width: number): { readonly columns: number; readonly cardWidth: number } {
  const columns = Math.min(6, Math.max(1, Math.floor(width / 340)));
  return { columns, cardWidth: (width - 2 * GRID_GAP - GRID_GAP * (columns - 1)) / columns };
}
