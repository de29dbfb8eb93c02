/*
 * Exercises the cart tab's controller over a real engine and the test database of `w`: adding by
 * code, the prices and title shown, billing F&B orders and saving pro-formas. Results are read
 * from three places: the stored lines, the texts sent to the overlay and the controller's
 * observables. Several tests start a scan without awaiting it, because what the line shows between
 * the key and the database's answer is the very thing under test. The F&B port and the screens to
 * open are small fakes passed through `screen`.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { captureLogs } from '@/core/logger';
import { T0 } from '@/data/sales/sales-db.fixture';
import { FbepedidosCompanion, type FoodPedido } from '@/data/tables/food-orders';
import type { FoodBilling } from '@/data/sales/food-billing';
import { Cart } from './cart';
import { CartScreenController, EMPTY_PROFORMA, type CartScreenDeps } from './cart-screen-controller';
import { cartWorld, plainProduct, storedLines, type CartWorld } from './cart-test.fixture';

let w: CartWorld;
beforeEach(async () => {
  w = await cartWorld();
});
afterEach(() => w.close());

/**
 * `userData` reads `w.user` at each call, so a test can change the user at any time. `deps` is
 * spread last and so overrides the defaults.
 */
function screen(deps: Partial<CartScreenDeps<ReturnType<typeof plainProduct>>> = {}) {
  const engine = w.engine();
  return new CartScreenController({ engine, db: w.db, overlay: w.overlay, userData: () => w.user, productFromRows: plainProduct, ...deps });
}

