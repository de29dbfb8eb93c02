/*
 * Checks how paid sales lower stock and how stock is read back, against a catalogue database
 * opened anew for each test. Most lowering tests store a few stock rows, run `pay` and read the
 * row again through `existencia`, which returns both the quantity and the change time. The change
 * time tells a row that was written from one that was left alone: `UPDATED` comes from the
 * fixture, `PAID` from the sale. The last group covers the read functions and the in-memory stock
 * value.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { AppDatabase } from '@/data/app-database';
import { aProduct, aStock, openCatalogDb, UPDATED } from '@/data/tables/catalog-tables.fixture';
import { lowerStockForPaidSale, type StockTakingLine } from '@/data/tables/stock-lowering';
import { firstStockRow, inMemoryStock, stockQuantity } from '@/data/tables/stock-reads';

/**
 * Months count from 0 in `Date`, so this is 3 June. It has to differ from `UPDATED`, or the checks
 * on skipped rows would prove nothing.
 */
const PAID = new Date(2024, 5, 3, 18, 30, 0);

let db: AppDatabase;
let close: () => Promise<void>;
beforeEach(async () => {
  ({ db, close } = openCatalogDb());
  // One product per case of `factor`: above 1, 0, and 1.
  await db.productos.upsertAll([aProduct({ producto: 'CAJA12', factor: 12 }), aProduct({ producto: 'F0', factor: 0 }), aProduct({ producto: 'P1', factor: 1 })]);
});
afterEach(() => close());

async function existencia(producto: string, bodega = '01', empresaId = 'A') {
  const row = await db.stock.getSingleOrNull({ where: { empresaId, producto, bodega } });
  // A missing row comes back as null instead of an object, which lets a test tell "no row" from "a
  // row holding 0".
  return row && { existencia: row.existencia, updatedAt: row.updatedAt };
}

/**
 * Opens the transaction that the lowering demands, and sells for company A whatever the lines are.
 */
const pay = (lines: StockTakingLine[], bodega = '01') =>
  db.transaction((tx) => lowerStockForPaidSale(tx, { empresaId: 'A', bodega, lines, now: PAID }));

describe('stock a paid sale takes', () => {
  test('each line lowers the value the previous one left, and only while the row holds enough', async () => {
    await db.stock.upsertAll([aStock({ producto: 'P1', existencia: 5 })]);
    // The first line leaves 5 - 3 = 2; the second needs 3, finds 2 and is skipped. Reading the
    // stock once for both lines would give another result.
    await pay([{ producto: 'P1', cantidad: 3, fraccion: 'F' }, { producto: 'P1', cantidad: 3, fraccion: 'F' }]);
    expect(await existencia('P1')).toEqual({ existencia: 2, updatedAt: PAID });
  });

  test('too little stock leaves the row and its change time as they were; exactly enough takes it to 0', async () => {
    await db.stock.upsertAll([aStock({ producto: 'P1', existencia: 2 }), aStock({ producto: 'F0', existencia: 3 })]);
    // P1 holds 2 and needs 3, so it is skipped. F0 needs 3 × 1 = 3 because its factor 0 counts as
    // 1, and 3 is not less than 3, so it drops to 0.
    await pay([{ producto: 'P1', cantidad: 3, fraccion: 'F' }, { producto: 'F0', cantidad: 3, fraccion: 'C' }]);
    expect(await existencia('P1')).toEqual({ existencia: 2, updatedAt: UPDATED });
    expect(await existencia('F0')).toEqual({ existencia: 0, updatedAt: PAID });
  });

  test.each([
    ['a whole-unit line takes cantidad × factor', 'CAJA12', 'C', 2, 100 - 24],
    ['a fraction line takes cantidad', 'CAJA12', 'F', 2, 100 - 2],
    ['a factor of 0 counts as 1', 'F0', 'C', 2, 100 - 2],
    ['a product that is not stored counts as factor 1', 'NOPROD', 'C', 2, 100 - 2],
  ])('%s', async (_case, producto, fraccion, cantidad, left) => {
    // The stock row is stored in the unknown-product case too, so only the product is missing
    // there and the factor falls back to 1.
    await db.stock.upsertAll([aStock({ producto, existencia: 100 })]);
    await pay([{ producto, cantidad, fraccion }]);
    expect((await existencia(producto))?.existencia).toBe(left);
  });

  test("without a row nothing is written, and other warehouses' and companies' rows stay", async () => {
    // Both rows are near misses: each differs from the sale's key in one part, the warehouse or
    // the company.
    await db.stock.upsertAll([aStock({ producto: 'P1', bodega: '02', existencia: 9 }), aStock({ empresaId: 'B', producto: 'P1', existencia: 9 })]);
    await pay([{ producto: 'P1', cantidad: 1, fraccion: 'F' }]);
    expect(await existencia('P1')).toBeNull();
    expect(await existencia('P1', '02')).toEqual({ existencia: 9, updatedAt: UPDATED });
    expect(await existencia('P1', '01', 'B')).toEqual({ existencia: 9, updatedAt: UPDATED });
  });

  test('rolls back with the payment, and refuses to run outside a transaction', async () => {
    await db.stock.upsertAll([aStock({ producto: 'P1', existencia: 5 })]);
    await expect(
      db.transaction(async (tx) => {
        // The lowering has already succeeded when the error is thrown, so the row can be back at 5
        // only through the rollback.
        await lowerStockForPaidSale(tx, { empresaId: 'A', bodega: '01', lines: [{ producto: 'P1', cantidad: 1, fraccion: 'F' }], now: PAID });
        throw new Error('el pago falló');
      }),
    ).rejects.toThrow('el pago falló');
    // `db` itself is not inside a transaction, so the call throws before it reads or writes
    // anything; the check below covers both attempts.
    await expect(lowerStockForPaidSale(db, { empresaId: 'A', bodega: '01', lines: [{ producto: 'P1', cantidad: 1, fraccion: 'F' }], now: PAID })).rejects.toThrow(/transaction/);
    expect(await existencia('P1')).toEqual({ existencia: 5, updatedAt: UPDATED });
  });
});

describe('stock reads', () => {
  test('the quantity of a warehouse is 0 without its row; the warehouse-free read takes the first row in key order', async () => {
    // Stored with warehouse 07 first, so a read in insertion order would return 07 and fail the
    // check for 03.
    await db.stock.upsertAll([aStock({ producto: 'P1', bodega: '07', existencia: 7 }), aStock({ producto: 'P1', bodega: '03', existencia: 3 })]);
    expect(await stockQuantity(db, 'A', 'P1', '07')).toBe(7);
    expect(await stockQuantity(db, 'A', 'P1', '01')).toBe(0);
    expect((await firstStockRow(db, 'A', 'P1'))?.bodega).toBe('03');
    expect(await firstStockRow(db, 'B', 'P1')).toBeNull();
  });

  test('a stock value built from a custom query carries the key, the quantity and zero amounts', () => {
    // The JSON form gives the change time as epoch milliseconds, hence `getTime()` in the expected
    // object.
    expect(inMemoryStock('A', 'P1', '01', 4.5, PAID).toJson()).toEqual({
      empresaId: 'A', producto: 'P1', bodega: '01', ubicacion: '', existencia: 4.5, comprometido: 0, pedidos: 0, costounit: 0, costototal: 0, fechacompra: '', updatedAt: PAID.getTime(),
    });
  });
});
