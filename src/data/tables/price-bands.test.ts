/*
 * Checks which quantity band applies to a product and how the POS and field sales each combine it
 * with the list price. All tests share the same few bands, loaded into a newly opened catalogue
 * before each one, and a single list price that must come back unchanged whenever no band holds.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { AppDatabase } from '@/data/app-database';
import { captureLogs } from '@/core/logger';
import { aBand, openCatalogDb } from '@/data/tables/catalog-tables.fixture';
import { fieldSalesBandPrice, findPriceBand, posBandPrice } from '@/data/tables/price-bands';

/**
 * Both values differ from those of the bands priced below, so a result shows whether each came
 * from the list or from a band.
 */
const list = { precio: 10, descto: 1 };

let db: AppDatabase;
let close: () => Promise<void>;
beforeEach(async () => {
  ({ db, close } = openCatalogDb());
  await db.precios2.upsertAll([
    aBand({ producto: 'P1', unidesde: 10, unihasta: 20, precio: 8, porcentaje: 5 }),
    aBand({ producto: 'REV', unidesde: 20, unihasta: 10 }),
    aBand({ producto: 'FREE', unidesde: 1, unihasta: 5, precio: 0, porcentaje: 3 }),
    aBand({ empresaId: 'B', producto: 'P2', unidesde: 1, unihasta: 99 }),
  ]);
});
afterEach(() => close());

describe('band of a product for a quantity', () => {
  test.each([
    [10, true], [15, true], [20, true], // both bounds inclusive
    [9.99, false], [20.01, false],
  ])('quantity %s of a 10..20 band: in band %s', async (q, inBand) => {
    expect(await posBandPrice(db, 'A', 'P1', q, list)).toEqual(inBand ? { precio: 8, descto: 5 } : list);
  });

  // Both conditions must hold at once: 10 and 15 fail 20 <= q, and 20 fails 10 >= q.
  test.each([[10], [15], [20]])('a reversed band (20..10) never holds, quantity %s', async (q) => {
    expect(await findPriceBand(db, 'A', 'REV', q)).toBeNull();
  });

  test("another company's band and a product without band give none", async () => {
    expect(await findPriceBand(db, 'A', 'P2', 5)).toBeNull();
    expect(await findPriceBand(db, 'A', 'NONE', 5)).toBeNull();
  });
});

describe('how a band replaces the list price', () => {
  test('the POS takes the band as it is, even a price of 0 (an unpriced line)', async () => {
    expect(await posBandPrice(db, 'A', 'FREE', 3, list)).toEqual({ precio: 0, descto: 3 });
  });

  // Quantity 3 finds a band priced 0, so only its discount is taken; 12 finds a priced band and
  // takes both values; 2 finds none.
  test("field sales takes the band's discount and keeps the list price when the band's price is 0", async () => {
    expect(await fieldSalesBandPrice(db, 'A', 'FREE', 3, list)).toEqual({ precio: 10, descto: 3 });
    expect(await fieldSalesBandPrice(db, 'A', 'P1', 12, list)).toEqual({ precio: 8, descto: 5 });
    expect(await fieldSalesBandPrice(db, 'A', 'P1', 2, list)).toEqual(list);
  });

  test('a failed read gives field sales the list price and discount', async () => {
    // Dropping the table makes the band query throw, which is how the fallback branch is reached.
    await db.customStatement('DROP TABLE precios2');
    const logs = captureLogs();
    try {
      expect(await fieldSalesBandPrice(db, 'A', 'P1', 12, list)).toEqual(list);
    } finally {
      // Capture is ended in finally so that a failed assertion does not leave it running.
      logs.stop();
    }
    expect(logs.lines.join('\n')).toContain('[PRECIOS]');
  });
});
