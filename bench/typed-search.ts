// One search typed into the search tab's controller, as the benchmarks time it.
import type { AppDatabase } from '@/data/app-database';
import { posProductSearch } from '@/data/tables/product-search';

/** The text arrives at once, then the 200 ms wait passes on a fake clock; resolves with the first list. */
export async function typed(db: AppDatabase, text: string): Promise<void> {
  const [{ SearchController, SEARCH_DELAY_MS }, { FakeClock }] = await Promise.all([import('@/pos/search/search-controller'), import('@/platform/clock/clock.memory')]);
  const clock = new FakeClock();
  const controller = new SearchController({ db, clock, user: () => ({ empresaId: '001', login: '' }), search: (d, q) => posProductSearch(d, q) });
  const arrived = new Promise<void>((resolve) => {
    const stop = controller.products.subscribe(() => {
      stop();
      resolve();
    });
  });
  controller.onSearchChanged(text);
  clock.advance(SEARCH_DELAY_MS);
  await arrived;
}
