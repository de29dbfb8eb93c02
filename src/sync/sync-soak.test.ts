// Soak: 200 cycles of the real cycle over the real engine, database and HTTP client against a
// stand-in ERP that (from a seeded random source) fails, resets and delays catalogue requests
// and refuses, drops, or accepts-and-then-drops sale uploads, with paid sales made between
// cycles and several cycles asked for at once. Afterwards every sale is sent, the ERP accepted
// each once plus once per reply it dropped after accepting, and no two cycles ran together.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { ApiService, apiServiceProvider } from '@/api/api-service';
import { AuthStorage } from '@/api/auth/auth-storage';
import { isLoggedInProvider } from '@/api/auth/is-logged-in-provider';
import { createHttpClient, SHORT_TIMEOUTS } from '@/api/http/http-clients';
import { captureLogs } from '@/core/logger';
import { ProviderContainer } from '@/core/provider-container';
import { openSalesDb, type SalesDb } from '@/data/sales/sales-db.fixture';
import { Ventasp1Companion, Ventasp2Companion, VentaspCompanion } from '@/data/tables/sales';
import type { Clock, Timer } from '@/platform/clock/clock';
import { FakeClock } from '@/platform/clock/clock.memory';
import { MemoryKeyValueBox } from '@/platform/key-value-box/key-value-box.memory';
import { MemorySecureStore } from '@/platform/secure-store/secure-store.memory';
import { catalogEndpoints, installCatalogRoutes } from '../../test/stand-ins/erp-catalog-routes';
import { ErpStandIn, type ErpReply } from '../../test/stand-ins/erp-server';
import { installUploadRoutes, SALE_SAVE } from '../../test/stand-ins/erp-upload-routes';
import { serviceCycleSteps, syncAll, type SyncCycleSteps } from './sync-cycle';
import { signedInCompany, SyncService } from './sync-service';
import { insertParametros } from './sync-test.fixture';

const CYCLES = 200;
const EMPRESA = '001';

/** mulberry32: a small seeded generator, so a failing run repeats exactly. */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// The HTTP client's clock: the retry waits (1 s, 2 s) pass on the next turn of the event loop,
// the 40 s and 180 s request time-outs never fire (the stand-in's delays are milliseconds).
class RetrySoonClock implements Clock {
  now(): Date {
    return new Date();
  }
  after(ms: number, callback: () => void): Timer {
    let active = ms <= 2000;
    if (active) {
      setImmediate(() => {
        if (!active) return;
        active = false;
        callback();
      });
    }
    return {
      get active() {
        return active;
      },
      cancel: () => void (active = false),
    };
  }
  every(): Timer {
    throw new Error('not used by the HTTP client');
  }
}

type SaleOutcome = 'accept' | 'fail' | 'dropBefore' | 'acceptThenDrop' | 'acceptDelayed';

let erp: ErpStandIn;
let s: SalesDb;
let service: SyncService;
let logs: ReturnType<typeof captureLogs>;

