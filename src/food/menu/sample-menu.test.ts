// The stand-in's sample menu, downloaded as a sync cycle does, is whole: every dish on offer can
// be ordered (a customisable one without groups refuses to open).
import { afterAll, afterEach, beforeAll, expect, test } from 'vitest';
import { createHttpClient, SHORT_TIMEOUTS } from '@/api/http/http-clients';
import { openFoodTestDb, type FoodTestDb } from '@/data/food/food-test-db.fixture';
import { FakeClock } from '@/platform/clock/clock.memory';
import { _syncFoodCatalogs, foodCatalogDownloadOf } from '@/sync/food-catalog-download';
import { installFoodCatalogRoutes } from '../../../test/stand-ins/erp-food-catalog-routes';
import { ErpStandIn } from '../../../test/stand-ins/erp-server';
import { FoodCatalogs } from './food-catalogs';

const EMPRESA = '001';
/**
 * One server serves the whole file, while the database is closed after each test.
 */
let erp: ErpStandIn;
let fixture: FoodTestDb | undefined;

beforeAll(async () => {
  erp = await ErpStandIn.start({ sampleData: false });
});
afterAll(() => erp.close());
afterEach(() => fixture?.close());

test('every dish of the sample menu on offer can be ordered', async () => {
  // Both this and the picture route have to be in place before the download below asks for them.
  installFoodCatalogRoutes(erp);
  erp.route('GET', '/Map/imageViewer', () => ({ body: Buffer.from([0x89, 0x50, 0x4e, 0x47]), contentType: 'image/png' }), { base: 'report' });
  fixture = openFoodTestDb();
  const db = fixture.db;
  // The same fixed clock drives the download and the expiry check, so the result does not depend
  // on the day the test runs.
  const clock = new FakeClock(new Date(2025, 2, 2, 9, 30, 0));
  const http = (base: string) => createHttpClient(base, SHORT_TIMEOUTS, { clock });
  await _syncFoodCatalogs(foodCatalogDownloadOf({ database: db, empresaId: EMPRESA, apiHttp: http(erp.apiBaseUrl), reportHttp: http(erp.reportBaseUrl), clock, progressController: { add: () => undefined } }));
  const catalogs = await FoodCatalogs.load(db, EMPRESA, { clock });
  // Walks the menu as a waiter would, category by sub-category, so a dish whose codes lead to no
  // active sub-category is not reached.
  const offered = catalogs.niveles.flatMap((n) => catalogs.subniveles(n.codigo).flatMap((s) => catalogs.menus(n.codigo, s.codigo, false)));
  // Calling groups() on each offered dish is the real check, as it throws on incomplete data. The
  // comparison only demands that these two dishes are present with these groups; others may be
  // there too.
  expect(offered.map((m) => [m.id, catalogs.groups(m).map((g) => g.grupoDescripcion)])).toEqual(expect.arrayContaining([['ENC01', ['Acompañantes']], ['LIM01', []]]));
});
