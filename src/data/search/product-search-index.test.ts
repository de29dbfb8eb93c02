/*
 * Checks that the product search index gives the same rows, in the same order, as plain SQL over
 * the catalogue. Each test gets a fresh database with two generated companies, runs the POS or
 * field sales search through the index and often again inside a transaction, where no index
 * exists, and compares the codes with a reference query written out here. Since a search falls
 * back to SQL when the index is not ready, many tests first wait for the build and assert that the
 * index answers. The rest covers searches made during a build or rebuild, accent folding, and the
 * index's life: company changes, drops, cancelled or unfinished builds and crowded insertions.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { AppDatabase } from '@/data/app-database';
import { aPrice, aProduct, aStock, openCatalogDb } from '@/data/tables/catalog-tables.fixture';
import { fieldSalesProductSearch, posProductSearch, type PosProductSearchQuery, type ProductSearchRow } from '@/data/tables/product-search';
import type { Producto } from '@/data/tables/products';
import { foldText } from '@/platform/sqlite/text-fold';
import { shortKeys } from './short-keys';
import { ProductSearchIndex, dropProductSearchIndex, prepareProductSearchIndex, productSearchIndex, productSearchIndexBuilt } from './product-search-index';

// A generated catalogue: names with accents and ñ, brands, bar codes, factory codes, two price
// lists (some products unpriced or at 0 in one) and two warehouses.
const words = ['Agua', 'Azúcar', 'azucar', 'PIÑA', 'Piña', 'pina', 'Año', 'ano', 'Jabón', 'jabon', 'Café', 'Atún', 'Arroz', 'Galleta', 'Aceite', 'Niño', 'Pan', 'Sal', 'Lápiz', 'Güisqui'];
const kinds = ['natural', 'de girasol', 'light', 'ÑANDÚ', 'familiar', 'económico', 'sin gas', '2 litros', '50%', 'a_b'];
const brands = ['Toni', 'Nestlé', 'La Favorita', 'Pronaca', 'Señorial', 'Moderna'];

/**
 * The product is a pure function of i, so a test can call this again to get the same row, or
 * spread it and change one field. For example, i = 29 gives P00029, 'jabon familiar 29', with
 * conteo 'Niño 29'. Multiples of 13 carry no number, which is what makes names repeat: P00000 and
 * P01820 are both 'Agua natural'.
 */
function generated(empresaId: string, i: number, ascii: boolean): Producto {
  // NFD splits a letter from its mark and the replace drops the mark, so ñ becomes n as well. The
  // result must be pure ASCII, because SQLite's built-in LOWER changes ASCII letters alone and the
  // comparison with it would fail otherwise.
  const plain = (text: string) => (ascii ? text.normalize('NFD').replace(/\p{M}/gu, '') : text);
  return aProduct({
    empresaId,
    producto: `P${String(i).padStart(5, '0')}`,
    // Repeated names make ties that the code must order.
    descripcion: plain(`${words[i % words.length]} ${kinds[Math.floor(i / 7) % kinds.length]} ${i % 13 === 0 ? '' : String(i % 97)}`.trim()),
    marca: plain(brands[i % brands.length] ?? ''),
    clase: `C${i % 5}`,
    servicio: i % 11 === 0 ? 'S' : 'N',
    codbarra: String(7_861_000_000 + i * 37),
    codfabrica: i % 3 === 0 ? `F-${i}` : '',
    conteo: i % 29 === 0 ? plain(`Niño ${i}`) : '',
  });
}

async function fillCatalogue(db: AppDatabase, empresaId: string, count: number, ascii: boolean): Promise<void> {
  const indices = Array.from({ length: count }, (_, i) => i);
  await db.productos.upsertAll(indices.map((i) => generated(empresaId, i, ascii)));
  // List 01 has gaps on purpose: multiples of 17 get no row, other multiples of 19 get price 0,
  // and the rest run from 0.5 to 49.5. List 02 prices each product from 1 to 7. Both a missing row
  // and a 0 must keep a product out of the results.
  await db.precios.upsertAll(
    indices.flatMap((i) => [
      ...(i % 17 === 0 ? [] : [aPrice({ empresaId, producto: `P${String(i).padStart(5, '0')}`, codigo: '01', precio: i % 19 === 0 ? 0 : 0.5 + (i % 50) })]),
      aPrice({ empresaId, producto: `P${String(i).padStart(5, '0')}`, codigo: '02', precio: 1 + (i % 7) }),
    ]),
  );
  // Multiples of 4 get no stock row, so the field sales search has to treat a missing row as no
  // stock. Other even products go to warehouse 01, where the quantity can be 0 (i = 6), and odd
  // ones to 02, where it is 1, 3 or 5.
  await db.stock.upsertAll(indices.flatMap((i) => (i % 4 === 0 ? [] : [aStock({ empresaId, producto: `P${String(i).padStart(5, '0')}`, bodega: i % 2 === 0 ? '01' : '02', existencia: i % 6 })])));
}

