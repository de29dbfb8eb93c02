/*
 * Runs the catalogue's register lookup, its two product lists and its categories against a
 * database opened anew for each test. Each test seeds users, registers and products as needed,
 * reads them back as the user "ana" of company "A", and compares the product codes. Most seeds
 * differ from a listed product in one condition, so a failure points at the filter that broke.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { captureLogs } from '@/core/logger';
import type { AppDatabase } from '@/data/app-database';
import { aRegister, aUser, openSalesDb } from '@/data/sales/sales-db.fixture';
import { storeImage } from '@/data/tables/image-store';
import { Category } from './category';
import { catalogRegister } from './pos-register';
import { seedProducts } from './pos-catalog.fixture';
import { getListFromDatabase, getSimilarProducts } from './product-lists';

/**
 * Only the identity passed to the readers; no user row exists until a test inserts one. The
 * company equals the default that seedProducts gives its price and stock rows.
 */
const ana = { empresaId: 'A', login: 'ana' };
let db: AppDatabase;
let close: () => Promise<void>;
// The parentheses are needed: a statement starting with a brace would be parsed as a block, not as
// an assignment to the two variables.
beforeEach(() => {
  ({ db, close } = openSalesDb());
});
// Returns the promise so that the runner waits for the close before the next test opens its
// database.
afterEach(() => close());

/**
 * Sorted because the queries set no order; the tests check which products come back, not their
 * sequence.
 */
const codes = (list: readonly { producto: string }[]) => list.map((p) => p.producto).sort();

describe('register of the catalogue', () => {
  // Each case gives user rows, register rows and the expected result. The third shows that a
  // missing register "005" falls back to the defaults "01", not to the settings of register "001".
  test.each([
    ['no user row: register "001", which has no row either', [], [], { caja: '001', precioLista: '01', bodega: '01' }],
    ['no user row: register "001" of the company', [], [{ caja: '001', tipoPrecio: 'L9', bodega: 'B9' }], { caja: '001', precioLista: 'L9', bodega: 'B9' }],
    ["user's register without a row", [{ caja: '005' }], [{ caja: '001', tipoPrecio: 'L9' }], { caja: '005', precioLista: '01', bodega: '01' }],
    ["user's register, whatever the user row's company", [{ caja: '002', empresaId: 'Z' }], [{ caja: '002', tipoPrecio: 'P2', bodega: '03' }], { caja: '002', precioLista: 'P2', bodega: '03' }],
  ])('%s', async (_name, users, registers, expected) => {
    for (const u of users) await db.usuarios.insert(aUser({ login: 'ana', ...u }));
    for (const r of registers) await db.cajas.insert(aRegister({ empresaId: 'A', ...r }));
    // A partial match, as the result also carries the register row itself, which the cases leave
    // out.
    expect(await catalogRegister(db, ana)).toMatchObject(expected);
  });
});

describe('first list', () => {
  test('holds priced, active products of the register list with stock and picture; nothing else', async () => {
    await db.usuarios.insert(aUser({ login: 'ana', caja: '002' }));
    await db.cajas.insert(aRegister({ empresaId: 'A', caja: '002', tipoPrecio: 'P2', bodega: '03' }));
    // AGUA and COLA qualify. The others each miss one condition: another price list, price 0,
    // inactive, no price row, another company.
    await seedProducts(db, [
      { producto: 'AGUA', precio: 1.5, lista: 'P2', stock: 7, bodega: '03', archivoImagen: 4 },
      { producto: 'COLA', precio: 2, lista: 'P2' },
      { producto: 'OTRALISTA', precio: 2, lista: '01' },
      { producto: 'GRATIS', precio: 0, lista: 'P2' },
      { producto: 'INACTIVO', precio: 3, lista: 'P2', estado: 'I' },
      { producto: 'SINPRECIO' },
      { producto: 'OTRAEMPRESA', empresaId: 'B', precio: 3, lista: 'P2' },
    ]);
    // Stored under 4, the image number AGUA carries, so the bytes must come back through that
    // link.
    await storeImage(db, 'A', 4, new Uint8Array([9, 9]));
    const list = await getListFromDatabase(db, ana);
    expect(codes(list)).toEqual(['AGUA', 'COLA']);
    const agua = list.find((p) => p.producto === 'AGUA');
    expect([agua?.precio, agua?.stock, agua?.imagen]).toEqual([1.5, 7, new Uint8Array([9, 9])]);
    // COLA has no stock row yet stays listed: the first list reports stock but does not filter on
    // it.
    expect(list.find((p) => p.producto === 'COLA')?.stock).toBe(0);
  });

  test('stops at 20 products', async () => {
    await seedProducts(db, Array.from({ length: 25 }, (_, i) => ({ producto: `P${i}`, precio: 1 })));
    expect(await getListFromDatabase(db, ana)).toHaveLength(20);
  });
});

