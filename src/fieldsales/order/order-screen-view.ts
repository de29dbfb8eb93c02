// What the order screen decides without drawing: its layout for a window, the typed quantity,
// the texts of a line's amounts and the due date written as the customer card shows it.
import type { OrderLine } from './order-line';
import { quantityRefusalText, readQuantity } from '@/core/amount-text';
import { keepUnchanged } from '@/core/kept-items';
import { roundHalfAwayFromZero } from '@/core/number';
import { moneyText } from '@/fieldsales/money-text';

export type OrderLayout = 'phone' | 'wide' | 'twoPane';

/** Two panes when wider than 600 and than high; the wide column above 600; the phone form otherwise. */
export function orderLayout(width: number, height: number): OrderLayout {
  if (width > 600 && width > height) return 'twoPane';
  return width > 600 ? 'wide' : 'phone';
}

export const INVALID_QUANTITY = '❌ Cantidad inválida. Debe ser un número mayor a 0.';

/** Order lines carry two decimals at the ERP; no catalogue unit is marked as whole-only. */
export const ORDER_QUANTITY_DECIMALS = 2;

/** The typed quantity ("12,5" or "12.5"), or the message that refuses it. */
export function parseCantidad(text: string): { readonly value: number } | { readonly message: string } {
  const reading = readQuantity(text, ORDER_QUANTITY_DECIMALS);
  if (reading.ok) return { value: reading.value };
  if (reading.refusal === 'invalid' || reading.refusal === 'notPositive') return { message: INVALID_QUANTITY };
  return { message: `❌ ${quantityRefusalText(reading.refusal, ORDER_QUANTITY_DECIMALS)}` };
}

/** A discount or bonus field's text as a number; empty or unreadable text counts as 0. */
export function fieldNumber(text: string): number {
  const value = Number(text.trim().replace(',', '.'));
  return text.trim() === '' || !Number.isFinite(value) ? 0 : value;
}

/**
 * The quantity on the line's chip and in its dialog, as the order holds it: 12 is "12", 12.5 is
 * "12.5". Cut to a whole number, an untouched dialog would make 12.5 into 12. Rounded to the
 * decimals a quantity may have, as a unit off a fraction (2.3 − 1) leaves binary noise.
 */
export function chipQuantityText(value: number): string {
  return String(roundHalfAwayFromZero(value, ORDER_QUANTITY_DECIMALS));
}

/** The quantity with at least one decimal (2 → "2.0", 2.5 → "2.5"). */
export function quantityText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** Year, month and day joined by "-" (2026-03-07). */
export function dueDateText(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

export function priceRowText(line: Pick<OrderLine, 'precio' | 'cantidad'>): string {
  return `Precio: $${moneyText(line.precio)} x ${quantityText(line.cantidad)} = $${moneyText(line.precio * line.cantidad)}`;
}

/** The line's whole discount as the screen adds it up: list, manual and bonus share. */
export function totalDiscountPercent(line: Pick<OrderLine, 'porcentajeDescuento' | 'descuentoManual' | 'bonificacion' | 'cantidad'>): number {
  const bonus = line.bonificacion > 0 && line.cantidad > 0 ? (line.bonificacion / line.cantidad) * 100 : 0;
  return line.porcentajeDescuento + line.descuentoManual + bonus;
}

/** What a line's row shows, taken from the line (which changes in place) when the screen draws. */
export interface OrderLineView {
  readonly line: OrderLine;
  readonly product: OrderLine['product'];
  readonly precio: number;
  readonly cantidad: number;
  readonly porcentajeDescuento: number;
  readonly bonificacion: number;
  readonly descuentoManual: number;
  readonly total: number;
}

export function orderLineView(line: OrderLine): OrderLineView {
  const { product, precio, cantidad, porcentajeDescuento, bonificacion, descuentoManual, total } = line;
  return { line, product, precio, cantidad, porcentajeDescuento, bonificacion, descuentoManual, total };
}

const sameView = (a: OrderLineView, b: OrderLineView) =>
  a.line === b.line && a.product === b.product && a.precio === b.precio && a.cantidad === b.cantidad && a.porcentajeDescuento === b.porcentajeDescuento
  && a.bonificacion === b.bonificacion && a.descuentoManual === b.descuentoManual && a.total === b.total;

/** The rows' views from one drawing to the next: a line that shows the same keeps its view object. */
export class OrderLineViews {
  private _views: readonly OrderLineView[] = [];

  of(lines: readonly OrderLine[]): readonly OrderLineView[] {
    this._views = keepUnchanged(this._views, lines.map(orderLineView), (v) => v.line, sameView);
    return this._views;
  }
}
