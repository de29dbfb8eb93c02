// The F&B order list's reads in Chromium, on the WebAssembly engine over an origin-private file:
// loading the catalogue (2,000 dishes, 300 pictures) and the list query over 20,000 orders.
import type { AppDatabase } from '@/data/app-database';
import { browserBenchFile } from './bench-database';
import { defineBenchmark } from './benchmark';
import type * as FixtureModule from './food-catalogs-fixture';
import { CATALOG_DISHES, CATALOG_IMAGES, LIST_ORDERS } from './food-catalogs-fixture';

/**
 * The type of the whole module, so that the fixture imported during set-up can travel in the
 * context and run can call its functions.
 */
type Fixture = typeof FixtureModule;

/**
 * The database file and both modules are awaited together, since none needs another. The prepare
 * step comes after them and is awaited before the context is returned, so a run meets a filled
 * database.
 */
async function open(prepare: (f: Fixture, db: AppDatabase) => Promise<void>): Promise<{ close: () => Promise<void>; db: AppDatabase; fixture: Fixture }> {
  const [{ executor, close }, { AppDatabase }, fixture] = await Promise.all([browserBenchFile(), import('@/data/app-database'), import('./food-catalogs-fixture')]);
  const db = new AppDatabase(executor);
  await prepare(fixture, db);
  return { close, db, fixture };
}

/**
 * The flag is needed twice by run-in-chromium.ts: it loads this module only because the source
 * contains the text "browser:", and then runs only the benchmarks whose flag is true.
 */
export const foodCatalogsLoadChromium = defineBenchmark<{ close: () => Promise<void>; db: AppDatabase; fixture: Fixture }>({
  name: `F&B: FoodCatalogs.load, ${CATALOG_DISHES} dishes and ${CATALOG_IMAGES} images (Chromium, OPFS)`,
  browser: true,
  iterations: 10,
  setup: () => open((f, db) => f.prepareCatalogBench(db)),
  run: ({ db, fixture }) => fixture.loadCatalog(db),
  teardown: ({ close }) => close(),
});

export const foodOrderEntriesChromium = defineBenchmark<{ close: () => Promise<void>; db: AppDatabase; fixture: Fixture }>({
  name: `F&B: order list entries (Todos, Entregados, Con error) over ${LIST_ORDERS} orders (Chromium, OPFS)`,
  browser: true,
  iterations: 10,
  setup: () => open((f, db) => f.prepareListBench(db)),
  run: ({ db, fixture }) => fixture.listEntries(db),
  teardown: ({ close }) => close(),
});