describe('similar products', () => {
  test('other priced, active products of the class with stock; never the product itself', async () => {
    // AGUA is the product asked about. JUGO has stock 0, TE no stock row, VINO is inactive, LECHE
    // costs 0 and PAN has another class, which leaves COLA.
    await seedProducts(db, [
      { producto: 'AGUA', clase: 'BEB', precio: 1, stock: 5 },
      { producto: 'COLA', clase: 'BEB', precio: 1, stock: 2 },
      { producto: 'JUGO', clase: 'BEB', precio: 1, stock: 0 },
      { producto: 'TE', clase: 'BEB', precio: 1 },
      { producto: 'VINO', clase: 'BEB', precio: 1, stock: 3, estado: 'I' },
      { producto: 'LECHE', clase: 'BEB', precio: 0, stock: 3 },
      { producto: 'PAN', clase: 'PAN', precio: 1, stock: 3 },
    ]);
    expect(codes(await getSimilarProducts(db, 'AGUA', 'BEB', ana))).toEqual(['COLA']);
  });

  test('an empty class is a class like any other', async () => {
    await seedProducts(db, [
      { producto: 'X', clase: '', precio: 1, stock: 1 },
      { producto: 'Y', clase: '', precio: 1, stock: 1 },
      { producto: 'Z', clase: 'C', precio: 1, stock: 1 },
    ]);
    expect(codes(await getSimilarProducts(db, 'X', '', ana))).toEqual(['Y']);
  });

  test('the limit of 10 comes before the stock test: 10 rows without stock hide the 11th and 12th', async () => {
    // Inserted in this order, so the database's order puts the ten without stock first.
    const seeds = Array.from({ length: 12 }, (_, i) => ({ producto: `S${String(i).padStart(2, '0')}`, clase: 'BEB', precio: 1, stock: i < 10 ? 0 : 4 }));
    // S00 to S09 have stock 0, S10 and S11 have 4.
    await seedProducts(db, seeds);
    // "OTRO" is not seeded, so excluding it removes none of the twelve and the limit falls exactly
    // on the ten without stock.
    expect(await getSimilarProducts(db, 'OTRO', 'BEB', ana)).toEqual([]);
  });

  test('a failed read gives an empty list and a log line', async () => {
    await db.customStatement('DROP TABLE stock');
    // Products and prices are written before stock, so COLA is stored even if the stock step
    // rejects, which the catch ignores. Without COLA the loop would have no stock to read and
    // nothing would fail.
    await seedProducts(db, [{ producto: 'COLA', clase: 'BEB', precio: 1 }]).catch(() => undefined);
    const log = captureLogs();
    expect(await getSimilarProducts(db, 'AGUA', 'BEB', ana)).toEqual([]);
    log.stop();
    // Only the prefix is compared, because the rest is the database's own error text.
    expect(log.lines.some((l) => l.startsWith('Error obteniendo productos similares: '))).toBe(true);
  });
});

describe('categories', () => {
  test('one per distinct class of the company, the empty class included', async () => {
    await seedProducts(db, [
      { producto: 'A1', clase: 'BEB' },
      { producto: 'A2', clase: 'BEB' },
      { producto: 'A3', clase: '' },
      { producto: 'B1', clase: 'OTRA', empresaId: 'B' },
    ]);
    expect((await Category.getFromDatabase(db, ana)).map((c) => c.clase).sort()).toEqual(['', 'BEB']);
  });
});
