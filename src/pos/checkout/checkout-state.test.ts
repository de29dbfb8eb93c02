/*
 * Drives the checkout state through the steps a cashier takes: typing cash, adding and removing
 * payments, choosing or creating a customer, retrying a failed load and closing. Each test works
 * on a fresh world, whose database, engine and recording overlay it fills before opening a
 * checkout. Expectations read the state's fields and the last snack bar, so refusals are checked
 * by their exact text as well as by what stayed unchanged. The last test goes through the setup
 * function and a real registry instead, to see which registrations survive a close.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { RecordingOverlay } from '@/core/recording-overlay';
import { ServiceRegistry } from '@/core/service-registry';
import { aCustomer, aPaymentForm, T0 } from '@/data/sales/sales-db.fixture';
import { VentaspCompanion } from '@/data/tables/sales';
import { PosCartEngine } from '@/pos/cart-engine';
import { plainProduct } from '@/pos/cart/cart-test.fixture';
import { CASH_BELOW_TOTAL, filterCashText, paymentCheck, shortfallMessage, SUM_ABOVE_TOTAL } from './checkout-amounts';
import { CheckOutController } from './checkout-controller';
import { openCheckOut } from './checkout-setup';
import type { CheckOutState } from './checkout-state';
import { checkoutWorld, fakeFood, type CheckoutWorld } from './checkout-test.fixture';

let w: CheckoutWorld;
// A new world for each test keeps rows, snack bars and replaced methods, such as a gated query or
// a changed user, from reaching the next one.
beforeEach(async () => {
  w = await checkoutWorld();
});
afterEach(() => w.close());

describe('payment page sums', () => {
  // Columns are total, payments, cash and expected message. One cent of difference is tolerated
  // either way: 60 + 39.99 on 100 passes and so does 42.31 on 42.30, while 60 + 40.02 is two cents
  // over and fails. With 60 paid and 30 cash the message names 40, the part the payments leave for
  // cash, not the 10 still lacking.
  test.each<[string, number, number[], number, string | undefined]>([
    ['nothing entered on 25.40', 25.4, [], 0, CASH_BELOW_TOTAL],
    ['cash covering it', 25.4, [], 25.4, undefined],
    ['60 paid and 30 cash on 100', 100, [60], 30, shortfallMessage(40)],
    ['60 paid and 39.99 cash on 100 is within a cent', 100, [60], 39.99, undefined],
    ['payments above the total', 100, [60, 40.02], 0, SUM_ABOVE_TOTAL],
    ['payments a cent above the total', 42.3, [42.31], 0, undefined],
  ])('%s', (_n, total, paid, cash, message) => {
    const check = paymentCheck(total, paid.map((valor) => ({ codigo: 'TC', descripcion: 'T', valor })), cash);
    // A sale is payable exactly when there is no message, so one column settles both fields.
    expect([check.message, check.payable]).toEqual([message, message === undefined]);
  });

  // Typed key by key, as the field's onChange sees it: each call gets the previous text plus one key.
  const typeKeys = (state: CheckOutState, text: string) => {
    // The text is read back from the state for every key, so whatever the state did to the
    // previous text is what the next key is appended to.
    for (const key of text) state.onEfectivoChanged(state.efectivoText + key);
  };

  test('cash typed key by key with a decimal comma is read as typed and gives the change', async () => {
    await w.product('AGUA', { precio: 13.89, impuesto: 'N' });
    await w.saleLines([['AGUA', 1, 13.89]]);
    const state = await w.checkout();
    typeKeys(state, '20,50');
    // The text keeps its comma while the number behind it is 20.5, which gives 20.50 - 13.89 =
    // 6.61 in change.
    expect([state.efectivoText, state.efectivo, state.cambioText, state.efectivoError]).toEqual(['20,50', 20.5, '6.61', undefined]);
    expect(paymentCheck(state.totalCarrito, state.pagos, state.efectivo).payable).toBe(true);
  });

  test.each(['1e9', '-5', '12.345', '1.234', '12345678901', '99999999999999999999'])('cash %j typed key by key stays on screen, refused', async (typed) => {
    await w.product('AGUA', { precio: 13.89, impuesto: 'N' });
    await w.saleLines([['AGUA', 1, 13.89]]);
    const state = await w.checkout();
    typeKeys(state, typed);
    // Filtering the whole text at once must give what the state shows after filtering key by key.
    // A refused amount counts as 0 and shows no change, so no earlier prefix that was valid, such
    // as the 12.34 of 12.345, may linger in the sums.
    expect([state.efectivoText, state.efectivoError, state.efectivo, state.cambioText]).toEqual([filterCashText(typed), 'Monto no válido', 0, '']);
    // Finishing must stop on the field's own error and repeat it in the snack bar, leaving the
    // sale unpaid.
    await state.finalizarPagoYGuardar();
    expect(w.overlay.snackBars.at(-1)?.message).toBe('Monto no válido');
    expect(state.pagoCompletado).toBe(false);
  });

  test('typing 30 on 25.40 shows change 4.60', async () => {
    await w.product('AGUA', { precio: 25.4 });
    await w.saleLines([['AGUA', 1, 25.4]]);
    const state = await w.checkout();
    state.onEfectivoChanged('30');
    expect([state.efectivo, state.cambioText]).toEqual([30, '4.60']);
    // 20 is less than 25.40, so the earlier 4.60 has to vanish instead of staying or turning
    // negative.
    state.onEfectivoChanged('20');
    expect(state.cambioText).toBe('');
  });
});

describe('the add-payment dialog and the surcharge', () => {
  let state: CheckOutState;
  // Every test here starts from two units at 10, a total of 20, with one form that adds 5 percent
  // and one that adds nothing.
  beforeEach(async () => {
    await w.db.formasPago.insert(aPaymentForm({ codigo: 'TR', descripcion: 'Tarjeta con recargo', indicador: 'T', recargo: 5 }));
    await w.db.formasPago.insert(aPaymentForm({ codigo: 'CH', descripcion: 'Cheque', indicador: 'T', recargo: 0 }));
    await w.product('AGUA', { precio: 10, impuesto: 'N' });
    const engine = w.engine();
    await engine.agregarProductoAlCarrito(await productOf('AGUA'), 'Caja', 2);
    // The lines are written to the database before the checkout opens, so a load that reads the
    // tables finds them.
    await engine.syncCartToDatabase();
    state = await w.checkout({ deps: { cart: engine } });
  });
  // Declared below the hook that calls it, which works because the hook runs only after the whole
  // describe body has been evaluated.
  const productOf = async (code: string) => {
    const row = await w.db.productos.getSingle({ where: { empresaId: 'E1', producto: code } });
    const [price] = await w.db.precios.select({ where: { empresaId: 'E1', producto: code } });
    return plainProduct(row, price ?? null, null, undefined);
  };

  // The number is the amount itself when it is zero or negative and is added to the pending 20
  // otherwise: 0.02 types 20.02, which is refused, and 0.01 types 20.01, which passes within the
  // cent of tolerance.
  test.each<[string, number, boolean]>([
    ['0', 0, false],
    ['-1', -1, false],
    ['pending + 0.02', 0.02, false],
    ['pending + 0.01', 0.01, true],
  ])('"Agregar" with %s', async (_n, delta, accepted) => {
    expect(state.totalCarrito).toBe(20);
    state.openAddPago();
    expect(state.dialog?.valorText).toBe('20.00');
    // The form without a surcharge leaves the pending balance at 20.00, the figure the refusal
    // quotes.
    await state.chooseDialogForm('CH');
    state.setDialogValor(String(delta <= 0 ? delta : 20 + delta));
    expect(state.agregarPago()).toBe(accepted);
    expect(state.pagos.length).toBe(accepted ? 1 : 0);
    if (!accepted) expect(w.overlay.snackBars.at(-1)?.message).toBe('El valor debe ser mayor a cero y no mayor al saldo pendiente ($20.00).');
  });

  test('choosing the surcharge form raises the total and proposes it; "Cancelar" restores the old total', async () => {
    state.openAddPago();
    await state.chooseDialogForm('TR');
    // 5 percent of 20 is 1, so both the total and the proposed amount become 21.
    expect([state.totalCarrito, state.dialog?.valorText]).toEqual([21, '21.00']);
    await state.cancelDialog();
    expect([state.totalCarrito, state.cart.recargoAplicado, state.dialog]).toEqual([20, 0, undefined]);
  });

  test('an amount typed while the chosen form is still being applied is kept, not replaced by the proposal', async () => {
    state.openAddPago();
    // Deliberately not awaited: the amount on the next line has to arrive while the choice is
    // still in progress.
    const choosing = state.chooseDialogForm('TR');
    state.setDialogValor('3.00');
    await choosing;
    // The surcharge still reaches the total; only the proposal of 21.00 gives way to the typed
    // text.
    expect([state.totalCarrito, state.dialog?.valorText]).toEqual([21, '3.00']);
    expect(state.agregarPago()).toBe(true);
    expect(state.pagos.map((p) => p.valor)).toEqual([3]);
  });

  test('the card\'s surcharge stays while the card payment does: choosing, tapping and removing the cheque keep it; removing the card clears it', async () => {
    state.openAddPago();
    await state.chooseDialogForm('TR');
    state.setDialogValor('10');
    state.agregarPago();
    // Adding a payment returns at once with a boolean, so the reloads it may have started are
    // awaited before the next dialog opens.
    await state.reloadsDone();
    state.openAddPago();
    await state.chooseDialogForm('CH');
    // The card's surcharge still counts, so the proposal is 21 - 10 = 11, although the form now
    // chosen has none.
    expect([state.totalCarrito, state.dialog?.valorText]).toEqual([21, '11.00']);
    state.setDialogValor('5');
    state.agregarPago();
    await state.reloadsDone();
    await state.tapPago(1);
    expect([state.totalCarrito, state.cart.recargoAplicado]).toEqual([21, 5]);
    // The cheque at index 1 goes first, which leaves the card at index 0 for the second removal.
    await state.eliminarPago(1);
    expect([state.pagos.map((p) => p.codigo), state.totalCarrito]).toEqual([['TR'], 21]);
    await state.eliminarPago(0);
    expect(state.totalCarrito).toBe(20);
  });

  test('tapping a payment with cash entered empties the cash and asks for it again', async () => {
    state.openAddPago();
    await state.chooseDialogForm('TR');
    state.setDialogValor('10');
    state.agregarPago();
    state.onEfectivoChanged('11');
    await state.tapPago(0);
    // The selected payment is index 0, a real position and not a sign that nothing is selected.
    expect([state.efectivoText, state.efectivo, state.pagoSeleccionado]).toEqual(['', 0, 0]);
    expect(w.overlay.snackBars.at(-1)?.message).toBe('Se recalculó el recargo: vuelva a ingresar el valor en efectivo ($11.00).');
  });

  test('leaving an unpaid POS checkout takes the surcharge off the counter\'s cart', async () => {
    state.openAddPago();
    await state.chooseDialogForm('TR');
    state.runClose();
    // Reading the cart again shows that the surcharge is gone from what gets loaded, so the total
    // is back to 2 × 10 = 20.
    await state.cart.fetchData();
    expect([state.cart.recargoAplicado, await state.cart._calculateFromDbOrCart()]).toEqual([0, 20]);
  });
});

/** Holds back the results of the next customer query until `release`. */
function gateNextSearch(w: CheckoutWorld): { release(): void } {
  // A promise runs its executor immediately, so the variable is assigned before anything can call
  // it, which is what the definite assignment mark relies on.
  let open!: () => void;
  const gate = new Promise<void>((resolve) => (open = resolve));
  const table = w.db.clientes;
  // The original is bound before the method is replaced; calling it through the table later would
  // make the wrapper call itself.
  const inner = table.select.bind(table);
  let first = true;
  table.select = (async (...args: Parameters<typeof inner>) => {
    // The flag is copied and cleared before the first await, so a second query started meanwhile
    // passes straight through.
    const held = first;
    first = false;
    // The query itself runs at once and only its rows are held back, so the caller gets an old
    // answer late.
    const rows = await inner(...args);
    if (held) await gate;
    return rows;
  }) as typeof table.select;
  return { release: () => open() };
}

