// The cycle over the real engine, database and HTTP client against the stand-in ERP: what a
// first cycle asks for, the optional periods table, the offline notice, the F&B catalogue once
// there is a snapshot, and a company switch while sales are being sent.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { ApiService, apiServiceProvider } from '@/api/api-service';
import { AuthStorage } from '@/api/auth/auth-storage';
import { isLoggedInProvider } from '@/api/auth/is-logged-in-provider';
import type { HttpClient } from '@/api/http/http-client';
import { captureLogs } from '@/core/logger';
import { ProviderContainer } from '@/core/provider-container';
import { RecordingOverlay } from '@/core/recording-overlay';
import { writeFoodCatalogSyncMark } from '@/data/food/food-catalog-sync-mark';
import { openSalesDb, type SalesDb } from '@/data/sales/sales-db.fixture';
import { Ventasp1Companion, Ventasp2Companion, VentaspCompanion } from '@/data/tables/sales';
import { FakeClock } from '@/platform/clock/clock.memory';
import { MemoryKeyValueBox } from '@/platform/key-value-box/key-value-box.memory';
import { MemorySecureStore } from '@/platform/secure-store/secure-store.memory';
import { catalogEndpoints, catalogProduct, catalogStock, installCatalogRoutes, sampleCatalog } from '../../test/stand-ins/erp-catalog-routes';
import { FOOD_CATALOG_ROUTE, installFoodCatalogRoutes } from '../../test/stand-ins/erp-food-catalog-routes';
import { ErpStandIn } from '../../test/stand-ins/erp-server';
import { installUploadRoutes, SALE_SAVE } from '../../test/stand-ins/erp-upload-routes';
import { syncSurroundingsProvider } from './sync-cycle';
import { SyncService } from './sync-service';
import { apiClientOn, insertParametros, reportClientOn } from './sync-test.fixture';

/**
 * Local time, 2 May 2024 (months count from zero), which is the text the later `time_stamp`
 * queries carry. It is a whole second, so nothing is lost when it is stored in seconds.
 */
const START = new Date(2024, 4, 2, 9, 30, 0);

/**
 * One server serves the whole file, while the database, service and container are made anew for
 * each test.
 */
let erp: ErpStandIn;
let s: SalesDb;
let service: SyncService;
let apiHttp: HttpClient;
let reportHttp: HttpClient;
let handle: ProviderContainer;
let overlay: RecordingOverlay;
let online: boolean;
let clock: FakeClock;
let logs: ReturnType<typeof captureLogs>;

beforeAll(async () => {
  erp = await ErpStandIn.start({ sampleData: false });
});
afterAll(() => erp.close());
beforeEach(async () => {
  // The server outlives a test, so it is reset before its routes are installed again; routes that
  // a test replaces are set up afresh for the next one.
  erp.reset();
  installCatalogRoutes(erp);
  installUploadRoutes(erp);
  installFoodCatalogRoutes(erp);
  // Answers image requests with a single byte. The image step after the products fails when a
  // fetch fails, so a cycle that meets a product with an image needs this route to finish.
  erp.route('GET', '/Map/imageViewer', () => ({ body: Uint8Array.of(7), contentType: 'image/png' }), { base: 'report' });
  AuthStorage.configure(new MemorySecureStore({ auth_token: 'tok' }), new MemoryKeyValueBox({ user_data: { usr_id: 'ana', ciadefault: '001' } }));
  await AuthStorage.load();
  s = openSalesDb();
  // Gives company '001' the `parametros` row whose `updated_sync` the tests read as the stored
  // stamp.
  await insertParametros(s.db, '001');
  apiHttp = apiClientOn(erp);
  reportHttp = reportClientOn(erp);
  clock = new FakeClock(START);
  service = SyncService.create(s.db, apiHttp, reportHttp, { clock });
  overlay = new RecordingOverlay();
  online = true;
  // `isOnline` is a closure over `online`, so a test can go offline after this setup. The
  // recording overlay keeps the texts a user would be shown.
  handle = new ProviderContainer({
    overrides: [apiServiceProvider.overrideWithValue(new ApiService(apiHttp, reportHttp)), syncSurroundingsProvider.overrideWithValue({ isOnline: () => online, overlay })],
  });
  handle.set(isLoggedInProvider, true);
  logs = captureLogs();
});
// The database closes last, after the service and the container that work on it are disposed.
afterEach(async () => {
  logs.stop();
  service.dispose();
  handle.dispose();
  await s.close();
});