describe('adding by code', () => {
  test('a code that is one product\'s code and another\'s bar code adds the first, once; a second scan adds to its line', async () => {
    await w.product('7501', { precio: 24, stock: 10 });
    await w.product('OTRO', { codbarra: '7501' });
    const s = screen();
    // The blanks are trimmed before the look-up. Each scan resets the code field once, hence the 2
    // below.
    await s.handleBarcode(' 7501 ');
    await s.handleBarcode('7501');
    expect(await storedLines(w.db)).toEqual([[1, 1, '7501', 2, 'F']]);
    expect(w.overlay.texts).toEqual(['Producto agregado al carrito', 'Producto agregado al carrito']);
    expect(s.codeFieldReset.value).toBe(2);
  });

  test('a line already in the cart shows its scan at once, by its code or a bar code scanned before, until the cart holds it; a code that now names another product takes it back', async () => {
    await w.product('P1', { codbarra: 'B1', stock: 10 });
    await w.product('P2', { stock: 10 });
    const s = screen();
    await s.engine.fetchData();
    // Nothing shows ahead on this first scan, as P1 has no line yet. It teaches the controller
    // that B1 names P1, which the loop below relies on.
    await s.handleBarcode('B1');
    const shown: (number | undefined)[] = [];
    for (const code of ['P1', 'B1']) {
      // The call runs synchronously up to its look-up, so the quantity ahead can be read before
      // the promise is awaited.
      const scan = s.handleBarcode(code);
      shown.push(s.ahead.value.get('P1'));
      await scan;
    }
    expect(shown).toEqual([2, 3]);
    expect(s.ahead.value.size).toBe(0);
    // Two scans at once: each shows one more.
    const both = Promise.all([s.handleBarcode('P1'), s.handleBarcode('P1')]);
    // The line holds 3. The first scan shows 4 and the second counts on from that 4, not from the
    // line, giving 5. The entry goes only when both scans have settled.
    expect(s.ahead.value.get('P1')).toBe(5);
    await both;
    expect(s.ahead.value.size).toBe(0);
    // B1 becomes another product's own code, which the look-up tries first.
    await w.product('B1', { stock: 10 });
    const drawn: (number | undefined)[] = [];
    // Records the quantity shown ahead at each change of the engine, which is when the lines are
    // drawn.
    const stop = s.engine.subscribe(() => drawn.push(s.ahead.value.get('P1')));
    const scan = s.handleBarcode('B1');
    // The controller still remembers B1 as P1, so it wrongly shows 5 + 1 until the look-up
    // answers.
    expect(s.ahead.value.get('P1')).toBe(6);
    await scan;
    stop();
    // Taken back at the look-up: the new line is never drawn beside P1's wrong quantity.
    expect(drawn.length).toBeGreaterThan(0);
    expect(drawn).not.toContain(6);
    expect(s.ahead.value.size).toBe(0);
    // P1 keeps its 5: the guess was only shown, never written.
    expect((await storedLines(w.db)).map(([, , code, quantity]) => [code, quantity])).toEqual([['P1', 5], ['B1', 1]]);
    expect(s.engine.cartItems!.map((i) => i.quantity)).toEqual([5, 1]);
  });

  test('a line scanned again is priced at its new quantity in the look-up\'s request: its price shows from the look-up on, before the cart holds it', async () => {
    await w.product('P1', { precio: 10, stock: 10, factor: 1 });
    // With this band P1 costs 8 at quantity 2, where a single one costs 10, so the price tells
    // which quantity was priced.
    await w.band('P1', 2, 5, 8, 0);
    const s = screen();
    await s.engine.fetchData();
    await s.handleBarcode('P1');
    // Marks where the second scan's statements begin, so that the first scan's are left out of the
    // order check.
    const requests = w.executor.statements.length;
    const line = s.engine.cartItems![0]!;
    // What the line shows at each change of the prices while the scan is ahead of the cart.
    const shown: unknown[] = [];
    const stop = s.prices.changes.subscribe(() => {
      if (s.ahead.value.has('P1')) shown.push([line.quantity, s.ahead.value.get('P1'), s.shownPriceOf(line)]);
    });
    const scan = s.handleBarcode('P1');
    // Shown ahead, not yet priced.
    expect(s.shownPriceOf(line)).toBeUndefined();
    await scan;
    stop();
    // A single entry: the line still holds 1 while 2 is shown, and the price is already that of 2.
    expect(shown).toEqual([[1, 2, { precio: '$8.0000', descuento: '- % 0.00' }]]);
    expect(line.quantity).toBe(2);
    expect(s.prices.priceOf(line)).toEqual({ precio: '$8.0000', descuento: '- % 0.00' });
    // The bands went with the look-up, before the line's write.
    const sent = w.executor.statements.slice(requests);
    expect(sent.findIndex((sql) => sql.includes('WITH l(k, producto, q)'))).toBeLessThan(sent.findIndex((sql) => sql.includes('UPDATE "ventasp1"')));
  });

  test('a line priced ahead that the scan leaves as it was gets its price again', async () => {
    await w.product('CJ', { precio: 12, stock: 7, factor: 6 });
    const s = screen();
    await s.engine.fetchData();
    await s.handleBarcode('CJ');
    // The line is 1 single unit, and the scan prices it ahead as 2. Changed to a box of 6, a
    // second box would need 12 of the 7 in stock, so the scan is refused. The price put for 2
    // units does not fit the line, and without a new request it would go on reading
    // "Calculando...".
    const line = s.engine.cartItems![0]!;
    const scan = s.handleBarcode('CJ');
    // Meanwhile the line goes to boxes, of which the stock holds none more.
    line.selectedSize = 'Caja';
    await scan;
    expect(w.overlay.texts.at(-1)).toBe('Stock insuficiente para agregar otra unidad de CJ');
    expect(s.prices.priceOf(line)).toEqual({ precio: '$12.0000', descuento: '- % 0.00' });
  });

  test('a code known only as a further bar code adds the product it points to', async () => {
    await w.product('AGUA');
    await w.db.connection.run('INSERT INTO productos2 (empresa_id, producto, linea, codbarras, updated_at) VALUES (?, ?, ?, ?, ?)', ['E1', 'AGUA', 1, '999', 0]);
    await screen().handleBarcode('999');
    expect(await storedLines(w.db)).toEqual([[1, 1, 'AGUA', 1, 'F']]);
  });

  test.each([
    ['an unknown code is named and nothing is added', 'NOEXISTE', 'Producto no encontrado: NOEXISTE'],
    ['a scan at full stock says so instead of confirming', 'LLENO', 'Stock insuficiente para agregar otra unidad de LLENO'],
    ['an effective discount is shown with 2 decimals', 'DESC', 'Producto agregado al carrito | Descuento aplicado: 12.50%'],
  ])('%s', async (_case, code, message) => {
    await w.product('LLENO', { stock: 1 });
    await w.product('DESC', { descto: 12.5 });
    const s = screen();
    if (code === 'LLENO') await s.handleBarcode('LLENO');
    // Drops the confirmation of the scan that used up the stock of 1, leaving only the message of
    // the scan under test.
    w.overlay.snackBars.length = 0;
    await s.handleBarcode(code);
    expect(w.overlay.texts).toEqual([message]);
    expect(s.codeFieldReset.value).toBeGreaterThan(0);
  });

  test('an unpriced product gets the engine\'s notice and no confirmation; a blank code does nothing', async () => {
    await w.product('GRATIS', { precio: 0 });
    const s = screen();
    // A blank code returns before any look-up, so the one text below comes from GRATIS alone.
    await s.handleBarcode('   ');
    await s.handleBarcode('GRATIS');
    expect(w.overlay.texts).toEqual(['Producto sin precio: El producto GRATIS no tiene precio configurado y no puede agregarse a la venta.']);
  });
});

