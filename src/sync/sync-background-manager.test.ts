/*
 * Runs the background manager against an engine double and checks when cycles start, when they are
 * dropped and how many timers are alive. The double runs the imported cycle over stub steps and
 * counts the cycles that get as far as the online check, so pausing and overlapping are decided by
 * the cycle code and not by the test. Time moves when a test advances the fake clock; after that,
 * the pending promise jobs must be drained before the counters are read. The last suite builds its
 * own engine and container, because there the provider, not the test, drives the manager.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { AuthStorage } from '@/api/auth/auth-storage';
import { isLoggedInProvider, markPasswordSignIn } from '@/api/auth/is-logged-in-provider';
import { captureLogs } from '@/core/logger';
import { ProviderContainer } from '@/core/provider-container';
import type { Timer } from '@/platform/clock/clock';
import { FakeClock } from '@/platform/clock/clock.memory';
import { MemoryKeyValueBox } from '@/platform/key-value-box/key-value-box.memory';
import { MemorySecureStore } from '@/platform/secure-store/secure-store.memory';
import { tablasASincronizar } from './catalog-tables';
import { SyncBackgroundManager, type BackgroundSyncHost } from './sync-background-manager';
import { syncBackgroundManagerProvider } from './sync-background-provider';
import { syncAll, type SyncCycleSteps, type SyncHandle } from './sync-cycle';
import { syncServiceProvider, type SyncService } from './sync-service';

const PERIOD_MS = 10 * 60_000;

/** An engine whose cycle is the real one over steps that only count what ran. */
class FakeHost implements BackgroundSyncHost {
  /**
   * Month 4 is May, as months count from zero. The timers the manager makes through this clock
   * wait until a test calls `advance`.
   */
  readonly clock = new FakeClock(new Date(2024, 4, 2, 9, 0, 0));
  syncTimer: Timer | undefined;
  /**
   * 25 minutes, unlike the 10 that `initInterval` writes. A timer made before the period was read
   * would miss the tick the tests expect at 10 minutes.
   */
  syncInterval = 1500 * 1000;
  paused = false;
  isSyncing = false;
  /**
   * Differs from the '001' that the tests sign in with, so finding '001' here later proves that
   * the start copied the company.
   */
  empresaId = '000';
  progress = 0;
  cyclesRun = 0;
  disposed = false;
  /** Holds each cycle at its first download until released. */
  hold: Promise<void> | undefined;
  readonly progressController = { add: () => void (this.progress += 1) };

  initInterval(): Promise<void> {
    this.syncInterval = PERIOD_MS;
    return Promise.resolve();
  }

  syncAll(handle: SyncHandle): Promise<void> {
    const steps: SyncCycleSteps = {
      state: this,
      clock: this.clock,
      tables: tablasASincronizar.slice(0, 1),
      isLoggedIn: () => handle.read(isLoggedInProvider),
      currentCompany: () => this.empresaId,
      // The online check doubles as the cycle counter. The tests expect a paused or overlapping
      // request to end before this question, so such a request leaves the count alone.
      isOnline: () => {
        this.cyclesRun += 1;
        return true;
      },
      showOfflineNotice: () => undefined,
      progress: () => undefined,
      getLastSyncTime: () => Promise.resolve(undefined),
      needsFullCatalogSync: () => Promise.resolve(false),
      hasFoodSnapshot: () => Promise.resolve(false),
      // `hold` is read when the download begins. Clearing the field lets later cycles through, but
      // a cycle already waiting needs its own promise resolved.
      downloadTable: () => this.hold ?? Promise.resolve(),
      syncFoodCatalogs: () => Promise.resolve(),
      sendPendingClientes: () => Promise.resolve(),
      sendPendingOrdenes: () => Promise.resolve(),
      sendPendingVentas: () => Promise.resolve(),
      setLastSyncTime: () => Promise.resolve(),
    };
    // The bare name is the imported cycle function, not this method, so there is no recursion.
    return syncAll(steps);
  }

  dispose(): void {
    this.disposed = true;
  }
}

/** Lets pending promise jobs run (no timers, no I/O). */
const settle = async () => {
  // Each turn lets one more link of an await chain run. Twenty is a margin, not an exact count; a
  // much longer chain in the cycle would need a higher number.
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

let host: FakeHost;
let company: string;
let manager: SyncBackgroundManager;
let container: ProviderContainer;
let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  host = new FakeHost();
  company = '001';
  // The manager gets a closure, so a test that reassigns `company` after this setup still changes
  // what the next start reads.
  manager = new SyncBackgroundManager(host, () => company);
  container = new ProviderContainer();
  container.set(isLoggedInProvider, true);
  logs = captureLogs();
});
afterEach(() => {
  logs.stop();
  container.dispose();
});

