// For the server-access tests: a fake clock that tells which delays are pending (so a test
// knows which timer it moves past while real HTTP runs), a wait for I/O, clients and the
// sign-in service on the stand-in ERP, and the scan of log lines for secrets.
import { ApiClient } from '@/api/api-client';
import { ApiService, type EmpresasAccFallback } from '@/api/api-service';
import { AuthService } from '@/api/auth/auth-service';
import { createHttpClient, httpApiProvider, httpRptProvider, SHORT_TIMEOUTS } from '@/api/http/http-clients';
import type { OverlayService } from '@/core/overlay-service';
import { ProviderContainer } from '@/core/provider-container';
import type { AppDatabase } from '@/data/app-database';
import { appDatabaseProvider } from '@/data/app-database-provider';
import type { Clock, Timer } from '@/platform/clock/clock';
import { FakeClock } from '@/platform/clock/clock.memory';
import type { ErpStandIn } from '../../test/stand-ins/erp-server';

export class TrackingClock extends FakeClock implements Clock {
  private readonly _scheduled: { ms: number; timer: Timer }[] = [];

  override after(ms: number, callback: () => void): Timer {
    const timer = super.after(ms, callback);
    this._scheduled.push({ ms, timer });
    return timer;
  }

  /** The delays of the one-shot timers still pending, in order of scheduling. */
  get pendingDelays(): number[] {
    return this._scheduled.filter((s) => s.timer.active).map((s) => s.ms);
  }

  /** Waits until exactly one timer of `ms` is pending (a retry's delay), then moves past it. */
  async passDelay(ms: number): Promise<void> {
    await until(() => this.pendingDelays.join() === String(ms), `a pending ${ms} ms timer`);
    this.advance(ms);
  }
}

/** Lets I/O callbacks and promise jobs run until `ready` holds; no wall-clock waiting. */
export async function until(ready: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 100_000; i++) {
    if (ready()) return;
    await new Promise((resolve) => setImmediate(resolve));
  }
  throw new Error(`Timed out waiting for ${what}`);
}

/** An ApiService on the stand-in's two base URLs, with the container clients' settings. */
export function apiServiceOn(erp: ErpStandIn, clock: Clock, fallback?: EmpresasAccFallback): ApiService {
  return new ApiService(createHttpClient(erp.apiBaseUrl, SHORT_TIMEOUTS, { clock }), createHttpClient(erp.reportBaseUrl, SHORT_TIMEOUTS, { clock }), fallback);
}

/** The sign-in service on the stand-in's two base URLs, its dialogs on `overlay`. */
export function authServiceOn(erp: ErpStandIn, clock: Clock, overlay: OverlayService): AuthService {
  return new AuthService(new ApiClient({ apiBaseUrl: erp.apiBaseUrl, reportBaseUrl: erp.reportBaseUrl, clock }), { overlay, clock });
}

/** A container on `db` whose two HTTP clients reach the stand-in, as a signed-in device's do. */
export function containerOn(erp: ErpStandIn, db: AppDatabase, clock: Clock): ProviderContainer {
  return new ProviderContainer({
    overrides: [
      appDatabaseProvider.overrideWithValue(db),
      httpApiProvider.overrideWith(() => createHttpClient(erp.apiBaseUrl, SHORT_TIMEOUTS, { clock })),
      httpRptProvider.overrideWith(() => createHttpClient(erp.reportBaseUrl, SHORT_TIMEOUTS, { clock })),
    ],
  });
}

/** The lines that contain any of `secrets`. */
export function linesWithSecrets(lines: readonly string[], secrets: readonly string[]): string[] {
  return lines.filter((line) => secrets.some((secret) => secret !== '' && line.includes(secret)));
}
