/*
 * Checks the catalogue item without a database: rounding to 4 decimals, the defaults for missing
 * rows, the stock text and the copy with other prices. Items are built through Product.fromRows
 * from a fixture row, with the fields under test overridden.
 */
import { describe, expect, test } from 'vitest';
import { aProduct } from '@/data/tables/catalog-tables.fixture';
import { Product } from './product';

describe('Product', () => {
  // Ties move away from zero on both sides: -1.23455 becomes -1.2346, where Math.round on the
  // scaled value would move towards zero.
  test.each([
    [0.12345, 0.1235],
    [-1.23455, -1.2346],
    [0.00005, 0.0001],
    [10.123456, 10.1235],
    [2.5, 2.5],
  ])('_round4(%s) is %s', (x, expected) => expect(Product._round4(x)).toBe(expected));

  test('rounds price and discount to 4 decimals, keeps the factor, and gives 0 without price or stock rows', () => {
    const p = Product.fromRows(aProduct({ factor: 2.5 }), { precio: 10.123456, descto: 12.34567 }, { existencia: 3 }, new Uint8Array([1]));
    expect([p.precio, p.descto, p.factor, p.stock, p.imagen?.length]).toEqual([10.1235, 12.3457, 2.5, 3, 1]);
    const bare = Product.fromRows(aProduct());
    expect([bare.precio, bare.descto, bare.stock, bare.imagen]).toEqual([0, 0, 0, undefined]);
    expect(Object.isFrozen(bare)).toBe(true);
  });

  // With factor 12, stock 30 is 2 whole units and 6 left over. A stock of -3 has no whole unit, so
  // it is shown entirely as fractions.
  test.each([
    [12, 'UND', 30, '2 Uni y 6 Fr'],
    [12, 'UND', 24, '2 Uni'],
    [12, 'UND', 5, '5 Fr'],
    [12, 'UND', 0, '0 Fr'],
    [12, 'UND', -3, '-3 Fr'],
    [12, 'UND', 25.5, '2 Uni y 1.5 Fr'],
    [1, '  UNIDAD  ', 7, '7 UNID'],
    [1, '', 7, '7'],
    [1, '   ', 7, '7'],
    [1, 'KG', 2.33333, '2.3333 KG'],
    [0, 'LT', 2.5, '2.5 LT'],
    [1.2, 'UND', 2.4, '2 Uni'],
  ])('factor %s, medida "%s", stock %s: "%s"', (factor, medida, stock, expected) => {
    expect(Product.fromRows(aProduct({ factor, medida }), null, { existencia: stock }).stockDescripcion).toBe(expected);
  });

  test('withPricing replaces only price, discount and factor', () => {
    const p = Product.fromRows(aProduct({ factor: 12, descripcion: 'Agua' }), { precio: 24, descto: 0 }, { existencia: 5 });
    const q = p.withPricing({ precio: 3, descto: 5, factor: 1 });
    // The last value is read from the original, which must keep its price of 24.
    expect([q.precio, q.descto, q.factor, q.stock, q.descripcion, p.precio]).toEqual([3, 5, 1, 5, 'Agua', 24]);
  });
});
