// The POS product search over 10,000, 100,000 and 1,000,000 products (each priced in two lists,
// every other one stocked), in Node (better-sqlite3, a file) and in Chromium (the WebAssembly
// build in its worker, on a file of the origin-private file system, as the application runs).
// One iteration is one query of a mix that cycles: one and two letters (common and rare), three
// to five letters, several words, and texts that match nothing. Each size runs twice on the same
// database: through the search index, then the plain LOWER ... LIKE query the index replaces.
// The index's build time and size and the ratio of the two are printed as notes.
import type { AppDatabase } from '@/data/app-database';
import { productSearchIndexBuilt } from '@/data/search/product-search-index';
import { posProductSearch, type ProductSearchRow } from '@/data/tables/product-search';
import { browserBenchFile, nodeBenchFile, type BenchFile } from './bench-database';
import { defineBenchmark, type Benchmark } from './benchmark';

export const productSearchSizes = [10_000, 100_000, 1_000_000] as const;

/**
 * One full cycle is 13 queries. Both benchmarks take their iteration counts from this length, so
 * an added text lengthens them and still gets the same weight as the others.
 */
export const searchMix = ['a', 'ag', 'ñ', 'zq', 'agua', 'jabon', 'piña', 'leche', 'aceite de girasol', 'leche light nestle', 'arroz integral toni', 'xyzzy', 'chocolate'] as const;

const items = ['agua', 'arroz', 'aceite', 'azúcar', 'leche', 'pan', 'galleta', 'jabón', 'cola', 'café', 'atún', 'harina', 'fideo', 'sal', 'queso', 'yogur', 'PIÑA', 'ñandú', 'té', 'maíz'];
const kinds = ['natural', 'integral', 'de girasol', 'light', 'sin gas', 'con gas', 'clásico', 'premium', 'familiar', 'económico', 'en polvo', 'tostado'];
const brands = ['Vivant', 'La Favorita', 'Toni', 'Nestlé', 'Pronaca', 'Real', 'Facundo', 'Moderna', 'Señorial'];
const sizes = ['250 g', '500 g', '1 kg', '2 kg', '500 ml', '1 litro', '2 litros', '12 unidades'];

/**
 * Writes a list as a numbered table for a WITH clause: two entries a and b under the name kinds
 * give kinds(k, w) AS (VALUES (0, 'a'), (1, 'b')). The words go into the SQL unescaped, so none
 * may contain a single quote.
 */
const words = (name: string, list: readonly string[]) => `${name}(k, w) AS (VALUES ${list.map((w, k) => `(${k}, '${w}')`).join(', ')})`;

/** The size of the catalogue other benchmarks search. */
export const productSearchRowCount = 100_000;
/** A long text that matches few products. */
export const longSearchText = 'arroz integral toni';