beforeAll(async () => {
  erp = await ErpStandIn.start({ sampleData: false });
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

test('200 cycles through a failing, dropping, slow ERP lose no sale, send none more than the drops explain, and never overlap', { timeout: 120_000 }, async () => {
  const random = seeded(20241221);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)] as T;

  installCatalogRoutes(erp);
  installUploadRoutes(erp);
  erp.route('GET', '/Map/imageViewer', () => ({ body: Uint8Array.of(1, 2, 3), contentType: 'image/png' }), { base: 'report' });
  let chaos = true;
  const accepted = new Map<string, number>();
  const droppedAfterAccept = new Map<string, number>();
  const bump = (map: Map<string, number>, key: string) => map.set(key, (map.get(key) ?? 0) + 1);
  erp.route('POST', SALE_SAVE, (request) => {
    const key = String((request.json() as Record<string, unknown>).txtatencion);
    const outcome: SaleOutcome = chaos ? pick(['accept', 'accept', 'fail', 'dropBefore', 'acceptThenDrop', 'acceptDelayed']) : 'accept';
    if (outcome === 'fail') return { status: 500, json: { message: 'Error interno' } };
    if (outcome === 'dropBefore') return { reset: true };
    bump(accepted, key);
    if (outcome === 'acceptThenDrop') {
      bump(droppedAfterAccept, key);
      return { reset: true };
    }
    return { json: { success: true, mensaje: `Factura de ${key} registrada` }, delayMs: outcome === 'acceptDelayed' ? 1 + Math.floor(random() * 3) : 0 };
  });
  const disruptions: ErpReply[] = [{ status: 500, json: { message: 'Error interno' } }, { status: 503, body: 'mantenimiento' }, { reset: true }, { delayMs: 2 }];

  const httpClock = new RetrySoonClock();
  const apiHttp = createHttpClient(erp.apiBaseUrl, SHORT_TIMEOUTS, { clock: httpClock });
  const reportHttp = createHttpClient(erp.reportBaseUrl, SHORT_TIMEOUTS, { clock: httpClock });
  const engineClock = new FakeClock(new Date(2024, 4, 2, 8, 0, 0));
  service = SyncService.create(s.db, apiHttp, reportHttp, { clock: engineClock });
  await insertParametros(s.db, EMPRESA);
  const handle = new ProviderContainer({ overrides: [apiServiceProvider.overrideWithValue(new ApiService(apiHttp, reportHttp))] });
  handle.set(isLoggedInProvider, true);
  const engineSteps = serviceCycleSteps(service, handle, signedInCompany);

  // Each request for a cycle gets its own view of the steps, so the test knows which ones ran.
  let running = 0;
  let maxRunning = 0;
  let cyclesRun = 0;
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

  let nextSale = 1;
  const makeSale = async () => {
    const id = nextSale++;
    const now = engineClock.now();
    await s.db.ventasp.insert(VentaspCompanion.insert({ empresaId: EMPRESA, id, fecha: now, caja: '001', tipotrx: 'FA', cliente: '9999999999999', vendedor: 'V1', idLogin: 'ana', status: 'C', neto: 1.15, cambio: 0, updatedAt: now }));
    await s.db.ventasp.update(VentaspCompanion.create({ atencion: `S${id}` }), { empresaId: EMPRESA, id });
    await s.db.ventasp1.insert(Ventasp1Companion.insert({ empresaId: EMPRESA, id, linea: 1, producto: 'P000001', cantidad: 1, fraccion: 'C', precio: 1, descuento: 0, subtotal: 1, impuesto: true, imptosvlr: 0.15, total: 1.15, numfra: 1, updatedAt: now }));
    await s.db.ventasp2.insert(Ventasp2Companion.insert({ empresaId: EMPRESA, id, linea: 1, formaspago: 'EF', monto: 1.15, updatedAt: now }));
  };

  for (let cycle = 0; cycle < CYCLES; cycle++) {
    const sales = Math.floor(random() * 3);
    for (let i = 0; i < sales; i++) await makeSale();
    for (let i = Math.floor(random() * 3); i > 0; i--) {
      erp.script('GET', `/CatalogosService/${pick(catalogEndpoints)}`, pick(disruptions), { times: 1 });
    }
    engineClock.advance(60_000);
    // A timer tick, the F&B order list and the field-sales screen asking at the same moment.
    await Promise.all([requestCycle(), requestCycle(), requestCycle()]);
  }
  expect(cyclesRun).toBe(CYCLES);

  chaos = false;
  for (let calm = 0; calm < 5; calm++) await requestCycle();

  const rows = await s.db.customSelect('SELECT atencion, estado FROM ventasp WHERE empresa_id = ? ORDER BY id', [EMPRESA]);
  expect(rows.length).toBeGreaterThan(150);
  expect(rows.filter((r) => r.estado !== 'E')).toEqual([]);
  for (const { atencion } of rows) {
    const key = String(atencion);
    expect({ key, accepted: accepted.get(key) ?? 0 }).toEqual({ key, accepted: 1 + (droppedAfterAccept.get(key) ?? 0) });
  }
  expect([...droppedAfterAccept.values()].reduce((a, b) => a + b, 0)).toBeGreaterThan(0);
  expect(maxRunning).toBe(1);
  expect(service.isSyncing).toBe(false);
  expect(logs.lines).toContain('[SYNC SERVICE] Sincronización COMPLETA y fecha actualizada');
  expect(logs.lines).toContain('[SYNC SERVICE] Sincronización INCOMPLETA, fecha NO actualizada');
});
