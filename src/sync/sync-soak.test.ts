// Soak: 200 cycles of the real cycle over the real engine, database and HTTP client against a
// stand-in ERP that (from a seeded random source) fails, resets and delays catalogue requests,
// and for the uploads refuses, drops before acting, accepts and then drops, or accepts and then
// answers after the client gave up; sales, F&B sales, customers and orders are made between
// cycles and several cycles are asked for at once. Acceptances are counted from what the
// stand-in's routes answered. Afterwards no row was accepted twice, every row is sent or waits
// unconfirmed ("?"), and no two cycles ran together.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { ApiService, apiServiceProvider } from '@/api/api-service';
import { AuthStorage } from '@/api/auth/auth-storage';
import { isLoggedInProvider } from '@/api/auth/is-logged-in-provider';
import { createHttpClient, SHORT_TIMEOUTS } from '@/api/http/http-clients';
import { real } from '@/core/json-writer';
import { captureLogs } from '@/core/logger';
import { ProviderContainer } from '@/core/provider-container';
import { aCustomer, openSalesDb, type SalesDb } from '@/data/sales/sales-db.fixture';
import { FbepedidosCompanion } from '@/data/tables/food-orders';
import { Ordenes1Companion, OrdenesCompanion } from '@/data/tables/field-sales-orders';
import { Ventasp1Companion, Ventasp2Companion, VentaspCompanion } from '@/data/tables/sales';
import type { Clock, Timer } from '@/platform/clock/clock';
import { FakeClock } from '@/platform/clock/clock.memory';
import { MemoryKeyValueBox } from '@/platform/key-value-box/key-value-box.memory';
import { MemorySecureStore } from '@/platform/secure-store/secure-store.memory';
import { catalogEndpoints, installCatalogRoutes } from '../../test/stand-ins/erp-catalog-routes';
import { ErpStandIn, type ErpReply } from '../../test/stand-ins/erp-server';
import { CUSTOMER_SAVE, ORDER_SAVE, SALE_SAVE } from '../../test/stand-ins/erp-upload-routes';
import { serviceCycleSteps, syncAll, type SyncCycleSteps } from './sync-cycle';
import { signedInCompany } from './sync-background-manager';
import { SyncService } from './sync-service';
import { insertParametros } from './sync-test.fixture';
import { sendPendingVentas, type FoodInvoiceSnapshot } from './upload-sales';

const CYCLES = 200;
const EMPRESA = '001';
/** A request the stand-in holds is given up after this long (the client's 40 s time-out). */
const GIVE_UP_MS = 40;

