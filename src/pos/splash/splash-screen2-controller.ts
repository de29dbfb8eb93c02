// The loading splash's work after a login: preload the three lists one after the other, wait a
// second, then put the shell in the splash's place. A failed preload is shown with a retry
// instead of leaving the greeting up for ever.
import { Controller } from '@/core/controller';
import { formatDateTime } from '@/core/date-time';
import { logger } from '@/core/logger';
import type { Navigator, Route, Screen } from '@/core/navigator';
import type { AppDatabase } from '@/data/app-database';
import type { Clock } from '@/platform/clock/clock';
import { FULL_APP_ROUTE } from '@/pos/shell/full-app-controller';
import { loadedLists, splashLoader, type SplashLoaders } from './splash-loaders';

export const SPLASH_SCREEN2_CONTROLLER_TAG = 'splash_screen2_controller';
export const PRELOAD_FAILED_MESSAGE = 'No se pudieron cargar los datos del POS.';

/** One time-stamped debug line, as the splash writes it. */
export function splashLine(now: Date, message: string): string {
  return `${formatDateTime(now, 'yyyy-MM-dd HH:mm:ss.SSS')} ${message}`;
}

export interface SplashScreen2Deps {
  readonly navigator: Navigator<Screen>;
  readonly clock: Clock;
  readonly loaders: SplashLoaders;
  /** The shell, put in place of the splash's route. */
  readonly fullApp: () => Screen;
  /** The splash's own route; the shell replaces it only while it is on top. */
  readonly route?: Route;
}

export class SplashScreen2Controller extends Controller {
  /** True while a preload runs. */
  loading = false;
  /** The message shown after a failed preload; undefined otherwise. */
  failure: string | undefined;
  private _run: Promise<void> | undefined;

  constructor(readonly database: AppDatabase, private readonly _deps: SplashScreen2Deps) {
    super();
  }

  protected override onInit(): void {
    void this.goToFullApp();
  }

  /** The preload and the move to the shell; a second call while one runs joins it. */
  goToFullApp(): Promise<void> {
    this._run ??= this._goToFullApp().finally(() => {
      this._run = undefined;
    });
    return this._run;
  }

  /** After a failed preload: runs it again. */
  retry(): Promise<void> {
    return this.failure === undefined ? Promise.resolve() : this.goToFullApp();
  }

  private async _goToFullApp(): Promise<void> {
    this.loading = true;
    this.failure = undefined;
    this.notify();
    try {
      this._log('[SPLASH2] goToFullApp: inicio');
      const { loaders } = this._deps;
      loadedLists.loadedProducts = await splashLoader(loaders, 'products')(this.database);
      this._log(`[SPLASH2] products cargados: ${loadedLists.loadedProducts.length}`);
      loadedLists.loadedCategories = await splashLoader(loaders, 'categories')(this.database);
      this._log(`[SPLASH2] categories cargadas: ${loadedLists.loadedCategories.length}`);
      loadedLists.loadedCarts = await splashLoader(loaders, 'carts')(this.database);
      this._log(`[SPLASH2] carts cargados: ${loadedLists.loadedCarts.length}`);
      await new Promise<void>((resolve) => this._deps.clock.after(1000, resolve));
      if (this.isClosed) return; // the splash was left meanwhile
      this._log('[SPLASH2] navegando a FullApp');
      const { navigator, route } = this._deps;
      if (route && navigator.current !== route) return;
      void navigator.replace(this._deps.fullApp(), { name: FULL_APP_ROUTE });
    } catch (error) {
      logger.error(splashLine(this._deps.clock.now(), '[SPLASH2] ERROR goToFullApp: '), error);
      this.failure = PRELOAD_FAILED_MESSAGE;
    } finally {
      this.loading = false;
      this.notify();
    }
  }

  private _log(message: string): void {
    logger.info(splashLine(this._deps.clock.now(), message));
  }
}
