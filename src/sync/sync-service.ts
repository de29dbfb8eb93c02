// The sync engine object that every step of a cycle works on: its clients, database, company
// code, period, flags and progress stream, made once per process. The steps themselves live in
// their own files (download-table.ts, product-images.ts, ...); this class holds no step logic
// beyond handing its state to them.
import type { HttpClient } from '@/api/http/http-client';
import { httpApiProvider, httpRptProvider } from '@/api/http/http-clients';
import { Observable } from '@/core/observable';
import { asyncProvider } from '@/core/provider-container';
import type { AppDatabase } from '@/data/app-database';
import { appDatabaseProvider } from '@/data/app-database-provider';
import type { Clock, Timer } from '@/platform/clock/clock';
import { SystemClock } from '@/platform/clock/clock.system';
import { _obtenerConfigTabla, type _TablaSyncConfig } from './catalog-tables';
import { syncTabla, type TableDownloadResult } from './download-table';
import { needsFullCatalogSync } from './full-download-check';
import { getLastSyncTime, setLastSyncTime } from './last-sync-time';
import { syncImagenesDeTabla, syncProductImages, type FetchImage } from './product-images';
import { _syncFoodCatalogs, foodCatalogDownloadOf, syncFoodCatalogs } from './food-catalog-download';
import { signedInCompany, SyncBackgroundManager } from './sync-background-manager';
import { serviceCycleSteps, syncAll, type SyncAllOptions, type SyncHandle } from './sync-cycle';
import { SyncProgressStream } from './sync-progress';
import { FALLBACK_SYNC_INTERVAL_MS, readSyncInterval } from './sync-period';

export interface SyncServiceOptions {
  /** Timers and the current time; the system clock unless a test brings a fake one. */
  readonly clock?: Clock;
}

export class SyncService {
  private static _instance: SyncService | undefined;

  readonly clock: Clock;
  syncTimer: Timer | undefined;
  /** The timer period in milliseconds. */
  syncInterval = FALLBACK_SYNC_INTERVAL_MS;
  paused = false;
  isSyncing = false;
  foodCatalogSync: Promise<void> | undefined;
  readonly progressController = new SyncProgressStream();
  /** The last cycle's messages of downloaded rows it refused (table, key, reason); empty when none. */
  readonly syncMessages = new Observable<readonly string[]>([]);
  /** The company every local query of the engine uses. */
  empresaId: string;

  private constructor(
    readonly database: AppDatabase,
    /** The short-time-out client on the API base URL: downloads and uploads. */
    readonly apiHttp: HttpClient,
    /** The short-time-out client on the report base URL: F&B catalogue images. */
    readonly reportHttp: HttpClient,
    options: SyncServiceOptions,
  ) {
    this.clock = options.clock ?? new SystemClock();
    this.empresaId = signedInCompany();
  }

  /**
   * The one engine of the process: the first call builds it, every later call returns it and
   * ignores its arguments (until `dispose`).
   */
  static create(database: AppDatabase, apiHttp: HttpClient, reportHttp: HttpClient, options: SyncServiceOptions = {}): SyncService {
    return (SyncService._instance ??= SyncService._internal(database, apiHttp, reportHttp, options));
  }

  private static _internal(database: AppDatabase, apiHttp: HttpClient, reportHttp: HttpClient, options: SyncServiceOptions): SyncService {
    return new SyncService(database, apiHttp, reportHttp, options);
  }

  /** Reads the period of the current company into `syncInterval`. */
  async initInterval(): Promise<void> {
    this.syncInterval = await readSyncInterval(this.database, this.empresaId);
  }

  getLastSyncTime(): Promise<Date | undefined> {
    return getLastSyncTime(this.database, this.empresaId);
  }

  setLastSyncTime(time: Date): Promise<void> {
    return setLastSyncTime(this.database, this.empresaId, time);
  }

  _needsFullCatalogSync(): Promise<boolean> {
    return needsFullCatalogSync(this.database, this.empresaId);
  }

  _obtenerConfigTabla(name: string): _TablaSyncConfig {
    return _obtenerConfigTabla(this.database, name);
  }

  /** Downloads one table (full when `lastSync` is undefined) and publishes a progress notice. */
  async syncTabla(lastSync: Date | undefined, config: _TablaSyncConfig): Promise<TableDownloadResult> {
    const result = await syncTabla(this.database, this.apiHttp, lastSync, config);
    this.progressController.add();
    return result;
  }

  syncImagenesDeTabla<R>(rows: Iterable<R>, fetchImage: FetchImage, numberOf: (row: R) => number, companyOf: (row: R) => string): Promise<void> {
    return syncImagenesDeTabla(this.database, rows, fetchImage, numberOf, companyOf);
  }

  /** The image step after the products download of a cycle. */
  syncProductImages(lastSync: Date | undefined, fetchImage: FetchImage): Promise<void> {
    return syncProductImages(this.database, this.empresaId, lastSync, fetchImage);
  }

  /** One cycle (sync-cycle.ts); never fails for a sync error. */
  syncAll(ref: SyncHandle, options: SyncAllOptions = {}): Promise<void> {
    return syncAll(serviceCycleSteps(this, ref, signedInCompany), options);
  }

  /** The F&B catalogue download in progress, or a new one (food-catalog-download.ts). */
  syncFoodCatalogs(): Promise<void> {
    return syncFoodCatalogs(this, () => this._syncFoodCatalogs());
  }

  _syncFoodCatalogs(): Promise<void> {
    return _syncFoodCatalogs(foodCatalogDownloadOf(this));
  }

  // The background operations live in sync-background-manager.ts.
  startBackgroundSync(ref: SyncHandle): Promise<void> {
    return new SyncBackgroundManager(this).startBackgroundSync(ref);
  }

  stopBackgroundSync(): void {
    new SyncBackgroundManager(this).stopBackgroundSync();
  }

  pause(): void {
    new SyncBackgroundManager(this).pause();
  }

  resume(): void {
    new SyncBackgroundManager(this).resume();
  }

  /** Cancels the timer, closes the progress stream and forgets the instance. */
  dispose(): void {
    this.syncTimer?.cancel();
    this.syncTimer = undefined;
    this.progressController.close();
    if (SyncService._instance === this) SyncService._instance = undefined;
  }
}

/** The engine of the process, once the database has opened; the opener's failure otherwise. */
export const syncServiceProvider = asyncProvider(async (ref) => {
  const apiHttp = ref.read(httpApiProvider);
  const reportHttp = ref.read(httpRptProvider);
  const database = await ref.read(appDatabaseProvider);
  return SyncService.create(database, apiHttp, reportHttp);
}, 'syncServiceProvider');
