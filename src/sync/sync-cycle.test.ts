/*
 * Drives `syncAll` against a scripted fake, so a whole cycle runs without a database or a network.
 * `FakeSteps` appends downloads, uploads, the online check and the time stamp to one `calls` list,
 * and the tests compare that list, the captured log lines and the `isSyncing` flag. A test scripts
 * a step by its name through three maps: a hook, a promise to wait for, and a failure to throw.
 * Those entries must be set before `syncAll` is called. The fake and the log capture are replaced
 * before each test, so no script leaks into the next one.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { HttpFailure, type HttpRequest, type HttpResponse } from '@/api/http/http-types';
import { captureLogs } from '@/core/logger';
import { FakeClock } from '@/platform/clock/clock.memory';
import { tablasASincronizar } from './catalog-tables';
import { syncAll, type SyncCycleState, type SyncCycleSteps } from './sync-cycle';

/**
 * Both dates are built in local time, and the expected stamps are derived from them with
 * `toISOString()`, so the results don't depend on the machine's time zone. `STORED` lies 15.5
 * hours before `START`, so by default it passes the future check and gives an incremental
 * download.
 */
const START = new Date(2024, 4, 2, 9, 30, 0);
const STORED = new Date(2024, 4, 1, 18, 0, 0);

/**
 * The cycle looks at two things in such a failure: `response.status`, to recognise a 404, and the
 * message, which it logs. The request is filler that satisfies the type.
 */
function httpFailure(status: number): HttpFailure {
  const request = { method: 'GET', path: '/x', url: 'http://127.0.0.1/x', query: {}, headers: new Headers(), data: undefined, responseType: 'json', timeouts: { connectMs: 1, receiveMs: 1, sendMs: 1 }, extra: {}, signal: undefined } satisfies HttpRequest;
  const response: HttpResponse = { status, headers: new Headers(), data: null, request };
  return new HttpFailure(`El servidor respondió HTTP ${status}`, 'badResponse', request, response);
}

/** Steps that record what the cycle asked for, with a failure or a wait scripted per step name. */
class FakeSteps implements SyncCycleSteps {
  /**
   * `syncAll` overwrites `empresaId` with `currentCompany()` when a cycle starts. From then on the
   * cycle works from its own copy, not from this field.
   */
  readonly state: SyncCycleState = { paused: false, isSyncing: false, empresaId: '001' };
  readonly clock = new FakeClock(START);
  readonly tables = tablasASincronizar;
  readonly calls: string[] = [];
  /**
   * The defaults describe a cycle that runs through to its stamp: signed in, online, same company,
   * a stored time in the past and a filled catalogue. Each test changes just what its case needs.
   */
  loggedIn = true;
  online = true;
  company = '001';
  lastSync: Date | undefined = STORED;
  emptyCatalog = false;
  foodSnapshot = false;
  notices = 0;
  progressEvents = 0;
  /**
   * Looked up with `has`, not by value, so even a falsy failure would be thrown.
   */
  readonly failures = new Map<string, unknown>();
  readonly waits = new Map<string, Promise<void>>();
  /** Runs just before the named step does its work. */
  readonly before = new Map<string, () => void>();