test('the line price in the line\'s unit, the article count and the title', async () => {
  const agua = await w.product('AGUA', { precio: 24, descto: 5 });
  const s = screen();
  // A single unit costs 24 / 12 = 2. The 5% is shown beside the price and not taken off it.
  expect(await s.linePrice(new Cart(agua, 1, 'Fracción'))).toEqual({ precio: '$2.0000', descuento: '- % 5.00' });
  expect(await s.linePrice(new Cart(agua, 1, 'Caja'))).toEqual({ precio: '$24.0000', descuento: '- % 5.00' });
  s.engine.cartItems = [new Cart(agua, 2, 'Caja'), new Cart(await w.product('PAN'), 3, 'Fracción')];
  // 2 boxes and 3 single units count as 5, since quantities are added whatever their unit.
  expect(s.totalArticulos).toBe(5);
  expect(s.title).toBe('Venta ()');
  s.cajaDescripcion.set('Caja 2');
  s.versionText.set('v1.4.0 (27)');
  expect(s.title).toBe('Venta (Caja 2) · v1.4.0 (27)');
});

describe('billing a closed F&B order', () => {
  const order = (): FoodPedido =>
    FbepedidosCompanion.insert({ empresaId: 'E1', pedidoId: 'a'.repeat(32), numero: 'F-1', servidor: '01', login: 'mesero', mesa: '4', fecha: T0, updatedAt: T0 }) as unknown as FoodPedido;

  test.each([
    ['without the F&B port', undefined, 'Estado no válido: No hay pedidos Food cerrados pendientes de facturar.'],
    ['without pending orders', { pendingForBilling: async () => [] }, 'Estado no válido: No hay pedidos Food cerrados pendientes de facturar.'],
    ['with a checkout that fails', { pendingForBilling: async () => [order()], checkout: async () => Promise.reject(new Error('El pedido ya fue cobrado.')) }, 'El pedido ya fue cobrado.'],
  ])('%s the icon says why', async (_case, food, message) => {
    const logs = captureLogs();
    const s = screen({ foodBilling: food as FoodBilling | undefined });
    // The failure is caught inside, so this call resolves. A `StateError` gets the prefix, while
    // the checkout's plain `Error` shows its bare message.
    await s.loadFoodOrder(async (orders) => orders[0]);
    logs.stop();
    expect(w.overlay.texts).toEqual([message]);
    expect(s.foodBusy.value).toBe(false);
    expect(logs.lines[0]).toContain('[SHOPPING FOOD] ');
  });

  test('a chosen order opens its sale\'s checkout, and the cart reloads once it closes; a second tap meanwhile does nothing', async () => {
    const opened: unknown[] = [];
    let closeCheckout: () => void = () => undefined;
    const food = { pendingForBilling: async () => [order()], checkout: async () => 50 } as unknown as FoodBilling;
    // The checkout stays open until the test calls `closeCheckout`, which holds the first call,
    // and with it `foodBusy`, in progress.
    const s = screen({ foodBilling: food, openFoodCheckout: (c) => new Promise<void>((resolve) => { opened.push(c); closeCheckout = resolve; }) });
    let choices = 0;
    const first = s.loadFoodOrder(async (orders) => { choices++; return orders[0]; });
    // `foodBusy` is set before the first call's first wait, so this one returns without asking for
    // a choice.
    await s.loadFoodOrder(async (orders) => { choices++; return orders[0]; });
    // The first call still has to choose, bill and read the sync row before it opens the checkout,
    // so the test waits for that.
    await expect.poll(() => opened.length).toBe(1);
    expect(opened).toEqual([{ ventaId: 50, emailAvailable: false }]);
    expect(s.foodBusy.value).toBe(true);
    closeCheckout();
    await first;
    expect([choices, s.foodBusy.value, s.engine.isLoading]).toEqual([1, false, false]);
  });

  test('without a signed-in company or login the icon asks to sign in', async () => {
    const logs = captureLogs();
    // There is a login but no `ciadefault`, and either one missing is enough to stop before any
    // order is looked for.
    w.user = { usr_id: 'ana' };
    await screen().loadFoodOrder(async () => undefined);
    logs.stop();
    expect(w.overlay.texts).toEqual(['Estado no válido: Ingrese a Zuridara antes de cargar un pedido.']);
  });
});

test('a pro-forma of an empty cart is refused and takes no number; the next one with lines is number 1', async () => {
  const opened: number[] = [];
  const s = screen({ openProforma: (id) => opened.push(id) });
  await s.engine.fetchData();
  // Refused before the engine is asked to save, so no row is written and number 1 is still free
  // for the next pro-forma.
  await s.guardar(true, '');
  expect([w.overlay.texts, opened, await w.db.carttemp.select()]).toEqual([[EMPTY_PROFORMA], [], []]);
  await s.engine.agregarProductoAlCarrito(await w.product('AGUA'), 'Caja', 1);
  await s.guardar(true, '');
  expect(opened).toEqual([1]);
  expect(w.overlay.texts.at(-1)).toBe('Proforma guardada');
});
