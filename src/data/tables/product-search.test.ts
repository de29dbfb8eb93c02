/*
 * Checks the POS and field-sales product searches against a small catalogue that is loaded again
 * before each test. The seeded products differ in one respect each, such as state, price, list,
 * stock or company, so a wrong filter or join shows up as an extra or missing code. The assertions
 * go through the exported searches and compare codes in order, which makes the sort part of what
 * is tested. The last test swaps the product table for one without constraints, to see how a bad
 * row is handled.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { AppDatabase } from '@/data/app-database';
import { aPrice, aProduct, aStock, openCatalogDb } from '@/data/tables/catalog-tables.fixture';
import { fieldSalesProductSearch, posProductSearch, type ProductSearchRow } from '@/data/tables/product-search';

/**
 * Wide enough to let every seeded price through, so a product missing from a result was dropped by
 * another rule. GRATIS at 0 lies inside these bounds and is still left out, because the search
 * also asks for a price above 0.
 */
const all = { start: 0, end: 1_000_000 };
const codes = (rows: ProductSearchRow[]) => rows.map((r) => r.producto.producto);

let db: AppDatabase;
let close: () => Promise<void>;
beforeEach(async () => {
  ({ db, close } = openCatalogDb());
  // PAN is inactive, ENVIO is a service, and AGUA exists in two companies under the same code. The
  // fields searched by text hold distinct values, so a hit can be traced to one column.
  await db.productos.upsertAll([
    aProduct({ producto: 'AGUA', descripcion: 'Agua mineral', clase: 'BEB', marca: 'Vivant' }),
    aProduct({ producto: 'COLA', descripcion: 'Cola 1 L', clase: 'BEB', codbarra: '7861' }),
    aProduct({ producto: 'PAN', descripcion: 'Pan integral', clase: 'PAN', codfabrica: 'XF-9', estado: 'I' }),
    aProduct({ producto: 'ENVIO', descripcion: 'Envío a domicilio', clase: 'SER', servicio: 'S', conteo: 'KM' }),
    aProduct({ producto: 'GRATIS', descripcion: 'Muestra', clase: 'BEB' }),
    aProduct({ producto: 'SINLISTA', descripcion: 'Sin precio en 01', clase: 'BEB' }),
    aProduct({ empresaId: 'B', producto: 'AGUA', descripcion: 'Agua de B' }),
  ]);
  // Rows without a codigo belong to list 01. COLA is in both lists at different prices, SINLISTA
  // only in 02, and the 9 of company B would surface if the join compared the product code alone.
  await db.precios.upsertAll([
    aPrice({ producto: 'AGUA', precio: 0.5, descto: 2 }),
    aPrice({ producto: 'COLA', precio: 1.25 }),
    aPrice({ producto: 'COLA', codigo: '02', precio: 1.1 }),
    aPrice({ producto: 'PAN', precio: 2 }),
    aPrice({ producto: 'ENVIO', precio: 3 }),
    aPrice({ producto: 'GRATIS', precio: 0 }),
    aPrice({ producto: 'SINLISTA', codigo: '02', precio: 4 }),
    aPrice({ empresaId: 'B', producto: 'AGUA', precio: 9 }),
  ]);
  // In warehouse 01 PAN has a row holding 0, while COLA and ENVIO have no row there. The POS
  // search shows 0 for both cases.
  await db.stock.upsertAll([
    aStock({ producto: 'AGUA', bodega: '01', existencia: 24 }),
    aStock({ producto: 'AGUA', bodega: '02', existencia: 3 }),
    aStock({ producto: 'COLA', bodega: '02', existencia: 6 }),
    aStock({ producto: 'PAN', bodega: '01', existencia: 0 }),
  ]);
});
afterEach(() => close());

