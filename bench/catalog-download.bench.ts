// A full catalogue download from the stand-in ERP over real HTTP: 100,000 products, 100,000
// prices and 100,000 stock rows, each table one GET and one batch into the database, against
// the raw engine writing the same rows with the same upsert statements in one transaction per
// table. The download's teardown prints rows per second, its median against the fastest raw
// insert of the same run on the same engine, and peak memory (process.memoryUsage,
// sampled while it runs; the stand-in serves from the same process, its cached replies
// included). The Chromium variants (browser: true) run in a page on the WebAssembly engine; they
// need a stand-in already serving these rows, whose API base URL the page passes in: one calls it
// with plain fetch, the other through the device host (as the application's page does), and the
// second's note gives its median against the first's of the same run. The download with the
// search index build (Node and Chromium, plain fetch) runs the products' step as a sync cycle
// does, the build right after the products table, each iteration without an index to start
// from; its note gives its median against the download alone of the same run.
import type { HttpClient } from '@/api/http/http-client';
import type { AppDatabase } from '@/data/app-database';
import { dropProductSearchIndex, prepareProductSearchIndex } from '@/data/search/product-search-index';
import { batchUpsertSql } from '@/data/table/write-statements';
import type { SqlValue, SqliteExecutor } from '@/platform/sqlite/sqlite-executor';
import { _obtenerConfigTabla } from '@/sync/catalog-tables';
import { syncTabla } from '@/sync/download-table';
import { catalogPrice, catalogProduct, catalogStock, type CatalogRows } from '../test/stand-ins/erp-catalog-routes';
import { browserBenchFile, nodeBenchFile, type BenchFile } from './bench-database';
import { defineBenchmark, type Benchmark } from './benchmark';

export const catalogDownloadRowCount = 100_000;
/** The company of the stand-in's catalogue rows. */
const COMPANY = '001';
const ITERATIONS = 5;

const tables = [
  { name: 'Producto', endpoint: 'productos', member: 'productos', row: catalogProduct },
  { name: 'Precio', endpoint: 'precios', member: 'precios', row: catalogPrice },
  { name: 'StockData', endpoint: 'existencias', member: 'stock', row: catalogStock },
] as const;

/** The three resources' rows, the same on every run. */
export function catalogDownloadRows(): CatalogRows {
  const indices = Array.from({ length: catalogDownloadRowCount }, (_, i) => i);
  return Object.fromEntries(tables.map((t) => [t.endpoint, indices.map((i) => t.row(i))])) as CatalogRows;
}

type Engine = 'Node' | 'Chromium, OPFS';
type Where = Engine | 'Chromium, OPFS, through the device host';
/** The download alone, or with the search index build as a cycle runs it after the products. */
type Steps = 'alone' | 'with the index build';

const engineOf = (where: Where): Engine => (where === 'Node' ? 'Node' : 'Chromium, OPFS');

/** The fastest raw insert of each engine in this run, for the download's ratio. */
const bestRawMs: Partial<Record<Engine, number>> = {};
/** The median of each download in this run, for the host's ratio to plain fetch. */
const downloadMedianMs: Partial<Record<Where, number>> = {};

