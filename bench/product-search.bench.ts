// The POS filtered product search (products joined with the list's prices, the warehouse's
// stock in a correlated sub-query, LOWER ... LIKE over six columns, by name descending, 20 rows)
// over 100,000 products, each priced in two lists and stocked in two warehouses. One short
// search text that matches a large share of the catalogue and one long text that matches few.
// The Node pair runs on better-sqlite3; the Chromium pair (browser: true) on the WebAssembly
// build in its worker, in memory, and is run from a page with runBenchmark.
import type { AppDatabase } from '@/data/app-database';
import { posProductSearch } from '@/data/tables/product-search';
import { Precio } from '@/data/tables/prices';
import { Producto } from '@/data/tables/products';
import { StockData } from '@/data/tables/stock-ingredients';
import type { SqliteExecutor } from '@/platform/sqlite/sqlite-executor';
import { defineBenchmark, type Benchmark } from './benchmark';

export const productSearchRowCount = 100_000;

const items = ['agua', 'arroz', 'aceite', 'azúcar', 'leche', 'pan', 'galleta', 'jabón', 'cola', 'café', 'atún', 'harina', 'fideo', 'sal', 'queso', 'yogur'];
const kinds = ['natural', 'integral', 'de girasol', 'light', 'sin gas', 'con gas', 'clásico', 'premium', 'familiar', 'económico'];
const brands = ['Vivant', 'La Favorita', 'Toni', 'Nestlé', 'Pronaca', 'Real', 'Facundo', 'Moderna'];
const sizes = ['250 g', '500 g', '1 kg', '2 kg', '500 ml', '1 litro', '2 litros', '12 unidades'];

const updatedAt = new Date(2024, 4, 1, 7, 0, 0);
export const shortSearchText = 'ag';
export const longSearchText = 'aceite de girasol toni 2 litros';

function product(i: number): Producto {
  const code = `P${String(i).padStart(6, '0')}`;
  return Producto.create({
    empresaId: '001', producto: code,
    descripcion: `${items[i % items.length]} ${kinds[Math.floor(i / items.length) % kinds.length]} ${brands[i % brands.length]} ${sizes[Math.floor(i / 7) % sizes.length]}`,
    descripfab: '', tipoinv: 'M', invpos: 'S', clase: `C${i % 40}`, ecommerce: 'N', comanda: 'N', subclase: '', marca: brands[i % brands.length] ?? '',
    medida: 'UND', servicio: i % 50 === 0 ? 'S' : 'N', serielote: 'N', impuesto: i % 3 === 0 ? 'N' : 'S', codbarra: String(7_861_000_000_000 + i), codfabrica: `F-${i}`,
    conteo: '', presentacion: '', especificacion: '', generico: 'N', factor: i % 5 === 0 ? 12 : 1, archivoImagen: 0, estado: i % 17 === 0 ? 'I' : 'A', updatedAt,
  });
}

export async function fillCatalogue(db: AppDatabase): Promise<void> {
  const codes = Array.from({ length: productSearchRowCount }, (_, i) => i);
  await db.productos.upsertAll(codes.map(product));
  await db.precios.upsertAll(
    codes.flatMap((i) => ['01', '02'].map((codigo) => Precio.create({ empresaId: '001', producto: `P${String(i).padStart(6, '0')}`, codigo, descripcion: '', precio: i % 23 === 0 ? 0 : 0.25 + (i % 400) * 0.75, descto: i % 4, updatedAt }))),
  );
  await db.stock.upsertAll(
    codes.flatMap((i) =>
      ['01', '02'].map((bodega) =>
        StockData.create({ empresaId: '001', producto: `P${String(i).padStart(6, '0')}`, bodega, ubicacion: '', existencia: (i * 7) % 90, comprometido: 0, pedidos: 0, costounit: 0, costototal: 0, fechacompra: '', updatedAt }),
      ),
    ),
  );
}

interface Context {
  readonly db: AppDatabase;
  readonly executor: SqliteExecutor;
}

function searchBenchmark(where: 'Node' | 'Chromium', searchText: string, makeExecutor: () => Promise<SqliteExecutor>): Benchmark<Context> {
  return defineBenchmark<Context>({
    name: `product search: POS search over ${productSearchRowCount.toLocaleString('en-US')} products, text "${searchText}" (${where})`,
    durationMs: 3000,
    browser: where === 'Chromium',
    setup: async () => {
      const { AppDatabase } = await import('@/data/app-database');
      const executor = await makeExecutor();
      const db = new AppDatabase(executor);
      await fillCatalogue(db);
      // Each row of the result must carry its price and stock, or the figures measure nothing.
      const check = await posProductSearch(db, { empresaId: '001', precioLista: '01', bodega: '01', searchText, priceRange: { start: 0, end: 1e9 } });
      if (check.length === 0) throw new Error(`search "${searchText}" finds nothing`);
      return { db, executor };
    },
    run: ({ db }) => posProductSearch(db, { empresaId: '001', precioLista: '01', bodega: '01', searchText, priceRange: { start: 0, end: 1e9 } }),
    teardown: ({ executor }) => executor.close(),
  });
}

const nodeExecutor = async () => new (await import('@/platform/sqlite/sqlite-engine.better-sqlite')).NodeSqliteEngine().inMemory();
const browserExecutor = async () => new (await import('@/platform/sqlite/sqlite-engine.browser')).BrowserSqliteEngine().inMemory();

export const posSearchShortNode = searchBenchmark('Node', shortSearchText, nodeExecutor);
export const posSearchLongNode = searchBenchmark('Node', longSearchText, nodeExecutor);
export const posSearchShortChromium = searchBenchmark('Chromium', shortSearchText, browserExecutor);
export const posSearchLongChromium = searchBenchmark('Chromium', longSearchText, browserExecutor);
