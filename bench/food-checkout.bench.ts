// F&B checkout of a 200-line order plus the two invoice snapshots of its upload, on better-sqlite3.
import { AppDatabase } from '@/data/app-database';
import { NodeSqliteEngine } from '@/platform/sqlite/sqlite-engine.better-sqlite';
import type { SqliteExecutor } from '@/platform/sqlite/sqlite-executor';
import { defineBenchmark } from './benchmark';
import { CHECKOUT_ITERATIONS, CHECKOUT_LINES, checkoutFloorOnce, prepareCheckoutBench, prepareCheckoutFloor, runCheckout, type CheckoutBench, type CheckoutFloor } from './food-checkout-fixture';

/**
 * Shares its fixture and iteration count with the Chromium benchmark, so the two figures differ by
 * engine and storage and not by the work done.
 */
export const foodCheckoutNode = defineBenchmark<{ executor: SqliteExecutor; bench: CheckoutBench }>({
  name: `F&B: checkout + 2 invoice snapshots, ${CHECKOUT_LINES}-line order (Node, in memory)`,
  iterations: CHECKOUT_ITERATIONS,
  setup: async () => {
    const executor = new NodeSqliteEngine().inMemory();
    // Seeding, the 200-line order and its copies are all finished here, before the first run takes
    // an order from the queue.
    return { executor, bench: await prepareCheckoutBench(new AppDatabase(executor)) };
  },
  run: ({ bench }) => runCheckout(bench),
  teardown: ({ executor }) => executor.close(),
});

/**
 * Gives the checkout figure something to be compared with: the same number of writes sent in one
 * request, with no reads between them.
 */
export const foodCheckoutFloorNode = defineBenchmark<{ executor: SqliteExecutor; floor: CheckoutFloor }>({
  name: `F&B checkout floor: the sale's ${CHECKOUT_LINES + 3} writes as one request (Node, in memory)`,
  iterations: 50,
  setup: async () => {
    const executor = new NodeSqliteEngine().inMemory();
    // The set-up does one real checkout and keeps its stored rows, which each run then inserts
    // again under a new id.
    return { executor, floor: await prepareCheckoutFloor(new AppDatabase(executor)) };
  },
  run: ({ floor }) => checkoutFloorOnce(floor),
  teardown: ({ executor }) => executor.close(),
});