const cycle = () => service.syncAll(handle);
/**
 * Always reads company '001', whichever company is signed in at that moment; the company switch
 * test depends on this.
 */
const storedStamp = async () => (await s.db.customSelect("SELECT updated_sync FROM parametros WHERE empresa = '001'"))[0]?.updated_sync;
/**
 * Leaves out uploads and images. Requests pile up over a test, so a test that wants those of one
 * cycle empties `erp.requests` first.
 */
const catalogRequests = () => erp.requests.filter((r) => r.method === 'GET' && r.route.startsWith('/CatalogosService/'));

/**
 * A sale whose amounts agree: one unit at 2 without discount or tax gives a total of 2, paid in
 * full with no change. `estado` is left to its default, which the company switch test expects to
 * read '#' until the sale is sent.
 */
async function aPaidSale(id: number): Promise<void> {
  await s.db.ventasp.insert(VentaspCompanion.insert({ empresaId: '001', id, fecha: START, caja: '001', tipotrx: 'FA', cliente: '9999999999999', vendedor: 'V1', idLogin: 'ana', status: 'C', neto: 2, cambio: 0, updatedAt: START }));
  await s.db.ventasp1.insert(Ventasp1Companion.insert({ empresaId: '001', id, linea: 1, producto: 'P000001', cantidad: 1, fraccion: 'C', precio: 2, descuento: 0, subtotal: 2, impuesto: null, imptosvlr: 0, total: 2, numfra: 1, updatedAt: START }));
  await s.db.ventasp2.insert(Ventasp2Companion.insert({ empresaId: '001', id, linea: 1, formaspago: 'EF', monto: 2, updatedAt: START }));
}

test('a first cycle downloads every table in full, skips a periods table the ERP lacks, and stores its start', async () => {
  erp.script('GET', '/CatalogosService/periodos', { status: 404, json: { message: 'no existe' } });
  await cycle();
  // Compares the whole list in order, so the 404 neither ends the walk nor removes its own
  // request, and the empty queries show that no table was asked for changes alone. The F&B
  // catalogue would also show up here if it were requested.
  expect(catalogRequests().map((r) => [r.route, r.query])).toEqual(catalogEndpoints.map((e) => [`/CatalogosService/${e}`, {}]));
  expect(logs.lines).toContain('[SYNC SERVICE] Tabla opcional Periodo no disponible (404). Se continúa con la siguiente.');
  expect(await storedStamp()).toBe(Math.trunc(START.getTime() / 1000));

  // The next cycle is incremental from that start.
  erp.requests.length = 0;
  await cycle();
  // Index 1 is the second request of this cycle, as the list was emptied just before it.
  expect(catalogRequests()[1]?.query).toEqual({ time_stamp: '2024-05-02 09:30:00' });
});

test('a download that brings products ends with their search index built, its slices heard as progress', async () => {
  // Installed over the default routes, this catalogue has 1200 products, enough for the index to
  // be built in several slices.
  installCatalogRoutes(erp, { ...sampleCatalog(), productos: Array.from({ length: 1200 }, (_, i) => catalogProduct(i + 1)) });
  let notices = 0;
  service.progressController.listen(() => notices++);
  await cycle();
  const ready = async () => (await s.db.customSelect('SELECT empresa_id, listo FROM busqueda_productos_estado'))[0];
  expect(await ready()).toEqual({ empresa_id: '001', listo: 3 });
  expect((await s.db.customSelect('SELECT count(*) AS n FROM busqueda_productos_orden'))[0]?.n).toBe(1200);
  // More notices than one per table plus one, so the slices of the index build must have been
  // heard too.
  expect(notices).toBeGreaterThan(catalogEndpoints.length + 1);

  // A product written later is in the index once the next download ends.
  installCatalogRoutes(erp, { ...sampleCatalog(), productos: [catalogProduct(1, { descripcion: 'Azúcar morena', updatedAt: START.getTime() + 60_000 })] });
  await cycle();
  // The index holds the text in lower case and without accents: 'Azúcar morena' becomes 'azucar
  // morena'. The product keeps its code, so its entry is replaced.
  expect(await s.db.customSelect('SELECT t_descripcion AS d FROM busqueda_productos_orden WHERE producto = ?', ['P000001'])).toEqual([{ d: 'azucar morena' }]);
  // No product is left waiting to be indexed when the cycle ends.
  expect(await s.db.customSelect('SELECT count(*) AS n FROM busqueda_productos_pendiente')).toEqual([{ n: 0 }]);
});

