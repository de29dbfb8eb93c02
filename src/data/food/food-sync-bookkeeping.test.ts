/*
 * Covers three small records kept beside the orders: the catalogue-sync mark, the first invoice
 * document of an order and the link to a delivery platform. Each test starts from an empty
 * in-memory database. They differ in what a second write does: the mark is overwritten, the
 * invoice keeps its first text and a second link for the same order is refused.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { AppDatabase } from '@/data/app-database';
import { hasFoodCatalogSnapshot, readFoodCatalogCursor, readFoodCorreoDisponible, writeFoodCatalogSyncMark } from './food-catalog-sync-mark';
import { findFoodDeliveryLink } from './food-delivery-links';
import { keepFirstFoodInvoice } from './food-pending-invoices';
import { openFoodTestDb, type FoodTestDb } from './food-test-db.fixture';

let fixture: FoodTestDb;
let db: AppDatabase;
beforeEach(() => {
  fixture = openFoodTestDb();
  db = fixture.db;
});
afterEach(() => fixture.close());

describe('catalogue-sync mark', () => {
  test('a company without a mark has no snapshot, no cursor and no e-mail', async () => {
    expect([await hasFoodCatalogSnapshot(db, 'E1'), await readFoodCatalogCursor(db, 'E1'), await readFoodCorreoDisponible(db, 'E1')]).toEqual([false, null, false]);
  });

  test('each applied download replaces the whole mark; only the value true allows e-mail', async () => {
    await writeFoodCatalogSyncMark(db, 'E1', { updatedAt: 1_700_000_000_000, correoDisponible: true, serverCursor: '2025-03-01 10:00:00' });
    expect([await hasFoodCatalogSnapshot(db, 'E1'), await readFoodCatalogCursor(db, 'E1'), await readFoodCorreoDisponible(db, 'E1')]).toEqual([true, '2025-03-01 10:00:00', true]);

    // The text 'true' is not the boolean, so it is stored as 0, and the null cursor overwrites the
    // earlier one instead of leaving it in place.
    await writeFoodCatalogSyncMark(db, 'E1', { updatedAt: 1_700_000_500_000, correoDisponible: 'true', serverCursor: null });
    expect(await db.customSelect('SELECT * FROM fbecatalogsync')).toEqual([{ empresa_id: 'E1', updated_at: 1_700_000_500_000, correo_disponible: 0, server_cursor: null }]);
    expect([await readFoodCatalogCursor(db, 'E1'), await readFoodCorreoDisponible(db, 'E1'), await hasFoodCatalogSnapshot(db, 'E2')]).toEqual([null, false, false]);
  });

  test('a mark written in a download transaction that fails is rolled back with it', async () => {
    await writeFoodCatalogSyncMark(db, 'E1', { updatedAt: 1, correoDisponible: false, serverCursor: '2025-01-01 00:00:00' });
    await expect(
      db.transaction(async (tx) => {
        // This write replaces the mark inside the transaction; if it outlived the rollback, the
        // cursor would stand for a download that was never applied.
        await writeFoodCatalogSyncMark(tx, 'E1', { updatedAt: 2, correoDisponible: true, serverCursor: '2025-02-01 00:00:00' });
        throw new Error('respuesta incompleta');
      }),
    ).rejects.toThrow('respuesta incompleta');
    expect(await readFoodCatalogCursor(db, 'E1')).toBe('2025-01-01 00:00:00');
  });
});

describe('pending F&B invoices', () => {
  test('the first document wins: later uploads get the stored one back, per company and order', async () => {
    expect(await keepFirstFoodInvoice(db, 'E1', 'p1', '{"total":10.0}')).toBe('{"total":10.0}');
    // The insert is ignored because E1/p1 already has a row, and the select that follows returns
    // the stored 10.0 text, not the 12.0 just passed.
    expect(await keepFirstFoodInvoice(db, 'E1', 'p1', '{"total":12.0}')).toBe('{"total":10.0}');
    expect(await keepFirstFoodInvoice(db, 'E2', 'p1', '{"total":12.0}')).toBe('{"total":12.0}');
    expect(await db.customSelect('SELECT COUNT(*) AS n FROM fbefacturaspendientes')).toEqual([{ n: 2 }]);
  });
});

describe('delivery-platform links', () => {
  test('an order has at most one link, found by company and order', async () => {
    // The values are positional, so this insert depends on the table's column order and on its
    // having six columns.
    const insert = (tienda: string, externo: string, pedido: string) =>
      db.customStatement('INSERT INTO fbepedidosya VALUES (?, ?, ?, ?, ?, ?)', ['E1', tienda, externo, pedido, 'h'.repeat(64), 1_700_000_000]);
    await insert('T1', '9001', 'a'.repeat(32));
    // The external id differs, so the refusal comes from the unique pair of company and order
    // alone.
    await expect(insert('T1', '9002', 'a'.repeat(32))).rejects.toThrow(/UNIQUE constraint failed: fbepedidosya\.empresa_id, fbepedidosya\.pedido_id/);
    // The column holds seconds: 1_700_000_000 comes back as a Date of 1_700_000_000_000
    // milliseconds.
    expect(await findFoodDeliveryLink(db, 'E1', 'a'.repeat(32))).toMatchObject({ tiendaId: 'T1', pedidoExternoId: '9001', createdAt: new Date(1_700_000_000_000) });
    expect(await findFoodDeliveryLink(db, 'E2', 'a'.repeat(32))).toBeNull();
  });
});