// The searches' query as written for the plain database, columns compared through the fold
// function in place of LOWER (the same rows for ASCII text), or through LOWER itself.
function referencePosSql(fold: 'plegar_texto' | 'lower', query: PosProductSearchQuery): { sql: string; params: (string | number)[] } {
  const text = (query.searchText ?? '').toLowerCase().trim();
  const params: (string | number)[] = [query.bodega, query.empresaId, query.precioLista];
  let sql =
    'SELECT productos.producto FROM productos INNER JOIN precios ON precios.empresa_id = productos.empresa_id AND precios.producto = productos.producto ' +
    'WHERE productos.empresa_id = ? AND precios.codigo = ? AND precios.precio > 0 AND precios.precio >= ? AND precios.precio <= ?';
  // The SQL above has no placeholder for the warehouse, so bodega leaves the list here. Parameters
  // are bound by position, and each later push must follow the order in which its condition is
  // appended to the text.
  params.shift();
  params.push(query.priceRange.start, query.priceRange.end);
  if (text !== '') {
    // The brackets around the OR group are needed: AND binds tighter, and without them a match on
    // a later column would skip the company and price conditions.
    sql += ` AND (${['producto', 'descripcion', 'marca', 'codbarra', 'codfabrica', 'conteo'].map((c) => `${fold}(productos.${c}) LIKE ?`).join(' OR ')})`;
    // The typed text goes into the pattern unescaped, so % and _ stay wildcards and the searches
    // have to honour them too: 'p_n' matches 'pan'. The text must be folded in the same way as the
    // columns or equal words would not meet.
    const pattern = fold === 'lower' ? `%${text}%` : `%${foldText(text)}%`;
    params.push(...Array<string>(6).fill(pattern));
  }
  if (query.clases?.length) {
    sql += ` AND productos.clase IN (${query.clases.map(() => '?').join(', ')})`;
    params.push(...query.clases);
  }
  if (query.after) {
    // The page order is descripcion descending, then producto ascending, so the rows after a given
    // one have a smaller name, or the same name and a greater code. Leaving out the second half
    // would lose products that share the last row's name across a page boundary.
    sql += ' AND (productos.descripcion < ? OR (productos.descripcion = ? AND productos.producto > ?))';
    params.push(query.after.descripcion, query.after.descripcion, query.after.producto);
  }
  return { sql: `${sql} ORDER BY productos.descripcion DESC, productos.producto ASC LIMIT 20`, params };
}

async function reference(db: AppDatabase, fold: 'plegar_texto' | 'lower', query: PosProductSearchQuery): Promise<string[]> {
  const { sql, params } = referencePosSql(fold, query);
  return (await db.customSelect(sql, params)).map((row) => String(row.producto));
}

/**
 * Field sales rows come by code, without a page limit. A product passes if it is a service or has
 * stock above 0 in the given warehouse, with a missing stock row counted as 0. The text is lowered
 * but not folded here, so callers must pass terms without accents. The warehouse is bound last
 * because its placeholder comes after the six LIKE patterns.
 */
async function referenceFieldSales(db: AppDatabase, fold: 'plegar_texto' | 'lower', empresaId: string, precioLista: string, bodega: string, searchText: string): Promise<string[]> {
  const text = searchText.toLowerCase().trim();
  const rows = await db.customSelect(
    'SELECT productos.producto FROM productos INNER JOIN precios ON precios.empresa_id = productos.empresa_id AND precios.producto = productos.producto ' +
      'WHERE productos.empresa_id = ? AND precios.codigo = ? AND precios.precio > 0 ' +
      `AND (${['producto', 'descripcion', 'marca', 'codbarra', 'codfabrica', 'conteo'].map((c) => `${fold}(productos.${c}) LIKE ?`).join(' OR ')}) ` +
      "AND (productos.servicio = 'S' OR coalesce((SELECT existencia FROM stock WHERE stock.empresa_id = productos.empresa_id AND stock.producto = productos.producto AND stock.bodega = ?), 0) > 0) " +
      'ORDER BY productos.producto',
    [empresaId, precioLista, ...Array<string>(6).fill(`%${text}%`), bodega],
  );
  return rows.map((row) => String(row.producto));
}

const codes = (rows: readonly ProductSearchRow[]) => rows.map((r) => r.producto.producto);

/**
 * The terms cover one, two and more characters, wildcards inside and alone, spaces and capitals to
 * be trimmed and lowered, and words that match nothing. 'nino 2' tells the companies apart: A
 * keeps ñ in 'Niño 29' and has no match, while B stores 'Nino 29' and has one.
 */
const asciiQueries = ['', 'a', 'ag', 'pi', 'ano', 'azucar', 'pina', 'jabon', 'toni', 'de gi', 'f-3', '786', '100', 'a%o', 'p_n', '50%', '%', '_', 'nino 2', 'zzz', 'q', 'x%y', ' AGUA  ', 'g_r'];

