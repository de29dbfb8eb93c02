/*
 * Runs the cart engine against a fresh test world for each test and compares what it holds in
 * memory (cart items, totals, surcharge) with the lines stored in ventasp1 and the neto of their
 * header in ventasp. Products come from the world's helper, which gives a box 12 single units
 * unless a test sets another factor, and the expected totals add 15 % VAT. Several tests change
 * the engine's cart items directly and then save, and others make a chosen SQL statement fail to
 * see that memory and storage go back together. A second engine on the same world stands for a
 * reload of the page.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { captureLogs } from '@/core/logger';
import { T0 } from '@/data/sales/sales-db.fixture';
import { FormasPagoCompanion } from '@/data/tables/reference-codes';
import { PreciosCompanion } from '@/data/tables/prices';
import { Cart, consolidateCart } from './cart';
import { cartWorld, storedLines, type CartWorld } from './cart-test.fixture';

let w: CartWorld;
beforeEach(async () => {
  w = await cartWorld();
});
afterEach(() => w.close());

/**
 * The first sale opened in a fresh world gets id 1, so most tests need no id to read their header.
 */
const sale = (id = 1) => w.db.ventasp.getSingle({ where: { empresaId: 'E1', id } });

describe('price rule', () => {
  test('a quantity band holds both of its bounds; outside it the list price and discount apply', async () => {
    const agua = await w.product('AGUA', { precio: 24, descto: 1 });
    await w.band('AGUA', 5, 10, 20, 3);
    const engine = w.engine();
    // Prices one quantity without touching a cart. The band runs from 5 to 10, so 4 and 11 are the
    // nearest quantities outside it and 5 and 10 are its bounds.
    const at = (quantity: number) => engine.precioYDescuentoEfectivo({ product: agua, quantity }, 'E1', agua.descto, agua.precio);
    expect(await Promise.all([4, 5, 10, 11].map(at))).toEqual([
      { desctoEfec: 1, precioEfec: 24 },
      { desctoEfec: 3, precioEfec: 20 },
      { desctoEfec: 3, precioEfec: 20 },
      { desctoEfec: 1, precioEfec: 24 },
    ]);
  });

  test('a fraction line of a product whose factor is 0 is priced and stored as factor 1', async () => {
    // A fraction price is the box price divided by the factor, so a factor of 0 would give no
    // finite price. Taken as 1, it leaves 3 / 1 = 3 per unit, and two units make 6.
    const pan = await w.product('PAN', { precio: 3, factor: 0 });
    expect(await w.engine().agregarProductoAlCarrito(pan, 'Fracción', 2)).toBe(true);
    expect(await w.db.ventasp1.getSingle()).toMatchObject({ precio: 3, cantidad: 2, fraccion: 'F', numfra: 1, subtotal: 6 });
  });
});