/** mulberry32: a small seeded generator, so a failing run repeats exactly. */
function seeded(seed: number): () => number {
  // Forces the seed into an unsigned 32-bit integer, the range the additions below wrap around in.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1,
    // so an index computed as floor(random * length) stays inside the list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// The HTTP client's clock: the retry waits (1 s, 2 s) pass on the next turn of the event loop;
// the request time-outs (40 s) fire after GIVE_UP_MS of real time, so a held request times out.
class RetrySoonClock implements Clock {
  now(): Date {
    return new Date();
  }
  after(ms: number, callback: () => void): Timer {
    // One flag serves both ways of waiting. The immediate callback is not cleared on cancel, so
    // `fire` has to look at the flag; it also keeps the callback from running twice.
    let active = true;
    const fire = () => {
      if (!active) return;
      active = false;
      callback();
    };
    // A wait of 1000 or 2000 ms takes the immediate path, and 40000 ms becomes a real timer of 40
    // ms. A retry wait above 2000 ms would be treated as a request time-out.
    const handle = ms <= 2000 ? undefined : setTimeout(fire, GIVE_UP_MS);
    if (!handle) setImmediate(fire);
    return {
      // A getter, so the holder of the timer sees the current state and not the one at creation.
      get active() {
        return active;
      },
      cancel: () => {
        active = false;
        if (handle) clearTimeout(handle);
      },
    };
  }
  /**
   * Throws so that a client which started to use periodic timers would fail the test visibly
   * instead of waiting for ticks that never come.
   */
  every(): Timer {
    throw new Error('not used by the HTTP client');
  }
}

/**
 * The possible fates of one upload. They differ in two points: whether the accepting route runs,
 * and whether its answer reaches the client in time. The three names that begin with "accept" and
 * add a disturbance still count as accepted by the ERP.
 */
type Outcome = 'accept' | 'fail' | 'dropBefore' | 'acceptThenDrop' | 'acceptDelayed' | 'acceptAfterGiveUp';

let erp: ErpStandIn;
let s: SalesDb;
let service: SyncService;
let logs: ReturnType<typeof captureLogs>;

beforeAll(async () => {
  erp = await ErpStandIn.start({ sampleData: false });
  // The signed-in company must equal EMPRESA, since the engine takes its company from here and the
  // rows below are made for that code. It has to be loaded before the engine is created.
  AuthStorage.configure(new MemorySecureStore({ auth_token: 'tok-soak', auth_pkey: 'pkey-soak' }), new MemoryKeyValueBox({ user_data: { usr_id: 'ana', ciadefault: EMPRESA } }));
  await AuthStorage.load();
  s = openSalesDb();
  logs = captureLogs();
});
afterAll(async () => {
  logs.stop();
  service.dispose();
  await s.close();
  await erp.close();
});

// Works in two phases: 200 disturbed cycles, then a few undisturbed ones that send what may still
// be sent. Only then are the local states compared with the acceptances counted on the ERP side.
// The long time-out is needed because held requests and the delays pass in real time.
test('200 cycles through a failing, dropping, slow ERP accept no row twice, lose none, and never overlap', { timeout: 180_000 }, async () => {
  // All choices draw from this one sequence, so adding, removing or reordering a draw changes
  // every later choice and with it the figures of the run.
  const random = seeded(20241221);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)] as T;

  installCatalogRoutes(erp);
  erp.route('GET', '/Map/imageViewer', () => ({ body: Uint8Array.of(1, 2, 3), contentType: 'image/png' }), { base: 'report' });
  let chaos = true;
  // Plain acceptance is listed twice among seven entries, so it comes up about 2 times in 7 and
  // each disturbance about 1 in 7.
  const outcome = (): Outcome => (chaos ? pick(['accept', 'accept', 'fail', 'dropBefore', 'acceptThenDrop', 'acceptDelayed', 'acceptAfterGiveUp']) : 'accept');
  // The routes answer; how the answer travels is scripted per request on top of them.
  const knownIdts = new Set<string>();
  // Shared by invoices, orders and customers, so no two accepted documents get the same number.
  let numbers = 0;
  // Registers the accepting route once and returns a function that draws the fate of one coming
  // request. A failure or an early reset replaces the route, so nothing is accepted; with
  // `afterRoute` the route runs first and only the reply is lost or late. The short delay of 1 to
  // 3 ms stays below the 40 ms limit, whereas 160 ms outlasts it. For plain acceptance nothing is
  // scripted.
  const answer = (path: string, accept: () => ErpReply) => {
    erp.route('POST', path, () => accept());
    return () => {
      const o = outcome();
      if (o === 'fail') erp.script('POST', path, { status: 500, json: { message: 'Error interno' } }, { times: 1 });
      else if (o === 'dropBefore') erp.script('POST', path, { reset: true }, { times: 1 });
      else if (o === 'acceptThenDrop') erp.script('POST', path, { afterRoute: true, reset: true }, { times: 1 });
      else if (o === 'acceptDelayed') erp.script('POST', path, { afterRoute: true, delayMs: 1 + Math.floor(random() * 3) }, { times: 1 });
      else if (o === 'acceptAfterGiveUp') erp.script('POST', path, { afterRoute: true, delayMs: GIVE_UP_MS * 4 }, { times: 1 });
    };
  };
  const disturbSale = answer(SALE_SAVE, () => ({ json: { success: true, mensaje: `Factura ${++numbers}` } }));
  const disturbOrder = answer(ORDER_SAVE, () => ({ json: { success: true, documento: `OR${++numbers}` } }));
  // The ERP refuses a repeated identification, which keeps customers from being made twice.
  erp.route('POST', CUSTOMER_SAVE, (request) => {
    // The identification is the key of a customer here; it is recorded before the success reply,
    // so a second request with the same one is refused.
    const idt = String((request.json() as Record<string, unknown>).txtruc);
    if (knownIdts.has(idt)) return { json: { success: false, mensaje: 'Ya existe un cliente con esta identificación' } };
    knownIdts.add(idt);
    return { json: { success: true, codigo: `CL${++numbers}`, mensaje: 'Cliente registrado' } };
  });
  // Replies for catalogue requests. The first three fail the request; the 2 ms delay is far below
  // the give-up limit and only shifts the timing.
  const disruptions: ErpReply[] = [{ status: 500, json: { message: 'Error interno' } }, { status: 503, body: 'mantenimiento' }, { reset: true }, { delayMs: 2 }];

  const httpClock = new RetrySoonClock();
  const apiHttp = createHttpClient(erp.apiBaseUrl, SHORT_TIMEOUTS, { clock: httpClock });
  const reportHttp = createHttpClient(erp.reportBaseUrl, SHORT_TIMEOUTS, { clock: httpClock });
  // The engine's time moves only when the test advances it, apart from the HTTP clock, whose waits
  // pass in real time.
  const engineClock = new FakeClock(new Date(2024, 4, 2, 8, 0, 0));
  service = SyncService.create(s.db, apiHttp, reportHttp, { clock: engineClock });
  await insertParametros(s.db, EMPRESA);
  const handle = new ProviderContainer({ overrides: [apiServiceProvider.overrideWithValue(new ApiService(apiHttp, reportHttp))] });
  handle.set(isLoggedInProvider, true);
  // Stands in for the F&B application's snapshot of a closed, paid order.
  const foodInvoiceSnapshot: FoodInvoiceSnapshot = async (db, sale) => {
    const order = await db.fbepedidos.getSingle({ where: { empresaId: sale.empresaId, pedidoId: sale.foodPedidoId ?? '' } });
    return { pedido: { pedidoId: order.pedidoId, mesa: order.mesa }, lineas: [{ producto: 'SECO', cantidad: real(1) }] };
  };
  const base = serviceCycleSteps(service, handle, signedInCompany);
  const engineSteps: SyncCycleSteps = {
    ...base,
    // Stands after the spread so that it replaces the service's own step. The other steps stay as
    // the service builds them; this one differs in taking the F&B snapshot function defined above.
    sendPendingVentas: (empresaId) => sendPendingVentas({ db: s.db, empresaId, apiHttp, clock: engineClock, onProgress: () => undefined }, { foodInvoiceSnapshot }),
  };

  // Each request for a cycle gets its own view of the steps, so the test knows which ones ran.
  let running = 0;
  let maxRunning = 0;
  let cyclesRun = 0;
  // `isOnline` serves as the mark that a cycle really began. A request that does not start its own
  // cycle never calls its own view of it, so `entered` stays false and `running` is left alone.
  // With three requests and one real cycle the count goes 0, 1, 0; without the flag it would end
  // at -2 and hide a later overlap.
  const requestCycle = async () => {
    let entered = false;
    const steps: SyncCycleSteps = {
      ...engineSteps,
      isOnline: () => {
        entered = true;
        cyclesRun += 1;
        maxRunning = Math.max(maxRunning, ++running);
        return engineSteps.isOnline();
      },
    };
    await syncAll(steps);
    if (entered) running -= 1;
  };

  // One sequence for sales, customers and orders, so keys derived from it, such as S1 or O2,
  // cannot repeat within the run.
  let nextId = 1;
  const made = { sales: 0, foodSales: 0, customers: 0, orders: 0 };
  const madeIdts = new Set<string>();
  const makeSale = async (food: boolean) => {
    const id = nextId++;
    const now = engineClock.now();
    await s.db.ventasp.insert(VentaspCompanion.insert({ empresaId: EMPRESA, id, fecha: now, caja: '001', tipotrx: 'FA', cliente: '9999999999999', vendedor: 'V1', idLogin: 'ana', status: 'C', neto: 1.15, cambio: 0, updatedAt: now }));
    // The text S plus the id is the key under which the upload is later found in the ERP's
    // requests, so it must be unique for each sale.
    await s.db.ventasp.update(VentaspCompanion.create({ atencion: `S${id}` }), { empresaId: EMPRESA, id });
    await s.db.ventasp1.insert(Ventasp1Companion.insert({ empresaId: EMPRESA, id, linea: 1, producto: 'P000001', cantidad: 1, fraccion: 'C', precio: 1, descuento: 0, subtotal: 1, impuesto: true, imptosvlr: 0.15, total: 1.15, numfra: 1, updatedAt: now }));
    // The payment equals the net amount of the header and the line total: 1 plus 0.15 tax is 1.15.
    await s.db.ventasp2.insert(Ventasp2Companion.insert({ empresaId: EMPRESA, id, linea: 1, formaspago: 'EF', monto: 1.15, updatedAt: now }));
    if (food) {
      // Fills the id up to 32 characters: id 7 becomes 31 letters f followed by 7.
      const pedidoId = String(id).padStart(32, 'f');
      await s.db.fbepedidos.insert(FbepedidosCompanion.insert({ empresaId: EMPRESA, pedidoId, numero: String(id), notrx: id, servidor: '01', login: 'ana', mesa: 'M1', fecha: now, updatedAt: now }));
      // Closes the order and links it to the sale. The next update sets the opposite link, which
      // the snapshot function needs to find the order from the sale.
      await s.db.customStatement("UPDATE fbepedidos SET estado = 'C', venta_id = ?, pendiente_sync = 1 WHERE pedido_id = ?", [id, pedidoId]);
      await s.db.ventasp.update(VentaspCompanion.create({ foodPedidoId: pedidoId }), { empresaId: EMPRESA, id });
      made.foodSales += 1;
    } else made.sales += 1;
  };
  const makeCustomer = async () => {
    // Gives ten digits: with the next id at 5 the identification is 1000000005.
    const idt = String(1_000_000_000 + nextId++);
    await s.db.clientes.insert(aCustomer({ empresaId: EMPRESA, idt, cliente: '', estado: 'P' }));
    // Remembered so that the final check looks only at customers made here and not at others in
    // the same table.
    madeIdts.add(idt);
    made.customers += 1;
  };
  const makeOrder = async () => {
    const id = nextId++;
    const now = engineClock.now();
    // The delivery point, O plus the id, plays the part for orders that the S key plays for sales.
    await s.db.ordenes.insert(OrdenesCompanion.insert({ empresaId: EMPRESA, id, noorden: String(id), fecha: now, cliente: '0912345678', vendedor: 'V1', puntoentrega: `O${id}`, updatedAt: now }));
    await s.db.ordenes1.insert(Ordenes1Companion.insert({ empresaId: EMPRESA, id, linea: 1, producto: 'AGUA', cantidad: 1, bonificacion: 0, precio: 1, descuento: 0, subtotal: 1, porcentajeIva: 0, updatedAt: now }));
    made.orders += 1;
  };

  for (let cycle = 0; cycle < CYCLES; cycle++) {
    // Makes zero, one or two sales, about one per cycle on average, of which roughly three in ten
    // are F&B sales.
    for (let i = Math.floor(random() * 3); i > 0; i--) await makeSale(random() < 0.3);
    if (random() < 0.3) await makeCustomer();
    if (random() < 0.4) await makeOrder();
    // Disturbs at most two catalogue requests per cycle, each once, so some cycles can finish
    // their downloads and others cannot.
    for (let i = Math.floor(random() * 3); i > 0; i--) {
      erp.script('GET', `/CatalogosService/${pick(catalogEndpoints)}`, pick(disruptions), { times: 1 });
    }
    // The fates are drawn before the cycle starts, because the uploads meet them while it runs.
    for (let i = 0; i < 3; i++) disturbSale();
    for (let i = 0; i < 2; i++) disturbOrder();
    // One minute per cycle, so rows of later cycles carry later times; 200 cycles move the clock
    // from 08:00 to 11:20.
    engineClock.advance(60_000);
    // A timer tick, the F&B order list and the field-sales screen asking at the same moment.
    await Promise.all([requestCycle(), requestCycle(), requestCycle()]);
  }
  // 600 requests, three at a time, must give exactly 200 runs. A higher number would mean that
  // simultaneous requests started or queued cycles of their own.
  expect(cyclesRun).toBe(CYCLES);

  // Calm: what may be sent goes; nothing scripted is left over.
  chaos = false;
  // Copied before the reset, so that acceptances of both phases can be counted together. A row
  // accepted once in each phase would otherwise go unnoticed.
  const answeredBefore = [...erp.answered];
  erp.reset();
  installCatalogRoutes(erp);
  erp.route('GET', '/Map/imageViewer', () => ({ body: Uint8Array.of(1, 2, 3), contentType: 'image/png' }), { base: 'report' });
  // The returned function is not kept, so no fate is scripted and the requests meet the accepting
  // route. The document numbers continue from the first phase.
  answer(SALE_SAVE, () => ({ json: { success: true, mensaje: `Factura ${++numbers}` } }));
  answer(ORDER_SAVE, () => ({ json: { success: true, documento: `OR${++numbers}` } }));
  // One after another, so that rows left pending by an earlier failure get further turns.
  for (let calm = 0; calm < 5; calm++) await requestCycle();
  const answers = [...answeredBefore, ...erp.answered];

  const acceptedTimes = (path: string, field: string) => {
    const counts = new Map<string, number>();
    for (const { request, reply } of answers) {
      // Counts what the route answered, not what the client received: a reply that was dropped or
      // came too late still counts as an acceptance. Error replies and resets carry no success
      // flag and are skipped.
      if (request.route !== path || (reply.json as { success?: unknown } | undefined)?.success !== true) continue;
      const key = String((request.json() as Record<string, unknown>)[field]);
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    return counts;
  };
  const salesAccepted = acceptedTimes(SALE_SAVE, 'txtatencion');
  const ordersAccepted = acceptedTimes(ORDER_SAVE, 'txtptoentrega');
  const customersAccepted = acceptedTimes(CUSTOMER_SAVE, 'txtruc');

  const sales = await s.db.customSelect('SELECT atencion, estado, food_pedido_id FROM ventasp WHERE empresa_id = ? ORDER BY id', [EMPRESA]);
  const orders = await s.db.customSelect('SELECT puntoentrega, estado FROM ordenes WHERE empresa_id = ? ORDER BY id', [EMPRESA]);
  const customers = (await s.db.customSelect('SELECT idt, estado FROM clientes WHERE empresa_id = ? ORDER BY idt', [EMPRESA])).filter((r) => madeIdts.has(String(r.idt)));

  // Spreading a map yields pairs of key and count. If S12 was accepted, its reply lost, and it was
  // then sent again and accepted, its pair is S12 with 2 and it appears here.
  const duplicates = [...salesAccepted, ...ordersAccepted, ...customersAccepted].filter(([, n]) => n > 1);
  expect(duplicates).toEqual([]);
  // After the calm cycles a sale must be sent (E) or unconfirmed (?). Any other state means a row
  // was left behind.
  expect(sales.filter((r) => r.estado !== 'E' && r.estado !== '?')).toEqual([]);
  // The same rule for orders, whose sent state is X.
  expect(orders.filter((r) => r.estado !== 'X' && r.estado !== '?')).toEqual([]);
  // A sent row was accepted exactly once.
  expect(sales.filter((r) => r.estado === 'E' && salesAccepted.get(String(r.atencion)) !== 1)).toEqual([]);
  expect(orders.filter((r) => r.estado === 'X' && ordersAccepted.get(String(r.puntoentrega)) !== 1)).toEqual([]);
  // Checks customers that reached state A; each must match exactly one success reply for its
  // identification.
  expect(customers.filter((r) => r.estado === 'A' && customersAccepted.get(String(r.idt)) !== 1)).toEqual([]);

  const unconfirmed = [
    ...sales.filter((r) => r.estado === '?').map((r) => ({ row: `venta ${String(r.atencion)}${r.food_pedido_id ? ' (F&B)' : ''}`, erpAccepted: salesAccepted.has(String(r.atencion)) })),
    ...orders.filter((r) => r.estado === '?').map((r) => ({ row: `orden ${String(r.puntoentrega)}`, erpAccepted: ordersAccepted.has(String(r.puntoentrega)) })),
  ];
  const figures = {
    rowsMade: made.sales + made.foodSales + made.customers + made.orders,
    ...made,
    acceptedOnce: [...salesAccepted, ...ordersAccepted, ...customersAccepted].filter(([, n]) => n === 1).length,
    unconfirmed: unconfirmed.length,
    unconfirmedThatTheErpAccepted: unconfirmed.filter((u) => u.erpAccepted).length,
    duplicates: duplicates.length,
  };
  console.log(`[soak] ${JSON.stringify(figures)}`);
  console.log(`[soak] sin confirmar, aceptadas por el ERP: ${unconfirmed.filter((u) => u.erpAccepted).map((u) => u.row).join(', ')}`);
  console.log(`[soak] sin confirmar, no llegaron al ERP: ${unconfirmed.filter((u) => !u.erpAccepted).map((u) => u.row).join(', ')}`);

  // Lower limits against a run that passes because little happened. About 200 sales and 80 orders
  // are expected on average, so 150 and 40 leave room for chance.
  expect(made.sales + made.foodSales).toBeGreaterThan(150);
  expect(made.orders).toBeGreaterThan(40);
  // Both kinds of doubt must have occurred: rows accepted with the reply lost, and rows that never
  // got an acceptance. Without them the absence of duplicates would prove little.
  expect(figures.unconfirmedThatTheErpAccepted).toBeGreaterThan(0);
  expect(unconfirmed.some((u) => !u.erpAccepted)).toBe(true);
  // Exactly 1: cycles did run, and no two were inside at the same time.
  expect(maxRunning).toBe(1);
  expect(service.isSyncing).toBe(false);
  // Both endings must appear in the log, which shows that the run covered complete cycles as well
  // as ones where a failure kept the sync date from moving.
  expect(logs.lines).toContain('[SYNC SERVICE] Sincronización COMPLETA y fecha actualizada');
  expect(logs.lines).toContain('[SYNC SERVICE] Sincronización INCOMPLETA, fecha NO actualizada');
});
