/*
 * Runs catalogue rows through the path a download takes: server JSON to a row by `fromJson`, to an
 * insert record by `toCompanion`, into SQLite by `upsertAll`, then back by `select` and `toJson`.
 * The `downloads` list drives the shared cases, so a table added there gets the round trip, the
 * storage type check and the refusals at once. Separate tests below cover what only products,
 * stock or price bands have. The tests compare whole tables, which is why a database is opened
 * before each one and closed after it.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { AppDatabase } from '@/data/app-database';
import { InvalidDataException } from '@/data/table/integrity-check';
import { JsonFieldError } from '@/data/table/row-record';
import { openCatalogDb, UPDATED } from '@/data/tables/catalog-tables.fixture';
import { Precio, Precios2Data } from '@/data/tables/prices';
import { Producto, ProductosCompanion } from '@/data/tables/products';
import { Ingrediente, StockData } from '@/data/tables/stock-ingredients';

/**
 * `toJson` gives `updatedAt` as epoch milliseconds, so the expected JSON must hold this number and
 * not a Date. One test also expects the text 2024-05-01T07:05:09 to give the same number, which
 * ties this file to the instant set in the fixture.
 */
const ms = UPDATED.getTime();

/**
 * Shared by the list below and by the later product tests, which spread it and change one field.
 * It must stay complete and valid, otherwise the refusal tests would pass for the wrong reason.
 */
const productJson = {
  empresaId: 'A', producto: 'P1', descripcion: 'Agua 500 ml', descripfab: 'Agua', tipoinv: 'M', invpos: 'S', clase: 'BEB', ecommerce: 'N', comanda: 'N',
  subclase: '01', marca: 'Vivant', medida: 'UND', servicio: 'N', serielote: 'N', impuesto: 'S', codbarra: '786100', codfabrica: 'F-1', conteo: 'C1',
  presentacion: 'Botella', especificacion: '', generico: 'N', factor: 12.5, archivoImagen: 57, estado: 'A', updatedAt: ms,
};

// One valid server row per downloaded catalogue table, as the ERP sends it; `real` names a REAL column.
const downloads = [
  { member: 'productos', row: Producto, real: 'factor', json: productJson },
  { member: 'precios', row: Precio, real: 'precio', json: { empresaId: 'A', producto: 'P1', codigo: '01', descripcion: 'PVP', precio: 1.25, descto: 2.5, updatedAt: ms } },
  { member: 'precios2', row: Precios2Data, real: 'unidesde', json: { empresaId: 'A', producto: 'P1', unidesde: 10.5, unihasta: 20, precio: 8, porcentaje: 5, updatedAt: ms } },
  {
    member: 'stock', row: StockData, real: 'existencia',
    json: { empresaId: 'A', producto: 'P1', bodega: '01', ubicacion: 'A-3', existencia: 7.5, comprometido: 1, pedidos: 2, costounit: 0.4, costototal: 3, fechacompra: '2024-04-30', updatedAt: ms },
  },
  { member: 'ingredientes', row: Ingrediente, real: 'cantidad', json: { empresaId: 'A', producto: 'P1', prodcont: 'P2', cantidad: 0.25, medida: 'KG', estado: 'A', updatedAt: ms } },
] as const;

type Download = (typeof downloads)[number];
type Converted = { toJson(): Record<string, unknown>; toCompanion(): object };
/**
 * The list mixes five row classes whose `fromJson` signatures differ, so the cast gives them one
 * common shape. The compiler no longer checks the JSON passed in, which is what lets the tests
 * hand over bad rows.
 */
const fromJson = (d: Download, json: Record<string, unknown>) => (d.row as unknown as { fromJson(j: Record<string, unknown>): Converted }).fromJson(json);

let db: AppDatabase;
let close: () => Promise<void>;
beforeEach(() => {
  // The outer parentheses are needed: a statement that starts with a brace would be read as a
  // block, not as a destructuring assignment.
  ({ db, close } = openCatalogDb());
});
// Returning the promise makes Vitest wait until the database is closed before it goes on.
afterEach(() => close());

const tableOf = (d: Download) => db[d.member] as unknown as { upsertAll(r: object[]): Promise<void>; select(): Promise<Converted[]> };