let db: AppDatabase;
let close: () => Promise<void>;
// Company A has accents and B is plain ASCII, and their product codes overlap, so a search that
// ignored the company would return wrong rows. Tests write freely to this database because the
// next one starts from a new one.
beforeEach(async () => {
  ({ db, close } = openCatalogDb());
  await fillCatalogue(db, 'A', 3000, false);
  await fillCatalogue(db, 'B', 1500, true);
});
afterEach(() => close());

/** Both search paths: the index (once built) and the plain query (a transaction's handle has no index). */
/** Fails unless the company's index is ready and caught up, so the next search is the index's. */
async function expectIndexAnswers(empresaId: string): Promise<void> {
  // A callback's result comes back only when the index can serve the company. With no index object
  // at all the optional call yields undefined, which fails the check too.
  expect(await productSearchIndex(db)?.use(empresaId, () => Promise.resolve('index'), () => false)).toBe('index');
}

/**
 * The order matters: wait for the build, assert that the index answers, then search. A search made
 * earlier would be answered by SQL, and comparing SQL with SQL would pass without testing the
 * index.
 */
async function bothPaths(query: PosProductSearchQuery): Promise<{ indexed: string[]; plain: string[] }> {
  await productSearchIndexBuilt(db, query.empresaId);
  await expectIndexAnswers(query.empresaId);
  const indexed = codes(await posProductSearch(db, query));
  const plain = codes(await db.transaction((tx) => posProductSearch(tx, query)));
  return { indexed, plain };
}

