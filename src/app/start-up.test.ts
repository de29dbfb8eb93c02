/*
 * Runs main against fakes that mostly push a label into one shared steps array, so the order of
 * start-up can be read from that array. The tests take fresh dependencies from setup, replace the
 * step that has to fail, await main, and then look at the steps, the registry and the captured
 * logs. AppConfig is not part of that fresh state: its URLs are static and outlive a test, so they
 * are read only after main has loaded them again.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import { captureLogs } from '@/core/logger';
import { serviceId } from '@/core/service-id';
import { ServiceRegistry } from '@/core/service-registry';
import { AppDatabase } from '@/data/app-database';
import { MemoryKeyValueBox } from '@/platform/key-value-box/key-value-box.memory';
import type { DeviceOrientation } from '@/platform/orientation/device-orientations';
import { AppConfig, productionRestRoot } from '@/core/config/app-config';
import { BrowserDatabaseError } from '@/platform/sqlite/browser-database-error';
import { inUseMessage, storageUnavailableMessage } from '@/platform/sqlite/sqlite-worker-protocol';
import { main, type StartUpDependencies } from '@/app/start-up';

/**
 * main needs only a key and a builder for these two services, so small objects under test keys are
 * enough to see what it registers.
 */
const Connectivity = serviceId<{ online: boolean }>('TestConnectivity');
const ApiClientKey = serviceId<{ baseUrl: string }>('TestApiClient');

/**
 * Captured anew around each test, so the checks on lines and levels concern one run of main.
 */
let logs: ReturnType<typeof captureLogs>;
beforeEach(() => { logs = captureLogs(); });
afterEach(() => logs.stop());

/**
 * Overrides replace a whole fake, including its push. A test that passes its own openDatabase
 * therefore sees no 'open' in steps unless its replacement records it.
 */
function setup(overrides: Partial<StartUpDependencies> = {}) {
  const steps: string[] = [];
  const registry = new ServiceRegistry();
  const box = new MemoryKeyValueBox({ user_data: { ciadefault: '001' } });
  // The casts leave out what main does not touch. The file database needs openFile, which main
  // calls before registering it; the in-memory one has none, because the fallback is registered
  // without being opened.
  const fileDb = { name: 'file', openFile: async () => { steps.push('file'); } } as unknown as AppDatabase;
  const memoryDb = { name: 'memory' } as unknown as AppDatabase;
  // With loadSignIn left out, main's optional call does nothing and 'open' follows 'box' directly.
  const deps: StartUpDependencies = {
    initUiBinding: () => { steps.push('binding'); },
    // Both URLs differ from the production default, so a test can tell a loaded configuration from
    // a defaulted one.
    readAsset: async (path) => { steps.push(`asset ${path}`); return 'BASE_URL=http://127.0.0.1:1/api/\nBASE_URL_RPT=http://127.0.0.1:1/rpt/\n'; },
    environment: 'prod',
    orientations: { allow: async (o: readonly DeviceOrientation[]) => { steps.push(`orientations ${o.join(',')}`); } },
    registry,
    databaseKey: AppDatabase,
    connectivity: { key: Connectivity, build: async () => { steps.push('connectivity'); return { online: true }; } },
    apiClient: { key: ApiClientKey, build: () => { steps.push('api'); return { baseUrl: AppConfig.baseUrlApi }; } },
    keyValueBox: { ...box, load: async () => { await box.load(); steps.push('box'); }, get loaded() { return box.loaded; } } as MemoryKeyValueBox,
    openDatabase: async () => { steps.push('open'); return fileDb; },
    inMemoryDatabase: () => { steps.push('memory'); return memoryDb; },
    startUi: () => { steps.push('ui'); },
    showDatabaseInUse: () => { steps.push('in use'); },
    ...overrides,
  };
  return { deps, steps, registry, fileDb, memoryDb };
}

test('runs the steps in order; the ApiClient is built on the loaded base URLs', async () => {
  const { deps, steps, registry, fileDb } = setup();
  await main(deps);
  // The whole array is compared, so a step that is missing, repeated or moved fails the test, not
  // just a wrong ending.
  expect(steps).toEqual([
    'binding', 'asset assets/.env.prod', 'orientations portraitUp,portraitDown,landscapeLeft,landscapeRight',
    'connectivity', 'api', 'box', 'open', 'file', 'ui',
  ]);
  // The fake builder reads AppConfig.baseUrlApi at the moment it runs. Built before the asset was
  // loaded, it would hold whatever the static field held until then.
  expect(registry.find(ApiClientKey).baseUrl).toBe('http://127.0.0.1:1/api/');
  expect(registry.find(Connectivity).online).toBe(true);
  expect(registry.find(AppDatabase)).toBe(fileDb);
});

