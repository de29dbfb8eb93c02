// The first typed search while the search index is being built, over the 100,000 products of
// product-search.bench.ts, in Node and in Chromium on OPFS: each iteration drops the index,
// starts its build as a download does, and types one text of the query mix through the search
// tab's controller, which then answers with the plain query (the build's slices hold the
// database meanwhile). The note beside it times the plain query alone, no build running, over
// the stored folded texts and in its former shape, which folded every non-ASCII value through
// the JavaScript SQL function on each search.
import type { AppDatabase } from '@/data/app-database';
import { dropProductSearchIndex, prepareProductSearchIndex } from '@/data/search/product-search-index';
import { searchPlan } from '@/data/search/search-text';
import { posProductSearch } from '@/data/tables/product-search';
import { foldedColumnSql } from '@/platform/sqlite/text-fold';
import { browserBenchFile, nodeBenchFile, type BenchFile } from './bench-database';
import { defineBenchmark, type Benchmark } from './benchmark';
import { typed } from './typed-search';
import { at, closeCatalogue, openCatalogue, type CatalogueRun } from './catalogue-run';
import { note, searchMix } from './product-search.bench';

type Where = 'Node' | 'Chromium, OPFS';

interface Context extends CatalogueRun {
  /** Iterations whose list arrived after the build had ended: they did not measure the plain query. */
  late: number;
}

const COUNT = 100_000;
const fmt = (n: number) => n.toLocaleString('en-US', { maximumFractionDigits: 1 });
const query = (searchText: string) => ({ empresaId: '001', precioLista: '01', bodega: '01', searchText, priceRange: { start: 0, end: 800 } });

/** The plain POS query as it was: each searched column folded through the SQL function on every row. */
async function formerPlainQuery(db: AppDatabase, text: string): Promise<void> {
  const plan = searchPlan(text);
  const columns = ['producto', 'descripcion', 'marca', 'codbarra', 'codfabrica', 'conteo'];
  const matched = plan.kind === 'all' ? '' : `AND (${columns.map((c) => `${foldedColumnSql(`productos.${c}`)} LIKE ?`).join(' OR ')}) `;
  await db.customSelect(
    "SELECT productos.*, precios.precio, coalesce((SELECT existencia FROM stock WHERE stock.empresa_id = productos.empresa_id AND stock.producto = productos.producto AND stock.bodega = '01'), 0) AS cantidad_stock " +
      "FROM productos INNER JOIN precios ON precios.empresa_id = productos.empresa_id AND precios.producto = productos.producto WHERE productos.empresa_id = '001' AND precios.codigo = '01' " +
      `${matched}AND precios.precio > 0 AND precios.precio >= 0 AND precios.precio <= 800 ORDER BY productos.descripcion DESC, productos.producto ASC LIMIT 20`,
    plan.kind === 'all' ? [] : columns.map(() => plan.pattern),
  );
}

function duringBuild(where: Where, open: () => Promise<BenchFile>): Benchmark<Context> {
  return defineBenchmark<Context>({
    name: `first typed search while the index builds (plain query), ${COUNT.toLocaleString('en-US')} products (${where})`,
    browser: where !== 'Node',
    iterations: searchMix.length,
    setup: async () => {
      return { ...(await openCatalogue(COUNT, open)), late: 0 };
    },
    run: async (context) => {
      const { db } = context;
      const text = searchMix[context.next++ % searchMix.length] ?? '';
      await dropProductSearchIndex(db);
      let built = false;
      const build = prepareProductSearchIndex(db, '001').then(() => (built = true));
      await typed(db, text);
      if (built) context.late++;
      await build;
    },
    teardown: async (context) => {
      const { db } = context;
      await dropProductSearchIndex(db);
      const stored: number[] = [];
      const former: number[] = [];
      for (let round = 0; round < 2; round++) {
        for (const text of searchMix) {
          let started = performance.now();
          await db.transaction((tx) => posProductSearch(tx, query(text))); // a transaction's handle has no index
          stored.push(performance.now() - started);
          started = performance.now();
          await formerPlainQuery(db, text);
          former.push(performance.now() - started);
        }
      }
      note(
        `plain product query alone, ${COUNT.toLocaleString('en-US')} products (${where}): stored folded texts p50 ${fmt(at(stored, 0.5))} ms, p95 ${fmt(at(stored, 0.95))} ms; ` +
          `former per-row fold p50 ${fmt(at(former, 0.5))} ms, p95 ${fmt(at(former, 0.95))} ms; catalogue fill with its folded texts ${fmt(context.fillMs)} ms; ` +
          `searches answered after the build had ended: ${context.late}`,
      );
      await closeCatalogue(context);
    },
  });
}

export const searchDuringBuild100kNode = duringBuild('Node', nodeBenchFile);
export const searchDuringBuild100kChromium = duringBuild('Chromium, OPFS', browserBenchFile);