describe.each(downloads)('$member download rows', (d) => {
  test('go through fromJson and toCompanion into the table and read back as the same JSON; a second download replaces the row', async () => {
    await tableOf(d).upsertAll([fromJson(d, d.json).toCompanion()]);
    expect((await tableOf(d).select()).map((r) => r.toJson())).toEqual([d.json]);
    // Only the REAL column and the stamp change, the latter by one minute, so the key stays the
    // same. For `precios2` the changed column is `unidesde`, from 10.5 to 99, and still one row is
    // expected: the start of a band is not part of its key.
    const again = { ...d.json, [d.real]: 99, updatedAt: ms + 60_000 };
    await tableOf(d).upsertAll([fromJson(d, again).toCompanion()]);
    expect((await tableOf(d).select()).map((r) => r.toJson())).toEqual([again]);
  });

  test('an integer for a REAL column is stored as a REAL, and updatedAt may come as a date text', async () => {
    const row = fromJson(d, { ...d.json, [d.real]: 12, updatedAt: '2024-05-01T07:05:09' });
    expect(row.toJson().updatedAt).toBe(ms);
    await tableOf(d).upsertAll([row.toCompanion()]);
    // JavaScript has a single number type, so reading back 12 would not show how it was stored;
    // SQLite's `typeof` does. `d.member` and `d.real` are put straight into the SQL, so this works
    // only while the property names equal the SQL names.
    const [stored] = await db.customSelect(`SELECT typeof(${d.real}) AS t, ${d.real} AS v FROM ${d.member}`);
    expect(stored).toEqual({ t: 'real', v: 12 });
  });

  test('is refused without a key, with null, with a number for a text, a text for a real, or a date that does not parse', () => {
    const { empresaId: _company, ...withoutCompany } = d.json as Record<string, unknown>;
    // `producto` can be used for every table because all five rows carry it. The text "3" is
    // refused for a REAL column, which shows that `fromJson` does not convert texts to numbers.
    const bad = [withoutCompany, { ...d.json, producto: null }, { ...d.json, producto: 5 }, { ...d.json, [d.real]: '3' }, { ...d.json, [d.real]: null }, { ...d.json, updatedAt: 'mañana' }];
    for (const json of bad) expect(() => fromJson(d, json)).toThrow(JsonFieldError);
  });
});

// Unlike `factor`, which takes 12.5, `archivoImagen` is a whole-number column, so 57.5 is refused
// and not rounded.
test.each([
  ['archivoImagen with a fraction', { archivoImagen: 57.5 }],
  ['archivoImagen as a text', { archivoImagen: '57' }],
  ['archivoImagen null', { archivoImagen: null }],
])('a product row with %s is refused', (_case, change) => {
  expect(() => Producto.fromJson({ ...productJson, ...change })).toThrow(JsonFieldError);
});

test('a stock row whose fechacompra is a number or null is refused', () => {
  // Picked by position: index 3 must remain the stock entry, and index 2, used further down, the
  // `precios2` entry.
  const stock = downloads[3].json;
  // `fechacompra` travels as a text such as 2024-04-30, not as a date column, so even a number
  // with the same digits is refused.
  expect(() => StockData.fromJson({ ...stock, fechacompra: 20240430 })).toThrow(JsonFieldError);
  expect(() => StockData.fromJson({ ...stock, fechacompra: null })).toThrow(JsonFieldError);
});

// The bands 1 to 9 and 10 to 99 share company and product, hence the same key. `upsertAll` applies
// them in array order, so the second overwrites the first and a single row is left.
test('a reply with two bands of one product keeps the one that came last', async () => {
  const first = Precios2Data.fromJson({ ...downloads[2].json, unidesde: 1, unihasta: 9 });
  const second = Precios2Data.fromJson({ ...downloads[2].json, unidesde: 10, unihasta: 99 });
  await db.precios2.upsertAll([first.toCompanion(), second.toCompanion()]);
  expect((await db.precios2.select()).map((b) => [b.unidesde, b.unihasta])).toEqual([[10, 99]]);
});

test('an insert record that leaves a column out is refused before any SQL, naming the column', async () => {
  // `conteo: undefined` counts as absent, although the property exists on the object. `insert`
  // reports this by rejecting its promise, so the `await` is needed for the failure to be seen.
  await expect(db.productos.insert(ProductosCompanion.create({ ...Producto.fromJson(productJson).toCompanion(), conteo: undefined }))).rejects.toThrow(InvalidDataException);
  await expect(db.productos.insert(ProductosCompanion.create({ empresaId: 'A', producto: 'P9' }))).rejects.toThrow(/• descripcion: This value was required, but isn't present/);
  // Both refused inserts must leave nothing behind, not even a partial row.
  expect(await db.productos.select()).toEqual([]);
});