describe('adding and totals', () => {
  test('a second add sums the stored quantity into the one line, and the header and totals follow', async () => {
    const agua = await w.product('AGUA', { precio: 24, stock: 100 });
    const engine = w.engine();
    await engine.agregarProductoAlCarrito(agua, 'Fracción', 1);
    await engine.agregarProductoAlCarrito(agua, 'Caja', 1); // the line's own unit wins
    // A stored row reads sale id, line number, product, quantity, unit. The second add asked for a
    // box but counts as one more unit, because the line already there is in units.
    expect(await storedLines(w.db)).toEqual([[1, 1, 'AGUA', 2, 'F']]);
    expect(engine.cartItems?.map((i) => [i.quantity, i.selectedSize])).toEqual([[2, 'Fracción']]);
    // One unit costs 24 / 12 = 2, so two make 4; VAT of 15 % adds 0.6, and the total 4.6 is also
    // what the header stores as neto.
    expect([engine.subtotal, engine.descuentoTotal, engine.ivaTotal, engine.totalPagar]).toEqual([4, 0, 0.6, 4.6]);
    expect((await sale()).neto).toBe(4.6);
  });

  test.each([0, -1, Number.NaN, 1e9, 100_000])('a quantity of %s is never added, and "+" stops at 99999', async (cantidad) => {
    // The stock of 1,000,000 lies far above 99,999, so it is the limit on a line's quantity that
    // stops the increment here, not a lack of stock.
    const agua = await w.product('AGUA', { precio: 1, stock: 1e6 });
    const engine = w.engine();
    expect(await engine.agregarProductoAlCarrito(agua, 'Fracción', cantidad)).toBe(false);
    expect(await w.db.ventasp1.select()).toEqual([]);
    expect(await engine.agregarProductoAlCarrito(agua, 'Fracción', 99_999)).toBe(true);
    const line = engine.cartItems![0]!;
    expect([engine.increaseAble(line), await engine.increment(line)]).toEqual([false, false]);
    expect((await storedLines(w.db))[0]?.[3]).toBe(99_999);
  });

  test('an unpriced product is refused with its notice and nothing is written', async () => {
    const gratis = await w.product('GRATIS', { precio: 0 });
    const engine = w.engine();
    expect(await engine.agregarProductoAlCarrito(gratis, 'Fracción', 1)).toBe(false);
    expect(w.overlay.texts).toEqual(['Producto sin precio: El producto GRATIS no tiene precio configurado y no puede agregarse a la venta.']);
    expect(await w.db.ventasp1.select()).toEqual([]);
    expect(engine.cartItems).toEqual([]);
  });

  test('totals come from memory without stored lines, rounded from their rounded parts; an empty cart is 0', async () => {
    const agua = await w.product('AGUA', { precio: 24, descto: 12.5 });
    const engine = w.engine();
    expect(await engine._calculateFromDbOrCart()).toBe(0);
    // The items are put straight into memory and no sale line is stored, so the totals can only
    // come from these objects. The last step adds rounded parts: 30 - 3.75 + 3.94 = 30.19.
    engine.cartItems = [new Cart(agua, 3, 'Fracción'), new Cart(agua, 1, 'Caja')];
    // gross 6 + 24 = 30, discount 3.75, VAT 15 % of 26.25 = 3.9375
    expect(await engine._calculateFromDbOrCart()).toBe(30.19);
    expect([engine.subtotal, engine.descuentoTotal, engine.ivaTotal]).toEqual([30, 3.75, 3.94]);
  });

  test('two scans at once give one line of 2', async () => {
    const agua = await w.product('AGUA', { stock: 100 });
    const engine = w.engine();
    // Both adds start before either has finished. If they ran interleaved, both could find no line
    // yet and each write its own, or one could overwrite the other's quantity with 1.
    await Promise.all([engine.agregarProductoAlCarrito(agua, 'Fracción', 1), engine.agregarProductoAlCarrito(agua, 'Fracción', 1)]);
    expect(await storedLines(w.db)).toEqual([[1, 1, 'AGUA', 2, 'F']]);
    expect(engine.cartItems?.map((i) => i.quantity)).toEqual([2]);
  });

  test('one more unit only while the stock holds it in single units, a box counting its factor', async () => {
    const agua = await w.product('AGUA', { stock: 24 });
    const engine = w.engine();
    const line = new Cart(agua, 1, 'Caja');
    expect(engine.increaseAble(line)).toBe(true); // 2 boxes = 24 units
    // From 2 boxes one more would need 3 * 12 = 36 units against a stock of 24. In single units
    // the same limit falls between 23, where one more makes exactly 24, and 24.
    line.quantity = 2;
    expect(engine.increaseAble(line)).toBe(false);
    expect(engine.increaseAble(new Cart(agua, 23, 'Fracción'))).toBe(true);
    expect(engine.increaseAble(new Cart(agua, 24, 'Fracción'))).toBe(false);
  });
});

