// One sync cycle: its guards, the full-or-incremental choice, the table loop (the F&B catalogue
// as one shared download), the three uploads and the time stamp of a complete cycle. The cycle
// pins the company it reads at its start: every step works for that company, and a cycle that
// finds the signed-in company changed sends nothing more and stores no time stamp. No failure
// reaches the caller; each is logged. The steps come in as dependencies (see `serviceCycleSteps`).
import { apiServiceProvider } from '@/api/api-service';
import { isLoggedInProvider } from '@/api/auth/is-logged-in-provider';
import { HttpFailure } from '@/api/http/http-types';
import { logger } from '@/core/logger';
import type { Observable } from '@/core/observable';
import type { OverlayService } from '@/core/overlay-service';
import { provider, type Provider } from '@/core/provider-container';
import { isFoodCatalogTable } from '@/data/food/food-catalog-registry';
import { prepareProductSearchIndex } from '@/data/search/product-search-index';
import type { Clock } from '@/platform/clock/clock';
import { _obtenerConfigTabla, optionalSyncTables, tablasASincronizar } from './catalog-tables';
import { syncTabla } from './download-table';
import { _syncFoodCatalogs, foodCatalogDownloadOf, syncFoodCatalogs, type FoodCatalogEngine, type FoodCatalogSyncHolder } from './food-catalog-download';
import { hasFoodCatalogSnapshot } from '@/data/food/food-catalog-sync-mark';
import { needsFullCatalogSync } from './full-download-check';
import { getLastSyncTime, setLastSyncTime } from './last-sync-time';
import { syncProductImages } from './product-images';
import type { UploadContext } from './upload-context';
import { sendPendingClientes } from './upload-customers';
import { sendPendingOrdenes } from './upload-orders';
import { foodInvoiceSnapshot } from '@/data/food/food-invoice-snapshot';
import { sendPendingVentas } from './upload-sales';

/** The engine state a cycle reads and sets. */
export interface SyncCycleState {
  paused: boolean;
  isSyncing: boolean;
  /** The company of the cycle in progress (or of the last one). */
  empresaId: string;
}

export interface SyncCycleSteps {
  readonly state: SyncCycleState;
  readonly clock: Pick<Clock, 'now'>;
  /** The list names in download order: catalogue tables, then the F&B catalogue tables. */
  readonly tables: readonly string[];
  /** The in-memory logged-in flag, read through the caller's handle. May throw (a dead handle). */
  isLoggedIn(): boolean;
  /** The signed-in user's company code now ("000" when there is none). */
  currentCompany(): string;
  isOnline(): boolean;
  showOfflineNotice(): void;
  progress(): void;
  getLastSyncTime(empresaId: string): Promise<Date | undefined>;
  needsFullCatalogSync(empresaId: string): Promise<boolean>;
  hasFoodSnapshot(empresaId: string): Promise<boolean>;
  /**
   * One catalogue table (with the product images after "Producto"); full when `lastSync` is
   * undefined. Resolves with the sync messages of the rows it refused (none: all stored).
   */
  downloadTable(name: string, lastSync: Date | undefined, empresaId: string): Promise<readonly string[] | void>;
  /** The cycle's messages of refused rows, shown to the user; called at every cycle's end, empty when none. */
  reportRefusedRows?(messages: readonly string[]): void;
  /** The F&B catalogue download in progress, or a new one shared with every other caller. */
  syncFoodCatalogs(empresaId: string): Promise<void>;
  sendPendingClientes(empresaId: string): Promise<void>;
  sendPendingOrdenes(empresaId: string): Promise<void>;
  sendPendingVentas(empresaId: string): Promise<void>;
  setLastSyncTime(time: Date, empresaId: string): Promise<void>;
}

export interface SyncAllOptions {
  /** Leave the F&B catalogue out of this cycle. */
  readonly skipFoodCatalogs?: boolean;
}

/** A stored time this far ahead of the clock is not trusted. */
export const FUTURE_SYNC_TOLERANCE_MS = 300_000;

function isNotFound(error: unknown): boolean {
  return error instanceof HttpFailure && error.response?.status === 404;
}

function logTableFailure(name: string, error: unknown): void {
  if (error instanceof HttpFailure) logger.error(`[SYNC SERVICE] HttpFailure en ${name}: ${error.message}`);
  else logger.error(`[SYNC SERVICE] Error en ${name}: `, error);
}

/** False (and logged) when the signed-in company is no longer the cycle's. */
function sameCompany(steps: SyncCycleSteps, empresaId: string): boolean {
  const now = steps.currentCompany();
  if (now === empresaId) return true;
  logger.warn(`[SYNC SERVICE] La empresa cambió durante el ciclo (${empresaId} -> ${now}); se omiten los envíos y la fecha.`);
  return false;
}

