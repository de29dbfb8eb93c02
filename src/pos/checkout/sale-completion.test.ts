/*
 * Drives a checkout from the payment press to its stored result and compares database rows, snack
 * bar messages, printed receipts and state flags. Each test gets a fresh world, stores products,
 * customers and payment forms, writes the sale lines, opens the checkout and then pays through one
 * helper. The order matters: what the checkout loads must be stored before it opens, while changes
 * meant to happen behind its back come after. The groups cover refusals, the payment transaction
 * with what follows the commit, and sales that belong to a food order.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { aCustomer, aPaymentForm, T0 } from '@/data/sales/sales-db.fixture';
import { FbepedidosCompanion } from '@/data/tables/food-orders';
import { StockCompanion } from '@/data/tables/stock-ingredients';
import { VentaspCompanion, Ventasp1Companion } from '@/data/tables/sales';
import { CajasCompanion } from '@/data/tables/cash-registers';
import type { CheckOutState } from './checkout-state';
import { checkoutWorld, fakeFood, type CheckoutWorld } from './checkout-test.fixture';
import { CREDIT_NEEDS_CUSTOMER, RECEIPT_NOT_PRINTED, WAIT_FOR_TOTAL } from './sale-completion';
import { SUM_ABOVE_TOTAL } from './checkout-amounts';

/**
 * Replaced before each test. The helpers below read it when they are called, so they see the
 * current test's world.
 */
let w: CheckoutWorld;
beforeEach(async () => {
  w = await checkoutWorld();
  // Products the sale lines can name. A line carries its own price, so a test may sell AGUA at 15
  // although it is stored at 10.
  await w.product('AGUA', { precio: 10 });
  await w.product('PAN', { precio: 5 });
});
afterEach(() => w.close());

/**
 * Reads the stored row and not the checkout state, so an assertion on it proves what was written.
 */
const sale = () => w.db.ventasp.getSingle({ where: { empresaId: 'E1', id: w.saleId } });
/**
 * Sorted by line number so that the comparison does not depend on storage order. Each row is cut
 * down to line, form and amount.
 */
const payRows = async () => (await w.db.ventasp2.select({ where: { empresaId: 'E1', id: w.saleId }, orderBy: ['linea'] })).map((r) => [r.linea, r.formaspago, r.monto]);
/**
 * Texts of all snack bars shown so far, information and success messages included, not only
 * failures.
 */
const errors = () => w.overlay.snackBars.map((s) => s.message);
/**
 * Has the same idt as the row aCustomer stores, so the credit check finds that customer's limit
 * and consumption.
 */
const customerMap = { idt: '0912345678', email: 'jose@correo.ec' };
/** The page a tap on "Confirmación" reaches. */
const confirmationTap = (state: CheckOutState) => {
  // Page 2 is the confirmation and page 1 the payment. The controller may turn the move down, so
  // the page it ends on tells whether the confirmation is open yet.
  state.controller.onPageChanged(2, true);
  return state.controller.currentPage;
};

/**
 * Sets the payments and the cash straight on the state, without going through the input fields,
 * then presses the button. CR gets the description CREDITO because the credit refusal quotes it.
 */
async function pay(state: CheckOutState, pagos: [string, number][], cash: number) {
  state.pagos = pagos.map(([codigo, valor]) => ({ codigo, descripcion: codigo === 'CR' ? 'CREDITO' : codigo, valor }));
  state.efectivo = cash;
  await state.finalizarPagoYGuardar();
}