/** The statements that fill the catalogue inside the engine: no rows cross between threads. */
export function catalogueStatements(count: number = productSearchRowCount): [string, number[]][] {
  // Counts from 0 to count - 1: a bound value of 3 gives 0, 1, 2. The first row comes without a
  // test, so even a count of 0 yields one row.
  const numbers = 'n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i + 1 < ?)';
  // Looks one word up by its number. A number outside the list would give NULL, and joining NULL
  // with || makes the whole description NULL, so callers reduce the number modulo the list's
  // length.
  const pick = (table: string, expression: string) => `(SELECT w FROM ${table} WHERE k = ${expression})`;
  // All three statements derive the product code from the same i, which is what makes their rows
  // join. Product 45 is P0000045, "pan de girasol Vivant 2 litros 45", at 0.25 + 45 * 0.75 = 34.00
  // in both lists, with no stock row because 45 is odd. Product 46 has price 0, as has every 23rd,
  // so the price filter has rows to leave out.
  return [
    [
      `WITH RECURSIVE ${numbers}, ${words('items', items)}, ${words('kinds', kinds)}, ${words('brands', brands)}, ${words('sizes', sizes)} ` +
        'INSERT INTO productos (empresa_id, producto, descripcion, descripfab, tipoinv, invpos, clase, ecommerce, comanda, subclase, marca, medida, servicio, serielote, impuesto, ' +
        'codbarra, codfabrica, conteo, presentacion, especificacion, generico, factor, archivo_imagen, estado, updated_at) ' +
        `SELECT '001', printf('P%07d', i), ${pick('items', `i % ${items.length}`)} || ' ' || ${pick('kinds', `(i / ${items.length}) % ${kinds.length}`)} || ' ' || ` +
        `${pick('brands', `i % ${brands.length}`)} || ' ' || ${pick('sizes', `(i / 7) % ${sizes.length}`)} || ' ' || (i % 1009), ` +
        `'', 'M', 'S', 'C' || (i % 40), 'N', 'N', '', ${pick('brands', `i % ${brands.length}`)}, 'UND', CASE WHEN i % 50 = 0 THEN 'S' ELSE 'N' END, 'N', 'S', ` +
        "CAST(7861000000000 + i AS TEXT), 'F-' || i, '', '', '', 'N', 1.0, 0, 'A', 1714561200 FROM n",
      [count],
    ],
    [
      `WITH RECURSIVE ${numbers} INSERT INTO precios (empresa_id, producto, codigo, descripcion, precio, descto, updated_at) ` +
        "SELECT '001', printf('P%07d', i), l.codigo, '', CASE WHEN i % 23 = 0 THEN 0 ELSE 0.25 + (i % 400) * 0.75 END, i % 4, 1714561200 FROM n, (SELECT '01' AS codigo UNION ALL SELECT '02') l",
      [count],
    ],
    [
      `WITH RECURSIVE ${numbers} INSERT INTO stock (empresa_id, producto, bodega, ubicacion, existencia, comprometido, pedidos, costounit, costototal, fechacompra, updated_at) ` +
        "SELECT '001', printf('P%07d', i), '01', '', (i * 7) % 90, 0, 0, 0, 0, '', 1714561200 FROM n WHERE i % 2 = 0",
      [count],
    ],
  ];
}

/** Fills the catalogue inside the engine. */
export async function fillCatalogue(db: AppDatabase, count: number = productSearchRowCount): Promise<void> {
  await db.customSelect('SELECT 1'); // the schema first
  // One transaction for the three tables, so a failed fill does not leave products without their
  // prices or stock.
  await db.transaction(async (tx) => {
    for (const [sql, params] of catalogueStatements(count)) await tx.customStatement(sql, params);
  });
}

/**
 * Company, price list and warehouse must be the ones catalogueStatements inserts, or nothing is
 * found. Its highest price is 0.25 + 399 * 0.75 = 299.50, so the upper bound excludes no product.
 */
const query = (searchText: string) => ({ empresaId: '001', precioLista: '01', bodega: '01', searchText, priceRange: { start: 0, end: 1e9 } });

/** The plain query the index replaces: LOWER ... LIKE over six columns, by name Z to A, 20 rows. */
async function plainSearch(db: AppDatabase, searchText: string): Promise<ProductSearchRow[]> {
  const pattern = `%${searchText.toLowerCase().trim()}%`;
  // A pattern that begins with % cannot use an ordinary index on the column, so the text condition
  // is tested row by row. The six placeholders take the same pattern, one for each column in the
  // list; a change to that list needs the same change to the array's length. Products without a
  // stock row count as 0.
  const rows = await db.customSelect(
    'SELECT productos.*, precios.precio, precios.descto, precios.codigo, coalesce((SELECT stock.existencia FROM stock WHERE stock.empresa_id = productos.empresa_id ' +
      "AND stock.producto = productos.producto AND stock.bodega = '01'), 0) AS cantidad_stock FROM productos INNER JOIN precios ON precios.empresa_id = productos.empresa_id " +
      "AND precios.producto = productos.producto WHERE productos.empresa_id = '001' AND precios.codigo = '01' " +
      `AND (${['producto', 'descripcion', 'marca', 'codbarra', 'codfabrica', 'conteo'].map((c) => `lower(productos.${c}) LIKE ?`).join(' OR ')}) ` +
      'AND precios.precio > 0 ORDER BY productos.descripcion DESC, productos.producto ASC LIMIT 20',
    Array<string>(6).fill(pattern),
  );
  // Both table mappers read the same joined row, which gives the result the row type of the
  // indexed search.
  return rows.map((row) => ({ producto: db.productos.map(row), precio: db.precios.map(row), existencia: Number(row.cantidad_stock ?? 0) }));
}