function median(samples: readonly number[]): number {
  const sorted = samples.slice(-ITERATIONS).sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

interface PeakMemory {
  rssMb: number;
  heapMb: number;
  /** The page's heap when the first download began: what the benchmarks before it left. */
  startHeapMb?: number;
}

/** Samples the memory every 5 ms until stopped: the process's in Node, the page's heap in Chromium. */
function watchMemory(peak: PeakMemory): () => void {
  const sample = () => {
    if (typeof process !== 'undefined' && typeof process.memoryUsage === 'function') {
      const { rss, heapUsed } = process.memoryUsage();
      peak.rssMb = Math.max(peak.rssMb, rss / 2 ** 20);
      peak.heapMb = Math.max(peak.heapMb, heapUsed / 2 ** 20);
      return;
    }
    const memory = (performance as { memory?: { usedJSHeapSize: number } }).memory;
    if (!memory) return;
    peak.startHeapMb ??= memory.usedJSHeapSize / 2 ** 20;
    peak.heapMb = Math.max(peak.heapMb, memory.usedJSHeapSize / 2 ** 20);
  };
  sample();
  const timer = setInterval(sample, 5);
  return () => {
    clearInterval(timer);
    sample();
  };
}

interface DownloadContext {
  readonly db: AppDatabase;
  readonly executor: SqliteExecutor;
  readonly api: HttpClient;
  readonly close: () => Promise<void>;
  readonly samples: number[];
  readonly peak: PeakMemory | undefined;
}

async function downloadAll({ db, api }: DownloadContext, steps: Steps): Promise<void> {
  for (const t of tables) {
    const result = await syncTabla(db, api, undefined, _obtenerConfigTabla(db, t.name));
    if (result.written !== catalogDownloadRowCount) throw new Error(`${t.endpoint}: ${result.written} rows written`);
    if (steps === 'with the index build' && t.name === 'Producto') await prepareProductSearchIndex(db, COMPANY);
  }
  if (steps === 'alone') return;
  const [ready] = await db.customSelect('SELECT listo FROM busqueda_productos_estado');
  if (Number(ready?.listo) !== 3) throw new Error('the download left no complete index');
}

function downloadBenchmark(where: Where, open: () => Promise<Omit<DownloadContext, 'db' | 'samples' | 'peak'>>, steps: Steps = 'alone'): Benchmark<DownloadContext> {
  const withBuild = steps === 'with the index build' ? ', with the search index build' : '';
  return defineBenchmark<DownloadContext>({
    name: `catalog download: ${tables.length} x ${catalogDownloadRowCount.toLocaleString('en-US')} rows from the stand-in ERP, full${withBuild} (${where})`,
    iterations: ITERATIONS,
    browser: where !== 'Node',
    setup: async () => {
      const { AppDatabase } = await import('@/data/app-database');
      const opened = await open();
      const db = new AppDatabase(opened.executor);
      const peak = { rssMb: 0, heapMb: 0 };
      return { ...opened, db, samples: [], peak };
    },
    run: async (context) => {
      // As a first download leaves it: no index yet (dropped before the clock starts).
      if (steps !== 'alone') await dropProductSearchIndex(context.db);
      const stop = context.peak ? watchMemory(context.peak) : undefined;
      const start = performance.now();
      try {
        await downloadAll(context, steps);
      } finally {
        context.samples.push(performance.now() - start);
        stop?.();
      }
    },
    teardown: async (context) => {
      // The runner's warm-up iterations come first; the figure uses the timed ones.
      const downloadMs = median(context.samples);
      const rows = tables.length * catalogDownloadRowCount;
      const memory = context.peak
        ? where === 'Node'
          ? `, peak rss ${context.peak.rssMb.toFixed(0)} MB, peak heap ${context.peak.heapMb.toFixed(0)} MB`
          : `, peak page heap ${context.peak.heapMb.toFixed(0)} MB (${(context.peak.startHeapMb ?? 0).toFixed(0)} MB at the start; the worker's memory is not visible to the page)`
        : '';
      if (steps !== 'alone') {
        const alone = downloadMedianMs[where];
        const against = alone
          ? `; against the download alone of this run (${alone.toFixed(0)} ms): ${(downloadMs / alone).toFixed(2)}x (goal at most 1.50x)`
          : '; the download alone was not measured in this run';
        console.log(`BENCH_NOTE catalog download with the search index build (${where}): median ${downloadMs.toFixed(0)} ms, best ${Math.min(...context.samples.slice(-ITERATIONS)).toFixed(0)} ms${against}`);
        await context.close();
        return;
      }
      downloadMedianMs[where] = downloadMs;
      const best = bestRawMs[engineOf(where)];
      const engine = where === 'Node' ? 'native better-sqlite3' : 'WebAssembly on OPFS';
      // Both against the fastest raw insert: on a busy machine the median alone swings by a third.
      const fastest = Math.min(...context.samples.slice(-ITERATIONS));
      const ratio = best
        ? `, median ${downloadMs.toFixed(0)} ms = ${(downloadMs / best).toFixed(2)}x and best ${fastest.toFixed(0)} ms = ${(fastest / best).toFixed(2)}x the best raw insert of this run (${best.toFixed(0)} ms, ${engine})`
        : ', raw insert not measured in this run';
      const plain = downloadMedianMs['Chromium, OPFS'];
      const viaHost =
        where === 'Chromium, OPFS, through the device host' && plain
          ? `; through the host ${downloadMs.toFixed(0)} ms against plain fetch ${plain.toFixed(0)} ms = ${(downloadMs / plain).toFixed(2)}x (goal at most 1.10x)`
          : '';
      console.log(`BENCH_NOTE catalog download (${where}): ${Math.round((rows * 1000) / downloadMs).toLocaleString('en-US')} rows/s${ratio}${memory}${viaHost}`);
      await context.close();
    },
  });
}

interface RawContext {
  readonly samples: number[];
  readonly executor: SqliteExecutor;
  readonly statements: readonly { readonly sql: string; readonly rows: SqlValue[][] }[];
  readonly close: () => Promise<void>;
}

/** The same rows as the download stores them, as parameter rows of the same upsert statements. */
async function rawStatements(db: AppDatabase): Promise<RawContext['statements']> {
  const catalog = catalogDownloadRows();
  return tables.map((t) => {
    const config = _obtenerConfigTabla(db, t.name);
    const declaration = config.table.declaration;
    const rows = (catalog[t.endpoint] ?? []).map((json) => {
      const record = config.fromJson(json) as Record<string, unknown>;
      return declaration.columnList.map((c) => (c.kind === 'dateTime' ? c.toSql(record[c.field]) : (record[c.field] as SqlValue)));
    });
    return { sql: batchUpsertSql(declaration, declaration.columnList), rows };
  });
}

function rawBenchmark(where: Engine, openExecutor: () => Promise<BenchFile>): Benchmark<RawContext> {
  return defineBenchmark<RawContext>({
    name: `catalog download floor: raw engine upsert of the same ${tables.length} x ${catalogDownloadRowCount.toLocaleString('en-US')} rows (${where})`,
    iterations: ITERATIONS,
    browser: where !== 'Node',
    setup: async () => {
      const { AppDatabase } = await import('@/data/app-database');
      const { executor, close } = await openExecutor();
      // The database object creates the schema; the timed loop then runs on the bare engine.
      const db = new AppDatabase(executor);
      await db.customSelect('SELECT 1');
      return { executor, close, statements: await rawStatements(db), samples: [] };
    },
    run: async ({ executor, statements, samples }) => {
      const start = performance.now();
      for (const { sql, rows } of statements) {
        await executor.run('BEGIN IMMEDIATE');
        try {
          await executor.batch(sql, rows);
          await executor.run('COMMIT');
        } catch (error) {
          await executor.run('ROLLBACK');
          throw error;
        }
      }
      samples.push(performance.now() - start);
    },
    teardown: ({ close, samples }) => {
      bestRawMs[where] = Math.min(...samples.slice(-ITERATIONS));
      return close();
    },
  });
}

async function nodeDownload(): Promise<Omit<DownloadContext, 'db' | 'samples' | 'peak'>> {
  const { ErpStandIn } = await import('../test/stand-ins/erp-server');
  const { installCatalogRoutes } = await import('../test/stand-ins/erp-catalog-routes');
  const { createHttpClient, SHORT_TIMEOUTS } = await import('@/api/http/http-clients');
  const erp = await ErpStandIn.start({ sampleData: false });
  installCatalogRoutes(erp, catalogDownloadRows());
  const { executor, close } = await nodeBenchFile();
  return {
    executor,
    api: createHttpClient(erp.apiBaseUrl, SHORT_TIMEOUTS),
    close: async () => {
      await close();
      await erp.close();
    },
  };
}

export const catalogDownloadNode = downloadBenchmark('Node', nodeDownload);

// Named to sort before the downloads: a module's benchmarks run in the order of their export
// names, and each download's note needs the raw insert of the same run.
export const catalogBaselineNode = rawBenchmark('Node', nodeBenchFile);

/**
 * The API base URL of a stand-in serving `catalogDownloadRows()` and the token of a device host
 * forwarding to it, set by the page before it runs the Chromium benchmarks.
 */
export const chromiumStandIn: { apiBaseUrl: string | undefined; hostToken: string | undefined } = { apiBaseUrl: undefined, hostToken: undefined };

export const catalogDownloadNodeWithIndexBuild = downloadBenchmark('Node', nodeDownload, 'with the index build');

async function chromiumDownload(): Promise<Omit<DownloadContext, 'db' | 'samples' | 'peak'>> {
  const { createHttpClient, SHORT_TIMEOUTS } = await import('@/api/http/http-clients');
  if (!chromiumStandIn.apiBaseUrl) throw new Error('chromiumStandIn.apiBaseUrl is not set');
  const { executor, close } = await browserBenchFile();
  // Plain fetch, even though the bench page is no page of the host's.
  return { executor, api: createHttpClient(chromiumStandIn.apiBaseUrl, SHORT_TIMEOUTS, { route: null }), close };
}

export const catalogDownloadChromium = downloadBenchmark('Chromium, OPFS', chromiumDownload);
export const catalogDownloadChromiumWithIndexBuild = downloadBenchmark('Chromium, OPFS', chromiumDownload, 'with the index build');

export const catalogDownloadChromiumViaHost = downloadBenchmark('Chromium, OPFS, through the device host', async () => {
  const { createHttpClient, SHORT_TIMEOUTS } = await import('@/api/http/http-clients');
  const { HostRoute } = await import('@/api/http/host-route');
  if (!chromiumStandIn.apiBaseUrl || !chromiumStandIn.hostToken) throw new Error('chromiumStandIn is not set');
  const { executor, close } = await browserBenchFile();
  const route = new HostRoute(location.origin, chromiumStandIn.hostToken);
  return { executor, api: createHttpClient(chromiumStandIn.apiBaseUrl, SHORT_TIMEOUTS, { route }), close };
});

export const catalogBaselineChromium = rawBenchmark('Chromium, OPFS', browserBenchFile);
