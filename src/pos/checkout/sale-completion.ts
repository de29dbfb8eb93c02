// Completing the sale the checkout shows: the checks in their fixed order, the invoice-delivery
// question of an F&B sale, the payment (one transaction, `paySale`), then the receipt, the empty
// cart and the confirmation page. Once the payment has committed nothing reports it as failed.
import { logger } from '@/core/logger';
import { toCents } from '@/core/number';
import { isFoodVenta } from '@/data/food-decimal';
import { findRegister, userRegisterCode } from '@/data/sales/cash-registers';
import { findCustomer } from '@/data/sales/customers';
import { linesWithoutPrice } from '@/data/sales/sale-lines';
import { creditRefusal, findSaleToPay, paySale, PaymentRefusedError, SaleNotFoundError, SALE_TO_PAY_NOT_FOUND } from '@/data/sales/sale-payment';
import { FbepedidosCompanion, FoodOrderState } from '@/data/tables/food-orders';
import { activePaymentForms, needsCustomer } from '@/data/tables/payment-forms';
import { cartUser } from '@/pos/cart/cart-user';
import { SUM_ABOVE_TOTAL } from './checkout-amounts';
import type { CheckOutState } from './checkout-state';
import { reasonOf } from '@/core/error-reason';
import { textOf } from './shipping-address';

export const WAIT_FOR_TOTAL = 'Espere mientras se calcula el total de la venta.';
export const CREDIT_NEEDS_CUSTOMER = 'Esta forma de pago requiere seleccionar un cliente. Por favor seleccione un cliente antes de continuar.';
/**
 * Prefix for unexpected failures that reach the outer catch; the reason is appended. The next one
 * is for trouble after the commit, when the sale must not be reported as unpaid.
 */
export const PAYMENT_FAILED = 'No se pudo finalizar el pago: ';
export const SAVED_BUT = 'La venta quedó guardada, pero: ';
export const RECEIPT_NOT_PRINTED = 'La venta quedó guardada, pero el comprobante no se imprimió.';

/** A check refused the payment: its message is shown as is and nothing was written. */
class Refusal extends Error {}

const money = (x: number) => x.toFixed(2);

/** The "Total a pagar" button: runs the completion; no failure escapes. */
export async function finalizarPagoYGuardar(state: CheckOutState): Promise<void> {
  try {
    await guardarPago(state);
  } catch (error) {
    // Once the page is closed there is no button to free and nowhere to show a message.
    if (state.isClosed) return;
    state.procesandoPago = false;
    state.notify();
    // These errors carry a text meant for the user, so it is shown without the prefix and not
    // logged. Anything else is logged and shown as a failed payment.
    if (error instanceof Refusal || error instanceof PaymentRefusedError || error instanceof SaleNotFoundError) {
      state.snack(error.message, true);
      return;
    }
    logger.error('[CHECKOUT] Error guardando pago: ', error);
    state.snack(PAYMENT_FAILED + reasonOf(error), true);
  }
}

function deliveryQuestion(state: CheckOutState) {
  // E-mail only needs the company's e-mail service and a selected customer with a non-blank
  // address. The message depends on the first condition alone.
  const email = state.params.emailAvailable === true;
  return {
    message: email
      ? 'La factura se generará por Zuridara al sincronizar. Para solo correo, seleccione un cliente con email.'
      : 'La factura se generará por Zuridara al sincronizar. El envío por correo no está habilitado para esta empresa.',
    emailOnlyEnabled: email && state.clienteSeleccionado !== undefined && textOf(state.clienteSeleccionado.email).trim() !== '',
  };
}

/**
 * Checks first, then one write, then the follow-up work. A check refuses by throwing, and
 * finalizarPagoYGuardar turns that into a message and releases procesandoPago, so call it through
 * there. After a success the flag stays true.
 */