describe('refusals: the message, nothing written, the button usable again', () => {
  // Name, a change made once the checkout is open, the payments, the cash, and the message
  // expected.
  type Case = [string, (s: CheckOutState) => Promise<void> | void, [string, number][], number, string];
  const cases: Case[] = [
    ['a credit form without a customer', () => undefined, [['CR', 10]], 10, CREDIT_NEEDS_CUSTOMER],
    [
      'two payments on the account crossing the credit left: the second is named with what was left for it',
      (s) => {
        // With a limit of 100, the first payment of 60 leaves 40, so the second one of 50 is
        // refused and the message names 40. Together they also exceed the sale's 20, but the
        // credit check runs before the sum check.
        s.clienteSeleccionado = customerMap;
      },
      [['CR', 60], ['CR', 50]], 0,
      'El valor de la forma de pago "CREDITO" ($50.00) supera el cupo del cliente ($40.00) y la cuenta mayor del cliente coincide con la del pago. No es posible continuar.',
    ],
    ['above the final-consumer maximum without a customer', async () => void (await w.db.cajas.update(CajasCompanion.create({ valormaxcf: 19.99 }), { empresaId: 'E1', caja: '002' })), [], 20,
      'El total de la venta $20.00 excede el valor máximo permitido para facturación al consumidor final ($19.99). Seleccione un cliente!.'],
    ['no open sale', async () => void (await w.db.ventasp.deleteWhere({ empresaId: 'E1', id: w.saleId })), [], 20, 'No se encontró la venta activa para finalizar'],
    ['lines without a price', async () => void (await w.db.ventasp1.update(Ventasp1Companion.create({ precio: 0 }), { empresaId: 'E1', id: w.saleId, linea: 2 })), [], 20,
      'No se puede facturar: los productos PAN no tienen precio configurado.'],
    ['short by 0.02', () => undefined, [['TC', 5]], 14.98, 'Los pagos registrados ($19.98) no cubren el total de la venta ($20.00).'],
    ['a card above the total', () => undefined, [['TC', 20.02]], 0, SUM_ABOVE_TOTAL],
    ['the lines changed since the total was shown', async () => void (await w.db.ventasp1.update(Ventasp1Companion.create({ total: 12.5 }), { empresaId: 'E1', id: w.saleId, linea: 2 })), [], 30,
      'El total de la venta cambió a $22.50. Revise los pagos y vuelva a intentarlo.'],
  ];
  test.each(cases)('%s', async (_name, arrange, pagos, cash, message) => {
    // Ledger account 1101 is the one that counts against this customer's credit; the test with
    // account 9999 below shows the contrast.
    await w.db.formasPago.insert(aPaymentForm({ codigo: 'CR', descripcion: 'CREDITO', indicador: 'N', ctamayor: '1101' }));
    await w.db.formasPago.insert(aPaymentForm({ codigo: 'TC', descripcion: 'TARJETA', indicador: 'T' }));
    await w.db.clientes.insert(aCustomer({ cupo: 100, consumo: 0 }));
    await w.saleLines([['AGUA', 1, 10], ['PAN', 2, 5]]);
    const state = await w.checkout();
    // 1 x 10 + 2 x 5. The amounts in the cases rest on this total, so it is checked before
    // anything is changed.
    expect(state.totalCarrito).toBe(20);
    // Runs after the checkout has loaded, so the page goes on showing 20 while the rows beneath it
    // change.
    await arrange(state);
    await pay(state, pagos, cash);
    expect(errors()).toContain(message);
    expect(state.procesandoPago).toBe(false);
    // The confirmation stays out of reach: the tap leaves the checkout on the payment page.
    expect(confirmationTap(state)).toBe(1);
    expect(await w.db.ventasp2.select()).toEqual([]);
    // Looks at all sales instead of calling the helper, because one case has deleted the active
    // sale. Status C marks a completed one.
    expect((await w.db.ventasp.select()).map((v) => v.status)).not.toContain('C');
    expect((await w.db.clientes.getSingle()).consumo).toBe(0);
  });

  // Covers the two guards at the start. The loading guard gives a message and leaves the flag off.
  // The running guard is silent: the message count stays at 1, the sale keeps status A, and the
  // flag stays on because it belongs to the payment already running.
  test('a press while the total loads only asks to wait; a second press while one runs does nothing', async () => {
    await w.saleLines([['AGUA', 2, 10]]);
    const state = await w.checkout();
    state.cargandoTotal = true;
    await pay(state, [], 20);
    expect([errors(), state.procesandoPago]).toEqual([[WAIT_FOR_TOTAL], false]);
    state.cargandoTotal = false;
    state.procesandoPago = true;
    await pay(state, [], 20);
    expect([errors().length, (await sale()).status, state.procesandoPago]).toEqual([1, 'A', true]);
  });

  // Edges of the final-consumer maximum for a sale of 20: 0 means no limit, the comparison is
  // strict so 20 against 20 passes, and a selected customer passes even a maximum of 5.
  test.each<[string, number, boolean, string]>([
    ['a maximum of 0 switches the check off', 0, false, 'C'],
    ['a total equal to the maximum passes', 20, false, 'C'],
    ['a customer passes any maximum', 5, true, 'C'],
  ])('final consumer: %s', async (_n, max, withCustomer, status) => {
    await w.db.cajas.update(CajasCompanion.create({ valormaxcf: max }), { empresaId: 'E1', caja: '002' });
    await w.db.clientes.insert(aCustomer());
    await w.saleLines([['AGUA', 2, 10]]);
    const state = await w.checkout();
    if (withCustomer) state.clienteSeleccionado = customerMap;
    await pay(state, [], 20);
    expect((await sale()).status).toBe(status);
  });

  // The payments are 92 on account 9999 and 8 on account 1101. Only the 8 is held against the
  // credit left, 10 - 2 = 8, which it uses up exactly. Consumption ends at 2 + 8 = 10, with the 92
  // left out.
  test('credit on another ledger account passes whatever its value and adds no consumption; one within the credit does', async () => {
    await w.db.formasPago.insert(aPaymentForm({ codigo: 'CR', descripcion: 'CREDITO', indicador: 'N', ctamayor: '1101' }));
    await w.db.formasPago.insert(aPaymentForm({ codigo: 'OT', descripcion: 'OTRA', indicador: 'N', ctamayor: '9999' }));
    await w.db.clientes.insert(aCustomer({ cupo: 10, consumo: 2 }));
    await w.saleLines([['AGUA', 10, 10]]);
    const state = await w.checkout();
    state.clienteSeleccionado = customerMap;
    await pay(state, [['OT', 92], ['CR', 8]], 0);
    expect((await sale()).status).toBe('C');
    expect((await w.db.clientes.getSingle()).consumo).toBe(10);
  });
});

