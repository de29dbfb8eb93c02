// A scan into a 200-line cart in Chromium: the WebAssembly engine in its worker, on a file of
// the origin-private file system, as the page's own database runs.
import { AppDatabase } from '@/data/app-database';
import { browserBenchFile } from './bench-database';
import { defineBenchmark } from './benchmark';
import { cartScanWorld, scanFloorLabel, scanFloorOnce, scanLabel, scanOnce, type CartScanWorld } from './cart-scan-fixture';

export const cartScanChromium = defineBenchmark<{ close: () => Promise<void>; world: CartScanWorld }>({
  name: `${scanLabel} (Chromium, OPFS)`,
  browser: true,
  iterations: 100,
  setup: async () => {
    const { executor, close } = await browserBenchFile();
    return { close, world: await cartScanWorld(new AppDatabase(executor)) };
  },
  run: ({ world }) => scanOnce(world),
  teardown: ({ close }) => close(),
});

export const cartScanFloorChromium = defineBenchmark<{ close: () => Promise<void>; world: CartScanWorld }>({
  name: `${scanFloorLabel} (Chromium, OPFS)`,
  browser: true,
  iterations: 100,
  setup: async () => {
    const { executor, close } = await browserBenchFile();
    return { close, world: await cartScanWorld(new AppDatabase(executor)) };
  },
  run: ({ world }) => scanFloorOnce(world),
  teardown: ({ close }) => close(),
});
