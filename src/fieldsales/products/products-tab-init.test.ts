import { afterEach, beforeEach, expect, test } from 'vitest';
import type { ApiService } from '@/api/api-service';
import type { AppDatabase } from '@/data/app-database';
import { FakeClock } from '@/platform/clock/clock.memory';
import { aCustomer, aPrice, aProduct, aStock, EMPRESA, openSalesDb, signIn, T0 } from '@/fieldsales/field-sales.fixture';
import { OrderController } from '@/fieldsales/order/order-controller';
import { ProductsFlowController } from './products-flow-controller';
import { initProductsTab, NO_CUSTOMERS_NOTICE, type ResyncEngine } from './products-tab-init';

let db: AppDatabase;
let close: () => Promise<void>;

beforeEach(async () => {
  ({ db, close } = openSalesDb());
  await signIn();
});
afterEach(() => close());

/**
 * Both ERP sources answer with an empty list, so only the local table can supply customers. The
 * cast is needed because the other methods are absent.
 */
const noErp = { getCatalogClientes: () => Promise.resolve([]), getListOrdenes: () => Promise.resolve([]) } as unknown as ApiService;

/** An engine whose cycle is already running: it ends (bringing a customer) only once the clock passes `endsAfterMs`. */
function runningEngine(clock: FakeClock, endsAfterMs: number) {
  const calls: string[] = [];
  const engine: ResyncEngine & { calls: string[] } = {
    calls,
    isSyncing: true,
    // Records only the year, enough to show that the sync time was set back before `syncAll`.
    setLastSyncTime: (t: Date) => Promise.resolve(void calls.push(`desde ${t.getFullYear()}`)),
    syncAll: () => {
      // Notes whether the cycle was still running at the call, so a resync that did not wait shows
      // up in the recorded text.
      calls.push(engine.isSyncing ? 'syncAll (ignorado)' : 'syncAll');
      return Promise.resolve();
    },
  };
  // `isSyncing` falls only after the insert is done, so whoever waits for it finds the customer in
  // the table.
  clock.after(endsAfterMs, () => {
    void db.clientes.insert(aCustomer({ empresaId: EMPRESA })).then(() => (engine.isSyncing = false));
  });
  return engine;
}

test('with no customers the resync first waits for the running cycle, then lists what it brought', async () => {
  const clock = new FakeClock(T0);
  const controller = new ProductsFlowController({ clock });
  const order = new OrderController();
  const engine = runningEngine(clock, 2000);
  const done = initProductsTab({ controller, order, db: () => Promise.resolve(db), api: () => noErp, connectivity: undefined, engine: () => Promise.resolve(engine), handle: { read: () => undefined as never }, clock });
  // The short real pause lets database work settle and the next wait register its timer before the
  // fake clock moves. Twenty steps of 250 ms make 5000, well past the cycle's end at 2000.
  for (let i = 0; i < 20; i += 1) {
    await new Promise((r) => setTimeout(r, 5));
    clock.advance(250);
  }
  await done;
  expect(engine.calls).toEqual(['desde 2000', 'syncAll']);
  expect(controller.clientes.map((c) => c.idt)).toEqual(['0912345678']);
  expect(controller.mensaje).toBeUndefined();
  expect(order.db).toBe(db);
});

test('a resync that brings nobody says so', async () => {
  const clock = new FakeClock(T0);
  const controller = new ProductsFlowController({ clock });
  const engine: ResyncEngine = { isSyncing: false, setLastSyncTime: () => Promise.resolve(), syncAll: () => Promise.resolve() };
  await initProductsTab({ controller, order: undefined, db: () => Promise.resolve(db), api: () => noErp, connectivity: undefined, engine: () => Promise.resolve(engine), handle: { read: () => undefined as never }, clock });
  expect(controller.mensaje).toBe(NO_CUSTOMERS_NOTICE);
});

test('a failing start shows "Error inicializando datos: " and the error', async () => {
  // The database is refused before `init` is reached. The engine rejects with another text, so the
  // expected message also shows which failure was reported.
  const controller = new ProductsFlowController();
  const clock = new FakeClock(T0);
  await initProductsTab({ controller, order: undefined, db: () => Promise.reject(new Error('sin base')), api: () => noErp, connectivity: undefined, engine: () => Promise.reject(new Error('x')), handle: { read: () => undefined as never }, clock });
  expect(controller.mensaje).toBe('Error inicializando datos: sin base');
});

test('a customer chosen from the ERP\'s list while the first cycle runs gets its products once the cycle ends', async () => {
  const clock = new FakeClock(T0);
  const controller = new ProductsFlowController({ clock });
  const erpCustomer = { ...noErp, getCatalogClientes: () => Promise.resolve([{ idt: '0912345678', empresa_id: EMPRESA }]) } as unknown as ApiService;
  const engine = runningEngine(clock, 1000);
  const done = initProductsTab({ controller, order: undefined, db: () => Promise.resolve(db), api: () => erpCustomer, connectivity: undefined, engine: () => Promise.resolve(engine), handle: { read: () => undefined as never }, clock });
  // `done` cannot be awaited yet, as it waits for the cycle; polling shows when the ERP's customer
  // is listed.
  await expect.poll(() => controller.clientes.length).toBe(1);
  await controller.seleccionarCliente(controller.clientes[0]!);
  expect(controller.productos).toEqual([]);
  await db.productos.insert(aProduct({ empresaId: EMPRESA, producto: 'P1' }));
  await db.precios.insert(aPrice({ empresaId: EMPRESA, producto: 'P1', codigo: '01', precio: 2 }));
  // Warehouse "01" is what the controller falls back to without a connectivity service.
  await db.stock.insert(aStock({ empresaId: EMPRESA, producto: 'P1', bodega: '01', existencia: 4 }));
  // Eight steps of 250 ms make 2000, past the cycle's end at 1000.
  for (let i = 0; i < 8; i += 1) {
    await new Promise((r) => setTimeout(r, 5));
    clock.advance(250);
  }
  await done;
  // No resync was requested, and the customer was not chosen again: the products come from the
  // refresh after the wait.
  expect(engine.calls).toEqual([]);
  expect([controller.productos.map((p) => p.producto), controller.cargandoProductos]).toEqual([['P1'], false]);
});