/**
 * What the two benchmarks of one place and size share. The index benchmark adds to indexSamples
 * and the plain one reads them when it ends; next is the position in the query mix.
 */
interface Context {
  readonly db: AppDatabase;
  readonly close: () => Promise<void>;
  readonly indexSamples: number[];
  next: number;
}

type Where = 'Node' | 'Chromium, OPFS';

/**
 * Holds promises, not finished contexts, so a caller that comes while a catalogue is still being
 * filled waits for that one and does not start a second.
 */
const contexts = new Map<string, Promise<Context>>();

/**
 * Node reports its heap through process, Chromium through the non-standard performance.memory.
 * Where neither exists the result is undefined and the note prints n/a.
 */
function heapMb(): number | undefined {
  if (typeof process !== 'undefined' && typeof process.memoryUsage === 'function') return process.memoryUsage().heapUsed / 2 ** 20;
  const memory = (performance as { memory?: { usedJSHeapSize: number } }).memory;
  return memory ? memory.usedJSHeapSize / 2 ** 20 : undefined;
}

/**
 * Size as pages times page size: 2,560 pages of 4,096 bytes are 10 MB. It works for both engines
 * because it asks the database and not the file system.
 */
async function storedMb(db: AppDatabase): Promise<number> {
  const [pages] = await db.customSelect('PRAGMA page_count');
  const [size] = await db.customSelect('PRAGMA page_size');
  return (Number(pages?.page_count) * Number(size?.page_size)) / 2 ** 20;
}

/**
 * The runner looks for this prefix in the output of the Chromium run and prints the line from
 * there on, so the text must stay the same in both places.
 */
export function note(line: string): void {
  console.log(`BENCH_NOTE ${line}`);
}

const fmt = (n: number) => n.toLocaleString('en-US', { maximumFractionDigits: 1 });

/**
 * Nearest rank on a sorted copy, so the caller's samples keep their order. With 13 samples p50 is
 * the 7th and p95 the 13th, the slowest; with 104 samples p95 is the 99th. No samples give 0.
 */
function percentiles(samples: readonly number[]): { p50: number; p95: number } {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (f: number) => sorted[Math.max(0, Math.min(sorted.length - 1, Math.ceil(f * sorted.length) - 1))] ?? 0;
  return { p50: at(0.5), p95: at(0.95) };
}

/**
 * Opens, fills and indexes a database on the first call for a place and size; later calls get the
 * same context, so the costly preparation and its note come once.
 */
function opened(where: Where, count: number, open: () => Promise<BenchFile>): Promise<Context> {
  const key = `${where} ${count}`;
  let context = contexts.get(key);
  if (!context) {
    context = (async () => {
      // The import at the top is for the type only, so the class itself has to be loaded here.
      const { AppDatabase } = await import('@/data/app-database');
      const { executor, close } = await open();
      const db = new AppDatabase(executor);
      await fillCatalogue(db, count);
      // Taken after the fill and before the index, so the difference in the note is the index
      // alone. The heap difference is rougher, as a garbage collection in between can even make it
      // negative.
      const storedBefore = await storedMb(db);
      const heapBefore = heapMb();
      const started = performance.now();
      await productSearchIndexBuilt(db, '001');
      const buildMs = performance.now() - started;
      const heapAfter = heapMb();
      const heap = heapBefore === undefined || heapAfter === undefined ? 'n/a' : `${fmt(heapAfter - heapBefore)} MB`;
      note(`product search index, ${count.toLocaleString('en-US')} products (${where}): build ${fmt(buildMs)} ms, stored ${fmt((await storedMb(db)) - storedBefore)} MB, heap after build ${heap}`);
      return { db, close, indexSamples: [], next: 0 };
    })();
    // Stored without an await since the lookup above, so no other caller can slip in between and
    // fill a second database.
    contexts.set(key, context);
  }
  return context;
}

function label(count: number, path: string, where: Where): string {
  return `product search: POS query mix over ${count.toLocaleString('en-US')} products, ${path} (${where})`;
}

/**
 * Has no teardown on purpose: the database stays open for the plain benchmark of the same place
 * and size, which has to run afterwards and closes it.
 */