describe('saving the cart', () => {
  test('removed and unpriced lines leave the sale, with one notice naming the unpriced; neto is the rounded sum', async () => {
    const engine = w.engine();
    const [p1, p2, a, b] = [await w.product('P1', { precio: 1.005 }), await w.product('P2', { precio: 2.0025 }), await w.product('A', { precio: 0 }), await w.product('B', { precio: 0 })];
    const gone = await w.product('GONE');
    await engine.agregarProductoAlCarrito(p1, 'Caja', 1);
    await engine.agregarProductoAlCarrito(gone, 'Caja', 1);
    engine.cartItems = [engine.cartItems![0]!, new Cart(a, 1, 'Caja'), new Cart(p2, 1, 'Caja'), new Cart(b, 1, 'Caja')];
    expect(await engine.syncCartToDatabase()).toBe(true);
    // P1 keeps number 1 and P2 is stored as 3, so the number 2 that GONE held is not given to
    // another product by this save.
    expect(await storedLines(w.db)).toEqual([[1, 1, 'P1', 1, 'C'], [1, 3, 'P2', 1, 'C']]);
    expect(w.overlay.texts).toContain('Producto sin precio: Se retiraron de la venta por no tener precio configurado: A, B');
    expect(engine.cartItems?.map((i) => i.product.producto)).toEqual(['P1', 'P2']);
    // 1.005 * 1.15 + 2.0025 * 1.15 = 3.4586...
    expect((await sale()).neto).toBe(3.46);
  });

  test('saving an emptied cart leaves the stored lines as they are', async () => {
    const engine = w.engine();
    await engine.agregarProductoAlCarrito(await w.product('AGUA'), 'Caja', 1);
    // Clearing empties the cart in memory only. A save that took the empty list as "every line was
    // removed" would delete the sale's stored lines.
    engine.clearCart();
    await engine.syncCartToDatabase();
    expect(await storedLines(w.db)).toEqual([[1, 1, 'AGUA', 1, 'C']]);
  });

  test('a failure midway changes nothing stored, reloads the cart and says why', async () => {
    const logs = captureLogs();
    const engine = w.engine();
    await engine.agregarProductoAlCarrito(await w.product('AGUA'), 'Caja', 1);
    engine.cartItems!.push(new Cart(await w.product('PAN'), 2, 'Caja'));
    // The save now has a changed quantity to write as well as a new line. When the insert of PAN
    // fails, the 5 must not stay behind in storage, and memory must drop both changes too.
    engine.cartItems![0]!.quantity = 5;
    w.executor.failNext(/INSERT INTO "ventasp1"/);
    expect(await engine.syncCartToDatabase()).toBe(false);
    logs.stop();
    expect(await storedLines(w.db)).toEqual([[1, 1, 'AGUA', 1, 'C']]);
    expect(engine.cartItems?.map((i) => [i.product.producto, i.quantity])).toEqual([['AGUA', 1]]);
    expect(w.overlay.texts).toContain('No se pudo actualizar el carrito: disco lleno');
  });

  test('removing a line deletes it and rewrites neto', async () => {
    const engine = w.engine();
    await engine.agregarProductoAlCarrito(await w.product('AGUA'), 'Caja', 1);
    await engine.agregarProductoAlCarrito(await w.product('PAN', { precio: 10 }), 'Caja', 1);
    await engine.eliminarDelCarrito(engine.cartItems![0]!);
    expect(await storedLines(w.db)).toEqual([[1, 2, 'PAN', 1, 'C']]);
    expect((await sale()).neto).toBe(11.5);
    expect(engine.totalPagar).toBe(11.5);
  });
});

describe('merging a product\'s lines', () => {
  test('lines in both units merge in single units: 2 boxes and 3 units of factor 12 are 27 units', async () => {
    const agua = await w.product('AGUA');
    const same = await w.product('PAN');
    // AGUA comes in both units, so its boxes are converted: 2 * 12 + 3 = 27. PAN comes in boxes
    // only, so 1 + 4 stays 5 boxes. The merged items keep the order in which the products first
    // appeared.
    const items = consolidateCart([new Cart(agua, 2, 'Caja'), new Cart(same, 1, 'Caja'), new Cart(agua, 3, 'Fracción'), new Cart(same, 4, 'Caja')]);
    expect(items.map((i) => [i.product.producto, i.quantity, i.selectedSize])).toEqual([['AGUA', 27, 'Fracción'], ['PAN', 5, 'Caja']]);
  });

  test('stored duplicates in both units become one fraction line at the lowest number when the engine adds', async () => {
    const agua = await w.product('AGUA', { precio: 24 });
    const engine = w.engine();
    // The sale has to exist first, because the duplicate lines below are inserted under its id
    // without going through the engine.
    const id = await engine.ensureActiveVentaId();
    const { Ventasp1Companion } = await import('@/data/tables/sales');
    await w.db.ventasp1.insert(Ventasp1Companion.insert({ empresaId: 'E1', id, linea: 4, producto: 'AGUA', cantidad: 2, fraccion: 'C', precio: 24, numfra: 1, subtotal: 48, total: 55.2, updatedAt: T0 }));
    await w.db.ventasp1.insert(Ventasp1Companion.insert({ empresaId: 'E1', id, linea: 6, producto: 'AGUA', cantidad: 3, fraccion: 'F', precio: 2, numfra: 12, subtotal: 6, total: 6.9, updatedAt: T0 }));
    await engine.agregarProductoAlCarrito(agua, 'Caja', 1);
    expect(await w.db.ventasp1.select()).toMatchObject([{ linea: 4, cantidad: 28, fraccion: 'F', precio: 2, numfra: 12, subtotal: 56 }]);
  });
});