describe('the payment transaction', () => {
  test('a 0 payment takes no row or number; cash without a cash form is "EF"; cash 20 on 15 leaves change 5; lines take their stock', async () => {
    // Removes the cash form so that the cash row has to fall back on the code EF.
    await w.db.formasPago.deleteWhere({ empresaId: 'E1', codigo: 'EF' });
    await w.db.formasPago.insert(aPaymentForm({ codigo: 'TC', indicador: 'T' }));
    await w.product('SAL', { precio: 1 });
    for (const [producto, existencia] of [['AGUA', 30], ['PAN', 10], ['SAL', 5]] as const) {
      // The update resolves with the number of rows it changed. A product without a stock row in
      // this warehouse gives 0 and gets one inserted, so the seeding works either way.
      await w.db.stock.update(StockCompanion.create({ existencia }), { empresaId: 'E1', producto, bodega: '01' }).then(async (n) => {
        if (n === 0) await w.db.stock.insert(StockCompanion.create({ empresaId: 'E1', producto, bodega: '01', ubicacion: '', existencia, comprometido: 0, pedidos: 0, costounit: 0, costototal: 0, fechacompra: '', updatedAt: T0 }));
      });
    }
    // AGUA a box of 12, PAN 3 units, SAL a box the stock cannot cover.
    await w.saleLines([['AGUA', 1, 5, 'C'], ['PAN', 3, 1, 'F'], ['SAL', 1, 2, 'C']]);
    const state = await w.checkout();
    // 1 x 5 + 3 x 1 + 1 x 2.
    expect(state.totalCarrito).toBe(10);
    await pay(state, [['TC', 0], ['TC', 5]], 20);
    expect(await payRows()).toEqual([[1, 'TC', 5], [2, 'EF', 20]]);
    // 5 by card and 20 in cash cover 25 of a total of 10, hence the change of 15. With no customer
    // selected the sale stores an empty one.
    expect(await sale()).toMatchObject({ status: 'C', neto: 10, cambio: 15, cliente: '', imprimirFactura: true, estado: 'P' });
    const stock = Object.fromEntries((await w.db.stock.select()).map((s) => [s.producto, s.existencia]));
    // A box of AGUA takes 12 units, 30 - 12 = 18, and PAN takes 3, 10 - 3 = 7. SAL keeps its 5,
    // and the sale still goes through.
    expect(stock).toEqual({ AGUA: 18, PAN: 7, SAL: 5 });
    expect(w.printer.printed).toEqual([w.saleId]);
    expect(w.overlay.snackBars.map((s) => s.message)).toContain('Impresión enviada a 127.0.0.1');
    // procesandoPago stays true after a success, which keeps another press from paying again. The
    // cart is already empty.
    expect([state.pagoCompletado, state.procesandoPago, state.controller.currentPage, state.cart.cartItems]).toEqual([true, true, 1, []]);
    // The same tap that a refusal leaves on page 1 now reaches the confirmation.
    expect(confirmationTap(state)).toBe(2);
  });

  // The payment row is not reduced to the amount due; the 5 to hand back is kept apart, on the
  // sale.
  test('cash 20 on 15 stores the whole cash and change 5', async () => {
    await w.saleLines([['AGUA', 1, 15]]);
    const state = await w.checkout();
    await pay(state, [], 20);
    expect(await payRows()).toEqual([[1, 'EF', 20]]);
    expect((await sale()).cambio).toBe(5);
  });

  // 1499 cents against 1500 is inside the one-cent tolerance. The cash does not exceed the total,
  // so the change is 0 and not negative.
  test('short by 0.01 passes with no change', async () => {
    await w.saleLines([['AGUA', 1, 15]]);
    const state = await w.checkout();
    await pay(state, [], 14.99);
    expect(await sale()).toMatchObject({ status: 'C', cambio: 0 });
  });

  // The payments, 5 on credit and 10 in cash, cover the 15 exactly, so the checks pass and the
  // failure happens while the payment is being written.
  test('a failure inside the transaction leaves everything as before', async () => {
    await w.db.clientes.insert(aCustomer({ cupo: 100, consumo: 0 }));
    await w.db.formasPago.insert(aPaymentForm({ codigo: 'CR', descripcion: 'CREDITO', indicador: 'N', ctamayor: '1101' }));
    await w.db.stock.insert(StockCompanion.create({ empresaId: 'E1', producto: 'AGUA', bodega: '01', ubicacion: '', existencia: 30, comprometido: 0, pedidos: 0, costounit: 0, costototal: 0, fechacompra: '', updatedAt: T0 }));
    await w.saleLines([['AGUA', 1, 15]]);
    const state = await w.checkout();
    state.clienteSeleccionado = customerMap;
    // Set just before paying, so that no statement of the setup uses it up. The pattern accepts
    // the table name with or without quotes.
    w.executor.failNext(/UPDATE "?stock"?/);
    await pay(state, [['CR', 5]], 10);
    expect(errors()).toContain('No se pudo finalizar el pago: disco lleno');
    // Sale status, payment rows, stock and customer consumption all read as they did before, and
    // the button is free for another try.
    expect([(await sale()).status, await payRows(), (await w.db.stock.getSingle()).existencia, (await w.db.clientes.getSingle()).consumo, state.procesandoPago]).toEqual(['A', [], 30, 0, false]);
  });

  test('after the commit a refusing printer and a failing reload leave the sale paid and say so; the receipt can be printed again', async () => {
    await w.saleLines([['AGUA', 1, 15]]);
    const state = await w.checkout();
    w.printer.ok = false;
    // Keeps the real method, bound to its cart, so it can be put back once the payment has run
    // into the failing one.
    const fetch = state.cart.fetchData.bind(state.cart);
    state.cart.fetchData = () => Promise.reject(new Error('base ocupada'));
    await pay(state, [], 15);
    state.cart.fetchData = fetch;
    expect((await sale()).status).toBe('C');
    // Both messages are expected: a receipt that fails to print does not keep the cart from being
    // cleared and reloaded.
    expect(errors()).toEqual(expect.arrayContaining(['Error al imprimir: Conexión rechazada', 'La venta quedó guardada, pero: base ocupada']));
    expect(errors().some((m) => m.startsWith('No se pudo finalizar'))).toBe(false);
    // The sale is remembered for printing again, while procesandoPago stays on because the payment
    // itself is done.
    expect([state.unprintedSale?.id, state.procesandoPago, state.controller.currentPage]).toEqual([w.saleId, true, 1]);
    expect(RECEIPT_NOT_PRINTED).toBe('La venta quedó guardada, pero el comprobante no se imprimió.');
    w.printer.ok = true;
    await state.reimprimir();
    // The refused attempt left no entry in the printed list, so the one entry comes from the
    // reprint, which also clears the remembered sale.
    expect([w.printer.printed, state.unprintedSale]).toEqual([[w.saleId], undefined]);
  });
});