describe('startBackgroundSync', () => {
  // Each row breaks just one of the two conditions for a start, so both checks are proved
  // separately.
  test.each<[string, string, boolean]>([
    ['company "000"', '000', true],
    ['nobody logged in', '001', false],
  ])('with %s starts no cycle and no timer', async (_case, code, loggedIn) => {
    company = code;
    container.set(isLoggedInProvider, loggedIn);
    await manager.startBackgroundSync(container);
    await settle();
    expect(host.cyclesRun).toBe(0);
    expect(host.clock.pendingCount).toBe(0);
    expect(logs.lines).toContain('[SYNC SERVICE] No se inicia: usuario no logueado o empresaId = 000');
  });

  test('runs one cycle at once and one per period; the company and period are read at the start', async () => {
    // Set beforehand to show that a start also clears a pause.
    host.paused = true;
    await manager.startBackgroundSync(container);
    await settle();
    expect(host.paused).toBe(false);
    expect(host.empresaId).toBe('001');
    expect(host.cyclesRun).toBe(1);
    // At 599,999 ms nothing may fire; the one further millisecond below completes the 600,000 and
    // brings the second cycle.
    host.clock.advance(PERIOD_MS - 1);
    await settle();
    expect(host.cyclesRun).toBe(1);
    host.clock.advance(1);
    await settle();
    expect(host.cyclesRun).toBe(2);
    expect(logs.lines).toContain('[SYNC SERVICE] Ejecutando sincronización periódica');
  });

  test('two starts give one timer; the second start asks for a cycle that the running one drops', async () => {
    // The promise executor runs at once, so `release` is already the real resolver before the
    // first start; the empty function is just its initial value.
    let release = () => undefined as void;
    host.hold = new Promise<void>((resolve) => (release = resolve));
    await manager.startBackgroundSync(container);
    await manager.startBackgroundSync(container);
    await settle();
    expect(host.clock.pendingCount).toBe(1);
    expect(host.cyclesRun).toBe(1);
    expect(logs.lines).toContain('[SYNC SERVICE] Timer ya estaba activo');
    release();
    await settle();
    host.hold = undefined;
    host.clock.advance(PERIOD_MS);
    await settle();
    // One cycle from the first start and one from the tick. Had the second start's request been
    // queued instead of dropped, this would be 3.
    expect(host.cyclesRun).toBe(2); // one timer, one tick
  });

  test('a tick while nobody is logged in is ignored', async () => {
    await manager.startBackgroundSync(container);
    container.set(isLoggedInProvider, false);
    host.clock.advance(PERIOD_MS);
    await settle();
    expect(host.cyclesRun).toBe(1);
    expect(logs.lines).toContain('[SYNC SERVICE] Ignorado: usuario no logueado');
  });
});

describe('stop, pause and resume', () => {
  test('stop cancels and forgets the timer and lets a running cycle finish; a later start makes a new one', async () => {
    let release = () => undefined as void;
    host.hold = new Promise<void>((resolve) => (release = resolve));
    await manager.startBackgroundSync(container);
    // The first cycle is still held at its download here, so this stop meets a running cycle as
    // well as a live timer.
    manager.stopBackgroundSync();
    manager.stopBackgroundSync(); // safe without a timer
    expect(host.syncTimer).toBeUndefined();
    expect(host.clock.pendingCount).toBe(0);
    release();
    await settle();
    expect(host.isSyncing).toBe(false);
    host.hold = undefined;
    await manager.startBackgroundSync(container);
    expect(host.clock.pendingCount).toBe(1);
  });

  test('pause drops the cycles the timer asks for; resume lets the next tick run', async () => {
    await manager.startBackgroundSync(container);
    await settle();
    manager.pause();
    // The timer stays alive during a pause: three ticks fire and each asks for a cycle that is
    // dropped, so none is made up for after the resume.
    host.clock.advance(PERIOD_MS * 3);
    await settle();
    expect(host.cyclesRun).toBe(1);
    manager.resume();
    host.clock.advance(PERIOD_MS);
    await settle();
    expect(host.cyclesRun).toBe(2);
    expect(host.progress).toBe(2); // pause, and the resume that cleared the flag
    manager.resume();
    expect(host.progress).toBe(2);
  });

  test('dispose hands over to the engine', () => {
    manager.dispose();
    expect(host.disposed).toBe(true);
  });
});

describe('syncBackgroundManagerProvider', () => {
  test('follows the logged-in flag from its first read, with the signed-in company; further reads do nothing', async () => {
    // The provider builds its manager without a company reader, so the company comes from this
    // stored session.
    AuthStorage.configure(new MemorySecureStore(), new MemoryKeyValueBox({ user_data: { usr_id: 'ana', ciadefault: '001' } }));
    await AuthStorage.load();
    const engine = new FakeHost();
    const c = new ProviderContainer({ overrides: [syncServiceProvider.overrideWithValue(engine as unknown as SyncService)] });
    // The first read fires the listener at once with the flag still false, which is why a stop is
    // logged before anything has started.
    c.read(syncBackgroundManagerProvider);
    await settle();
    expect(logs.lines).toContain('[SYNC] Deteniendo sincronización...');
    expect(engine.cyclesRun).toBe(0);

    c.set(isLoggedInProvider, true);
    await settle();
    expect(logs.lines).toContain('[SYNC] Iniciando sincronización...');
    expect(engine.empresaId).toBe('001');
    expect(engine.cyclesRun).toBe(1);
    expect(engine.clock.pendingCount).toBe(1);
    // A second build would listen again and start another cycle at once, since the first has
    // finished; the unchanged count shows that none happens.
    c.read(syncBackgroundManagerProvider);
    await settle();
    expect(engine.cyclesRun).toBe(1);

    // A second password sign-in without a sign-out: the flag stays true, the first cycle runs anyway.
    markPasswordSignIn(c);
    await settle();
    // A new manager is made for each change, yet there is still one timer, because the timer is
    // kept on the engine.
    expect([engine.cyclesRun, engine.clock.pendingCount]).toEqual([2, 1]);

    c.set(isLoggedInProvider, false);
    await settle();
    markPasswordSignIn(c);
    await settle();
    // This sign-in follows a sign-out, so the flag itself turns true. It must add one cycle, 2 to
    // 3, and one new timer in place of the cancelled one.
    expect([engine.cyclesRun, engine.clock.pendingCount]).toEqual([3, 1]);

    c.set(isLoggedInProvider, false);
    await settle();
    expect(engine.clock.pendingCount).toBe(0);
    c.dispose();
  });
});