describe('one changed line', () => {
  const dump = async () => ({ lines: await w.db.ventasp1.select({ orderBy: ['linea'] }), neto: (await sale()).neto });

  // Three lines that differ in unit, discount and tax code. Their prices leave parts of a cent
  // when split by 12, as 0.99 / 12 = 0.0825 does, so a difference in rounding between the two ways
  // of saving can show.
  async function threeLines() {
    const engine = w.engine();
    await engine.agregarProductoAlCarrito(await w.product('AGUA', { precio: 24, descto: 10, stock: 500 }), 'Caja', 1);
    await engine.agregarProductoAlCarrito(await w.product('PAN', { precio: 10.35, impuesto: 'N', stock: 500 }), 'Fracción', 3);
    await engine.agregarProductoAlCarrito(await w.product('SAL', { precio: 0.99, stock: 500 }), 'Caja', 1);
    // The band is added after the lines, so AGUA is stored at its list price of 24. Only the step
    // from 1 to 2 boxes takes it into the band, at 21.5 with 4 % discount.
    await w.band('AGUA', 2, 5, 21.5, 4);
    return engine;
  }

  test.each([
    ['one more into a quantity band', (e: Awaited<ReturnType<typeof threeLines>>) => e.increment(e.cartItems![0]!)],
    ['one less of a fraction line', (e: Awaited<ReturnType<typeof threeLines>>) => e.decrement(e.cartItems![1]!)],
    ['a change of unit', (e: Awaited<ReturnType<typeof threeLines>>) => e.setCartItemSize(e.cartItems![2]!, 'Fracción')],
  ])('%s stores and totals what a save of the whole cart would', async (_case, change) => {
    const engine = await threeLines();
    expect(await change(engine)).toBe(true);
    // Taken before the whole cart is saved, so it shows what the change of one line wrote by
    // itself. The full save that follows must then leave the rows, neto and totals exactly as they
    // were.
    const narrow = await dump();
    const totals = [engine.subtotal, engine.descuentoTotal, engine.ivaTotal, engine.totalPagar];
    expect(await engine.syncCartToDatabase()).toBe(true);
    expect(await dump()).toEqual(narrow);
    expect([engine.subtotal, engine.descuentoTotal, engine.ivaTotal, engine.totalPagar]).toEqual(totals);
    expect(narrow.neto).toBe(engine.totalPagar);
  });

  test('a scan reads the price band of its own line only', async () => {
    const engine = await threeLines();
    // Forgets the statements of the setup, so that only those of the increment are counted.
    // Pricing the whole cart could read bands for PAN and SAL as well.
    w.executor.statements.length = 0;
    await engine.increment(engine.cartItems![0]!);
    expect(w.executor.statements.filter((sql) => sql.includes('"precios2"'))).toHaveLength(1);
    expect(await w.db.ventasp1.getSingle({ where: { producto: 'AGUA' } })).toMatchObject({ cantidad: 2, precio: 21.5, descuento: 4 });
  });

  test('a failure inside the one request leaves nothing written, reloads the cart and says why', async () => {
    const logs = captureLogs();
    const engine = await threeLines();
    const before = await dump();
    // The closing quote and the space after the name keep the pattern from matching "ventasp1": it
    // is the update of the header that fails. The changed line belongs to the same request and
    // must be undone with it.
    w.executor.failNext(/^UPDATE "ventasp" /);
    expect(await engine.increment(engine.cartItems![0]!)).toBe(false);
    logs.stop();
    expect(await dump()).toEqual(before);
    expect(engine.cartItems?.map((i) => i.quantity)).toEqual([1, 3, 1]);
    expect(w.overlay.texts).toContain('No se pudo actualizar el carrito: disco lleno');
  });

  test('stored lines that are not one per product of the cart take the whole-cart way', async () => {
    const engine = await threeLines();
    const { Ventasp1Companion } = await import('@/data/tables/sales');
    await w.db.ventasp1.insert(Ventasp1Companion.insert({ empresaId: 'E1', id: 1, linea: 9, producto: 'SAL', cantidad: 2, fraccion: 'C', precio: 0.99, numfra: 1, subtotal: 1.98, total: 2.28, updatedAt: T0 }));
    await engine.increment(engine.cartItems![0]!);
    expect(await storedLines(w.db)).toEqual([
      [1, 1, 'AGUA', 2, 'C'],
      [1, 2, 'PAN', 3, 'F'],
      [1, 3, 'SAL', 1, 'C'],
    ]);
  });
});

