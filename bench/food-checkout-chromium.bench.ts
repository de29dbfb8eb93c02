// F&B checkout of a 200-line order plus the two invoice snapshots of its upload, in Chromium:
// the WebAssembly engine in its worker on an origin-private file.
import { browserBenchFile } from './bench-database';
import { defineBenchmark } from './benchmark';
import { CHECKOUT_ITERATIONS, CHECKOUT_LINES, type CheckoutBench, type CheckoutFloor } from './food-checkout-fixture';

/**
 * Each run uses up one prepared order, and an empty queue makes runCheckout throw. The default is
 * CHECKOUT_ITERATIONS + 5 copies, so 40 timed runs leave five for warm-up; raise the iterations
 * through the constant, which moves both numbers.
 */
export const foodCheckoutChromium = defineBenchmark<{ close: () => Promise<void>; bench: CheckoutBench; run: (bench: CheckoutBench) => Promise<void> }>({
  name: `F&B: checkout + 2 invoice snapshots, ${CHECKOUT_LINES}-line order (Chromium, OPFS)`,
  browser: true,
  iterations: CHECKOUT_ITERATIONS,
  setup: async () => {
    const [{ executor, close }, { AppDatabase }, fixture] = await Promise.all([browserBenchFile(), import('@/data/app-database'), import('./food-checkout-fixture')]);
    return { close, bench: await fixture.prepareCheckoutBench(new AppDatabase(executor)), run: fixture.runCheckout };
  },
  run: ({ bench, run }) => run(bench),
  teardown: ({ close }) => close(),
});

/**
 * The 203 writes are the sale, its 200 lines, the neto update and the order's mark. The 50
 * iterations need no stock of prepared orders, because each run writes the same sale again under
 * the next id, starting at 100,000.
 */
export const foodCheckoutFloorChromium = defineBenchmark<{ close: () => Promise<void>; floor: CheckoutFloor; run: (floor: CheckoutFloor) => Promise<void> }>({
  name: `F&B checkout floor: the sale's ${CHECKOUT_LINES + 3} writes as one request (Chromium, OPFS)`,
  browser: true,
  iterations: 50,
  setup: async () => {
    const [{ executor, close }, { AppDatabase }, fixture] = await Promise.all([browserBenchFile(), import('@/data/app-database'), import('./food-checkout-fixture')]);
    return { close, floor: await fixture.prepareCheckoutFloor(new AppDatabase(executor)), run: fixture.checkoutFloorOnce };
  },
  run: ({ floor, run }) => run(floor),
  teardown: ({ close }) => close(),
});
