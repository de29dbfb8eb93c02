/*
 * Checks the arithmetic of a POS line on its own, then the rules for lines stored in a database.
 * The first group feeds `posLineAmounts` variations of one baseline input; the second opens a
 * database per test, writes lines for sale 7 and reads back what numbering, merging and the value
 * checks make of them. No sale header is inserted, since these functions work on the line rows
 * alone.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { Ventasp1Companion } from '@/data/tables/sales';
import { insertSaleLine, linesHaveNoValue, linesWithoutPrice, posLineAmounts, productLine, type PosLineInput } from './sale-lines';
import { openSalesDb, T0, type SalesDb } from './sales-db.fixture';

/**
 * The baseline is two boxes at 12 with 15% VAT: subtotal 24, VAT 3.6, total 27.6. As a fraction
 * line the price becomes 12 / 12 = 1 per unit, so three units cost 3.
 */
const input = (o: Partial<PosLineInput> = {}): PosLineInput => ({ fraccion: 'C', cantidad: 2, price: 12, factor: 12, descuento: 0, taxed: true, porcentajeIva: 15, ...o });

describe('amounts of a POS line', () => {
  test.each([
    ['a box line at the box price', input(), { fraccion: 'C', precio: 12, subtotal: 24, imptosvlr: 3.6, total: 27.6, numfra: 1 }],
    ['a fraction line at the price over the factor', input({ fraccion: 'F', cantidad: 3 }), { fraccion: 'F', precio: 1, subtotal: 3, numfra: 12 }],
    ['a fraction line whose factor is 0 counts it as 1', input({ fraccion: 'F', factor: 0, cantidad: 1 }), { precio: 12, numfra: 1 }],
    ['any mark but "F" is a box line', input({ fraccion: 'x' }), { fraccion: 'C', numfra: 1 }],
    ['a discount over 100 counts as 100', input({ descuento: 150 }), { descuento: 100, subtotal: 0, total: 0 }],
    ['a negative discount counts as 0', input({ descuento: -5, taxed: false }), { descuento: 0, subtotal: 24, imptosvlr: 0, impuesto: false }],
  ])('%s', (_case, given, expected) => {
    // Only the fields a case names are compared, so each case lists just what its rule changes.
    expect(posLineAmounts(given)).toMatchObject(expected);
  });

  test('a product whose price comes out at 0 or below gets no line', () => {
    expect(posLineAmounts(input({ price: 0 }))).toBeUndefined();
    expect(posLineAmounts(input({ price: -1 }))).toBeUndefined();
  });
});