  isLoggedIn(): boolean {
    return this.loggedIn;
  }
  currentCompany(): string {
    return this.company;
  }
  /**
   * The online check is the first recorded call after the guards, so the number of 'online?'
   * entries equals the number of cycles that really started.
   */
  isOnline(): boolean {
    this.calls.push('online?');
    return this.online;
  }
  showOfflineNotice(): void {
    this.notices += 1;
  }
  progress(): void {
    this.progressEvents += 1;
  }
  /**
   * The order is hook, wait, failure. Callers push their entry to `calls` before they come here,
   * so a step that fails, or whose hook switches the company, still shows up as attempted.
   */
  private async step(name: string): Promise<void> {
    this.before.get(name)?.();
    await this.waits.get(name);
    if (this.failures.has(name)) throw this.failures.get(name);
  }
  /**
   * This read and the next two are not recorded, which keeps `calls` down to the online check,
   * downloads, uploads and the stamp.
   */
  getLastSyncTime(): Promise<Date | undefined> {
    return Promise.resolve(this.lastSync);
  }
  needsFullCatalogSync(): Promise<boolean> {
    return Promise.resolve(this.emptyCatalog);
  }
  hasFoodSnapshot(): Promise<boolean> {
    return Promise.resolve(this.foodSnapshot);
  }
  async downloadTable(name: string, lastSync: Date | undefined, empresaId: string): Promise<void> {
    // An entry reads `Producto@stored/001`, or `Producto@full/001` when no time was passed; a time
    // other than `STORED` appears as ISO text. The '@' marks a table download, and the tests cut
    // the entry at '@' and '/'.
    this.calls.push(`${name}@${lastSync === undefined ? 'full' : lastSync.getTime() === STORED.getTime() ? 'stored' : lastSync.toISOString()}/${empresaId}`);
    await this.step(name);
  }
  async syncFoodCatalogs(empresaId: string): Promise<void> {
    this.calls.push(`food/${empresaId}`);
    await this.step('food');
  }
  async sendPendingClientes(empresaId: string): Promise<void> {
    this.calls.push(`clientes/${empresaId}`);
    await this.step('clientes');
  }
  async sendPendingOrdenes(empresaId: string): Promise<void> {
    this.calls.push(`ordenes/${empresaId}`);
    await this.step('ordenes');
  }
  async sendPendingVentas(empresaId: string): Promise<void> {
    this.calls.push(`ventas/${empresaId}`);
    await this.step('ventas');
  }
  setLastSyncTime(time: Date, empresaId: string): Promise<void> {
    this.calls.push(`stamp ${time.toISOString()}/${empresaId}`);
    return Promise.resolve();
  }
  /**
   * The F&B download is recorded as `food/001`, without '@', so it is not counted here.
   */
  get downloads(): string[] {
    return this.calls.filter((c) => c.includes('@')).map((c) => c.slice(0, c.indexOf('@')));
  }
  get stamped(): boolean {
    return this.calls.some((c) => c.startsWith('stamp'));
  }
}

/**
 * The first 17 names are the catalogue tables; the F&B names come after them in the list and share
 * one download.
 */
const catalogNames = tablasASincronizar.slice(0, 17);
let steps: FakeSteps;
let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  steps = new FakeSteps();
  logs = captureLogs();
});
afterEach(() => logs.stop());

describe('a complete cycle', () => {
  test('downloads the 17 tables incrementally, uploads in order and stores the start time', async () => {
    steps.before.set('Producto', () => steps.clock.advance(60_000)); // the stamp is the start, not the end
    await syncAll(steps);
    // The whole list is compared, so an extra, missing or reordered call fails the test. There is
    // no food entry because `foodSnapshot` is false by default.
    expect(steps.calls).toEqual(['online?', ...catalogNames.map((n) => `${n}@stored/001`), 'clientes/001', 'ordenes/001', 'ventas/001', `stamp ${START.toISOString()}/001`]);
    expect(logs.lines).toContain('[SYNC SERVICE] Sincronización COMPLETA y fecha actualizada');
    expect(logs.lines.at(-1)).toBe('[SYNC SERVICE] Finalizando ciclo de syncAll');
    expect(steps.state.isSyncing).toBe(false);
  });

  // The offset in milliseconds is counted from `START`. The limit is exclusive: 300,000 ahead is
  // not greater than `START` + 300,000 and stays incremental, while 360,000 is and forces a full
  // download. The last row has a valid time one day old, so only the empty catalogue can force the
  // full download there.
  test.each<[string, number | undefined, boolean, 'full' | 'stored']>([
    ['a stored time 6 minutes ahead', 360_000, false, 'full'],
    ['a stored time 4 minutes ahead', 240_000, false, 'stored'],
    ['a stored time exactly 300 s ahead', 300_000, false, 'stored'],
    ['no stored time', undefined, false, 'full'],
    ['an empty local catalogue', -86_400_000, true, 'full'],
  ])('%s gives a %s-download', async (_case, ahead, emptyCatalog, expected) => {
    const stored = ahead === undefined ? undefined : new Date(START.getTime() + ahead);
    steps.lastSync = stored;
    steps.emptyCatalog = emptyCatalog;
    await syncAll(steps);
    const [first] = steps.calls.filter((c) => c.includes('@'));
    // Takes the part between '@' and '/', either 'full' or an ISO time. ISO text holds no '/', so
    // the first one found is the separator before the company.
    const asked = first?.slice(first.indexOf('@') + 1, first.indexOf('/'));
    expect(asked).toBe(expected === 'full' ? 'full' : stored?.toISOString());
    if (ahead !== undefined && ahead > 300_000) expect(logs.lines.some((l) => l.startsWith('[SYNC SERVICE] updatedSync inválido/futuro: '))).toBe(true);
  });
});