describe('customer selection', () => {
  beforeEach(async () => {
    await w.db.clientes.insert(aCustomer());
    await w.db.clientes.insert(aCustomer({ idt: '0923456789', nombreRazonsocial: 'ANA TORRES', nombreComercial: '', cupo: 500, consumo: 120 }));
    await w.db.clientes.insert(aCustomer({ idt: '   ', nombreRazonsocial: 'SIN IDT' }));
  });

  test('one character runs no query; two do', async () => {
    const state = await w.checkout();
    // Three characters are typed but only one remains once the spaces are trimmed, which is below
    // the minimum of two.
    state.onSearchClienteChanged(' j ');
    expect([state.clientesEncontrados, state.buscandoClientes]).toEqual([[], false]);
    await state.buscarCliente('jo');
    expect(state.clientesEncontrados.map((c) => c.idt)).toEqual(['0912345678']);
  });

  test('a slow older search never replaces the newer one\'s results', async () => {
    const state = await w.checkout();
    // The gate has to be in place before the older search starts, because it holds the first query
    // made after it.
    const gate = gateNextSearch(w);
    const older = state.buscarCliente('JOSE');
    await state.buscarCliente('ANA');
    gate.release();
    // The older search finishes last, yet the newer result stays and the searching flag is not
    // left on.
    await older;
    expect([state.clientesEncontrados.map((c) => c.nombreRazonsocial), state.buscandoClientes]).toEqual([['ANA TORRES'], false]);
  });

  test('choosing a result shows its card; a blank identification is refused and changes nothing', async () => {
    const state = await w.checkout();
    await state.buscarCliente('ANA');
    await state.selectCustomer(state.clientesEncontrados[0]!);
    // The balance is the credit limit less what is used: 500 - 120 = 380.
    expect(state.controller.selectedAddress).toMatchObject({ nombreComercial: '', cupo: 500, saldo: 380 });
    expect([state.clienteSeleccionado?.idt, state.clientesEncontrados, state.searchText]).toEqual(['0923456789', [], '']);
    await state.buscarCliente('SIN');
    await state.selectCustomer(state.clientesEncontrados[0]!);
    expect(w.overlay.snackBars.at(-1)?.message).toBe('No se pudo seleccionar el cliente: El cliente no tiene identificación.');
    // The refusal comes before any change, so the customer chosen earlier is still selected.
    expect(state.clienteSeleccionado?.idt).toBe('0923456789');
  });

  test('a new customer is stored and chosen; one the company has is refused and the stored row stays', async () => {
    const form = { empresaId: 'E1', idt: '0987654321', tipoiden: 'C', cliente: '', nombreRazonsocial: 'BAZAR SOL', nombreComercial: '', email: '', consumo: 0, cupo: 0, estado: 'P' };
    // The form callback reads this variable when it is called, so reassigning it later changes
    // what the second opening returns.
    let next: Record<string, unknown> = form;
    const state = await w.checkout({ deps: { openClientesForm: async () => next } });
    await state.showNuevoClienteForm();
    // The seller is not among the form's fields; the checkout fills it in when it stores the row.
    expect(await w.db.clientes.getSingle({ where: { empresaId: 'E1', idt: '0987654321' } })).toMatchObject({ nombreRazonsocial: 'BAZAR SOL', estado: 'P', vendedor: 'V1' });
    expect(state.controller.selectedAddress).toMatchObject({ nombreRazonsocial: 'BAZAR SOL', cupo: 0 });
    next = { ...form, idt: '0912345678', nombreRazonsocial: 'OTRO' };
    await state.showNuevoClienteForm();
    expect(w.overlay.snackBars.at(-1)?.message).toBe('No se pudo seleccionar el cliente: Ya existe un cliente con esta identificación');
    expect((await w.db.clientes.getSingle({ where: { empresaId: 'E1', idt: '0912345678' } })).nombreRazonsocial).toBe('JOSE NUÑEZ');
  });

  test('in an F&B checkout a sale no longer open for billing keeps the new customer out of the table', async () => {
    await w.db.ventasp.insert(VentaspCompanion.insert({ empresaId: 'E1', id: 50, fecha: T0, caja: '002', tipotrx: 'FA', cliente: '', vendedor: '', idLogin: 'ana', status: 'F', foodPedidoId: 'f'.repeat(32), neto: 0, updatedAt: T0 }));
    const food = fakeFood({ setCheckoutCustomer: async () => Promise.reject(new Error('La venta ya no está abierta.')) });
    const state = await w.checkout({ params: { ventaId: 50 }, deps: { foodBilling: food, openClientesForm: async () => ({ empresaId: 'E1', idt: '0987654321', nombreRazonsocial: 'BAZAR SOL' }) } });
    await state.showNuevoClienteForm();
    // When the sale refuses the customer, no row may remain, or the table would hold a customer
    // that was never assigned.
    expect(await w.db.clientes.getSingleOrNull({ where: { empresaId: 'E1', idt: '0987654321' } })).toBeNull();
    expect(w.overlay.snackBars.at(-1)?.message).toBe('No se pudo seleccionar el cliente: La venta ya no está abierta.');
    // The fake would still reject with the sale's message, so getting the session message shows
    // that the user is checked before the sale is asked.
    w.user = { ciadefault: 'E1' };
    await state.selectCustomer({ idt: '0912345678' });
    expect(w.overlay.snackBars.at(-1)?.message).toBe('No se pudo seleccionar el cliente: La sesión no contiene empresa o usuario.');
  });
});

