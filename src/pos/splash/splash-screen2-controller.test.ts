/*
 * Drives the loading splash's controller with a fake clock, a real navigator and a service
 * registry, over a sales database opened for each test. Registering a controller starts its
 * preload, `turns` lets the pending promises settle, and clock.advance then releases the
 * one-second wait. The preloaded lists are module state shared by the tests, so the setup resets
 * them.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { captureLogs } from '@/core/logger';
import { Navigator, type Screen } from '@/core/navigator';
import { ServiceRegistry } from '@/core/service-registry';
import { openSalesDb, type SalesDb } from '@/data/sales/sales-db.fixture';
import { FakeClock } from '@/platform/clock/clock.memory';
import { loadedLists, type SplashLoaders } from './splash-loaders';
import { PRELOAD_FAILED_MESSAGE, SPLASH_SCREEN2_CONTROLLER_TAG, SplashScreen2Controller } from './splash-screen2-controller';

let sales: SalesDb;
let clock: FakeClock;
let navigator: Navigator<Screen>;
let registry: ServiceRegistry;
const logs = captureLogs();

beforeEach(() => {
  sales = openSalesDb();
  // Month 4 is May, hence the 2024-05-02 10:00:00.250 stamps expected in the log lines.
  clock = new FakeClock(new Date(2024, 4, 2, 10, 0, 0, 250));
  navigator = new Navigator<Screen>('splash');
  // The loading splash sits above the entry splash, so replacing it leaves 'splash' underneath.
  // The push settles when its route closes; awaiting it here would hang.
  void navigator.push('splash2');
  registry = new ServiceRegistry();
  registry.attachNavigator(navigator);
  loadedLists.loadedProducts = loadedLists.loadedCategories = loadedLists.loadedCarts = undefined;
});
afterEach(async () => {
  registry.clear();
  await sales.close();
});

/**
 * Real event-loop rounds, so promise callbacks and database I/O can finish while the fake clock
 * stands still.
 */
const turns = async () => {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
};

/**
 * `route` is the route on top at this moment, here that of splash2; the shell may replace only
 * that one.
 */
function make(loaders: SplashLoaders): SplashScreen2Controller {
  return new SplashScreen2Controller(sales.db, { navigator, clock, loaders, fullApp: () => 'shell', route: navigator.current });
}

/** What each build of the screen does: register a new controller under the tag unless one is there. */
const build = (loaders: SplashLoaders) => registry.put(SplashScreen2Controller, make(loaders), { tag: SPLASH_SCREEN2_CONTROLLER_TAG });

describe('loading splash', () => {
  test('preloads once however often it rebuilds, then after 1 s replaces itself with the shell', async () => {
    let reads = 0;
    const loaders: SplashLoaders = { products: () => Promise.resolve([++reads, 'b']), categories: () => Promise.resolve(['c']) };
    const first = build(loaders);
    // `make` does construct a second controller, but the registry keeps the one under the tag, so
    // no second preload starts.
    expect(build(loaders)).toBe(first);
    // These turns carry the run through the three loaders up to clock.after, so the advance below
    // finds the timer waiting.
    await turns();
    expect(build(loaders)).toBe(first);
    expect(reads).toBe(1);
    // A missing loader answers an empty list, not nothing.
    expect([loadedLists.loadedProducts, loadedLists.loadedCategories, loadedLists.loadedCarts]).toEqual([[1, 'b'], ['c'], []]);
    expect(navigator.current.screen).toBe('splash2');
    clock.advance(999);
    await turns();
    expect(navigator.current.screen).toBe('splash2');
    clock.advance(1);
    await turns();
    expect(navigator.routes.value.map((r) => [r.screen, r.name])).toEqual([['splash', undefined], ['shell', '/shopping-full-app']]);
    expect(logs.lines.filter((line) => line.includes('[SPLASH2]'))).toEqual([
      '2024-05-02 10:00:00.250 [SPLASH2] goToFullApp: inicio',
      '2024-05-02 10:00:00.250 [SPLASH2] products cargados: 2',
      '2024-05-02 10:00:00.250 [SPLASH2] categories cargadas: 1',
      '2024-05-02 10:00:00.250 [SPLASH2] carts cargados: 0',
      '2024-05-02 10:00:01.250 [SPLASH2] navegando a FullApp',
    ]);
    // Leaving the route drops the controller, so the next visit preloads again.
    expect(registry.isRegistered(SplashScreen2Controller, SPLASH_SCREEN2_CONTROLLER_TAG)).toBe(false);
  });

  test('a failed preload is shown with a retry; the lists read before it keep their new values', async () => {
    let fail = true;
    const loaders: SplashLoaders = {
      products: () => Promise.resolve(['p']),
      categories: () => (fail ? Promise.reject(new Error('no such table: categorias')) : Promise.resolve(['c'])),
    };
    const controller = build(loaders);
    await turns();
    expect(controller.failure).toBe(PRELOAD_FAILED_MESSAGE);
    expect(controller.loading).toBe(false);
    // The rejection ends the run at the second loader: products already holds its new list,
    // categories keeps the undefined from the setup, and carts is not reached.
    expect([loadedLists.loadedProducts, loadedLists.loadedCategories]).toEqual([['p'], undefined]);
    expect(logs.lines.some((line) => line.includes('[SPLASH2] ERROR goToFullApp: ') && line.includes('no such table'))).toBe(true);
    // The failed run did not get as far as clock.after, so passing time cannot open the shell.
    clock.advance(5_000);
    await turns();
    expect(navigator.current.screen).toBe('splash2');

    fail = false;
    // A retry does work only while `failure` is set. It clears the message before its first await,
    // which is why the next line can check it at once.
    const retried = controller.retry();
    expect(controller.failure).toBeUndefined();
    await turns();
    clock.advance(1_000);
    await retried;
    expect(navigator.current.screen).toBe('shell');
  });

  test('a splash left before the second is up does not open the shell', async () => {
    build({});
    await turns();
    // When the second is up, the current route is no longer the one the controller was given, so
    // nothing may be replaced.
    navigator.pop();
    clock.advance(1_000);
    await turns();
    expect(navigator.routes.value.map((r) => r.screen)).toEqual(['splash']);
  });
});
