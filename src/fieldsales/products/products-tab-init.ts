// The products tab's first start: the controller gets the database and the ERP, the order model
// gets them too, and a device without customers runs a full resynchronisation. A cycle already
// running (the login's first one) is waited for first, or the resync would return at once and
// the tab would list nothing until the next start.
import { logger } from '@/core/logger';
import type { ApiService } from '@/api/api-service';
import type { ConnectivityService } from '@/api/connectivity-service';
import type { AppDatabase } from '@/data/app-database';
import type { Clock } from '@/platform/clock/clock';
import type { SyncHandle } from '@/sync/sync-cycle';
import type { SyncService } from '@/sync/sync-service';
import type { OrderController } from '@/fieldsales/order/order-controller';
import type { ProductsFlowController } from './products-flow-controller';

export const RESYNC_NOTICE = 'Sin datos locales. Sincronizando clientes y productos...';
export const NO_CUSTOMERS_NOTICE = 'No hay clientes sincronizados en la base local. Verifique conectividad y credenciales de sincronización.';
const WAIT_STEP_MS = 250;
const WAIT_LIMIT_MS = 120_000;

export type ResyncEngine = Pick<SyncService, 'isSyncing' | 'setLastSyncTime' | 'syncAll'>;

export interface ProductsTabInitDeps {
  readonly controller: ProductsFlowController;
  readonly order: OrderController | undefined;
  readonly db: () => Promise<AppDatabase>;
  readonly api: () => ApiService;
  readonly connectivity: ConnectivityService | undefined;
  readonly engine: () => Promise<ResyncEngine>;
  readonly handle: SyncHandle;
  readonly clock: Clock;
}

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

function pause(clock: Clock, ms: number): Promise<void> {
  return new Promise((resolve) => clock.after(ms, resolve));
}

/** Resolves once no cycle runs (or after the limit). */
export async function waitForRunningCycle(engine: Pick<ResyncEngine, 'isSyncing'>, clock: Clock): Promise<void> {
  for (let waited = 0; engine.isSyncing && waited < WAIT_LIMIT_MS; waited += WAIT_STEP_MS) await pause(clock, WAIT_STEP_MS);
}

/** Never throws: failures become the controller's banner. */
export async function initProductsTab(deps: ProductsTabInitDeps): Promise<void> {
  const { controller } = deps;
  try {
    const db = await deps.db();
    const api = deps.api();
    await controller.init(api, deps.connectivity, db);
    if (deps.order) {
      deps.order.db = db;
      deps.order.api = api;
    }
    if (controller.clientes.length === 0) {
      controller.mensaje = RESYNC_NOTICE;
      controller.notify();
      const engine = await deps.engine();
      await waitForRunningCycle(engine, deps.clock);
      await engine.setLastSyncTime(new Date(2000, 0, 1));
      await engine.syncAll(deps.handle);
      await controller.reloadClientes();
      if (controller.clientes.length === 0) controller.mensaje = NO_CUSTOMERS_NOTICE;
      else if (controller.mensaje === RESYNC_NOTICE) controller.mensaje = undefined;
      controller.notify();
    } else if (!controller.clientesLocales) {
      // The ERP's customers are listed while the running cycle fills the tables; a customer
      // chosen meanwhile found no products yet.
      // Without an engine there is no cycle to wait for: the ERP's list stands as it is.
      const engine = await deps.engine().catch(() => undefined);
      if (engine) await waitForRunningCycle(engine, deps.clock);
    } else return;
    if (controller.clienteSeleccionado) await controller.refreshProductos();
  } catch (error) {
    logger.error('❌ Error inicializando datos: ', error);
    controller.mensaje = `Error inicializando datos: ${errorText(error)}`;
    controller.notify();
  }
}
