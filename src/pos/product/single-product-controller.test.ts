import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { apiServiceOn } from '@/api/api-test.fixture';
import type { ApiService } from '@/api/api-service';
import { NetworkException } from '@/api/http/api-exceptions';
import { captureLogs } from '@/core/logger';
import { Navigator } from '@/core/navigator';
import { RecordingOverlay } from '@/core/recording-overlay';
import type { AppDatabase } from '@/data/app-database';
import { aRegister, aUser, openSalesDb } from '@/data/sales/sales-db.fixture';
import { FakeClock } from '@/platform/clock/clock.memory';
import { aPosProduct, seedProducts } from '@/pos/catalog/pos-catalog.fixture';
import { ErpStandIn } from '../../../test/stand-ins/erp-server';
import { WAREHOUSE_STOCK } from '../../../test/stand-ins/erp-stock-routes';
import { FULL_APP_ROUTE } from '@/pos/shell/full-app-controller';
import { PRODUCT_ROUTE } from './product-route';
import { otherWarehouses } from './product-texts';
import { RecordingCartEngine } from './recording-cart-engine';
import { ADD_FAILED_TEXT, ADDED_TEXT, SingleProductController, WAREHOUSES_FAILED_TEXT, type SingleProductDeps } from './single-product-controller';

const ana = { empresaId: '001', login: 'ana' };
let erp: ErpStandIn;
let db: AppDatabase;
let close: () => Promise<void>;
let clock: FakeClock;
let api: ApiService;
let overlay: RecordingOverlay;
let engine: RecordingCartEngine;
let log: ReturnType<typeof captureLogs>;

// One server serves the whole file; the reset before each test keeps scripted replies and recorded
// requests from leaking into the next.
beforeAll(async () => {
  erp = await ErpStandIn.start();
});
afterAll(() => erp.close());
beforeEach(() => {
  log = captureLogs();
  erp.reset();
  // The parentheses are needed because a statement starting with a brace would be parsed as a
  // block.
  ({ db, close } = openSalesDb());
  clock = new FakeClock();
  api = apiServiceOn(erp, clock);
  overlay = new RecordingOverlay();
  engine = new RecordingCartEngine();
});
/**
 * Filled by `page`, so teardown knows which controllers may still be reading.
 */
const pages: SingleProductController[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its items, so the next test starts with none.
  // This must come before `close()`, or a page's register or similar-products read could hit a
  // closed database.
  await Promise.all(pages.splice(0).map((c) => c.settled()));
  log.stop();
  await close();
});

const agua = aPosProduct({ producto: 'P000003', clase: 'BEB', descripcion: 'Agua' });

/**
 * `runInit` starts the register and similar-products reads without waiting for them, so a test
 * that depends on either must wait for it. `over` comes last and replaces any default dependency.
 */
function page(over: Partial<SingleProductDeps> = {}): SingleProductController {
  const c = new SingleProductController({ product: agua, db, api, clock, overlay, cartEngine: () => engine, user: () => ana, ...over });
  c.runInit();
  pages.push(c);
  return c;
}

/**
 * Gives the lines the panel would list, filtered by the own warehouse as on the screen, or the
 * bare state name while there is no reply.
 */
const shown = (c: SingleProductController) => {
  const e = c.existencias.value;
  return e.state === 'done' ? otherWarehouses(e.value, c.bodegaActual.value) : e.state;
};

