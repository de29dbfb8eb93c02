/*
 * Holds the folded copies kept by SQL triggers against the same texts folded in JavaScript by
 * `foldText`. Each test opens its own database; `stored` reads the side table and `expected`
 * computes its rows afresh from `productos`, both sorted by company and code so that the lists
 * compare in order. The first test covers the triggers through a chain of writes, the second the
 * building, rebuilding and leaving alone of the table.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import type { AppDatabase } from '@/data/app-database';
import { aProduct, openCatalogDb } from '@/data/tables/catalog-tables.fixture';
import { foldText } from '@/platform/sqlite/text-fold';
import { ensureProductFoldedTexts, FOLDED_TEXTS_TABLE, SEARCHED_PRODUCT_COLUMNS } from './product-folded-texts';
import { SchemaTool } from './schema-tool';

let db: AppDatabase;
let close: () => Promise<void>;
beforeEach(() => ({ db, close } = openCatalogDb()));
afterEach(() => close());

const columns = SEARCHED_PRODUCT_COLUMNS.join(', ');
const stored = () => db.customSelect(`SELECT * FROM ${FOLDED_TEXTS_TABLE} ORDER BY empresa_id, producto`);
/** What the table must hold: each product's searched columns folded in JavaScript. */
async function expected() {
  const rows = await db.customSelect(`SELECT empresa_id, producto AS code, ${columns} FROM productos ORDER BY empresa_id, producto`);
  // A value that is not a string, such as null, must be stored as it is.
  return rows.map((row) => ({
    empresa_id: row.empresa_id,
    producto: row.code,
    ...Object.fromEntries(SEARCHED_PRODUCT_COLUMNS.map((c) => [`t_${c}`, typeof row[c] === 'string' ? foldText(row[c]) : row[c]])),
  }));
}

test('every way of writing a product keeps its folded texts in step', async () => {
  // Order matters: each write starts from the rows the last one left, so P2 is P3 from the code
  // change on. That change needs the delete by the old key, or P2's folded row would stay behind.
  // `INSERT OR REPLACE` fires no delete trigger unless recursive triggers are on, so the insert
  // trigger has to clear the key itself.
  const writes: [string, () => Promise<unknown>][] = [
    ['inserted', () => db.productos.upsertAll([aProduct({ producto: 'P1', descripcion: 'Azúcar MORENA', marca: 'Señorial' }), aProduct({ producto: 'P2', descripcion: 'PIÑA', conteo: 'Niño' }), aProduct({ empresaId: 'B', producto: 'P1', descripcion: 'Café' })])],
    ['upserted with a new name', () => db.productos.upsertAll([aProduct({ producto: 'P1', descripcion: 'Jabón AÑIL' })])],
    ['another column changed', () => db.customStatement("UPDATE productos SET medida = 'KG' WHERE producto = 'P2'")],
    ['code changed', () => db.customStatement("UPDATE productos SET producto = 'P3', marca = 'ÑANDÚ' WHERE empresa_id = 'A' AND producto = 'P2'")],
    ['replaced', () => db.customStatement("INSERT OR REPLACE INTO productos SELECT * FROM productos WHERE producto = 'P3'")],
    ['replaced with a new name', () => db.customStatement("UPDATE productos SET descripcion = 'Atún' WHERE producto = 'P3'")],
    ['deleted', () => db.customStatement("DELETE FROM productos WHERE empresa_id = 'B'")],
  ];
  for (const [step, write] of writes) {
    await write();
    // Carrying `step` on both sides makes a failure name the write that caused it.
    expect({ step, rows: await stored() }).toEqual({ step, rows: await expected() });
  }
  // Written-out values catch a folding mistake that both sides would share: "Jabón AÑIL" loses the
  // accent of the o but keeps its ñ.
  expect((await stored()).map((r) => [r.producto, r.t_descripcion, r.t_marca])).toEqual([
    ['P1', 'jabon añil', ''],
    ['P3', 'atun', 'ñandu'],
  ]);
});

test('a file whose products predate the table gets them all; a missing trigger rebuilds it whole; a second run changes nothing', async () => {
  await db.productos.upsertAll([aProduct({ producto: 'P1', descripcion: 'Azúcar' }), aProduct({ producto: 'P2', descripcion: 'Maíz' })]);
  const tool = new SchemaTool(db.connection, db);
  // The triggers belong to `productos` and survive this drop, so three of the four names are still
  // found and the rebuild must replace them too.
  await db.customStatement(`DROP TABLE ${FOLDED_TEXTS_TABLE}`);
  await ensureProductFoldedTexts(tool);
  expect(await stored()).toEqual(await expected());

  // A stale row written while a trigger was missing is mended by the rebuild.
  await db.customStatement('DROP TRIGGER productos_plegados_cambio');
  // With no update trigger the folded row still says "maiz" here.
  await db.customStatement("UPDATE productos SET descripcion = 'Té verde' WHERE producto = 'P2'");
  await ensureProductFoldedTexts(tool);
  expect(await stored()).toEqual(await expected());

  // SQLite raises this number at each schema change, so an equal value afterwards proves that
  // nothing was dropped or created.
  const schema = await db.customSelect('PRAGMA schema_version');
  await ensureProductFoldedTexts(tool);
  expect(await db.customSelect('PRAGMA schema_version')).toEqual(schema);
  await db.productos.upsertAll([aProduct({ producto: 'P2', descripcion: 'Café' })]);
  expect(await stored()).toEqual(await expected());
});
