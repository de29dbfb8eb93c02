// A scan into a 200-line cart in Chromium: the WebAssembly engine in its worker, on a file of
// the origin-private file system, as the page's own database runs.
import { AppDatabase } from '@/data/app-database';
import type { SqliteExecutor } from '@/platform/sqlite/sqlite-executor';
import { defineBenchmark } from './benchmark';
import { cartScanWorld, scanLabel, scanOnce, type CartScanWorld } from './cart-scan-fixture';

export const cartScanChromium = defineBenchmark<{ executor: SqliteExecutor; world: CartScanWorld }>({
  name: `${scanLabel} (Chromium, OPFS)`,
  browser: true,
  iterations: 100,
  setup: async () => {
    const { BrowserSqliteEngine } = await import('@/platform/sqlite/sqlite-engine.browser');
    // A pool folder of its own per run, so no earlier run's file is reused.
    const executor = await new BrowserSqliteEngine({ directory: `.bench-cart-${Date.now()}-${Math.random().toString(36).slice(2)}` }).onFile('/cart.sqlite');
    return { executor, world: await cartScanWorld(new AppDatabase(executor)) };
  },
  run: ({ world }) => scanOnce(world),
  teardown: ({ executor }) => executor.close(),
});
