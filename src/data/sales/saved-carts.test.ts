/*
 * Checks the saved-cart operations against a real in-memory database: saving a cart, listing what
 * is saved, and taking a cart back into a sale. Every test starts from a fresh database holding
 * one user, that user's register and three products, and builds its input from the small helpers
 * below. The outcome is read back through the module's own queries or as raw row counts. Several
 * tests force a failure part-way or run two calls at once, to hold the operations to
 * all-or-nothing writes and to a single use of each cart.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { CarttempCompanion } from '@/data/tables/saved-carts';
import { Ventasp1Companion } from '@/data/tables/sales';
import { findOrOpenPosSale } from './open-sale';
import { listSavedCarts, proformaRows, saveCart, savedCartLineAmounts, takeBackCart, type CartToSave, type SavedCartItem } from './saved-carts';
import { aProduct, aRegister, aUser, openSalesDb, T0, type SalesDb } from './sales-db.fixture';

let s: SalesDb;
beforeEach(async () => {
  s = openSalesDb();
  await s.db.usuarios.insert(aUser());
  await s.db.cajas.insert(aRegister({ porcentajeIva: 15 }));
  // Three products let a cart have several lines, and let one product vanish from the catalogue
  // while others stay.
  for (const producto of ['AGUA', 'PAN', 'SAL']) await s.db.productos.insert(aProduct({ producto }));
});
// Returns the promise, so the runner waits for the database to close before the next test opens
// its own.
afterEach(() => s.close());

const owner = { empresaId: 'E1', caja: '002', idLogin: 'ana' };
/**
 * Worked amounts of the default item at 15 % VAT: 2 × 10 = 20, less 10 % gives 18, VAT 2.7, total
 * 20.7. The factor 12 doesn't touch the price, as `fraccion` is "C" and not "F".
 */
const item = (o: Partial<SavedCartItem> = {}): SavedCartItem => ({ producto: 'AGUA', fraccion: 'C', cantidad: 2, price: 10, descuento: 10, taxed: true, factor: 12, ...o });
/**
 * The spaces around the note are deliberate: the saved rows must hold it trimmed.
 */
const cart = (o: Partial<CartToSave> = {}): CartToSave => ({ owner, status: 'A', notas: '  para el lunes ', items: [item(), item({ producto: 'PAN' }), item({ producto: 'SAL' })], ...o });

/**
 * Gives the user an open sale with one line, so a test can tell whether saving the cart removed
 * both header and line or left both.
 */
async function openSaleWithLine() {
  const sale = await findOrOpenPosSale(s.db, { empresaId: 'E1', login: 'ana' }, T0);
  await s.db.ventasp1.insert(Ventasp1Companion.insert({ empresaId: 'E1', id: sale.id, linea: 1, producto: 'AGUA', updatedAt: T0 }));
  return sale;
}
/**
 * Counts whole tables without a company filter, so a stray row under any key shows up.
 */
const counts = async () => {
  const { rows } = await s.db.connection.run('SELECT (SELECT COUNT(*) FROM carttemp) AS carts, (SELECT COUNT(*) FROM ventasp) AS sales, (SELECT COUNT(*) FROM ventasp1) AS lines');
  return rows[0];
};

describe('saving a cart', () => {
  test('writes one row per item under the next number with the same notes, state and time, and removes the open sale', async () => {
    await openSaleWithLine();
    expect(await saveCart(s.db, cart(), T0)).toBe(1);
    const rows = await proformaRows(s.db, 'E1', 1);
    expect(rows.map((r) => [r.linea, r.producto, r.notas, r.status, r.updatedAt.getTime(), r.cliente, r.caja, r.idLogin])).toEqual(
      ['AGUA', 'PAN', 'SAL'].map((p, i) => [i + 1, p, 'para el lunes', 'A', T0.getTime(), '', '002', 'ana']),
    );
    expect(rows[0]).toMatchObject({ precio: 10, descuento: 10, subtotal: 18, impuesto: true, imptosvlr: 2.7, total: 20.7, numfra: 12, fraccion: 'C' });
    expect(await counts()).toEqual({ carts: 3, sales: 0, lines: 0 });
  });

  // Traced with quantity 2 and price 10: factor 4 gives 10 / 4 = 2.5 each and 5 in all; factor 0
  // skips the division, leaving 10. A discount of 150 % takes 30 off 20, and the −10 is kept,
  // unlike the stored-sale totals, which limit the discount to 0..100.
  test.each([
    ['a fraction item divides the price by the factor', item({ fraccion: 'F', factor: 4, descuento: 0, taxed: false }), { precio: 2.5, subtotal: 5, imptosvlr: 0, numfra: 4, fraccion: 'F' }],
    ['a fraction item whose factor is 0 keeps the catalogue price', item({ fraccion: 'F', factor: 0, descuento: 0 }), { precio: 10, numfra: 0 }],
    ['a discount over 100 is not held at 0', item({ descuento: 150, taxed: false }), { subtotal: -10, total: -10 }],
  ])('%s', (_case, given, expected) => {
    expect(savedCartLineAmounts(given, 15)).toMatchObject(expected);
  });

  // No register "404" is seeded, so the taxed item finds no VAT rate and its total stays at the
  // net 18.
  test('a register without a row gives no VAT', async () => {
    await saveCart(s.db, cart({ owner: { ...owner, caja: '404' }, items: [item()] }), T0);
    expect((await proformaRows(s.db, 'E1', 1))[0]).toMatchObject({ imptosvlr: 0, total: 18 });
  });

  test('a failure part-way leaves no rows and the open sale as it was; the next save draws the same number', async () => {
    await openSaleWithLine();
    // The cast gets a null product past the type checker. It sits in the second item, so the
    // failure strikes after a valid first one.
    const broken = cart({ items: [item(), item({ producto: null as unknown as string })] });
    await expect(saveCart(s.db, broken, T0)).rejects.toThrow('This column is not nullable');
    expect(await counts()).toEqual({ carts: 0, sales: 1, lines: 1 });
    // Number 1 again, since the failed save left no row to count from.
    expect(await saveCart(s.db, cart({ status: 'P' }), T0)).toBe(1);
  });
});

