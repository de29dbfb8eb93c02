// The engine's life: the background start (company and period re-read, one cycle at once, one
// periodic timer on the clock port), stop, pause and resume; sync-background-provider.ts makes
// the engine follow the in-memory logged-in flag. A running cycle is never cancelled; stop and
// pause only keep the next one from starting.
import { AuthStorage } from '@/api/auth/auth-storage';
import { isLoggedInProvider } from '@/api/auth/is-logged-in-provider';
import { logger } from '@/core/logger';
import type { Clock, Timer } from '@/platform/clock/clock';
import type { SyncEngine } from '@/sync/sync-engine';
import type { SyncHandle } from './sync-cycle';

/** The company code of the signed-in user ("ciadefault" as text), "000" when there is none. */
export function signedInCompany(): string {
  return AuthStorage.companyId ?? '000';
}

/** The engine fields the background operations read and set. */
export interface BackgroundSyncHost {
  readonly clock: Clock;
  syncTimer: Timer | undefined;
  /** The timer period in milliseconds. */
  syncInterval: number;
  paused: boolean;
  empresaId: string;
  readonly progressController: { add(): void };
  /** Reads the current company's period into `syncInterval`. */
  initInterval(): Promise<void>;
  /** One cycle; never fails for a sync error. */
  syncAll(handle: SyncHandle): Promise<void>;
  /** Cancels the timer, closes the progress stream, forgets the one instance. */
  dispose(): void;
}

function describeTimer(host: BackgroundSyncHost): string {
  return `Timer(periodo: ${host.syncInterval / 60_000} min, activo: ${host.syncTimer?.active === true})`;
}

/** Starts a cycle without waiting for it; its only possible failure (a dead handle) is logged. */
function startCycle(host: BackgroundSyncHost, handle: SyncHandle, failureLine: string): void {
  host.syncAll(handle).catch((error: unknown) => logger.error(failureLine, error));
}

function tick(host: BackgroundSyncHost, handle: SyncHandle): void {
  logger.info('[SYNC SERVICE] Timer disparado, verificando login');
  try {
    if (handle.read(isLoggedInProvider)) {
      logger.info('[SYNC SERVICE] Ejecutando sincronización periódica');
      startCycle(host, handle, '[SYNC SERVICE] Excepción en Timer callback: ');
    } else {
      logger.info('[SYNC SERVICE] Ignorado: usuario no logueado');
    }
  } catch (error) {
    logger.error('[SYNC SERVICE] Excepción en Timer callback: ', error);
  }
}

/**
 * The engine's lifecycle operations over its fields; what the app shell drives. `readCompany`
 * gives the signed-in company now ("000" when there is none).
 */
export class SyncBackgroundManager implements SyncEngine<SyncHandle> {
  constructor(
    private readonly host: BackgroundSyncHost,
    private readonly readCompany: () => string = signedInCompany,
  ) {}

  /** Completes once the timer is set up; the first cycle runs on. */
  async startBackgroundSync(handle: SyncHandle): Promise<void> {
    const host = this.host;
    logger.info('[SYNC SERVICE] startBackgroundSync llamado');
    host.paused = false;
    host.empresaId = this.readCompany();
    await host.initInterval();
    if (handle.read(isLoggedInProvider) !== true || host.empresaId === '000') {
      logger.info('[SYNC SERVICE] No se inicia: usuario no logueado o empresaId = 000');
      return;
    }
    logger.info('[SYNC SERVICE] Ejecutando sincronización inicial');
    startCycle(host, handle, '[SYNC SERVICE] ERROR: ');
    if (host.syncTimer?.active === true) {
      // The running timer keeps its period until a stop and a new start.
      logger.info('[SYNC SERVICE] Timer ya estaba activo');
      return;
    }
    logger.info(`[SYNC SERVICE] Creando timer con intervalo: ${host.syncInterval / 60_000} min`);
    host.syncTimer = host.clock.every(host.syncInterval, () => tick(host, handle));
    logger.info(`[SYNC SERVICE] timer creado: ${describeTimer(host)}`);
  }

  stopBackgroundSync(): void {
    logger.info('[SYNC SERVICE] stopBackgroundSync llamado');
    this.host.syncTimer?.cancel();
    this.host.syncTimer = undefined;
  }

  pause(): void {
    logger.info('[SYNC SERVICE] Pausando sincronización');
    this.host.paused = true;
    this.host.progressController.add();
  }

  resume(): void {
    logger.info('[SYNC SERVICE] Reanudando sincronización');
    if (!this.host.paused) return;
    this.host.paused = false;
    this.host.progressController.add();
  }

  dispose(): void {
    this.host.dispose();
  }
}
