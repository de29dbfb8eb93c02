/*
 * Tests Product against a database opened for each test, with user ana signed in before the test
 * body runs. The first tests cover rounding, the frozen result and the picture lookup. The rest
 * insert products, prices, stock and a register, then check which similar products come back and
 * which warehouse their stock is read from.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { AppDatabase } from '@/data/app-database';
import { storeImage } from '@/data/tables/image-store';
import { aPrice, aRegister, aStock, aUser, EMPRESA, openSalesDb, signIn } from '@/fieldsales/field-sales.fixture';
import { aProduct } from '@/data/tables/catalog-tables.fixture';
import { Product, _round4 } from './product';

let db: AppDatabase;
let close: () => Promise<void>;
beforeEach(async () => {
  ({ db, close } = openSalesDb());
  await signIn({ usr_id: 'ana', ciadefault: EMPRESA });
});
afterEach(() => close());

// The negative halves matter here: -0.00005 must become -0.0001, where Math.round on the scaled
// value would give zero.
test.each([[1.23456, 1.2346], [0.00005, 0.0001], [-0.00005, -0.0001], [-1.23455, -1.2346], [12.345678, 12.3457], [2, 2]])('_round4(%s) is %s', (value, expected) => {
  expect(_round4(value)).toBe(expected);
});

// The discount 3.33335 is a half at the fourth decimal and goes up to 3.3334. A null picture comes
// out as undefined.
test('fromDrift rounds price and discount to 4 decimals and gives stock 0 without a stock row', () => {
  const p = Product.fromDrift(aProduct({ producto: 'A' }), aPrice({ precio: 12.345678, descto: 3.33335 }), null, null);
  expect([p.precio, p.descto, p.existencia, p.imagen]).toEqual([12.3457, 3.3334, 0, undefined]);
  expect(Object.isFrozen(p)).toBe(true);
});

test('getImageBlob matches archivo_imagen 5 with the row whose id is "5"', async () => {
  await storeImage(db, EMPRESA, 5, Uint8Array.of(1, 2, 3));
  expect(await Product.getImageBlob(db, EMPRESA, 5)).toEqual(Uint8Array.of(1, 2, 3));
  expect(await Product.getImageBlob(db, EMPRESA, 6)).toBeUndefined();
});

describe('similar products', () => {
  async function seedClass(count: number, priced: (i: number) => number) {
    for (let i = 1; i <= count; i++) {
      // Zero padding keeps text order equal to insertion order, with K02 before K10.
      const code = `K${String(i).padStart(2, '0')}`;
      await db.productos.insert(aProduct({ empresaId: EMPRESA, producto: code, clase: 'BEB' }));
      await db.precios.insert(aPrice({ empresaId: EMPRESA, producto: code, codigo: '01', precio: priced(i) }));
    }
  }

  test('the limit of 10 applies before the price filter', async () => {
    // 'OTRO' excludes none of the eleven products. The ten that fill the limit cost 0, and K11,
    // the one priced at 5, never becomes a candidate, so the result is empty.
    await seedClass(11, (i) => (i === 11 ? 5 : 0));
    expect(await Product.getSimilarProducts(db, 'OTRO', 'BEB', '01')).toEqual([]);
  });

  test('the product itself is left out, prices of the list only, stock of the register\'s warehouse', async () => {
    await seedClass(3, (i) => i);
    await db.precios.insert(aPrice({ empresaId: EMPRESA, producto: 'K03', codigo: '02', precio: 9 }));
    await db.usuarios.insert(aUser({ login: 'ana', caja: '002', empresaId: EMPRESA }));
    await db.cajas.insert(aRegister({ empresaId: EMPRESA, caja: '002', bodega: '07' }));
    await db.stock.insert(aStock({ empresaId: EMPRESA, producto: 'K02', bodega: '07', existencia: 4 }));
    // K03 has its stock in warehouse 01 while ana's register points to 07, so its 8 units must not
    // show up.
    await db.stock.insert(aStock({ empresaId: EMPRESA, producto: 'K03', bodega: '01', existencia: 8 }));
    const similar = await Product.getSimilarProducts(db, 'K01', 'BEB', '02');
    expect(similar.map((p) => [p.producto, p.precio, p.existencia])).toEqual([['K03', 9, 0]]);
    // An empty price list drops the list condition, so K02 returns with its price from list 01.
    const unrestricted = await Product.getSimilarProducts(db, 'K01', 'BEB', '');
    expect(unrestricted.map((p) => [p.producto, p.existencia])).toEqual([['K02', 4], ['K03', 0]]);
  });

  // Each row breaks the lookup one link further on: the signed-in user, the user's row, then the
  // register that row names.
  test.each<[string, () => Promise<void>]>([
    ['no user data', () => signIn(undefined)],
    ['no usuarios row', async () => undefined],
    ['a register missing in the company', async () => void (await db.usuarios.insert(aUser({ login: 'ana', caja: '009' })))],
  ])('warehouse "01" with %s', async (_name, arrange) => {
    await arrange();
    expect(await Product._resolveBodega(db, EMPRESA)).toBe('01');
  });
});
