// The search index as a catalogue download leaves it, over 100,000 and 1,000,000 products (the
// catalogue of product-search.bench.ts), in Node and in Chromium on OPFS:
// - the build alone, as the download's last step runs it (nothing searching meanwhile);
// - its floor: the same trigram table filled from the stored folded texts by one INSERT ... SELECT
//   in one transaction, in the worker (its note gives the build against it, of the same run);
// - the first searches after that download, typed through the search tab's controller, each text
//   of the query mix searched for the first time (its one- and two-letter ones included). The
//   floor beside them, in the same run, is the index search of the same texts once known.
import { dropProductSearchIndex, prepareProductSearchIndex, searchTextTableSql } from '@/data/search/product-search-index';
import { posProductSearch } from '@/data/tables/product-search';
import { browserBenchFile, nodeBenchFile, type BenchFile } from './bench-database';
import { defineBenchmark, type Benchmark } from './benchmark';
import { typed } from './typed-search';
import { at, closeCatalogue, openCatalogue, type CatalogueRun } from './catalogue-run';
import { note, searchMix } from './product-search.bench';

type Where = 'Node' | 'Chromium, OPFS';

interface Context extends CatalogueRun {
  /** The floor's timed iteration. */
  floorMs?: number;
}

/** The runner's warm-up calls before the timed ones; a build is timed cold, as a download runs it. */
const RUNNER_WARM_UP = 3;

const fmt = (n: number) => n.toLocaleString('en-US', { maximumFractionDigits: 2 });


const query = (searchText: string) => ({ empresaId: '001', precioLista: '01', bodega: '01', searchText, priceRange: { start: 0, end: 1e9 } });

/** The build's time of this run, by place and size, for the floor's note. */
const builtMs = new Map<string, number>();


/** One cold timed call over a fresh catalogue, after the runner's warm-up calls, which do nothing. */
function coldOnce(name: string, where: Where, count: number, open: () => Promise<BenchFile>, timed: (context: Context) => Promise<void>, teardown: (context: Context) => Promise<void> = closeCatalogue): Benchmark<Context> {
  return defineBenchmark<Context>({
    name,
    browser: where !== 'Node',
    iterations: 1,
    setup: () => openCatalogue(count, open),
    run: async (context) => {
      if (context.next++ < RUNNER_WARM_UP) return;
      await timed(context);
    },
    teardown,
  });
}

function build(where: Where, count: number, open: () => Promise<BenchFile>): Benchmark<Context> {
  return coldOnce(`search index build after a download, ${count.toLocaleString('en-US')} products (${where})`, where, count, open, async ({ db }) => {
    await dropProductSearchIndex(db);
    const started = performance.now();
    await prepareProductSearchIndex(db, '001');
    builtMs.set(`${where} ${count}`, performance.now() - started);
    const [ready] = await db.customSelect('SELECT listo FROM busqueda_productos_estado');
    if (Number(ready?.listo) !== 3) throw new Error('the index was not built');
  });
}

const FLOOR_TABLE = 'busqueda_productos_suelo';
const foldedColumns = ['producto', 'descripcion', 'marca', 'codbarra', 'codfabrica', 'conteo'].map((c) => `t_${c}`);

function buildFloor(where: Where, count: number, open: () => Promise<BenchFile>): Benchmark<Context> {
  const name = `search index build floor: its trigram table filled by one INSERT ... SELECT in one transaction, ${count.toLocaleString('en-US')} products (${where})`;
  return coldOnce(
    name,
    where,
    count,
    open,
    async (context) => {
      const { db } = context;
      // One request: the table as the build makes it, then every stored folded text in one statement.
      const started = performance.now();
      await db.many(
        [
          ...(await searchTextTableSql(db, FLOOR_TABLE)),
          // Its rows need ids of their own (the build's table reads its rows' from the ranks).
          {
            sql:
              `INSERT INTO ${FLOOR_TABLE} (rowid, ${foldedColumns.join(', ')}) SELECT row_number() OVER (), ` +
              `${foldedColumns.map((c) => `coalesce(${c}, '')`).join(', ')} FROM productos_plegados WHERE empresa_id = '001'`,
          },
        ],
        { relaxedDurability: true },
      );
      context.floorMs = performance.now() - started;
    },
    async (context) => {
      const built = builtMs.get(`${where} ${count}`);
      const [rows] = await context.db.customSelect(`SELECT count(*) AS n FROM ${FLOOR_TABLE}_data`);
      note(
        `search index build floor, ${count.toLocaleString('en-US')} products (${where}): ${fmt(context.floorMs ?? 0)} ms (${String(rows?.n)} rows of the table's pages)` +
          (built === undefined ? '; build not measured in this run' : `; the build of this run ${fmt(built)} ms = ${fmt(built / (context.floorMs ?? 1))}x the floor`),
      );
      await closeCatalogue(context);
    },
  );
}

function firstSearch(where: Where, count: number, open: () => Promise<BenchFile>): Benchmark<Context> {
  // Every iteration a text never searched on this index: the warm-up's three texts are left out.
  const texts = searchMix.filter((t) => t !== 'agua' && t !== 'jabon' && t !== 'leche');
  const warmUp = ['agua', 'jabon', 'leche'];
  return defineBenchmark<Context>({
    name: `first typed search after a download, ${count.toLocaleString('en-US')} products, index built by the download (${where})`,
    browser: where !== 'Node',
    iterations: texts.length,
    setup: async () => {
      const context = await openCatalogue(count, open);
      await prepareProductSearchIndex(context.db, '001');
      return context;
    },
    run: async (context) => {
      const text = context.next < warmUp.length ? warmUp[context.next] : texts[context.next - warmUp.length];
      context.next++;
      await typed(context.db, text ?? 'xyzzy');
    },
    teardown: async (context) => {
      const { db } = context;
      const samples: number[] = [];
      for (let round = 0; round < 4; round++) {
        for (const text of texts) {
          const started = performance.now();
          await posProductSearch(db, query(text));
          samples.push(performance.now() - started);
        }
      }
      note(`first search floor, ${count.toLocaleString('en-US')} products (${where}): index search of the same texts once known p50 ${fmt(at(samples, 0.5))} ms, p95 ${fmt(at(samples, 0.95))} ms`);
      await closeCatalogue(context);
    },
  });
}

export const indexBuild100kNode = build('Node', 100_000, nodeBenchFile);
export const indexBuild1mNode = build('Node', 1_000_000, nodeBenchFile);
export const indexBuild100kChromium = build('Chromium, OPFS', 100_000, browserBenchFile);
export const indexBuild1mChromium = build('Chromium, OPFS', 1_000_000, browserBenchFile);
export const indexBuildFloor100kNode = buildFloor('Node', 100_000, nodeBenchFile);
export const indexBuildFloor1mNode = buildFloor('Node', 1_000_000, nodeBenchFile);
export const indexBuildFloor100kChromium = buildFloor('Chromium, OPFS', 100_000, browserBenchFile);
export const indexBuildFloor1mChromium = buildFloor('Chromium, OPFS', 1_000_000, browserBenchFile);
export const firstSearch100kNode = firstSearch('Node', 100_000, nodeBenchFile);
export const firstSearch1mNode = firstSearch('Node', 1_000_000, nodeBenchFile);
export const firstSearch100kChromium = firstSearch('Chromium, OPFS', 100_000, browserBenchFile);
export const firstSearch1mChromium = firstSearch('Chromium, OPFS', 1_000_000, browserBenchFile);