describe('payment forms and surcharge', () => {
  const form = (codigo: string, indicador: string, recargo: number) => FormasPagoCompanion.create({ empresaId: 'E1', codigo, descripcion: codigo, indicador, recargo, formapago: '', ctamayor: '', estado: 'A', updatedAt: T0 });

  test.each([
    ['a card form ("T") of 5 applies it', 'TC', 5],
    ['a credit form ("N") of 5 applies it', 'CR', 5],
    ['a cash form ("E") of 5 clears it', 'EF', 0],
    ['a card form of -1 clears it', 'TN', 0],
    ['an unknown code clears it', 'XX', 0],
  ])('%s', async (_case, codigo, expected) => {
    for (const f of [form('TC', 'T', 5), form('CR', 'N', 5), form('EF', 'E', 5), form('TN', 'T', -1)]) await w.db.formasPago.insert(f);
    const engine = w.engine();
    await engine.agregarProductoAlCarrito(await w.product('AGUA', { precio: 24, descto: 10 }), 'Caja', 1);
    await engine.agregarProductoAlCarrito(await w.product('PAN', { precio: 10 }), 'Caja', 1);
    // Starts from a surcharge of 2, so that a form expected to clear it really has something to
    // clear, and a form of 5 is seen to replace the 2 rather than add to it.
    await engine.applyRecargo(2);
    await engine.seleccionarFormaPago(codigo);
    expect(engine.recargoAplicado).toBe(expected);
    const [agua, pan] = await w.db.ventasp1.select({ orderBy: ['linea'] });
    // With a discount the surcharge is taken from its points and the price stays: 10 - 5 = 5. PAN
    // has no discount to take from, so its price rises instead, to 10 * 1.05 = 10.5.
    expect([agua!.precio, agua!.descuento]).toEqual([24, 10 - expected]);
    expect(pan!.precio).toBeCloseTo(10 * (1 + expected / 100), 10);
  });

  test('an increment clears the surcharge', async () => {
    const engine = w.engine();
    await engine.agregarProductoAlCarrito(await w.product('PAN', { precio: 10, stock: 50 }), 'Caja', 1);
    await engine.applyRecargo(5);
    await engine.increment(engine.cartItems![0]!);
    expect(engine.recargoAplicado).toBe(0);
    // The price is back at 10, not the 10.5 that the surcharge of 5 had made of it, so clearing it
    // also reprices the stored line.
    expect(await w.db.ventasp1.getSingle()).toMatchObject({ cantidad: 2, precio: 10 });
  });
});

describe('whose cart it is', () => {
  test('register "002" on list "P2": the open sale is found after a reload, at the price it was scanned at', async () => {
    const agua = await w.product('AGUA', { precio: 24 });
    // A second price for the same product, 12 on list "01". An engine that read this list on
    // reload would show 12 and a subtotal of 1 instead of 24 and 24 / 12 = 2.
    await w.db.precios.insert(PreciosCompanion.create({ empresaId: 'E1', producto: 'AGUA', codigo: '01', descripcion: '', precio: 12, descto: 0, updatedAt: T0 }));
    await w.engine().agregarProductoAlCarrito(agua, 'Fracción', 1);
    const reloaded = w.engine();
    await reloaded.fetchData();
    expect(reloaded.cartItems?.map((i) => [i.product.producto, i.product.precio, i.quantity])).toEqual([['AGUA', 24, 1]]);
    expect([reloaded.activeVentaId, reloaded.caja, reloaded.subtotal]).toEqual([1, '002', 2]);
  });

  test('after a company switch the engine reloads first: paying writes none of the old lines', async () => {
    let opened = 0;
    const paying = w.engine({ deps: { openCheckout: () => opened++ } });
    await paying.agregarProductoAlCarrito(await w.product('AGUA'), 'Caja', 1);
    // The user changes while the engine still holds the cart of E1. Paying has to notice this
    // before it saves, or the AGUA line would be written under E2.
    w.user = { ciadefault: 'E2', usr_id: 'ana' };
    expect(await paying.goToCheckout()).toBe(true);
    expect(opened).toBe(1);
    expect(await storedLines(w.db, 'E2')).toEqual([]);
    expect(await storedLines(w.db, 'E1')).toEqual([[1, 1, 'AGUA', 1, 'C']]);
    // The checkout still opens, but on the empty cart of the new company, while the line of E1
    // stays stored for that company.
    expect(paying.cartItems).toEqual([]);
  });

  test('without user data: company "000", login "" and register "001"', async () => {
    w.user = undefined;
    const id = await w.engine().ensureActiveVentaId();
    expect(await w.db.ventasp.getSingle({ where: { id } })).toMatchObject({ empresaId: '000', idLogin: '', caja: '001', status: 'A' });
  });
});