describe('failures', () => {
  test('a failure of the fifth table skips the rest and the F&B catalogue; uploads still run; the stamp stays', async () => {
    // With a snapshot present the F&B part is due in this cycle, so it is the early return of the
    // table loop that leaves it out.
    steps.foodSnapshot = true;
    steps.failures.set('Precio', new Error('disco lleno'));
    await syncAll(steps);
    expect(steps.downloads).toEqual(['Periodo', 'Caja', 'Bodega', 'Producto', 'Precio']);
    expect(steps.calls.slice(-3)).toEqual(['clientes/001', 'ordenes/001', 'ventas/001']);
    expect(steps.stamped).toBe(false);
    expect(logs.lines.some((l) => l.startsWith('[SYNC SERVICE] Error en Precio: Error: disco lleno'))).toBe(true);
    expect(logs.lines).toContain('[SYNC SERVICE] Sincronización INCOMPLETA, fecha NO actualizada');
  });

  // A failure is passed over only when the table is optional and the status is 404. The second row
  // breaks the status condition and the third the table condition; both stop the loop.
  test.each<[string, string, unknown, boolean]>([
    ['a 404 on Periodo is skipped', 'Periodo', httpFailure(404), true],
    ['a 500 on Periodo is a failure', 'Periodo', httpFailure(500), false],
    ['a 404 on Caja is a failure', 'Caja', httpFailure(404), false],
  ])('%s', async (_case, table, failure, stamped) => {
    steps.failures.set(table, failure);
    await syncAll(steps);
    expect(steps.stamped).toBe(stamped);
    // The failing table is recorded before it throws, so it counts: a failure on Periodo leaves 1
    // download, one on Caja leaves 2.
    expect(steps.downloads.length).toBe(stamped ? 17 : catalogNames.indexOf(table) + 1);
    if (stamped) expect(logs.lines).toContain('[SYNC SERVICE] Tabla opcional Periodo no disponible (404). Se continúa con la siguiente.');
    else expect(logs.lines).toContain(`[SYNC SERVICE] HttpFailure en ${table}: El servidor respondió HTTP ${(failure as HttpFailure).response?.status}`);
  });

  test('an upload step that raises makes the cycle incomplete and the next step still runs', async () => {
    steps.failures.set('ordenes', new Error('sin tabla'));
    await syncAll(steps);
    expect(steps.calls.slice(-2)).toEqual(['ordenes/001', 'ventas/001']);
    expect(steps.stamped).toBe(false);
    // Compares the start of the line only, because the logger may add more text after the error.
    expect(logs.lines.some((l) => l.startsWith('[SYNC SERVICE] Error enviando órdenes pendientes: Error: sin tabla'))).toBe(true);
  });

  test('offline: the notice, no table, no upload, no stamp', async () => {
    steps.online = false;
    await syncAll(steps);
    expect(steps.calls).toEqual(['online?']);
    expect(steps.notices).toBe(1);
    expect(logs.lines).toContain('[SYNC SERVICE] No hay conexión, sincronización abortada');
    expect(steps.state.isSyncing).toBe(false);
  });

  test('an unexpected failure outside the steps is logged and ends the cycle normally', async () => {
    // Shadows the method on this one instance. The read happens outside the table loop and the
    // uploads, which catch their own failures, so the rejection travels up to the catch in
    // `syncAll`.
    steps.getLastSyncTime = () => Promise.reject(new Error('base cerrada'));
    await expect(syncAll(steps)).resolves.toBeUndefined();
    expect(logs.lines.some((l) => l.startsWith('[SYNC SERVICE] ERROR: Error: base cerrada'))).toBe(true);
    expect(steps.state.isSyncing).toBe(false);
  });

  test('only a failure to read the logged-in flag reaches the caller', async () => {
    // The flag is read before `syncAll` enters its try block and before it sets `isSyncing`. That
    // is why the error gets out and why there is no flag to clear.
    steps.isLoggedIn = () => {
      throw new Error('contenedor liberado');
    };
    await expect(syncAll(steps)).rejects.toThrow('contenedor liberado');
    expect(steps.state.isSyncing).toBe(false);
  });
});