describe('the indexed searches answer as the query', () => {
  const base = { empresaId: 'A', precioLista: '01', bodega: '01', priceRange: { start: 0, end: 1e9 } };

  test('POS: every query, first and next page, with and without classes and a price range', async () => {
    for (const searchText of asciiQueries) {
      for (const filters of [{}, { clases: ['C1', 'C3'], priceRange: { start: 5, end: 30 } }]) {
        const query: PosProductSearchQuery = { ...base, searchText, ...filters };
        const { indexed, plain } = await bothPaths(query);
        const expected = await reference(db, 'plegar_texto', query);
        // The search text and filters sit on both sides of the comparison so that a failure inside
        // the loops shows which query broke.
        expect({ searchText, filters, rows: indexed }).toEqual({ searchText, filters, rows: expected });
        expect(plain).toEqual(expected);
        // The next page starts after the last row of this one. With fewer than 20 rows the next
        // page must come back empty, which is checked as well; with none there is no row to start
        // from.
        const last = (await posProductSearch(db, query)).at(-1)?.producto;
        if (!last) continue;
        const next = { ...query, after: { descripcion: last.descripcion, producto: last.producto } };
        expect({ searchText, page: 2, rows: codes(await posProductSearch(db, next)) }).toEqual({ searchText, page: 2, rows: await reference(db, 'plegar_texto', next) });
      }
    }
  });

  // On ASCII text folding and LOWER give the same result, so this reference does not depend on the
  // fold function at all. It would expose an error in folding that the other reference, which uses
  // the same function, would share.
  test('on a catalogue without accents the rows are exactly those of LOWER ... LIKE', async () => {
    for (const searchText of asciiQueries) {
      const query = { ...base, empresaId: 'B', precioLista: '02', searchText };
      await productSearchIndexBuilt(db, 'B');
      await expectIndexAnswers('B');
      expect({ searchText, rows: codes(await posProductSearch(db, query)) }).toEqual({ searchText, rows: await reference(db, 'lower', query) });
      const fieldSales = await fieldSalesProductSearch(db, query);
      expect({ searchText, rows: codes(fieldSales) }).toEqual({ searchText, rows: await referenceFieldSales(db, 'lower', 'B', '02', '01', searchText) });
    }
  });

  test('field sales: every query, indexed and plain', async () => {
    await productSearchIndexBuilt(db, 'A');
    for (const searchText of asciiQueries.filter((t) => t.trim() !== '')) {
      const query = { ...base, bodega: '02', searchText };
      const expected = await referenceFieldSales(db, 'plegar_texto', 'A', '01', '02', searchText);
      expect({ searchText, rows: codes(await fieldSalesProductSearch(db, query)) }).toEqual({ searchText, rows: expected });
      expect(codes(await db.transaction((tx) => fieldSalesProductSearch(tx, query)))).toEqual(expected);
    }
  });

  test('a product whose stored folded texts are missing is indexed folded all the same', async () => {
    // The build copies the stored texts; without them it must fold the product itself, not skip it or store blanks.
    await db.customStatement("DELETE FROM productos_plegados WHERE empresa_id = 'A' AND producto IN ('P00003', 'P00029')");
    // The build has to come after the delete, or it would already have copied the stored texts.
    // P00003 should then hold 'piña natural 3' as its description, and P00029 'niño 29' as its
    // conteo.
    await productSearchIndexBuilt(db, 'A');
    expect(await db.customSelect("SELECT producto, t_descripcion, t_conteo FROM busqueda_productos_orden WHERE producto IN ('P00003', 'P00029') ORDER BY producto")).toEqual(
      [generated('A', 3, false), generated('A', 29, false)].map((p) => ({ producto: p.producto, t_descripcion: foldText(p.descripcion), t_conteo: foldText(p.conteo) })),
    );
    for (const searchText of ['piña', 'nino 29', 'p00003']) {
      const query = { ...base, searchText };
      await expectIndexAnswers('A');
      expect({ searchText, rows: codes(await posProductSearch(db, query)) }).toEqual({ searchText, rows: await reference(db, 'plegar_texto', query) });
    }
  });

  test('after changed, new and deleted products the index answers as the query, in the same step', async () => {
    await productSearchIndexBuilt(db, 'A');
    // P00005 and N3 end up with the same name, so their order rests on the code alone, N3 first.
    // P00004 moves to another place in the name order, and N1 to N3 are new and need the prices
    // written below to show up at all.
    await db.productos.upsertAll([
      aProduct({ producto: 'P00004', descripcion: 'Zanahoria PIÑA nueva', marca: 'Otra' }),
      aProduct({ producto: 'P00005', descripcion: 'Agua natural 5', marca: 'Toni' }),
      aProduct({ producto: 'N1', descripcion: 'Ñame del año', codbarra: '999111' }),
      aProduct({ producto: 'N2', descripcion: 'Piña colada', clase: 'C1' }),
      aProduct({ producto: 'N3', descripcion: 'Agua natural 5', marca: 'Toni' }),
    ]);
    await db.precios.upsertAll(['N1', 'N2', 'N3'].map((producto) => aPrice({ producto, precio: 7 })));
    await db.customStatement("DELETE FROM productos WHERE empresa_id = 'A' AND producto IN ('P00020', 'P00040', 'P00044')");
    // Nothing waits for a build after the writes, so the index must take in the changes before it
    // answers, not return the rows it held earlier.
    for (const searchText of [...asciiQueries, 'zanahoria', 'ñame', 'colada', 'agua natural 5']) {
      const query = { ...base, searchText };
      await expectIndexAnswers('A');
      expect({ searchText, rows: codes(await posProductSearch(db, query)) }).toEqual({ searchText, rows: await reference(db, 'plegar_texto', query) });
    }
  });

  // The short strings' table as looking each string up on its own would fill it: its first ranks
  // (all, or the first ones and the last of them as a bound when more products hold it).
  async function referenceShortKeys(key: string): Promise<{ ranks: number[]; hasta: number | null }> {
    // Reading 65 rows, one more than are kept, tells whether a string occurs in more than 64
    // products. instr is used instead of LIKE because a key can itself be % or _, which must count
    // as plain characters here.
    const rows = await db.customSelect(
      `SELECT rango FROM busqueda_productos_orden WHERE ${['producto', 'descripcion', 'marca', 'codbarra', 'codfabrica', 'conteo'].map((c) => `instr(t_${c}, ?) > 0`).join(' OR ')} ORDER BY rango LIMIT 65`,
      Array<string>(6).fill(key),
    );
    const ranks = rows.slice(0, 64).map((row) => Number(row.rango));
    // hasta is null when the list is complete. For a string held by 70 products, 65 rows are read,
    // 64 ranks are kept and hasta is the 64th rank, which means that nothing is known about
    // products beyond it.
    return { ranks, hasta: rows.length > 64 ? (ranks.at(-1) ?? null) : null };
  }

  async function storedShortKeys(): Promise<Map<string, { ranks: number[]; hasta: number | null }>> {
    // The bounds table gives the set of keys and the other table their ranks, so a string must
    // have a row in the first to appear here, even when its hasta is null.
    const bounds = await db.customSelect('SELECT clave, hasta FROM busqueda_productos_corta_hasta');
    const ranks = await db.customSelect('SELECT clave, rango FROM busqueda_productos_corta ORDER BY clave, rango');
    const stored = new Map(bounds.map((row) => [String(row.clave), { ranks: [] as number[], hasta: row.hasta === null ? null : Number(row.hasta) }]));
    for (const row of ranks) stored.get(String(row.clave))?.ranks.push(Number(row.rango));
    return stored;
  }

  test('the build knows every short string with its first ranks, and a written product brings in a new one', async () => {
    // Enough products for the build to take several slices, a string's first ranks spread over them.
    await fillCatalogue(db, 'A', 12_000, false);
    // 'qj' in 70 products spread over the name order: its first ranks come from several slices.
    await db.productos.upsertAll([
      aProduct({ producto: 'W1', descripcion: 'Ωmega 𝄞 ß' }),
      ...Array.from({ length: 70 }, (_, i) => aProduct({ producto: `J${i}`, descripcion: `${words[i % words.length]} ${String.fromCharCode(0x61 + (i % 26))} qj` })),
    ]);
    await productSearchIndexBuilt(db, 'A');
    const stored = await storedShortKeys();
    const orden = await db.customSelect(`SELECT ${['producto', 'descripcion', 'marca', 'codbarra', 'codfabrica', 'conteo'].map((c) => `t_${c}`).join(', ')} FROM busqueda_productos_orden`);
    const present = new Set<string>();
    // The expected keys are gathered from the texts the index itself holds. '𝄞' takes two UTF-16
    // units, so finding it whole proves that strings are cut by character and not in the middle of
    // a pair.
    for (const row of orden) for (const key of shortKeys(Object.values(row).map(String))) present.add(key);
    expect(present).toContain('𝄞');
    expect([...stored.keys()].sort()).toEqual([...present].sort());
    // Makes sure that 'qj' really passed the limit of 64. Otherwise the loop below could succeed
    // without a string whose ranks are cut off and merged from several slices.
    expect(stored.get('qj')?.hasta).not.toBeNull();
    for (const key of present) expect({ key, ...stored.get(key) }).toEqual({ key, ...(await referenceShortKeys(key)) });

    // 'qx' occurs in no product at the time of the build, so a key table that was not kept up to
    // date would answer that nothing matches.
    await db.productos.upsertAll([aProduct({ producto: 'W2', descripcion: 'Kiwi qx' })]);
    await db.precios.upsertAll([aPrice({ producto: 'W2', precio: 4 })]);
    for (const searchText of ['qx', 'ω', 'ß']) {
      const query = { ...base, searchText };
      await expectIndexAnswers('A');
      expect({ searchText, rows: codes(await posProductSearch(db, query)) }).toEqual({ searchText, rows: await reference(db, 'plegar_texto', query) });
    }
    expect(codes(await posProductSearch(db, { ...base, searchText: 'qx' }))).toEqual(['W2']);
  });

  test('a full download of the same rows leaves the index in place', async () => {
    await productSearchIndexBuilt(db, 'A');
    const before = await db.customSelect('SELECT rango, producto FROM busqueda_productos_orden ORDER BY rango');
    await fillCatalogue(db, 'A', 3000, false);
    // Writing identical rows must queue nothing. A full download repeats the whole catalogue, and
    // queuing each product would cause catch-up work, or a rebuild, for no change.
    expect(await db.customSelect('SELECT count(*) AS n FROM busqueda_productos_pendiente')).toEqual([{ n: 0 }]);
    expect(await db.customSelect('SELECT rango, producto FROM busqueda_productos_orden ORDER BY rango')).toEqual(before);
  });
});

