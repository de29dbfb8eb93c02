// F&B checkout of a 200-line order plus the two invoice snapshots of its upload, in Chromium:
// the WebAssembly engine in its worker on an origin-private file.
import type { SqliteExecutor } from '@/platform/sqlite/sqlite-executor';
import { defineBenchmark } from './benchmark';
import { CHECKOUT_ITERATIONS, CHECKOUT_LINES, type CheckoutBench } from './food-checkout-fixture';

export const foodCheckoutChromium = defineBenchmark<{ executor: SqliteExecutor; bench: CheckoutBench; run: (bench: CheckoutBench) => Promise<void> }>({
  name: `F&B: checkout + 2 invoice snapshots, ${CHECKOUT_LINES}-line order (Chromium, OPFS)`,
  browser: true,
  iterations: CHECKOUT_ITERATIONS,
  setup: async () => {
    const [{ BrowserSqliteEngine }, { AppDatabase }, fixture] = await Promise.all([
      import('@/platform/sqlite/sqlite-engine.browser'),
      import('@/data/app-database'),
      import('./food-checkout-fixture'),
    ]);
    const executor = new BrowserSqliteEngine({ directory: `.bench-${Date.now()}-${Math.random().toString(36).slice(2)}` }).onFile('/food.sqlite');
    return { executor, bench: await fixture.prepareCheckoutBench(new AppDatabase(executor)), run: fixture.runCheckout };
  },
  run: ({ bench, run }) => run(bench),
  teardown: ({ executor }) => executor.close(),
});