describe('the F&B catalogue in a cycle', () => {
  test.each<[string, boolean, boolean, number]>([
    ['with a snapshot: one download for the nine names, after the catalogue tables', true, false, 1],
    ['without a snapshot: never', false, false, 0],
    ['when asked to skip it: never', true, true, 0],
  ])('%s', async (_case, snapshot, skipFoodCatalogs, downloads) => {
    steps.foodSnapshot = snapshot;
    await syncAll(steps, { skipFoodCatalogs });
    expect(steps.calls.filter((c) => c.startsWith('food'))).toHaveLength(downloads);
    // Runs for the first row only: without a food entry `indexOf` would give -1. Ingredientes is
    // the last catalogue table, so the F&B download must come directly after it.
    if (downloads) expect(steps.calls.indexOf('food/001')).toBe(steps.calls.indexOf('Ingredientes@stored/001') + 1);
    // Leaving the F&B catalogue out does not make a cycle incomplete, so the time is stored in all
    // three cases.
    expect(steps.stamped).toBe(true);
  });

  test('a failed F&B download is a failure of fbemenues: incomplete, uploads still run', async () => {
    steps.foodSnapshot = true;
    steps.failures.set('food', new Error('Detalle FBE sin padre actualizado.'));
    await syncAll(steps);
    expect(steps.stamped).toBe(false);
    expect(steps.calls.slice(-3)).toEqual(['clientes/001', 'ordenes/001', 'ventas/001']);
    expect(logs.lines.some((l) => l.startsWith('[SYNC SERVICE] Error en fbemenues: Error: Detalle FBE sin padre actualizado.'))).toBe(true);
  });
});

describe('guards', () => {
  test.each<[string, (s: FakeSteps) => void]>([
    ['nobody is logged in', (s) => (s.loggedIn = false)],
    ['the engine is paused', (s) => (s.state.paused = true)],
    ['a cycle is running', (s) => (s.state.isSyncing = true)],
  ])('when %s the cycle does nothing', async (_case, arrange) => {
    arrange(steps);
    await syncAll(steps);
    expect(steps.calls).toEqual([]);
    expect(steps.progressEvents).toBe(0);
    // The closing log line is written in the finally block, which a guarded call never enters, so
    // one line is all there is.
    expect(logs.lines).toEqual(['[SYNC SERVICE] Iniciando syncAll']);
  });

  test('a request while a cycle runs is dropped, not queued', async () => {
    let release = () => undefined as void;
    // The promise executor runs at once, so `release` already holds the real resolver before the
    // cycle starts.
    steps.waits.set('Caja', new Promise<void>((resolve) => (release = resolve)));
    // Not awaited on purpose. `syncAll` sets `isSyncing` before its first await, so the flag is up
    // when this call returns and the two requests below stop at the guard.
    const first = syncAll(steps);
    await syncAll(steps);
    await syncAll(steps, { skipFoodCatalogs: true });
    release();
    await first;
    expect(steps.calls.filter((c) => c === 'online?')).toHaveLength(1);
    // The finished cycle has cleared the flag, so this one runs and the count goes from 1 to 2.
    // The wait on Caja is already resolved and does not hold it up.
    await syncAll(steps);
    expect(steps.calls.filter((c) => c === 'online?')).toHaveLength(2);
  });
});

describe('company switch during a cycle', () => {
  test('every step works for the company read at the start, even when the engine field changes', async () => {
    // Changes the engine field but not `currentCompany()`, so the cycle sees no switch and still
    // stores its stamp, under 001 like the other entries.
    steps.before.set('Bodega', () => (steps.state.empresaId = '002'));
    await syncAll(steps);
    expect(steps.calls.filter((c) => c !== 'online?').every((c) => c.endsWith('/001'))).toBe(true);
  });

  // The company is compared before each upload and once more before the stamp. A switch inside a
  // step therefore lets that step finish and stops the next: during 'clientes' the entry
  // `clientes/001` is already recorded, and the check before the orders ends the uploads.
  test.each<[string, string, string[]]>([
    ['during the table loop: nothing is uploaded', 'Ingredientes', []],
    ['during the customer upload: the orders and sales wait', 'clientes', ['clientes/001']],
    ['during the sale upload: no stamp', 'ventas', ['clientes/001', 'ordenes/001', 'ventas/001']],
  ])('a switch %s and no time stamp is stored', async (_case, step, uploads) => {
    steps.before.set(step, () => (steps.company = '002'));
    await syncAll(steps);
    expect(steps.calls.filter((c) => /^(clientes|ordenes|ventas)\//.test(c))).toEqual(uploads);
    expect(steps.stamped).toBe(false);
    expect(logs.lines).toContain('[SYNC SERVICE] La empresa cambió durante el ciclo (001 -> 002); se omiten los envíos y la fecha.');
  });
});