describe('while the index builds', () => {
  const base = { empresaId: 'A', precioLista: '01', bodega: '01', priceRange: { start: 0, end: 1e9 } };
  // 'dorado' matches nothing until the writes made during the build, then P00007 and P02900. The
  // range from 49 to 50 lets through just the products priced at 49.5, so a page has to look far
  // down the name order to fill up.
  const cases: { searchText: string; clases?: string[]; priceRange?: { start: number; end: number } }[] = [
    ...['', 'a', 'pi', 'azucar', 'pina', 'jabon', 'de gi', 'f-3', '786', 'a%o', 'zzz', 'nino 2', 'dorado', 'q'].map((searchText) => ({ searchText })),
    { searchText: 'a', clases: ['C1', 'C3'], priceRange: { start: 5, end: 30 } },
    { searchText: '', priceRange: { start: 49, end: 50 } },
    { searchText: 'agua', clases: ['C2'] },
  ];

  test.each([
    ['a first build', false],
    ['a rebuild after a download that renamed many products', true],
  ])("the POS page at every step of %s is the query's, first and next page, products written meanwhile included", async (_, rebuild) => {
    const index = productSearchIndex(db)!;
    if (rebuild) {
      // A finished index must exist before the renaming, so that the rebuild has a previous one
      // for searches to read meanwhile.
      await productSearchIndexBuilt(db, 'A');
      // More products than are caught up one by one: the download's preparation builds the index anew.
      await db.productos.upsertAll(Array.from({ length: 1200 }, (_, i) => ({ ...generated('A', i * 2 + 1, false), descripcion: `${words[(i * 7) % words.length]} renombrado ${i}` })));
    }
    // Many small requests, so the searches fall between many of them.
    index.sliceRows = { ranks: { first: 200, least: 100, most: 200 }, orden: { first: 150, least: 100, most: 150 }, texts: { first: 150, least: 100, most: 300 } };
    // Few, so the scan past them answers too.
    index.walkedRanks = 7;
    // The progress callback cannot wait for anything, so it starts the writes and the searches and
    // keeps their promises here, to be awaited once the build is over.
    let steps = 0;
    let writes: Promise<void> | undefined;
    const answered: Promise<{ query: PosProductSearchQuery; rows: string[]; path: string }>[] = [];
    // Each search first waits for the writes, which start at step 3, before the first searches at
    // step 6. No write follows them, so the reference may be run at the very end and still
    // describe the data each search saw.
    const during = (query: PosProductSearchQuery) =>
      (writes ?? Promise.resolve()).then(async () => {
        // Asks which source would answer just before the search: the finished index, the previous
        // one, the ranks of the build under way, or none, which leaves SQL alone. The build may
        // move on before the search runs, so the label serves for counting and is not tied to the
        // rows.
        const path = await index.use('A', () => Promise.resolve('index'), () => true, (_, during) => Promise.resolve(during.previous ? 'previous' : 'ranks'));
        return { query, rows: codes(await posProductSearch(db, query)), path: path ?? 'plain' };
      });
    const build = prepareProductSearchIndex(db, 'A', () => {
      steps++;
      // A download's writes after the ranking: renamed (to the top and the bottom of the order), new, deleted and repriced products.
      if (steps === 3) {
        // The names are chosen for the descending order: 'Zzz dorado' goes to the top and 'Aaa
        // dorado' to the bottom, both away from the places already ranked. P05000 is new, as the
        // company stops at P02999.
        writes = (async () => {
          await db.productos.upsertAll([
            { ...generated('A', 7, false), descripcion: 'Zzz dorado' },
            { ...generated('A', 2900, false), descripcion: 'Aaa dorado' },
            { ...generated('A', 5000, false), descripcion: 'Piña dorada' },
          ]);
          // P05000 needs a price to be found at all. P00020 drops to 0 and must leave the results
          // although its product row is unchanged.
          await db.precios.upsertAll([aPrice({ empresaId: 'A', producto: 'P05000', codigo: '01', precio: 12 }), aPrice({ empresaId: 'A', producto: 'P00020', codigo: '01', precio: 0 })]);
          await db.customStatement("DELETE FROM productos WHERE empresa_id = 'A' AND producto = 'P00040'");
        })();
      }
      if (steps % 6 !== 0) return;
      for (const c of cases) {
        const query: PosProductSearchQuery = { ...base, ...c };
        answered.push(during(query));
        // The next page after a row of the first, as the grid asks for it.
        answered.push(
          during(query).then(async ({ rows }) => {
            const last = rows.at(-1);
            // The search returned codes only, so the name needed for the next page is read from
            // the table. This is sound because the writes have finished by then. An empty first
            // page repeats the same query instead.
            const row = last === undefined ? undefined : (await db.customSelect('SELECT descripcion FROM productos WHERE empresa_id = ? AND producto = ?', ['A', last]))[0];
            const next: PosProductSearchQuery = row ? { ...query, after: { descripcion: String(row.descripcion), producto: last ?? '' } } : query;
            return { query: next, rows: codes(await posProductSearch(db, next)), path: 'page' };
          }),
        );
      }
    });
    // The build is awaited first because its callback keeps adding to answered. Collecting the
    // promises earlier would miss the searches started later.
    await build;
    const results = await Promise.all(answered);
    // A rebuild's searches all read the previous index (or the new one, once it is ready), none of them SQL alone.
    if (rebuild) expect(results.filter((r) => r.path === 'plain')).toEqual([]);
    // Guards against a build that ends too soon to be tested. Each sixth step adds 17 labelled
    // searches, so more than 51 means that over three rounds' worth found the build still running.
    // Next pages are labelled 'page' and do not count.
    expect(results.filter((r) => r.path === (rebuild ? 'previous' : 'ranks')).length).toBeGreaterThan(cases.length * 3);
    for (const { query, rows } of results) {
      const { searchText, after, priceRange, clases } = query;
      expect({ searchText, after, priceRange, clases, rows }).toEqual({ searchText, after, priceRange, clases, rows: await reference(db, 'plegar_texto', query) });
    }
    // The new index is in place, caught up to the writes made during its build, with every product in the searches' order, and nothing of the build is left.
    await expectIndexAnswers('A');
    // Compares the whole order and not one page, so a product that was skipped, doubled or left at
    // its old rank is found even if no query above touches it.
    expect((await db.customSelect('SELECT producto FROM busqueda_productos_orden ORDER BY rango')).map((r) => r.producto)).toEqual(
      (await db.customSelect("SELECT producto FROM productos WHERE empresa_id = 'A' ORDER BY descripcion DESC, producto ASC")).map((r) => r.producto),
    );
    expect(await db.customSelect("SELECT name FROM sqlite_master WHERE name LIKE 'busqueda_productos%nuevo%' OR name IN ('busqueda_productos_rangos', 'busqueda_productos_cuentas')")).toEqual([]);
    for (const c of cases) {
      const query: PosProductSearchQuery = { ...base, ...c };
      expect({ ...c, rows: codes(await posProductSearch(db, query)) }).toEqual({ ...c, rows: await reference(db, 'plegar_texto', query) });
    }
  }, 60_000);
});

