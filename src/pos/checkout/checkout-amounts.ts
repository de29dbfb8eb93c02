// The payment page's sums: what the payments and cash leave uncovered, whether they cover the
// total (in whole cents, one cent of tolerance), the cash field's filter and the change.
import { INVALID_AMOUNT, readMoney } from '@/core/amount-text';
import { roundMoney, toCents } from '@/core/number';

export interface Pago {
  readonly codigo: string;
  readonly descripcion: string;
  readonly valor: number;
}

export const SUM_ABOVE_TOTAL = 'La suma de las formas de pago no puede superar el total del carrito.';
export const CASH_BELOW_TOTAL = 'El valor en efectivo no puede ser menor al total a pagar.';
export const shortfallMessage = (remaining: number): string => `Falta cubrir $${remaining.toFixed(2)} del total de la venta.`;

const TOLERANCE_CENTS = 1;

export interface PaymentCheck {
  readonly paid: number;
  readonly total: number;
  readonly remaining: number;
  readonly message: string | undefined;
  readonly payable: boolean;
}

export const paidOf = (pagos: readonly Pago[]): number => pagos.reduce((s, p) => s + p.valor, 0);

export function paymentCheck(totalCarrito: number, pagos: readonly Pago[], efectivo: number): PaymentCheck {
  const paid = paidOf(pagos);
  const total = roundMoney(totalCarrito);
  const remaining = roundMoney(total - paid);
  const base = { paid, total, remaining };
  if (toCents(paid) > toCents(total) + TOLERANCE_CENTS) return { ...base, message: SUM_ABOVE_TOTAL, payable: false };
  if (toCents(total) > toCents(efectivo) + toCents(paid) + TOLERANCE_CENTS) {
    return { ...base, message: remaining !== total ? shortfallMessage(remaining) : CASH_BELOW_TOTAL, payable: false };
  }
  return { ...base, message: undefined, payable: true };
}

const MAX_CASH_TEXT = 20;

/**
 * The cash field keeps what was typed, only cut in length: dropping a character in the middle
 * would join the digits around it ("1e9" typed key by key would become 19), so a wrong text
 * stays visible and the reader refuses it instead.
 */
export function filterCashText(text: string): string {
  return text.slice(0, MAX_CASH_TEXT);
}

/** A typed amount; 0 when empty or not an amount (the field's message says so). */
export function amountOf(text: string): number {
  return readMoney(text) ?? 0;
}

/** "Monto no válido" while the text is not an amount; blank is no error. */
export function amountError(text: string): string | undefined {
  return readMoney(text) === undefined ? INVALID_AMOUNT : undefined;
}

/** The "Cambio" field: the change with 2 decimals when above 0, else empty. */
export const changeText = (cambio: number): string => (cambio > 0 ? cambio.toFixed(2) : '');

/** Whether `valor` may be added against `pending`: above 0 and at most a cent over it. */
export const acceptsPago = (valor: number, pending: number): boolean => valor > 0 && toCents(valor) <= toCents(pending) + TOLERANCE_CENTS;

export const pagoRefusedMessage = (pending: number): string => `El valor debe ser mayor a cero y no mayor al saldo pendiente ($${pending.toFixed(2)}).`;
