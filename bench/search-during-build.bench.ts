// The cashier searching while the search index is being built, over the catalogue of
// product-search.bench.ts (100,000 and 1,000,000 products), in Node and in Chromium on OPFS.
// Each timed iteration drops the index, starts its build as a download does, and types one text
// of the query mix after another through the search tab's controller, the next 0.3 s after each
// answer, until the build has ended: the row is the build's time with those searches, and the note
// gives the searches' times and the build alone on the same file (timed before, nothing searching).
import { dropProductSearchIndex, prepareProductSearchIndex } from '@/data/search/product-search-index';
import { browserBenchFile, nodeBenchFile, type BenchFile } from './bench-database';
import { defineBenchmark, type Benchmark } from './benchmark';
import { typed } from './typed-search';
import { at, closeCatalogue, openCatalogue, type CatalogueRun } from './catalogue-run';
import { note, searchMix } from './product-search.bench';

type Where = 'Node' | 'Chromium, OPFS';

interface Context extends CatalogueRun {
  readonly aloneMs: number[];
  readonly withSearchesMs: number[];
  readonly searchMs: number[];
}

/** The runner's warm-up calls before the timed ones: they do nothing, a build is timed as a download runs it. */
const RUNNER_WARM_UP = 3;
const PAUSE_MS = 300;
const fmt = (n: number) => n.toLocaleString('en-US', { maximumFractionDigits: 1 });
const median = (samples: readonly number[]) => at(samples, 0.5);

async function buildAlone(context: CatalogueRun): Promise<number> {
  await dropProductSearchIndex(context.db);
  const started = performance.now();
  await prepareProductSearchIndex(context.db, '001');
  return performance.now() - started;
}

function duringBuild(where: Where, count: number, builds: number, open: () => Promise<BenchFile>): Benchmark<Context> {
  const size = count.toLocaleString('en-US');
  return defineBenchmark<Context>({
    name: `search every 0.3 s after each answer while the index builds, ${size} products: the build with those searches (${where})`,
    browser: where !== 'Node',
    iterations: builds,
    setup: async () => {
      const context: Context = { ...(await openCatalogue(count, open)), aloneMs: [], withSearchesMs: [], searchMs: [] };
      for (let i = 0; i < builds; i++) context.aloneMs.push(await buildAlone(context));
      return context;
    },
    run: async (context) => {
      if (context.next++ < RUNNER_WARM_UP) return;
      const { db } = context;
      await dropProductSearchIndex(db);
      let built = false;
      const started = performance.now();
      const build = prepareProductSearchIndex(db, '001').then(() => (built = true));
      for (let i = 0; !built; i++) {
        const searched = performance.now();
        await typed(db, searchMix[i % searchMix.length] ?? '');
        context.searchMs.push(performance.now() - searched);
        await new Promise((resolve) => setTimeout(resolve, PAUSE_MS));
      }
      await build;
      context.withSearchesMs.push(performance.now() - started);
    },
    teardown: async (context) => {
      const alone = median(context.aloneMs);
      const together = median(context.withSearchesMs);
      note(
        `search while the index builds, ${size} products (${where}): ${context.searchMs.length} searches p50 ${fmt(at(context.searchMs, 0.5))} ms, ` +
          `p95 ${fmt(at(context.searchMs, 0.95))} ms, max ${fmt(at(context.searchMs, 1))} ms; build with them ${context.withSearchesMs.map(fmt).join(', ')} ms, ` +
          `alone ${context.aloneMs.map(fmt).join(', ')} ms; median with / alone ${fmt(together / alone)}x`,
      );
      await closeCatalogue(context);
    },
  });
}

export const searchDuringBuild100kNode = duringBuild('Node', 100_000, 3, nodeBenchFile);
export const searchDuringBuild1mNode = duringBuild('Node', 1_000_000, 1, nodeBenchFile);
export const searchDuringBuild100kChromium = duringBuild('Chromium, OPFS', 100_000, 3, browserBenchFile);
export const searchDuringBuild1mChromium = duringBuild('Chromium, OPFS', 1_000_000, 1, browserBenchFile);