test('offline: the notice and no request', async () => {
  online = false;
  const before = await storedStamp();
  await cycle();
  expect(erp.requests).toEqual([]);
  expect(overlay.texts).toEqual(['Offline Mode: ⚠️ No se puede sincronizar. Revisa tu conexión a internet.']);
  expect(await storedStamp()).toBe(before);
});

test('the F&B catalogue is part of a cycle once the company has a snapshot, after the catalogue tables', async () => {
  await cycle();
  expect(erp.requestsTo('GET', FOOD_CATALOG_ROUTE)).toEqual([]);
  // The mark alone is enough for the company to count as having a snapshot; no menu rows are
  // written here, so those counted below come from the download.
  await writeFoodCatalogSyncMark(s.db, '001', { updatedAt: 1, correoDisponible: false, serverCursor: null });
  erp.requests.length = 0;
  await cycle();
  // The last two requests show the order: 'ingredientes' ends the table walk and the F&B catalogue
  // follows it.
  expect(catalogRequests().map((r) => r.route).slice(-2)).toEqual(['/CatalogosService/ingredientes', FOOD_CATALOG_ROUTE]);
  expect((await s.db.customSelect("SELECT COUNT(*) AS n FROM fbemenues WHERE empresa_id = '001'"))[0]?.n).toBe(8);
});

test('a company switch while sales go out: the rest of the sales stay for their company, no time stamp', async () => {
  await aPaidSale(1);
  await aPaidSale(2);
  const before = await storedStamp();
  // The handler changes the company while the first sale is being answered, so the switch falls
  // exactly between the two sales.
  erp.route('POST', SALE_SAVE, async () => {
    await AuthStorage.updateFields({ ciadefault: '002' });
    return { json: { success: true, mensaje: 'Factura registrada' } };
  });
  await cycle();
  expect(erp.requestsTo('POST', SALE_SAVE)).toHaveLength(1);
  const states = await s.db.customSelect("SELECT id, estado FROM ventasp WHERE empresa_id = '001' ORDER BY id");
  // The first sale is still marked as sent under its own company although the session has moved
  // on; the second keeps its unsent state.
  expect(states.map((r) => r.estado)).toEqual(['E', '#']);
  expect(await storedStamp()).toBe(before);

  // Back on the first company, the next cycle sends the sale it kept.
  erp.route('POST', SALE_SAVE, () => ({ json: { success: true, mensaje: 'Factura registrada' } }));
  await AuthStorage.updateFields({ ciadefault: '001' });
  await cycle();
  // The list was not emptied, so 2 means one upload before the switch and one now: the first sale
  // is not sent again.
  expect(erp.requestsTo('POST', SALE_SAVE)).toHaveLength(2);
  expect(await storedStamp()).toBe(Math.trunc(START.getTime() / 1000));
});