describe('POS filtered search', () => {
  // Fields in `over` replace the defaults because they are spread last, so a test names only what
  // it varies.
  const search = (over: Partial<Parameters<typeof posProductSearch>[1]> = {}) =>
    posProductSearch(db, { empresaId: 'A', precioLista: '01', bodega: '01', priceRange: all, ...over });

  test("lists the company's products priced above 0 in the list, whatever their state, by name from Z to A, with the warehouse's stock", async () => {
    const rows = await search();
    expect(rows.map((r) => [r.producto.producto, r.precio.precio, r.existencia])).toEqual([
      ['PAN', 2, 0],
      ['ENVIO', 3, 0],
      ['COLA', 1.25, 0],
      ['AGUA', 0.5, 24],
    ]);
    // Index 3 is AGUA, the last name in descending order. The list code and discount must come
    // from its price row, not just the amount.
    expect(rows[3]?.precio).toMatchObject({ codigo: '01', descto: 2 });
  });

  test.each([
    ['viv', ['AGUA'], 'brand'],
    ['  AGUA ', ['AGUA'], 'code, trimmed and in any case'],
    ['integral', ['PAN'], 'name'],
    ['786', ['COLA'], 'bar code'],
    ['xf-9', ['PAN'], "manufacturer's code"],
    ['km', ['ENVIO'], 'further code'],
    ['a_u', ['AGUA'], 'an underscore is a one-character wildcard'],
    ['zz', [], 'no match'],
  ])('text %j matches %j by %s', async (searchText, expected) => {
    expect(codes(await search({ searchText }))).toEqual(expected);
  });

  // With bounds 1.25 to 2, COLA at exactly 1.25 and PAN at exactly 2 stay, while AGUA at 0.5 and
  // ENVIO at 3 go.
  test('keeps the chosen classes and the price range, both bounds inclusive', async () => {
    expect(codes(await search({ clases: ['PAN', 'SER'] }))).toEqual(['PAN', 'ENVIO']);
    expect(codes(await search({ priceRange: { start: 1.25, end: 2 } }))).toEqual(['PAN', 'COLA']);
  });

  // AGUA has 3 units in warehouse 02 but no price in list 02, so it is absent: the price decides
  // whether a product is listed, the stock does not.
  test("another list and warehouse give that list's prices and that warehouse's stock", async () => {
    const rows = await search({ precioLista: '02', bodega: '02' });
    expect(rows.map((r) => [r.producto.producto, r.precio.precio, r.existencia])).toEqual([
      ['SINLISTA', 4, 0],
      ['COLA', 1.1, 6],
    ]);
  });

  test('gives at most 20 rows, the last names first', async () => {
    const many = Array.from({ length: 25 }, (_, i) => `M${String(i).padStart(2, '0')}`);
    await db.productos.upsertAll(many.map((producto) => aProduct({ producto, descripcion: `Zeta ${producto}` })));
    await db.precios.upsertAll(many.map((producto) => aPrice({ producto })));
    const rows = await search({ searchText: 'zeta' });
    // Of M00 to M24 the descending order keeps M24 down to M05. `slice(5)` drops the five lowest
    // names and `reverse` puts the highest first.
    expect(codes(rows)).toEqual(many.slice(5).reverse());
  });

  test('pages after a name and code, equal names by code, none repeated or skipped', async () => {
    // With 20 rows a page, the first page ends after 5 of the 15 products named "Igual 1" and the
    // second after 10 of those named "Igual 0". Paging by name alone would lose the rest of each
    // run.
    const many = Array.from({ length: 45 }, (_, i) => `K${String(i).padStart(2, '0')}`);
    // Three names shared by 15 products each, so page ends fall inside a run of equal names.
    await db.productos.upsertAll(many.map((producto, i) => aProduct({ producto, descripcion: `Igual ${i % 3}` })));
    await db.precios.upsertAll(many.map((producto) => aPrice({ producto })));
    const seen: ProductSearchRow[] = [];
    for (let page = 0; page < 3; page++) {
      // Undefined on the first round, which leaves `after` undefined and starts from the top.
      const last = seen.at(-1)?.producto;
      seen.push(...(await search({ searchText: 'igual', after: last && { descripcion: last.descripcion, producto: last.producto } })));
    }
    // The remainder by 3 is the digit in the name, so this sorts names descending and then codes
    // ascending: K02, K05, K08 and so on come first.
    const expected = [...many].sort((a, b) => Number(b.slice(1)) % 3 - Number(a.slice(1)) % 3 || a.localeCompare(b));
    expect(codes(seen)).toEqual(expected);
  });
});

describe('field-sales product search', () => {
  // PAN drops out with stock 0 and COLA for want of a row in warehouse 01, while ENVIO stays with
  // 0 because it is a service. In warehouse 02 COLA has 6 units and appears.
  test('lists services and products with stock above 0 in the warehouse, by product code', async () => {
    const rows = await fieldSalesProductSearch(db, { empresaId: 'A', precioLista: '01', bodega: '01' });
    expect(rows.map((r) => [r.producto.producto, r.existencia])).toEqual([
      ['AGUA', 24],
      ['ENVIO', 0],
    ]);
    expect(codes(await fieldSalesProductSearch(db, { empresaId: 'A', precioLista: '01', bodega: '02' }))).toEqual(['AGUA', 'COLA', 'ENVIO']);
  });

  test('the search text narrows it the same way', async () => {
    expect(codes(await fieldSalesProductSearch(db, { empresaId: 'A', precioLista: '01', bodega: '02', searchText: 'COLA' }))).toEqual(['COLA']);
  });
});

test('a joined row that misses a product column fails the whole read', async () => {
  // NOT NULL keeps such rows out of our table; a copy without constraints stands in for a file filled by other means.
  await db.customStatement('ALTER TABLE productos RENAME TO productos_kept');
  // CREATE TABLE AS SELECT copies column names and values but not the NOT NULL constraints, which
  // is what lets the next update store a NULL.
  await db.customStatement('CREATE TABLE productos AS SELECT * FROM productos_kept');
  await db.customStatement("UPDATE productos SET conteo = NULL WHERE producto = 'AGUA'");
  // The other priced products are still intact, yet the promise rejects instead of returning them,
  // and the error has to name the column.
  await expect(posProductSearch(db, { empresaId: 'A', precioLista: '01', bodega: '01', priceRange: all })).rejects.toThrow(/conteo/);
});
