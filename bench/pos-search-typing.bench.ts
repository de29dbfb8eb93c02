// Typing in the POS search tab over the 100,000-product catalogue of product-search.bench.ts: a
// burst of 8 keystrokes 50 ms apart. The keystrokes' time passes on a fake clock, so an
// iteration measures the work alone: the 8 changes, then, past the 200 ms wait, the one search
// and the new list in the controller. An iteration fails unless the burst ran exactly one
// search; the time a cashier sees from the last keystroke is 200 ms plus the figure. The
// catalogue's search index is built first, as it stands after the first search of a session.
import type { AppDatabase } from '@/data/app-database';
import { productSearchIndexBuilt } from '@/data/search/product-search-index';
import { posProductSearch } from '@/data/tables/product-search';
import type { SqliteExecutor } from '@/platform/sqlite/sqlite-executor';
import { defineBenchmark } from './benchmark';
import { fillCatalogue, longSearchText, productSearchRowCount } from './product-search.bench';

const KEYSTROKES = 8;
const KEY_GAP_MS = 50;

interface Context {
  readonly db: AppDatabase;
  readonly executor: SqliteExecutor;
  /** The search's debug line, kept off the report. */
  readonly quiet: { stop(): void };
}

export const posSearchTypingBurst = defineBenchmark<Context>({
  name: `POS search tab: ${KEYSTROKES} keystrokes ${KEY_GAP_MS} ms apart over ${productSearchRowCount.toLocaleString('en-US')} products, one search, new list after the 200 ms wait (Node)`,
  iterations: 12,
  setup: async () => {
    const { AppDatabase } = await import('@/data/app-database');
    const { NodeSqliteEngine } = await import('@/platform/sqlite/sqlite-engine.better-sqlite');
    const executor = new NodeSqliteEngine().inMemory();
    const db = new AppDatabase(executor);
    await fillCatalogue(db);
    await productSearchIndexBuilt(db, '001');
    const { captureLogs } = await import('@/core/logger');
    return { db, executor, quiet: captureLogs() };
  },
  run: async ({ db }) => {
    const { SearchController, SEARCH_DELAY_MS } = await import('@/pos/search/search-controller');
    const { FakeClock } = await import('@/platform/clock/clock.memory');
    const clock = new FakeClock();
    let searches = 0;
    const controller = new SearchController({
      db,
      clock,
      user: () => ({ empresaId: '001', login: '' }),
      search: (d, q) => {
        searches += 1;
        return posProductSearch(d, q);
      },
    });
    const arrived = new Promise<void>((resolve) => {
      const stop = controller.products.subscribe(() => {
        stop();
        resolve();
      });
    });
    const texts = Array.from({ length: KEYSTROKES }, (_, i) => longSearchText.slice(0, i + 1));
    for (const [i, text] of texts.entries()) {
      if (i > 0) clock.advance(KEY_GAP_MS);
      controller.onSearchChanged(text);
    }
    clock.advance(SEARCH_DELAY_MS);
    await arrived;
    if (searches !== 1) throw new Error(`${searches} searches ran for one burst`);
    if (controller.searchText.value !== longSearchText.slice(0, KEYSTROKES)) throw new Error('the last keystroke was lost');
    if ((controller.products.value ?? []).length === 0) throw new Error('the burst found nothing');
  },
  teardown: ({ executor, quiet }) => {
    quiet.stop();
    return executor.close();
  },
});