describe('catalogue rows out of bounds or of the wrong type', () => {
  const pricesOf = async () => (await s.db.customSelect("SELECT producto, precio, descto FROM precios WHERE empresa_id = '001' ORDER BY producto")) as { producto: string; precio: number; descto: number }[];

  test('a 1e300 price and a 150 % discount are refused with a sync message; the other rows are stored, the stamp kept', async () => {
    const catalog = sampleCatalog();
    const bad: Record<string, Record<string, unknown>> = { P000001: { precio: 1e300 }, P000002: { descto: 150 } };
    // The later spread wins, so a listed product gets its bad value; for the others the lookup
    // gives undefined, which spreads to nothing.
    catalog.precios = (catalog.precios ?? []).map((row) => ({ ...row, ...bad[String(row.producto)] }));
    installCatalogRoutes(erp, catalog);
    const before = await storedStamp();
    await cycle();

    const messages = service.syncMessages.value;
    expect(messages).toEqual([
      'Fila rechazada en precios (empresaId="001", producto="P000001", codigo="01"): precio 1e+300 fuera de capacidad DECIMAL(15,4)',
      'Fila rechazada en precios (empresaId="001", producto="P000002", codigo="01"): descto 150 fuera del rango de 0 a 100',
    ]);
    // One notice for the whole cycle: the first message in full and the rest as a number, here 2 -
    // 1 = 1.
    expect(overlay.texts).toEqual([`Sincronización: ${messages[0]} (y 1 más)`]);
    const stored = await pricesOf();
    expect(stored.map((r) => r.producto)).toEqual((catalog.precios ?? []).map((r) => String(r.producto)).filter((p) => !(p in bad)).sort());
    // DECIMAL(15,4) leaves 15 - 4 = 11 digits before the point, hence the limit of 1e11.
    expect(stored.every((r) => r.precio < 1e11 && r.descto <= 100)).toBe(true);
    // The stamp stays so that the next cycle asks again from the same moment and can still receive
    // the refused rows.
    expect(await storedStamp()).toBe(before);
    expect(logs.lines).toContain('[SYNC SERVICE] Sincronización INCOMPLETA, fecha NO actualizada');
  });

  test('a wrong-typed row keeps the stamp where it was and comes in, once mended, on the next cycle', async () => {
    const catalog = sampleCatalog();
    // The test keeps hold of the array it puts in the catalogue, so rows changed later are served
    // without installing the routes again.
    const stock = [...(catalog.existencias ?? [])];
    catalog.existencias = stock;
    installCatalogRoutes(erp, catalog);
    await cycle();
    const first = await storedStamp();
    expect(first).toBe(Math.trunc(START.getTime() / 1000));

    // Dated a minute after the first cycle's start, 09:31, so it counts as a change since the
    // stored stamp; the quantity is a word instead of a number.
    const changed = { ...catalogStock(900), existencia: 'mucho', updatedAt: START.getTime() + 60_000 };
    stock.push(changed);
    // The clock goes to 10:30, so a stamp wrongly moved by the next cycle would differ from the
    // first one.
    clock.advance(3_600_000);
    erp.requests.length = 0;
    await cycle();
    const stockRequest = () => erp.requests.find((r) => r.route === '/CatalogosService/existencias');
    expect(stockRequest()?.query).toEqual({ time_stamp: '2024-05-02 09:30:00' });
    expect(service.syncMessages.value).toEqual([expect.stringMatching(/^Fila rechazada en stock \(empresaId="001", producto="P000900", bodega="01".*\): .*existencia/) as string]);
    expect(await storedStamp()).toBe(first);
    const stored = async () => (await s.db.customSelect("SELECT existencia FROM stock WHERE empresa_id = '001' AND producto = 'P000900'"))[0]?.existencia;
    expect(await stored()).toBeUndefined();

    stock[stock.length - 1] = { ...changed, existencia: 5 };
    erp.requests.length = 0;
    await cycle();
    // Still 09:30 after two cycles. Had the stamp moved to 10:30, a request for later changes
    // would pass over this row, dated 09:31.
    expect(stockRequest()?.query).toEqual({ time_stamp: '2024-05-02 09:30:00' });
    expect(await stored()).toBe(5);
    // A cycle without refusals also clears the messages of the one before.
    expect(service.syncMessages.value).toEqual([]);
    // With all rows accepted the stamp moves on to the clock's present time, one hour or 3600
    // seconds after the start.
    expect(await storedStamp()).toBe(Math.trunc(START.getTime() / 1000) + 3600);
  });
});