test('a POS checkout whose total fails to load shows the retry view; "Reintentar" loads it', async () => {
  await w.product('AGUA', { precio: 10 });
  await w.saleLines([['AGUA', 1, 10]]);
  const cart = w.engine();
  const real = cart.fetchData.bind(cart);
  let fail = true;
  // The flag is read on every call, so the same cart fails on opening and loads normally once it
  // is cleared.
  cart.fetchData = () => (fail ? Promise.reject(new Error('base ocupada')) : real());
  const state = await w.checkout({ deps: { cart } });
  // Opening resolves despite the failure, and the loading flag stays true beside the error until a
  // load succeeds.
  expect([state.errorCarga, state.cargandoTotal, w.overlay.snackBars.at(-1)?.message]).toEqual(['No se pudo cargar la venta: base ocupada', true, 'No se pudo cargar la venta: base ocupada']);
  fail = false;
  await state.retry();
  expect([state.errorCarga, state.cargandoTotal, state.totalCarrito]).toEqual([undefined, false, 10]);
});

describe('registrations', () => {
  test('two F&B checkouts get their own engines and page controllers; closing one removes only its own; a POS checkout reuses the counter\'s engine', () => {
    const registry = new ServiceRegistry();
    const posEngine = w.engine();
    const setup = {
      registry, db: w.db, overlay: new RecordingOverlay(), userData: () => w.user, productFromRows: plainProduct, foodBilling: fakeFood(), closeRoute: () => undefined,
      // Looks the engine up first and registers it only when absent, so repeated POS checkouts
      // share one instance.
      posCart: () => registry.tryFind(PosCartEngine, 'cart_controller') as never ?? registry.put(PosCartEngine, posEngine, { tag: 'cart_controller', permanent: true }) as never,
    };
    const more = { ticket: w.printer };
    const a = openCheckOut(setup, { ventaId: 50 }, more);
    const b = openCheckOut(setup, { ventaId: 51 }, more);
    expect(a.controllerTag).toMatch(/^food_checkout_page_/);
    expect(a.controllerTag).not.toBe(b.controllerTag);
    // The engine's tag ends in the sale's id, so sales 50 and 51 never share a cart.
    expect(registry.find(PosCartEngine, 'food_checkout_50')).not.toBe(registry.find(PosCartEngine, 'food_checkout_51'));
    a.dispose();
    expect([registry.isRegistered(PosCartEngine, 'food_checkout_50'), registry.isRegistered(CheckOutController, a.controllerTag)]).toEqual([false, false]);
    expect([registry.isRegistered(PosCartEngine, 'food_checkout_51'), registry.isRegistered(CheckOutController, b.controllerTag)]).toEqual([true, true]);
    // Without a sale id the setup takes the POS branch, which uses the fixed controller tag and
    // asks for the counter's engine.
    const pos = openCheckOut(setup, {}, more);
    expect([pos.controllerTag, pos.state.cart]).toEqual(['check_out_controller', posEngine]);
    pos.dispose();
    // Compared by identity: closing the POS checkout must leave the very same engine registered,
    // since the counter goes on using it.
    expect(registry.find(PosCartEngine, 'cart_controller')).toBe(posEngine);
    registry.clear();
  });
});