describe('folding', () => {
  const base = { empresaId: 'F', precioLista: '01', bodega: '01', priceRange: { start: 0, end: 1e9 } };
  const names = ['PIÑA', 'Piña', 'pina', 'Azúcar', 'azucar', 'Año', 'ano', 'Jabón', 'jabon', 'Güisqui'];

  // The table fixes the folding rule: case and accents are ignored, but ñ remains a letter of its
  // own. So 'azucar' and 'azúcar' find the same two names, while 'pina' does not find 'Piña'.
  // '_ñ_' needs a character on each side of the ñ, which 'Año' has.
  test.each([
    ['piña', ['PIÑA', 'Piña']],
    ['PIÑA', ['PIÑA', 'Piña']],
    ['pina', ['pina']],
    ['azucar', ['azucar', 'Azúcar']],
    ['azúcar', ['azucar', 'Azúcar']],
    ['ano', ['ano']],
    ['año', ['Año']],
    ['jabon', ['jabon', 'Jabón']],
    ['guisqui', ['Güisqui']],
    ['_ñ_', ['Piña', 'PIÑA', 'Año']],
  ])('"%s" finds exactly %j, on both paths', async (searchText, found) => {
    await db.productos.upsertAll(names.map((descripcion, i) => aProduct({ empresaId: 'F', producto: `F${i}`, descripcion })));
    await db.precios.upsertAll(names.map((_, i) => aPrice({ empresaId: 'F', producto: `F${i}` })));
    await productSearchIndexBuilt(db, 'F');
    // Sorting and reversing gives the descending order by character code that the search uses on
    // the stored names. Small letters come after capitals, so 'azucar' precedes 'Azúcar' and
    // 'Piña' precedes 'PIÑA'.
    const expected = [...found].sort().reverse();
    expect((await posProductSearch(db, { ...base, searchText })).map((r) => r.producto.descripcion)).toEqual(expected);
    expect((await db.transaction((tx) => posProductSearch(tx, { ...base, searchText }))).map((r) => r.producto.descripcion)).toEqual(expected);
  });
});