describe('an F&B sale', () => {
  // The link between the two tables: the sale's foodPedidoId and the order's pedidoId hold this
  // same value.
  const REF = 'f'.repeat(32);
  beforeEach(async () => {
    // Sale 50 waits in status F with the customer already on it. The tests open it by this id
    // through the ventaId parameter.
    await w.db.ventasp.insert(VentaspCompanion.insert({ empresaId: 'E1', id: 50, fecha: T0, caja: '002', tipotrx: 'FA', cliente: '0912345678', vendedor: '', idLogin: 'ana', status: 'F', foodPedidoId: REF, neto: 10, updatedAt: T0 }));
    await w.db.ventasp1.insert(Ventasp1Companion.insert({ empresaId: 'E1', id: 50, linea: 1, producto: 'AGUA', cantidad: 1, fraccion: 'F', precio: 10, subtotal: 10, impuesto: false, imptosvlr: 0, total: 10, numfra: 1, updatedAt: T0 }));
    await w.db.fbepedidos.insert(FbepedidosCompanion.insert({ empresaId: 'E1', pedidoId: REF, notrx: 1, numero: 'F-1', fecha: T0, mesa: '1', personas: 1, servidor: '01', login: 'ana', updatedAt: T0 }));
    // Puts the order in state K, tied to sale 50. pendienteSync starts as false, so finding it
    // true later proves that the payment set it.
    await w.db.fbepedidos.update(FbepedidosCompanion.create({ estado: 'K', ventaId: 50, pendienteSync: false }), { empresaId: 'E1', pedidoId: REF });
    await w.db.clientes.insert(aCustomer({ email: 'jose@correo.ec' }));
  });

  test('opens with the sale\'s customer; "Solo por correo" prints nothing, stores imprimir_factura false and closes the order with the customer', async () => {
    const asked: unknown[] = [];
    // Records the question and answers false, which stands for e-mail only. True would print, and
    // undefined means the question was closed.
    const state = await w.checkout({ params: { ventaId: 50, emailAvailable: true }, deps: { askInvoiceDelivery: async (q) => (asked.push(q), false) } });
    expect([state.clienteSeleccionado?.idt, state.controller.selectedAddress?.nombreRazonsocial, state.totalCarrito]).toEqual(['0912345678', 'JOSE NUÑEZ', 10]);
    await pay(state, [], 10);
    // E-mail only is offered because both conditions hold: the company has e-mail available and
    // the selected customer has a non-blank address.
    expect(asked).toEqual([{ message: 'La factura se generará por Zuridara al sincronizar. Para solo correo, seleccione un cliente con email.', emailOnlyEnabled: true }]);
    expect(await w.db.ventasp.getSingle({ where: { id: 50 } })).toMatchObject({ status: 'C', imprimirFactura: false, cliente: '0912345678' });
    // The order is closed by the same payment and takes over the sale's customer.
    expect(await w.db.fbepedidos.getSingle()).toMatchObject({ estado: 'C', cliente: '0912345678', pendienteSync: true });
    expect(w.printer.printed).toEqual([]);
  });

  test('closing the delivery question leaves everything unchanged and the button usable', async () => {
    // An undefined answer is a dismissal, not a "no": the sale stays in F, the order in K, and
    // procesandoPago is released.
    const state = await w.checkout({ params: { ventaId: 50 }, deps: { askInvoiceDelivery: async () => undefined } });
    await pay(state, [], 10);
    expect([(await w.db.ventasp.getSingle({ where: { id: 50 } })).status, (await w.db.fbepedidos.getSingle()).estado, state.procesandoPago]).toEqual(['F', 'K', false]);
  });

  test('a sale naming a customer not stored locally shows the retry view', async () => {
    // Leaves sale 50 naming a customer that has no row, so opening the checkout fails while
    // loading.
    await w.db.clientes.deleteWhere({ empresaId: 'E1' });
    const state = await w.checkout({ params: { ventaId: 50 }, deps: { foodBilling: fakeFood() } });
    expect(state.errorCarga).toMatch(/^No se pudo cargar la venta: /);
    // The total still counts as loading, so a press on the payment button would only ask to wait.
    expect(state.cargandoTotal).toBe(true);
  });
});