async function tableLoop(steps: SyncCycleSteps, empresaId: string, lastSync: Date | undefined, includeFood: boolean, refused: string[]): Promise<boolean> {
  let foodDone = false;
  for (const name of steps.tables) {
    const food = isFoodCatalogTable(name);
    if (food && (!includeFood || foodDone)) continue;
    try {
      if (food) {
        foodDone = true; // the nine names are one download
        await steps.syncFoodCatalogs(empresaId);
      } else {
        const messages = await steps.downloadTable(name, lastSync, empresaId);
        if (messages) refused.push(...messages);
      }
    } catch (error) {
      // The F&B download is reported under the first of its names.
      const reported = food ? 'fbemenues' : name;
      if (!food && optionalSyncTables.has(name) && isNotFound(error)) {
        logger.info(`[SYNC SERVICE] Tabla opcional ${name} no disponible (404). Se continúa con la siguiente.`);
        steps.progress();
        continue;
      }
      logTableFailure(reported, error);
      steps.progress();
      return false;
    }
  }
  return true;
}

const uploads = [
  ['sendPendingClientes', '[SYNC SERVICE] Error enviando clientes pendientes: '],
  ['sendPendingOrdenes', '[SYNC SERVICE] Error enviando órdenes pendientes: '],
  ['sendPendingVentas', '[SYNC SERVICE] Error enviando ventas pendientes: '],
] as const;

async function runCycle(steps: SyncCycleSteps, empresaId: string, startedAt: Date, options: SyncAllOptions): Promise<void> {
  if (!steps.isOnline()) {
    logger.info('[SYNC SERVICE] No hay conexión, sincronización abortada');
    steps.showOfflineNotice();
    return;
  }
  logger.info('[SYNC SERVICE] Progreso: Iniciando sincronización...');
  steps.progress();

  let lastSync = await steps.getLastSyncTime(empresaId);
  const future = lastSync !== undefined && lastSync.getTime() > steps.clock.now().getTime() + FUTURE_SYNC_TOLERANCE_MS;
  if (future) logger.warn(`[SYNC SERVICE] updatedSync inválido/futuro: ${lastSync?.toISOString() ?? ''}. Se forzará sync completa.`);
  const emptyCatalog = await steps.needsFullCatalogSync(empresaId);
  if (emptyCatalog) logger.info('[SYNC SERVICE] Catálogo local incompleto/vacío. Se forzará sync completa.');
  if (future || emptyCatalog) lastSync = undefined;

  const hasFoodSnapshot = await steps.hasFoodSnapshot(empresaId);
  const refused: string[] = [];
  let complete = await tableLoop(steps, empresaId, lastSync, hasFoodSnapshot && options.skipFoodCatalogs !== true, refused);
  // A refused row would be lost if the time stamp moved past it: the next cycle asks for it again.
  if (refused.length > 0) {
    complete = false;
    logger.warn(`[SYNC SERVICE] ${refused.length} filas rechazadas; la fecha de sincronización no avanza.`);
  }
  steps.reportRefusedRows?.(refused);

  for (const [step, failureLine] of uploads) {
    if (!sameCompany(steps, empresaId)) {
      complete = false;
      break;
    }
    try {
      await steps[step](empresaId);
    } catch (error) {
      complete = false;
      logger.error(failureLine, error);
    }
  }

  if (complete && sameCompany(steps, empresaId)) {
    await steps.setLastSyncTime(startedAt, empresaId);
    logger.info('[SYNC SERVICE] Sincronización COMPLETA y fecha actualizada');
  } else {
    logger.info('[SYNC SERVICE] Sincronización INCOMPLETA, fecha NO actualizada');
  }
  steps.progress();
}

/**
 * One cycle. Returns at once, doing nothing, when nobody is logged in, the engine is paused or
 * a cycle runs; only a failure to read the logged-in flag reaches the caller.
 */
export async function syncAll(steps: SyncCycleSteps, options: SyncAllOptions = {}): Promise<void> {
  logger.info('[SYNC SERVICE] Iniciando syncAll');
  const { state } = steps;
  // Test and set with no await in between: that is what keeps cycles from overlapping.
  if (steps.isLoggedIn() !== true || state.paused || state.isSyncing) return;
  state.isSyncing = true;
  try {
    const startedAt = steps.clock.now();
    const empresaId = steps.currentCompany();
    state.empresaId = empresaId;
    await runCycle(steps, empresaId, startedAt, options);
  } catch (error) {
    logger.error('[SYNC SERVICE] ERROR: ', error);
    steps.progress();
  } finally {
    logger.info('[SYNC SERVICE] Finalizando ciclo de syncAll');
    state.isSyncing = false;
  }
}

