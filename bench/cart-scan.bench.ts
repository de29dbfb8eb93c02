// A scan into a 200-line cart on better-sqlite3 in memory, as the tests and the host run it.
import { AppDatabase } from '@/data/app-database';
import { NodeSqliteEngine } from '@/platform/sqlite/sqlite-engine.better-sqlite';
import type { SqliteExecutor } from '@/platform/sqlite/sqlite-executor';
import { defineBenchmark } from './benchmark';
import { cartScanWorld, scanFloorLabel, scanFloorOnce, scanLabel, scanOnce, type CartScanWorld } from './cart-scan-fixture';

export const cartScanNode = defineBenchmark<{ executor: SqliteExecutor; world: CartScanWorld }>({
  name: `${scanLabel} (Node, better-sqlite3)`,
  iterations: 200,
  setup: async () => {
    const executor = new NodeSqliteEngine().inMemory();
    return { executor, world: await cartScanWorld(new AppDatabase(executor)) };
  },
  // Three untimed warm-up scans take products 0 to 2, so the 200 timed ones run from 3 to 199 and
  // then 0 to 2, timing each cart line once.
  run: ({ world }) => scanOnce(world),
  teardown: ({ executor }) => executor.close(),
});

export const cartScanFloorNode = defineBenchmark<{ executor: SqliteExecutor; world: CartScanWorld }>({
  name: `${scanFloorLabel} (Node, better-sqlite3)`,
  iterations: 200,
  setup: async () => {
    const executor = new NodeSqliteEngine().inMemory();
    // The floor's SQL names sale id 1 outright and throws unless exactly one line changes, so it
    // needs a fresh database whose open sale got that id.
    return { executor, world: await cartScanWorld(new AppDatabase(executor)) };
  },
  run: ({ world }) => scanFloorOnce(world),
  // The executor travels in the context beside the world because teardown receives nothing else to
  // close.
  teardown: ({ executor }) => executor.close(),
});
