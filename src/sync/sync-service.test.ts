import { afterAll, afterEach, beforeAll, beforeEach, expect, test } from 'vitest';
import { AuthStorage } from '@/api/auth/auth-storage';
import { httpApiProvider, httpRptProvider } from '@/api/http/http-clients';
import { captureLogs } from '@/core/logger';
import { ProviderContainer } from '@/core/provider-container';
import type { AppDatabase } from '@/data/app-database';
import { appDatabaseProvider } from '@/data/app-database-provider';
import { openCatalogDb } from '@/data/tables/catalog-tables.fixture';
import { MemoryKeyValueBox } from '@/platform/key-value-box/key-value-box.memory';
import { MemorySecureStore } from '@/platform/secure-store/secure-store.memory';
import { installCatalogRoutes } from '../../test/stand-ins/erp-catalog-routes';
import { ErpStandIn } from '../../test/stand-ins/erp-server';
import { SyncService, syncServiceProvider } from './sync-service';
import { apiClientOn, insertParametros, reportClientOn } from './sync-test.fixture';

let erp: ErpStandIn;
let db: AppDatabase;
let close: () => Promise<void>;
let logs: ReturnType<typeof captureLogs>;

beforeAll(async () => {
  erp = await ErpStandIn.start({ sampleData: false });
});
afterAll(() => erp.close());
beforeEach(async () => {
  erp.reset();
  ({ db, close } = openCatalogDb());
  logs = captureLogs();
  // Empty stores drop the sign-in of the test before. The "000" case depends on this, because it
  // expects no signed-in company.
  AuthStorage.configure(new MemorySecureStore(), new MemoryKeyValueBox());
  await AuthStorage.load();
});
afterEach(async () => {
  logs.stop();
  await close();
});

/**
 * Call it before `SyncService.create`: the constructor reads the company code once. A numeric 1
 * becomes the text "1", while "001" keeps its zeros.
 */
const signIn = (ciadefault: unknown) => AuthStorage.setUserData({ usr_id: 'cajero', ciadefault });

test('one engine per process: later calls return it and ignore their arguments, until it is disposed', async () => {
  await signIn(1);
  const api = apiClientOn(erp);
  const engine = SyncService.create(db, api, reportClientOn(erp));
  const other = openCatalogDb();
  expect(SyncService.create(other.db, apiClientOn(erp), reportClientOn(erp))).toBe(engine);
  // The period is still the 1500-second fallback because `initInterval` has not run.
  expect([engine.database, engine.apiHttp, engine.empresaId, engine.syncInterval, engine.paused, engine.isSyncing]).toEqual([db, api, '1', 1500_000, false, false]);
  engine.dispose();
  expect(engine.progressController.isClosed).toBe(true);
  const next = SyncService.create(other.db, api, reportClientOn(erp));
  expect(next).not.toBe(engine);
  expect(next.database).toBe(other.db);
  next.dispose();
  await other.close();
});

test('without signed-in data the company is "000"', () => {
  const engine = SyncService.create(db, apiClientOn(erp), reportClientOn(erp));
  expect(engine.empresaId).toBe('000');
  engine.dispose();
});

test('the engine works on its company: period, time stamp and empty-catalogue test; a table download publishes progress', async () => {
  await signIn('001');
  await insertParametros(db);
  // The row must exist first: an update that matches nothing would leave the period at the default
  // 25 minutes.
  await db.customStatement("UPDATE parametros SET intervalo_sync = 5 WHERE empresa = '001'");
  installCatalogRoutes(erp);
  const engine = SyncService.create(db, apiClientOn(erp), reportClientOn(erp));
  let events = 0;
  engine.progressController.listen(() => (events += 1));
  await engine.initInterval();
  expect(engine.syncInterval).toBe(5 * 60_000);
  // Month 4 is May, as JavaScript counts months from zero.
  await engine.setLastSyncTime(new Date(2024, 4, 1, 9, 30, 0));
  expect(await engine.getLastSyncTime()).toEqual(new Date(2024, 4, 1, 9, 30, 0));
  expect(await engine._needsFullCatalogSync()).toBe(true);
  // An undefined last sync asks for a full download. Each call publishes one notice, hence three
  // events, and the three tables together turn the empty-catalogue test from true to false.
  for (const name of ['Producto', 'Precio', 'Cliente']) await engine.syncTabla(undefined, engine._obtenerConfigTabla(name));
  expect(events).toBe(3);
  expect(await engine._needsFullCatalogSync()).toBe(false);
  engine.dispose();
});

test('the container entry waits for the database and gives the one engine; a failed opener fails it', async () => {
  const overrides = [httpApiProvider.overrideWithValue(apiClientOn(erp)), httpRptProvider.overrideWithValue(reportClientOn(erp))];
  const container = new ProviderContainer({ overrides: [...overrides, appDatabaseProvider.overrideWithValue(db)] });
  const engine = await container.read(syncServiceProvider);
  expect(engine.database).toBe(db);
  expect(await container.read(syncServiceProvider)).toBe(engine);
  engine.dispose();

  // The provider awaits the database before it calls `create`, so a rejected opener leaves no
  // engine to dispose. The check is on identity: the opener's own error must arrive unwrapped.
  const opener = new Error('No se encontró la carpeta de documentos');
  const failing = new ProviderContainer({ overrides: [...overrides, appDatabaseProvider.overrideWith(() => Promise.reject(opener))] });
  await expect(failing.read(syncServiceProvider)).rejects.toBe(opener);
});