test('a failing opener logs the error, registers the in-memory database and still starts the UI', async () => {
  const { deps, steps, registry, memoryDb } = setup({
    openDatabase: () => Promise.reject(new Error('No se encontró la carpeta de documentos')),
  });
  await main(deps);
  // The opener rejects without a label, so 'memory' comes right after 'box', and 'file' cannot
  // appear because there is no file database to open.
  expect(steps.slice(-2)).toEqual(['memory', 'ui']);
  expect(registry.find(AppDatabase)).toBe(memoryDb);
  expect(logs.lines.some((l) => l.startsWith('Database initialization error: Error: No se encontró la carpeta de documentos'))).toBe(true);
});

test('a file another tab holds ends start-up with the notice: no database registered, no fallback, no UI', async () => {
  const { deps, steps, registry } = setup();
  // Here the opener succeeds and only openFile rejects, which leads to the second try block of
  // registerDatabase, where the error's kind decides between the notice and going on.
  const held = { name: 'file', openFile: () => Promise.reject(new BrowserDatabaseError(inUseMessage, 'inUse')) } as unknown as AppDatabase;
  // Replaced after setup, since the fake needs the steps array that setup returns.
  await main({ ...deps, openDatabase: async () => { steps.push('open'); return held; } });
  // 'in use' being last shows that neither the fallback nor the UI ran after the notice.
  expect(steps.slice(-2)).toEqual(['open', 'in use']);
  expect(registry.isRegistered(AppDatabase)).toBe(false);
  // A held file is logged as a warning; the error level is kept for failures that start-up carries
  // on from.
  expect(logs.records.filter((r) => r.level === 'error')).toEqual([]);
  expect(logs.lines.some((l) => l.startsWith('[MyApp] La base de datos está abierta en otra pestaña o ventana: BrowserDatabaseError: '))).toBe(true);
});

// Only the machine code tells the held file apart: its text alone, or another code, is some other failure.
test.each([
  ['the storage refused', new BrowserDatabaseError(storageUnavailableMessage, 'storageUnavailable')],
  ['a plain error with the in-use text', new Error(inUseMessage)],
  ['an error of the Node engine', Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' })],
])('a file that fails to open for another cause (%s) stays registered and the UI starts', async (_cause, failure) => {
  const { deps, steps, registry } = setup();
  // The same path as the held file, up to the check of the error: these failures are logged, and
  // then the database is registered although it did not open.
  const failing = { name: 'file', openFile: () => Promise.reject(failure) } as unknown as AppDatabase;
  await main({ ...deps, openDatabase: async () => failing });
  expect(steps.at(-1)).toBe('ui');
  expect(steps).not.toContain('in use');
  expect(steps).not.toContain('memory');
  // Identity matters here: the registry must hold the very database that failed, not a substitute,
  // so that later statements meet the failure too.
  expect(registry.find(AppDatabase)).toBe(failing);
  expect(logs.lines.some((l) => l.startsWith(`Database initialization error: ${String(failure)}`))).toBe(true);
});

test('no configuration asset: default URLs, and start-up goes on', async () => {
  // AppConfig.getLoad catches this rejection itself, so main sees a normal return and continues
  // with the orientations.
  const { deps, steps } = setup({ readAsset: () => Promise.reject(new Error('missing')) });
  await main(deps);
  // After the earlier tests the static field may still hold the loopback URL, so this also shows
  // that a failed load puts the default back.
  expect(AppConfig.baseUrlApi).toBe(productionRestRoot);
  expect(AppConfig.updateManifestUrl).toBe('');
  expect(steps.at(-1)).toBe('ui');
});

test('a failure in another step is not caught: no UI', async () => {
  // main has no catch around this step, so the rejection reaches the caller and nothing after it
  // runs, neither the database nor the UI.
  const { deps, steps } = setup({ orientations: { allow: () => Promise.reject(new Error('sin pantalla')) } });
  await expect(main(deps)).rejects.toThrow('sin pantalla');
  expect(steps).not.toContain('ui');
});