describe('other warehouses', () => {
  test("lists the stand-in's warehouses without the own one, asking once for the page", async () => {
    // The own warehouse is found in two steps: ana's user row names register 001, and that
    // register's row names warehouse 01.
    await db.usuarios.insert(aUser({ login: 'ana', caja: '001', empresaId: '001' }));
    await db.cajas.insert(aRegister({ empresaId: '001', caja: '001', bodega: '01' }));
    const c = page();
    // Waiting here matters for the later assertions: until the register is read the own warehouse
    // is undefined and 01 would be listed too.
    await vi.waitFor(() => expect(c.bodegaActual.value).toBe('01'));
    c.toggleExistencias();
    // The pending state is set synchronously inside the toggle, so it can be checked without
    // waiting.
    expect(shown(c)).toBe('pending');
    await vi.waitFor(() => expect(c.existencias.value.state).toBe('done'));
    expect(shown(c)).toEqual([{ codigo: '02', nombre: 'Bodega 02', cantidad: '13.00 UND', red: false }]);
    c.toggleExistencias();
    c.toggleExistencias();
    // After closing and reopening, the state is 'done' rather than 'idle', so the panel is open
    // again with still a single request.
    expect([c.showExistencias.value, erp.requestsTo('GET', WAREHOUSE_STOCK, 'report').map((r) => r.query.producto)]).toEqual([true, ['P000003']]);
  });

  test('without a register row the own warehouse is unknown and every warehouse is listed', async () => {
    // Register 009 has no row in this database, so the lookup yields no warehouse.
    await db.usuarios.insert(aUser({ login: 'ana', caja: '009', empresaId: '001' }));
    const c = page();
    c.toggleExistencias();
    await vi.waitFor(() => expect(c.existencias.value.state).toBe('done'));
    expect(c.bodegaActual.value).toBeUndefined();
    expect((shown(c) as { codigo: string }[]).map((l) => l.codigo)).toEqual(['01', '02']);
  });

  test('missing keys show "Bodega" and 0.00 in red', async () => {
    // The row carries only a code, so name, quantity and unit all fall back to their defaults.
    erp.script('GET', WAREHOUSE_STOCK, { json: [{ colcodigo: '05' }] }, { base: 'report' });
    const c = page();
    c.toggleExistencias();
    await vi.waitFor(() => expect(c.existencias.value.state).toBe('done'));
    expect(shown(c)).toEqual([{ codigo: '05', nombre: 'Bodega', cantidad: '0.00', red: true }]);
  });

  // The second column supplies a replacement source, or undefined to use the real API service
  // against the scripted 500.
  test.each([
    ['an ERP error', () => undefined],
    ['no network', () => ({ getExistenciasBodegas: () => Promise.reject(new NetworkException('Sin conexión', 'connectionError')) })],
  ])('%s: the panel says so, and is not asked again for the page', async (_name, offline) => {
    erp.script('GET', WAREHOUSE_STOCK, { status: 500, json: { message: 'Falla' } }, { base: 'report' });
    const source = offline() ?? api;
    // The spy still calls through to the source; it only counts, and it must be in place before
    // the panel opens.
    const ask = vi.spyOn(source, 'getExistenciasBodegas');
    const c = page({ api: source });
    c.toggleExistencias();
    await vi.waitFor(() => expect(c.existencias.value.state).toBe('failed'));
    c.toggleExistencias();
    c.toggleExistencias();
    // A failure leaves the state at 'failed', not 'idle', so closing and reopening the panel does
    // not retry.
    expect(ask).toHaveBeenCalledTimes(1);
    expect(WAREHOUSES_FAILED_TEXT).toBe('No se pudo consultar las existencias en otras bodegas.');
  });
});