// ---- The steps of the engine ----

/** A container handle: the caller's reference, through which the cycle reads its entries. */
export interface SyncHandle {
  read<T>(provider: Provider<T>): T;
}

/** What the cycle needs of its surroundings; start-up replaces the default with the registered services. */
export interface SyncSurroundings {
  /** The connectivity monitor's online flag. */
  isOnline(): boolean;
  /** Where the offline notice goes; none before a screen is up. */
  readonly overlay: OverlayService | undefined;
}

export const syncSurroundingsProvider = provider<SyncSurroundings>(() => ({ isOnline: () => true, overlay: undefined }), 'syncSurroundingsProvider');

/** The engine fields and clients the steps run on. */
export type CycleEngine = SyncCycleState &
  FoodCatalogEngine &
  FoodCatalogSyncHolder & {
    readonly clock: Clock;
    /** The last cycle's messages of refused rows. */
    readonly syncMessages?: Observable<readonly string[]>;
  };

export class CompanyChangedError extends Error {
  override readonly name = 'CompanyChangedError';
}

/**
 * The cycle's steps over the engine's database and clients, for the company each call is given.
 * `readCompany` reads the signed-in company now. Upload requests check the company once more
 * just before they leave, so no document goes out under the identity of another company.
 */
export function serviceCycleSteps(engine: CycleEngine, handle: SyncHandle, readCompany: () => string): SyncCycleSteps {
  const db = engine.database;
  const progress = () => engine.progressController.add();
  const uploadContext = (empresaId: string): UploadContext => ({
    db,
    empresaId,
    apiHttp: {
      post: (path, data, options) =>
        readCompany() === empresaId
          ? engine.apiHttp.post(path, data, options)
          : Promise.reject(new CompanyChangedError('La empresa cambió durante la sincronización; el envío queda para el próximo ciclo.')),
    },
    clock: engine.clock,
    onProgress: progress,
  });
  return {
    state: engine,
    clock: engine.clock,
    tables: tablasASincronizar,
    isLoggedIn: () => handle.read(isLoggedInProvider),
    currentCompany: readCompany,
    isOnline: () => handle.read(syncSurroundingsProvider).isOnline(),
    showOfflineNotice: () =>
      handle.read(syncSurroundingsProvider).overlay?.showNotice({ title: 'Offline Mode', message: '⚠️ No se puede sincronizar. Revisa tu conexión a internet.', isError: true, position: 'top' }),
    progress,
    getLastSyncTime: (empresaId) => getLastSyncTime(db, empresaId),
    needsFullCatalogSync: (empresaId) => needsFullCatalogSync(db, empresaId),
    hasFoodSnapshot: (empresaId) => hasFoodCatalogSnapshot(db, empresaId),
    downloadTable: async (name, lastSync, empresaId) => {
      const result = await syncTabla(db, engine.apiHttp, lastSync, _obtenerConfigTabla(db, name));
      progress();
      if (name === 'Producto') {
        const api = handle.read(apiServiceProvider);
        await syncProductImages(db, empresaId, lastSync, (id, seg) => api.getImagen(id, seg));
        // The search index is ready when the download ends, not at the first search.
        if (result.written > 0) {
          await prepareProductSearchIndex(db, empresaId, progress);
          progress();
        }
      }
      return result.messages;
    },
    reportRefusedRows: (messages) => {
      engine.syncMessages?.set(messages);
      if (messages.length === 0) return;
      const more = messages.length > 1 ? ` (y ${messages.length - 1} más)` : '';
      handle.read(syncSurroundingsProvider).overlay?.showNotice({ title: 'Sincronización', message: `${messages[0]}${more}`, isError: true, position: 'top' });
    },
    syncFoodCatalogs: (empresaId) => syncFoodCatalogs(engine, () => _syncFoodCatalogs({ ...foodCatalogDownloadOf(engine), empresaId })),
    sendPendingClientes: (empresaId) => sendPendingClientes(uploadContext(empresaId)),
    sendPendingOrdenes: (empresaId) => sendPendingOrdenes(uploadContext(empresaId)),
    sendPendingVentas: (empresaId) => sendPendingVentas(uploadContext(empresaId), { foodInvoiceSnapshot }),
    setLastSyncTime: (time, empresaId) => setLastSyncTime(db, empresaId, time),
  };
}
