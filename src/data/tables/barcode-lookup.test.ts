/*
 * Runs the product look-up against a real in-memory database whose rows deliberately share codes.
 * Each code is held by different products at different steps of the search, so the product
 * returned shows which step won. The rows are seeded afresh before each test, which lets one test
 * empty productos2 without affecting the others.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import type { AppDatabase } from '@/data/app-database';
import { findProductByCode } from '@/data/tables/barcode-lookup';
import { aProduct, openCatalogDb, UPDATED } from '@/data/tables/catalog-tables.fixture';

let db: AppDatabase;
let close: () => Promise<void>;
beforeEach(async () => {
  ({ db, close } = openCatalogDb());
  // "111" is the code of P1, the bar code of P2 and the further code of P3; "222" the bar code
  // of P3 and the further code of P4; "333" the further code of P5; "444" only in productos2.
  await db.productos.upsertAll([
    aProduct({ producto: '111' }),
    aProduct({ producto: 'P2', codbarra: '111' }),
    aProduct({ producto: 'P3', conteo: '111', codbarra: '222', estado: 'I' }),
    aProduct({ producto: 'P4', conteo: '222' }),
    aProduct({ producto: 'P5', conteo: '333' }),
    aProduct({ producto: 'P6' }),
    aProduct({ empresaId: 'B', producto: 'P7', codbarra: '555' }),
  ]);
  // Raw SQL skips the column conversion, so the date is bound as seconds here. Company B's rows
  // carry 555 in both tables, so a missing company filter at either step would show.
  await db.customStatement("INSERT INTO productos2 (empresa_id, producto, codbarras, linea, updated_at) VALUES ('A', 'P6', '444', 1, ?), ('B', 'P6', '555', 1, ?)", [
    UPDATED.getTime() / 1000,
    UPDATED.getTime() / 1000,
  ]);
});
afterEach(() => close());

test.each([
  ['111', '111', 'the product code wins over a bar code and a further code'],
  ['222', 'P3', 'the bar code wins over a further code, whatever the state'],
  ['333', 'P5', 'the further code is tried third'],
  ['444', 'P6', 'a code only in productos2 finds its product'],
  ['  444 ', 'P6', 'the code is trimmed'],
])('%s finds %s: %s', async (code, producto) => {
  expect((await findProductByCode(db, 'A', code))?.producto).toBe(producto);
});

test.each([
  ['p6', 'case counts'],
  ['', 'a blank code looks nothing up'],
  ['555', "another company's bar codes are not seen, in productos nor in productos2"],
  ['999', 'an unknown code'],
])('%s finds nothing: %s', async (code) => {
  expect(await findProductByCode(db, 'A', code)).toBeNull();
});

// All three steps on productos miss, and the join then has no row to match, so the result is null.
test('with an empty productos2 a code known only there finds nothing', async () => {
  await db.customStatement('DELETE FROM productos2');
  expect(await findProductByCode(db, 'A', '444')).toBeNull();
});