function indexBenchmark(where: Where, count: number, open: () => Promise<BenchFile>): Benchmark<Context> {
  return defineBenchmark<Context>({
    name: label(count, 'index', where),
    browser: where !== 'Node',
    iterations: searchMix.length * 8,
    setup: async () => {
      const context = await opened(where, count, open);
      // Each row must carry its price and stock, or the figures measure nothing.
      if ((await posProductSearch(context.db, query('agua'))).length === 0) throw new Error('the index finds nothing for "agua"');
      return context;
    },
    run: async (context) => {
      // The counter wraps round the mix: queries 0, 13 and 26 all search for the first text.
      const text = searchMix[context.next++ % searchMix.length] ?? '';
      const started = performance.now();
      await posProductSearch(context.db, query(text));
      // Kept here as well as timed by the runner, because the plain benchmark needs these samples
      // to work out the ratio.
      context.indexSamples.push(performance.now() - started);
    },
  });
}

function plainBenchmark(where: Where, count: number, open: () => Promise<BenchFile>): Benchmark<Context & { plainSamples: number[] }> {
  return defineBenchmark<Context & { plainSamples: number[] }>({
    name: label(count, 'plain SQL', where),
    browser: where !== 'Node',
    iterations: searchMix.length,
    // The copy has its own next, so the plain queries start at the first text again, while db,
    // close and the indexSamples array remain the shared ones.
    setup: async () => ({ ...(await opened(where, count, open)), next: 0, plainSamples: [] }),
    run: async (context) => {
      const text = searchMix[context.next++ % searchMix.length] ?? '';
      const started = performance.now();
      await plainSearch(context.db, text);
      context.plainSamples.push(performance.now() - started);
    },
    teardown: async (context) => {
      // Takes the last 104 samples (13 texts, 8 times), as many as the benchmark's iterations, so
      // any runs made before those are left out. The plain samples are cut to the last 13 in the
      // same way.
      const indexed = percentiles(context.indexSamples.slice(-searchMix.length * 8));
      const plain = percentiles(context.plainSamples.slice(-searchMix.length));
      note(
        `product search, ${count.toLocaleString('en-US')} products (${where}): index p50 ${fmt(indexed.p50)} ms, p95 ${fmt(indexed.p95)} ms; ` +
          `plain SQL p50 ${fmt(plain.p50)} ms, p95 ${fmt(plain.p95)} ms; plain / index p50 ${fmt(plain.p50 / indexed.p50)}x, p95 ${fmt(plain.p95 / indexed.p95)}x`,
      );
      // Forgotten before it is closed, so a later call to opened builds a new database and never
      // receives a closed one.
      contexts.delete(`${where} ${count}`);
      await context.close();
    },
  });
}

/**
 * The runner takes exports with Object.values, and a module namespace lists its names
 * alphabetically, not as declared. "Index" sorts before "Plain", so every index benchmark runs
 * before its plain partner; a rename must keep that order.
 */
export const posSearchIndex10kNode = indexBenchmark('Node', 10_000, nodeBenchFile);
export const posSearchPlain10kNode = plainBenchmark('Node', 10_000, nodeBenchFile);
export const posSearchIndex100kNode = indexBenchmark('Node', 100_000, nodeBenchFile);
export const posSearchPlain100kNode = plainBenchmark('Node', 100_000, nodeBenchFile);
export const posSearchIndex1mNode = indexBenchmark('Node', 1_000_000, nodeBenchFile);
export const posSearchPlain1mNode = plainBenchmark('Node', 1_000_000, nodeBenchFile);
export const posSearchIndex10kChromium = indexBenchmark('Chromium, OPFS', 10_000, browserBenchFile);
export const posSearchPlain10kChromium = plainBenchmark('Chromium, OPFS', 10_000, browserBenchFile);
export const posSearchIndex100kChromium = indexBenchmark('Chromium, OPFS', 100_000, browserBenchFile);
export const posSearchPlain100kChromium = plainBenchmark('Chromium, OPFS', 100_000, browserBenchFile);
export const posSearchIndex1mChromium = indexBenchmark('Chromium, OPFS', 1_000_000, browserBenchFile);
export const posSearchPlain1mChromium = plainBenchmark('Chromium, OPFS', 1_000_000, browserBenchFile);