describe('lines of a sale', () => {
  let s: SalesDb;
  beforeEach(() => {
    s = openSalesDb();
  });
  afterEach(() => s.close());
  const sale = { empresaId: 'E1', id: 7 };

  test('numbers the first line 1 and never reuses a number after a removal', async () => {
    const amounts = posLineAmounts(input())!;
    expect(await insertSaleLine(s.db, sale, 'A', amounts, T0)).toBe(1);
    await insertSaleLine(s.db, sale, 'B', amounts, T0);
    await insertSaleLine(s.db, sale, 'C', amounts, T0);
    // Removing a line from the middle leaves the highest number at 3, so the next line gets 4 and
    // the gap at 2 stays. Another sale counts from 1 on its own.
    await s.db.ventasp1.deleteWhere({ ...sale, linea: 2 });
    expect(await insertSaleLine(s.db, sale, 'D', amounts, T0)).toBe(4);
    expect(await insertSaleLine(s.db, { empresaId: 'E1', id: 8 }, 'A', amounts, T0)).toBe(1);
  });

  test('merges duplicate lines of a product into the lowest number, keeping its price, discount and VAT ratio', async () => {
    // Each unit costs 10 less 10% = 9, plus 1.35 VAT, which makes 10.35 and a VAT ratio of 15%.
    const write = (linea: number, cantidad: number) =>
      s.db.ventasp1.insert(Ventasp1Companion.insert({ ...sale, linea, producto: 'AGUA', cantidad, precio: 10, descuento: 10, subtotal: 9 * cantidad, imptosvlr: 1.35 * cantidad, total: 10.35 * cantidad, impuesto: true, updatedAt: T0 }));
    await write(2, 1);
    await write(5, 3);
    const later = new Date(T0.getTime() + 1000);
    // The quantities add up to 1 + 3 = 4, so the subtotal is 4 × 10 × 0.9 = 36. VAT follows the
    // kept line's ratio, 36 × 1.35 / 9 = 5.4, and the total is 41.4.
    const kept = await productLine(s.db, sale, 'AGUA', later);
    expect(kept).toMatchObject({ linea: 2, cantidad: 4, descuento: 10, subtotal: 36, total: 41.4 });
    // The old VAT is derived as total minus subtotal in floating point, so it is compared
    // approximately.
    expect(kept?.imptosvlr).toBeCloseTo(5.4, 10);
    expect(kept?.updatedAt.getTime()).toBe(later.getTime());
    expect((await s.db.ventasp1.select()).map((l) => l.linea)).toEqual([2]);
    expect(await productLine(s.db, sale, 'OTRO', later)).toBeNull();
  });

  test('lines in both units merge in single units at the price per unit; a doubled line keeps its VAT ratio', async () => {
    const line = (linea: number, producto: string, cantidad: number, fraccion: string, precio: number, subtotal: number, total: number) =>
      s.db.ventasp1.insert(Ventasp1Companion.insert({ ...sale, linea, producto, cantidad, fraccion, precio, numfra: fraccion === 'F' ? 12 : 1, subtotal, total, updatedAt: T0 }));
    await line(3, 'AGUA', 2, 'C', 24, 48, 55.2);
    await line(5, 'AGUA', 3, 'F', 2, 6, 6.9);
    // With 12 units per box, 2 boxes and 3 units make 2 × 12 + 3 = 27 units. The kept box price 24
    // becomes 24 / 12 = 2 per unit, which gives 54.
    expect(await productLine(s.db, sale, 'AGUA', T0, 12)).toMatchObject({ linea: 3, cantidad: 27, fraccion: 'F', precio: 2, numfra: 12, subtotal: 54 });
    await line(7, 'PAN', 1, 'C', 10, 10, 11.2);
    await line(8, 'PAN', 1, 'C', 10, 10, 11.2);
    // Both lines are boxes, so the factor 12 plays no part: the quantity is 2 and the unit stays
    // "C". VAT is 20 × 1.2 / 10 = 2.4.
    const pan = await productLine(s.db, sale, 'PAN', T0, 12);
    expect([pan?.cantidad, pan?.fraccion, pan?.subtotal, pan?.numfra]).toEqual([2, 'C', 20, 1]);
    expect(pan?.imptosvlr).toBeCloseTo(2.4, 10);
  });

  test('a merged line without former VAT gets none', async () => {
    // Total equals subtotal on both lines, so the old VAT is 0 and there is no ratio to carry
    // over.
    for (const linea of [1, 2]) await s.db.ventasp1.insert(Ventasp1Companion.insert({ ...sale, linea, producto: 'PAN', cantidad: 1, precio: 2, subtotal: 2, total: 2, updatedAt: T0 }));
    expect(await productLine(s.db, sale, 'PAN', T0)).toMatchObject({ cantidad: 2, subtotal: 4, imptosvlr: 0, total: 4 });
  });

  test('lines without price and lines without value', async () => {
    await s.db.ventasp1.insert(Ventasp1Companion.insert({ ...sale, linea: 1, producto: 'A', precio: 0, total: 0, updatedAt: T0 }));
    await s.db.ventasp1.insert(Ventasp1Companion.insert({ ...sale, linea: 2, producto: 'B', precio: 1, total: 1, updatedAt: T0 }));
    expect((await linesWithoutPrice(s.db, sale)).map((l) => l.producto)).toEqual(['A']);
    expect(linesHaveNoValue([])).toBe(true);
    expect(linesHaveNoValue([{ precio: 0, total: 0 }, { precio: -1, total: 0 }])).toBe(true);
    // One line with a total above 0 is enough to give the sale a value, even when its price is 0.
    expect(linesHaveNoValue([{ precio: 0, total: 0 }, { precio: 0, total: 0.01 }])).toBe(false);
  });
});