describe('adding to the cart', () => {
  test('two presses add 2, one after the other, each confirmed', async () => {
    // A promise executor runs synchronously, so `open` is assigned before it is used; the `!`
    // tells TypeScript so.
    let open!: () => void;
    engine.gate = new Promise<void>((resolve) => (open = resolve));
    const c = page();
    const first = c.addToCart();
    const second = c.addToCart();
    // The first press has recorded both of its calls and is now held at the gate; had the second
    // run alongside it, there would be more than two.
    await vi.waitFor(() => expect(engine.calls).toHaveLength(2));
    expect(engine.calls).toEqual(['ensureActiveVenta', 'agregar P000003 Fracción 1']); // the second waits for the first
    open();
    await Promise.all([first, second]);
    expect(engine.calls).toEqual(['ensureActiveVenta', 'agregar P000003 Fracción 1', 'ensureActiveVenta', 'agregar P000003 Fracción 1']);
    expect(engine.quantities.get('P000003')).toBe(2);
    expect(overlay.texts).toEqual([ADDED_TEXT, ADDED_TEXT]);
  });

  test('a refused price shows no confirmation; a failure the red message', async () => {
    const c = page();
    // The engine answers false without throwing, so neither the confirmation nor the error is
    // shown.
    engine.mode = 'refuse';
    await c.addToCart();
    expect(overlay.snackBars).toEqual([]);
    // In this mode `ensureActiveVenta` already throws, so the add itself is not reached.
    engine.mode = 'fail';
    await c.addToCart();
    expect(overlay.snackBars).toEqual([{ message: ADD_FAILED_TEXT, isError: true }]);
    // Obtaining the engine happens inside the same try as the add, so a throwing factory gives the
    // same message; the overlay is shared by both pages, hence two entries in total.
    await page({ cartEngine: () => { throw new Error('sin motor'); } }).addToCart();
    expect(overlay.snackBars).toHaveLength(2);
  });

  // The middle column holds press times in ms. With [0, 600] the first run ends at 500 and shows
  // the badge, and the second runs backward from 600 to 1100 and hides it. With [0, 200] the
  // second press falls within the forward run and is ignored.
  test.each([
    ['presses more than half a second apart hide the badge again', [0, 600], false],
    ['a second press within the first half second leaves it shown', [0, 200], true],
    ['one press shows it', [0], true],
  ])('%s', async (_name, at, visible) => {
    const c = page();
    let now = 0;
    for (const t of at) {
      // Press times are absolute but the clock moves by steps, so only the difference is added: 0,
      // then 600.
      clock.advance(t - now);
      now = t;
      // The animation starts before `addToCart` returns, so the add itself need not be awaited.
      void c.addToCart();
    }
    // Longer than the 500 ms animation, so whichever run is still going ends before the check.
    clock.advance(1000);
    expect(c.badgeVisible.value).toBe(visible);
  });
});

describe('similar products', () => {
  test('read once for the page: other products of the class with stock', async () => {
    // P000003 is the page's own product and JUGO has no stock, which leaves COLA alone.
    await seedProducts(db, [
      { empresaId: '001', producto: 'P000003', clase: 'BEB', precio: 1, stock: 5 },
      { empresaId: '001', producto: 'COLA', clase: 'BEB', precio: 1, stock: 2 },
      { empresaId: '001', producto: 'JUGO', clase: 'BEB', precio: 1, stock: 0 },
    ]);
    const c = page();
    await vi.waitFor(() => expect(c.similar.value.state).toBe('done'));
    const similar = c.similar.value;
    expect(similar.state === 'done' && similar.value.map((p) => p.producto)).toEqual(['COLA']);
    c.toggleExistencias();
    await c.addToCart();
    // Compares identity, not content: a second read would have put a new object in the observable.
    expect(c.similar.value).toBe(similar);
  });
});

describe('cart button', () => {
  test('from a product page opened from another, closes both and opens the cart tab', () => {
    // The stack is launcher, shell, product, product; going to the cart must pop both product
    // pages yet stop at the shell, not at the launcher.
    const navigator = new Navigator<string>('launcher', { name: '/' });
    void navigator.push('shell', { name: FULL_APP_ROUTE });
    void navigator.push('product', { name: PRODUCT_ROUTE });
    void navigator.push('product', { name: PRODUCT_ROUTE });
    const openCartTab = vi.fn();
    page({ navigator, openCartTab }).goToCart();
    expect([navigator.current.name, openCartTab.mock.calls.length]).toEqual([FULL_APP_ROUTE, 1]);
  });
});