describe('taking a cart back', () => {
  test('lists carts and pro-formas once each with the first row\'s notes; a row without state never shows', async () => {
    await saveCart(s.db, cart(), T0);
    await saveCart(s.db, cart({ status: 'P', notas: '' }), T0);
    // Inserted directly because `status` is left out here. It must stay out of the list even
    // though its company matches.
    await s.db.carttemp.insert(CarttempCompanion.insert({ empresaId: 'E1', id: 9, linea: 1, cliente: '', idLogin: 'ana', caja: '002', producto: 'AGUA', updatedAt: T0 }));
    expect(await listSavedCarts(s.db, 'E1')).toEqual([
      { id: 1, status: 'A', label: 'Activo', notas: 'para el lunes' },
      { id: 2, status: 'P', label: 'Proforma', notas: undefined },
    ]);
    expect(await listSavedCarts(s.db, 'E2')).toEqual([]);
  });

  test('re-adds the products still in the catalogue, marks every row "X", and the number is not given again', async () => {
    await saveCart(s.db, cart({ status: 'P' }), T0);
    // Removes the product after the save, so the cart still has a "PAN" row with no catalogue
    // entry behind it.
    await s.db.productos.deleteWhere({ empresaId: 'E1', producto: 'PAN' });
    const readded: string[] = [];
    const rows = await takeBackCart(s.db, 'E1', 1, async (_tx, r) => {
      readded.push(...r.map((x) => `${x.producto}:${x.fraccion}:${x.cantidad}:${x.product.descripcion}`));
    });
    // Two rows come back for re-adding, yet all three saved rows are marked "X" below, including
    // the one whose product is gone.
    expect(rows).toHaveLength(2);
    expect(readded).toEqual(['AGUA:C:2:Agua', 'SAL:C:2:Agua']);
    expect((await proformaRows(s.db, 'E1', 1)).map((r) => [r.status, r.updatedAt.getTime()])).toEqual([['X', T0.getTime()], ['X', T0.getTime()], ['X', T0.getTime()]]);
    expect(await listSavedCarts(s.db, 'E1')).toEqual([]);
    // Taken-back rows stay in the table, so number 1 remains used and the next cart gets 2.
    expect(await saveCart(s.db, cart(), T0)).toBe(2);
  });

  test('a cart is taken back only once, also by two takers at once', async () => {
    await saveCart(s.db, cart(), T0);
    let calls = 0;
    const take = () => takeBackCart(s.db, 'E1', 1, async () => { calls++; });
    // Both calls start before either is awaited. One gets the rows; the other must resolve
    // undefined without running its callback, hence `calls` at 1.
    const results = await Promise.all([take(), take()]);
    expect(results.filter((r) => r !== undefined)).toHaveLength(1);
    expect(calls).toBe(1);
    // An unknown number behaves like a cart already taken: undefined, and no callback.
    expect(await takeBackCart(s.db, 'E1', 77, async () => { calls++; })).toBeUndefined();
  });

  test('a failing re-add leaves the cart listed, its rows untouched', async () => {
    await saveCart(s.db, cart(), T0);
    const failing = takeBackCart(s.db, 'E1', 1, async (tx) => {
      // Writes a line before throwing, so the final count of 0 lines proves that the callback's
      // own writes roll back together with the "X" marks.
      await tx.ventasp1.insert(Ventasp1Companion.insert({ empresaId: 'E1', id: 1, linea: 1, producto: 'AGUA', updatedAt: T0 }));
      throw new Error('sin precio');
    });
    await expect(failing).rejects.toThrow('sin precio');
    expect((await listSavedCarts(s.db, 'E1')).map((c) => c.id)).toEqual([1]);
    expect(await counts()).toMatchObject({ lines: 0 });
  });
});
