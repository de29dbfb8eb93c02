// The root's handling of the app lifecycle: pauses and stops the sync engine when the app leaves
// the foreground and restarts it on return when a user is signed in. Every failure is logged and
// swallowed; nothing reaches the user.
import { logger } from '@/core/logger';
import type { AppLifecycleState, SyncEngine } from '@/sync/sync-engine';

export interface LifecycleDependencies<Ref> {
  /** The container reference handed to the engine's start. */
  readonly ref: Ref;
  /** The in-memory logged-in flag, read without subscribing. */
  isLoggedIn(): boolean;
  /** The engine; the first read creates it. Rejects when it cannot be had. */
  readSyncService(): Promise<SyncEngine<Ref>>;
  /** Runs a task on a later turn of the event loop. */
  schedule?(task: () => void): void;
}

function withStack(error: unknown): unknown {
  return error instanceof Error ? error : String(error);
}

export class AppLifecycleHandler<Ref = unknown> {
  constructor(private readonly deps: LifecycleDependencies<Ref>) {}

  async _readSyncServiceSafe(): Promise<SyncEngine<Ref> | undefined> {
    try {
      return await this.deps.readSyncService();
    } catch (error) {
      logger.error('[MyApp] SyncService no disponible: ', withStack(error));
      return undefined;
    }
  }

  /** The task scheduled after the root's first frame. */
  async afterFirstFrame(): Promise<void> {
    try {
      const loggedIn = this.deps.isLoggedIn();
      if (!loggedIn) {
        logger.info(`[MyApp] SyncService not started (loggedIn=${loggedIn})`);
        return;
      }
      const engine = await this._readSyncServiceSafe();
      if (!engine) {
        logger.info('[MyApp] SyncService not started: provider unavailable');
        return;
      }
      this._start(engine, '[MyApp] Error starting SyncService: ');
      logger.info('[MyApp] Started SyncService from initState (post-frame)');
    } catch (error) {
      logger.error('[MyApp] Error starting SyncService: ', withStack(error));
    }
  }

  /** The platform's lifecycle callback: returns at once, the handling runs as its own task. */
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    const schedule = this.deps.schedule ?? ((task: () => void) => void setTimeout(task, 0));
    schedule(() => void this.handle(state));
  }

  async handle(state: AppLifecycleState): Promise<void> {
    try {
      const engine = await this._readSyncServiceSafe();
      if (!engine) {
        logger.info('[MyApp] SyncService no inicializado aun (normal antes de login), se omiten acciones de ciclo de vida');
        return;
      }
      if (state === 'paused' || state === 'detached' || state === 'inactive') {
        engine.pause();
        engine.stopBackgroundSync();
        logger.info(`[MyApp] AppLifecycleState=AppLifecycleState.${state} -> sync paused/stopped`);
      } else if (state === 'resumed') {
        if (!this.deps.isLoggedIn()) {
          logger.info('[MyApp] App resumed but user not logged in -> skip sync start');
          return;
        }
        engine.resume();
        try {
          this._start(engine, '[MyApp] Error (re)starting sync on resume: ');
          logger.info('[MyApp] App resumed -> sync resumed and timer (re)started');
        } catch (error) {
          logger.error('[MyApp] Error (re)starting sync on resume: ', withStack(error));
        }
      }
    } catch (error) {
      logger.error(`[MyApp] Error handling lifecycle state AppLifecycleState.${state}: `, withStack(error));
    }
  }

  // Not awaited: the engine keeps cycles from overlapping. A later rejection is still logged.
  private _start(engine: SyncEngine<Ref>, failureLine: string): void {
    engine.startBackgroundSync(this.deps.ref).catch((error: unknown) => logger.error(failureLine, withStack(error)));
  }
}