export async function guardarPago(state: CheckOutState): Promise<void> {
  if (state.cargandoTotal) {
    state.snack(WAIT_FOR_TOTAL);
    return;
  }
  // Silent, because the first press is still at work. Nothing is awaited between this test and
  // setting the flag, so two quick presses cannot both get through.
  if (state.procesandoPago) return;
  // The button is off while the cash text is not an amount; a stale press must not pay with 0.
  if (state.efectivoError !== undefined) {
    state.snack(state.efectivoError, true);
    return;
  }
  state.procesandoPago = true;
  state.notify();
  // A surcharge reload still running would leave the total the page shows behind the lines'.
  await state.reloadsDone();

  const { db } = state.deps;
  const { empresaId, login } = cartUser(state.deps.userData());
  const caja = await userRegisterCode(db, login);
  const register = await findRegister(db, empresaId, caja);
  // An unknown register or an unset maximum becomes 0, which switches the check off.
  const maxFinalConsumer = register?.valormaxcf ?? 0;
  const forms = new Map((await activePaymentForms(db, empresaId)).map((f) => [f.codigo, f]));
  const customer = state.clienteSeleccionado;
  // An empty string stands for the final consumer and is stored as the sale's customer.
  const idt = customer === undefined ? '' : textOf(customer.idt);

  // Copied, so the payments checked are the same ones handed to paySale, even if the list on the
  // page changes during an await.
  const entries = state.pagos.map((p) => ({ codigo: p.codigo, valor: p.valor, descripcion: p.descripcion }));
  // An entry whose form is not among the active ones is not treated as credit here.
  const onCredit = entries.filter((p) => {
    const form = forms.get(p.codigo);
    return form !== undefined && needsCustomer(form);
  });
  if (onCredit.length > 0) {
    if (customer === undefined) throw new Refusal(CREDIT_NEEDS_CUSTOMER);
    const row = await findCustomer(db, empresaId, idt);
    // Receives all credit entries together, since payments on the same account share one limit:
    // with 100 left, 60 passes and a further 50 is refused.
    const refusal = creditRefusal(onCredit, forms, row);
    if (refusal !== undefined) throw new Refusal(refusal);
  }

  // Compared in whole cents, because sums of decimal amounts such as 0.1 + 0.2 are not exact. The
  // maximum itself still passes, and a selected customer lifts the limit.
  const total = toCents(state.totalCarrito);
  if (maxFinalConsumer > 0 && total > toCents(maxFinalConsumer) && customer === undefined) {
    throw new Refusal(`El total de la venta $${money(state.totalCarrito)} excede el valor máximo permitido para facturación al consumidor final ($${money(maxFinalConsumer)}). Seleccione un cliente!.`);
  }

  // A food sale is looked up by the id the page was opened with, any other by company, register
  // and user.
  const sale = await findSaleToPay(db, { empresaId, caja, idLogin: login, ...(state.isFood ? { foodSaleId: state.params.ventaId } : {}) });
  if (!sale) throw new Refusal(SALE_TO_PAY_NOT_FOUND);
  const unpriced = await linesWithoutPrice(db, { empresaId, id: sale.id });
  if (unpriced.length > 0) throw new Refusal(`No se puede facturar: los productos ${unpriced.map((l) => l.producto).join(', ')} no tienen precio configurado.`);

  // Zero and negative amounts do not count towards what has been paid.
  const paid = entries.reduce((s, p) => s + (p.valor > 0 ? toCents(p.valor) : 0), 0);
  const cash = state.efectivo > 0 ? toCents(state.efectivo) : 0;
  const covered = paid + cash;
  // Cash is left out on purpose: only cash may exceed the total, as change can be given. For a
  // total of 2000 cents, 2001 in other forms passes and 2002 is refused.
  if (paid > total + 1) throw new Refusal(SUM_ABOVE_TOTAL);
  // The same one-cent tolerance downwards: for 2000 cents, 1999 is enough and 1998 is not.
  if (total > covered + 1) throw new Refusal(`Los pagos registrados ($${money(covered / 100)}) no cubren el total de la venta ($${money(total / 100)}).`);
  // Cents back to an amount: 2000 covered on a total of 1500 gives 5. A cent short gives 0.
  state.cambio = covered > total ? (covered - total) / 100 : 0;

  let printed = true;
  if (isFoodVenta(sale)) {
    // If no asker is supplied the answer is undefined as well, and a food sale is then not paid.
    const answer = await state.deps.askInvoiceDelivery?.(deliveryQuestion(state));
    if (answer === undefined) {
      // Leaves by returning, so the outer catch does not run and the flag must be released here.
      // Nothing has been written yet.
      state.procesandoPago = false;
      state.notify();
      return;
    }
    printed = answer;
  }

  const now = state.now();
  // Gets the total the page shows together with refuseStaleTotal, so lines that changed in the
  // meantime refuse the payment instead of being charged unseen.
  const outcome = await paySale(
    db,
    {
      empresaId, caja, idLogin: login, cliente: idt, total: state.totalCarrito, entries, cashTendered: cash / 100, refuseStaleTotal: true,
      ...(state.isFood ? { foodSaleId: state.params.ventaId, imprimirFactura: printed } : {}),
      // Runs on the payment's own transaction: the food order is closed and marked for sync
      // together with the sale, or not at all.
      alsoInTransaction: async (tx, paidSale) => {
        if (!isFoodVenta(paidSale)) return;
        await tx.fbepedidos.update(FbepedidosCompanion.create({ cliente: idt, estado: FoodOrderState.paid, pendienteSync: true, updatedAt: now }), { empresaId, pedidoId: paidSale.foodPedidoId! });
      },
    },
    now,
  );
  // The payment is stored from here on. The steps below deal with their own failures, so that the
  // outer catch does not call the sale unpaid or free the button for a second payment.
  state.pagoCompletado = true;
  state.controller.openConfirmation();
  state.notify();
  if (outcome.warning !== undefined && !state.isClosed) state.snack(outcome.warning, true);

  if (printed) {
    const ok = await printReceipt(state, caja, sale.id);
    if (!ok && !state.isClosed) {
      // Remembered with its register so that the receipt can be printed again later.
      state.unprintedSale = { id: sale.id, caja };
      state.notify();
    }
  }
  // A failed reload is reported as trouble after a saved sale and does not stop the move to the
  // next page.
  try {
    state.cart.clearCart();
    await state.cart.fetchData();
  } catch (error) {
    logger.error('[CHECKOUT] después del pago: ', error);
    if (!state.isClosed) state.snack(SAVED_BUT + reasonOf(error), true);
  }
  if (!state.isClosed) state.controller.nextPage();
}

/** Prints the sale's receipt on the company's printer; resolves true when it was sent. */
export async function printReceipt(state: CheckOutState, caja: string, saleId: number): Promise<boolean> {
  // Failures do not reach the caller: a refusal or an exception becomes a message and false. On a
  // closed page the result still counts, but no message is shown.
  const { db, ticket } = state.deps;
  try {
    const p = await ticket.loadPrinterParams(db);
    const result = await ticket.printVentaById(caja, db, p.destination, p.paper, p.port, p.saveRendered, p.templateIsAsset, p.templatePath, saleId);
    if (state.isClosed) return result.ok;
    // An empty message from the printer also falls back to the default text.
    if (result.ok) state.snack(result.message || 'Ticket impreso correctamente');
    else state.snack(`Error al imprimir: ${result.message || 'desconocido'}`, true);
    return result.ok;
  } catch (error) {
    if (!state.isClosed) state.snack(`Excepción imprimiendo ticket: ${reasonOf(error)}`, true);
    return false;
  }
}