describe('lifecycle', () => {
  const query = { precioLista: '01', bodega: '01', priceRange: { start: 0, end: 1e9 }, searchText: 'agua' };

  test('a search while the index builds answers on SQL, and another company gets an index of its own', async () => {
    const first = await posProductSearch(db, { ...query, empresaId: 'A' });
    expect(codes(first)).toEqual(await reference(db, 'plegar_texto', { ...query, empresaId: 'A' }));
    await productSearchIndexBuilt(db, 'A');
    expect(await db.customSelect('SELECT empresa_id FROM busqueda_productos_estado')).toEqual([{ empresa_id: 'A' }]);
    const other = await posProductSearch(db, { ...query, empresaId: 'B' });
    expect(codes(other)).toEqual(await reference(db, 'plegar_texto', { ...query, empresaId: 'B' }));
    await productSearchIndexBuilt(db, 'B');
    expect(await db.customSelect('SELECT empresa_id FROM busqueda_productos_estado')).toEqual([{ empresa_id: 'B' }]);
    // B stops at P01499, so P02000 can only be a row of A. The stored index serves one company at
    // a time, and rows left from the former one would mix into the results.
    expect(await db.customSelect("SELECT count(*) AS n FROM busqueda_productos_orden WHERE producto = 'P02000'")).toEqual([{ n: 0 }]);
    expect(codes(await posProductSearch(db, { ...query, empresaId: 'B' }))).toEqual(codes(other));
  });

  test('a download\'s preparation builds the index at once, catches a written product up, and leaves a small company able to grow into one', async () => {
    await prepareProductSearchIndex(db, 'A');
    expect(await db.customSelect('SELECT empresa_id, listo FROM busqueda_productos_estado')).toEqual([{ empresa_id: 'A', listo: 3 }]);
    await db.productos.upsertAll([{ ...generated('A', 7, false), descripcion: 'Ñandú dorado' }]);
    await prepareProductSearchIndex(db, 'A');
    // The second preparation must apply the single change and empty the queue. The stored text
    // shows the folding again: ú loses its accent and ñ stays.
    expect(await db.customSelect("SELECT t_descripcion AS d FROM busqueda_productos_orden WHERE producto = 'P00007'")).toEqual([{ d: 'ñandu dorado' }]);
    expect(await db.customSelect('SELECT count(*) AS n FROM busqueda_productos_pendiente')).toEqual([{ n: 0 }]);

    // Company C starts with too few products; once it has enough, the next search builds its index.
    await fillCatalogue(db, 'C', 10, true);
    await prepareProductSearchIndex(db, 'C');
    // Ten products are too few for an index, and preparing such a company must not throw out the
    // index that A still uses.
    expect(await db.customSelect('SELECT empresa_id FROM busqueda_productos_estado')).toEqual([{ empresa_id: 'A' }]);
    await fillCatalogue(db, 'C', 1200, true);
    await posProductSearch(db, { ...query, empresaId: 'C' });
    // The search itself started the build; nothing else asked for it.
    await expect.poll(async () => (await db.customSelect('SELECT empresa_id FROM busqueda_productos_estado'))[0]?.empresa_id).toBe('C');
    // The state row shows the company before the build is complete, so the test waits here before
    // it checks that listo has its final value.
    await productSearchIndex(db)!.built('C');
    expect(await db.customSelect('SELECT empresa_id, listo FROM busqueda_productos_estado')).toEqual([{ empresa_id: 'C', listo: 3 }]);
  });

  test('a drop removes the stored index and its triggers, a build under way included; the next search builds anew', async () => {
    // Counts everything in the schema with this name prefix, triggers included. A trigger left
    // behind without its table would make later writes to the products fail.
    const stored = async () => (await db.customSelect("SELECT name FROM sqlite_master WHERE name LIKE 'busqueda_productos%'")).length;
    await productSearchIndexBuilt(db, 'A');
    expect(await stored()).toBeGreaterThan(0);
    await dropProductSearchIndex(db);
    expect(await stored()).toBe(0);
    const expected = await reference(db, 'plegar_texto', { ...query, empresaId: 'A' });
    expect(codes(await posProductSearch(db, { ...query, empresaId: 'A' }))).toEqual(expected); // on SQL, and a build starts
    // This drop arrives while the build started by the search above may still be running. It has
    // to stop that build as well, or the build would create its tables again afterwards.
    await dropProductSearchIndex(db);
    expect(await stored()).toBe(0);
    // Written while neither index nor triggers exist, so nothing records the change; the next
    // build must pick it up from the products table. Its price follows after the build and must
    // count too.
    await db.productos.insertOnConflictUpdate(aProduct({ empresaId: 'A', producto: 'Q1', descripcion: 'Agua tras el borrado' }));
    await productSearchIndexBuilt(db, 'A');
    await db.precios.insertOnConflictUpdate(aPrice({ empresaId: 'A', producto: 'Q1', precio: 2 }));
    expect(codes(await posProductSearch(db, { ...query, empresaId: 'A' }))).toEqual(await reference(db, 'plegar_texto', { ...query, empresaId: 'A' }));
  });

  test('a build copies the log back at each of its commits and leaves the setting as it found it, when cancelled too', async () => {
    const setting = async () => (await db.customSelect('PRAGMA wal_autocheckpoint'))[0]?.wal_autocheckpoint;
    // An unusual value, so that restoring it cannot be confused with setting the 100 used during
    // the build or some default. The setting belongs to the connection, and a value left changed
    // would affect all its later writes.
    await db.customStatement('PRAGMA wal_autocheckpoint = 777');
    const during: unknown[] = [];
    let progressed = 0;
    // The setting is read at the first progress call alone, while the build is under way. void
    // makes the callback return nothing.
    await prepareProductSearchIndex(db, 'A', () => void (progressed++ === 0 && during.push(setting())));
    expect(await Promise.all(during)).toEqual([100]);
    expect(await setting()).toBe(777);
    // Not awaited, so that the drop meets the build in progress. A cancelled build may reject,
    // which is swallowed because only the restored setting matters here.
    const build = prepareProductSearchIndex(db, 'B');
    await dropProductSearchIndex(db);
    await build.catch(() => undefined);
    expect(await setting()).toBe(777);
  });

  test("a build the last session left unfinished is dropped, the index it was replacing kept", async () => {
    await productSearchIndexBuilt(db, 'A');
    await db.customStatement('CREATE TABLE busqueda_productos_orden_nuevo (rango INTEGER PRIMARY KEY)');
    await db.customStatement('CREATE TABLE busqueda_productos_pendiente_nuevo (producto TEXT PRIMARY KEY) WITHOUT ROWID');
    await db.customStatement('CREATE TRIGGER busqueda_productos_alta_nuevo AFTER INSERT ON productos BEGIN INSERT INTO busqueda_productos_pendiente_nuevo VALUES (NEW.producto); END');
    // A second object on the same database has no memory of an earlier build, as after a restart.
    // Its first use must keep the finished index and clear the leftovers; the trigger among them
    // would otherwise go on queuing each new product for a build that no longer exists.
    const next = new ProductSearchIndex(db);
    expect(await next.use('A', () => Promise.resolve('index'), () => false)).toBe('index');
    expect(await db.customSelect("SELECT name FROM sqlite_master WHERE name LIKE '%nuevo%'")).toEqual([]);
  });

  test('many products inserted at one place are spaced anew, and the rows stay right', async () => {
    await productSearchIndexBuilt(db, 'A');
    for (let round = 0; round < 25; round++) {
      // The names run from 'Agua natural 5 A' to 'Agua natural 5 Y'. In descending order each one
      // lands directly before the last inserted, in the same gap between two ranks, until no free
      // rank is left there.
      await db.productos.insertOnConflictUpdate(aProduct({ producto: `Q${String(round).padStart(2, '0')}`, descripcion: `Agua natural 5 ${String.fromCharCode(0x41 + round)}` }));
      await db.precios.insertOnConflictUpdate(aPrice({ producto: `Q${String(round).padStart(2, '0')}`, precio: 3 }));
      const rows = await posProductSearch(db, { ...query, empresaId: 'A', searchText: 'agua natural' });
      if (rows.length > 0) expect(codes(rows)).toEqual(await reference(db, 'plegar_texto', { ...query, empresaId: 'A', searchText: 'agua natural' }));
      else await productSearchIndexBuilt(db, 'A');
    }
    // The final comparison is made whatever the rounds returned, once the index is ready again, so
    // the crowded stretch is checked with all 25 products in it.
    await productSearchIndexBuilt(db, 'A');
    expect(codes(await posProductSearch(db, { ...query, empresaId: 'A', searchText: 'agua natural' }))).toEqual(
      await reference(db, 'plegar_texto', { ...query, empresaId: 'A', searchText: 'agua natural' }),
    );
  });
});
