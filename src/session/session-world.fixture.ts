// For the tests of what the applications share at sign-in: a signed-in cashier of company "001"
// over the stand-in ERP, with the real sign-in store (memory adapters), database, client holder
// and sync engine, a recording overlay and a recording navigation.
import { ApiClient } from '@/api/api-client';
import { apiServiceProvider, type ApiService } from '@/api/api-service';
import { apiServiceOn } from '@/api/api-test.fixture';
import { AuthStorage } from '@/api/auth/auth-storage';
import { isLoggedInProvider } from '@/api/auth/is-logged-in-provider';
import { createHttpClient, SHORT_TIMEOUTS } from '@/api/http/http-clients';
import { ProviderContainer } from '@/core/provider-container';
import { RecordingOverlay } from '@/core/recording-overlay';
import { appDatabaseProvider } from '@/data/app-database-provider';
import { aUser, openSalesDb, type SalesDb } from '@/data/sales/sales-db.fixture';
import { companyColumns, newParametrosRow } from '@/data/tables/new-parametros-row';
import { FakeClock } from '@/platform/clock/clock.memory';
import type { JsonValue } from '@/platform/key-value-box/key-value-box';
import { MemoryKeyValueBox } from '@/platform/key-value-box/key-value-box.memory';
import { MemorySecureStore } from '@/platform/secure-store/secure-store.memory';
import { syncSurroundingsProvider } from '@/sync/sync-cycle';
import { SyncService, syncServiceProvider } from '@/sync/sync-service';
import type { ErpStandIn } from '../../test/stand-ins/erp-server';

/**
 * The month argument counts from zero, so 4 is May: 2 May 2024, 18:05 in the time zone of the
 * machine that runs the tests. A text in UTC made from it differs from machine to machine.
 */
export const NOW = new Date(2024, 4, 2, 18, 5, 0);

/**
 * The user id and the company code here are repeated as literals in the rows and in the client
 * set-up of sessionWorld; change them together, or the stored sign-in no longer matches the
 * database.
 */
export const signedInUser = {
  usr_id: 'cajero', usr_nombre: 'Ana', usr_apellido: 'Pérez', ciadefault: '001', caja: '001', archivo: 0,
  cianomcomp: 'Tienda de Prueba', ciarazonsocial: 'Tienda de Prueba S.A.', ciaruc: '0990000000001',
};

/**
 * The overlay is not among the container's overrides, so a test hands it to the code under test
 * itself. Whoever creates a world must await close() when done.
 */
export interface SessionWorld {
  readonly s: SalesDb;
  readonly clock: FakeClock;
  readonly overlay: RecordingOverlay;
  readonly container: ProviderContainer;
  readonly apiClient: ApiClient;
  readonly api: ApiService;
  readonly engine: SyncService;
  close(): Promise<void>;
}

export async function sessionWorld(erp: ErpStandIn, userData: Record<string, unknown> | undefined = signedInUser): Promise<SessionWorld> {
  // AuthStorage is set up on the class, not on an instance, so worlds in one process share it and
  // two should not be in use side by side. The stores must be in place before load() reads them.
  AuthStorage.configure(new MemorySecureStore({ auth_token: 'tok-old', auth_pkey: 'key-old' }), new MemoryKeyValueBox(userData ? { user_data: userData as JsonValue } : {}));
  await AuthStorage.load();
  const s = openSalesDb();
  const clock = new FakeClock(NOW);
  await s.db.usuarios.insert(aUser({ login: 'cajero', caja: '001', empresaId: '001', pin: '' }));
  await s.db.parametros.insert(newParametrosRow({
    empresa: '001', company: companyColumns({ nombre: 'Tienda de Prueba S.A.', ruc: '0990000000001', direccion: 'Av. Principal 123', ciudad: 'Guayaquil' }), desctosybonif: '',
    printer: { destination: 'tcp://127.0.0.1:9', port: 9100, paper: 'mm58' }, now: NOW,
  }));
  const overlay = new RecordingOverlay();
  const apiClient = new ApiClient({ apiBaseUrl: erp.apiBaseUrl, reportBaseUrl: erp.reportBaseUrl });
  // No sign-in runs here, so the client gets its company and user by hand, with the codes of the
  // rows above.
  apiClient.setUserAndCompany('001', 'cajero');
  const api = apiServiceOn(erp, clock);
  // The engine works on the same database and clock as the rest of the world, so moving `clock`
  // moves time for both the service and the engine.
  const engine = SyncService.create(s.db, createHttpClient(erp.apiBaseUrl, SHORT_TIMEOUTS), createHttpClient(erp.reportBaseUrl, SHORT_TIMEOUTS), { clock });
  // The container hands out the very objects the world returns, so a test can act on `api` or
  // `engine` and see the effect through the providers. The sync surroundings report a connection
  // at all times and carry no overlay.
  const container = new ProviderContainer({
    overrides: [
      appDatabaseProvider.overrideWithValue(s.db),
      apiServiceProvider.overrideWithValue(api),
      syncServiceProvider.overrideWithValue(engine),
      syncSurroundingsProvider.overrideWithValue({ isOnline: () => true, overlay: undefined }),
    ],
  });
  container.set(isLoggedInProvider, true);
  return {
    s, clock, overlay, container, apiClient, api, engine,
    async close() {
      // The engine and the container go first, because both hold the database; closing it before
      // them would leave them with a closed one.
      engine.dispose();
      container.dispose();
      await s.close();
    },
  };
}
