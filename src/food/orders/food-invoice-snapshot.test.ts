// The invoice snapshot of a charged order, exact to the byte, and its road through a real sync
// cycle against the stand-in ERP: the sale carries it, the order counts as sent once the ERP has
// it as it is, and a later change sends it again.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { ApiService, apiServiceProvider } from '@/api/api-service';
import { AuthStorage } from '@/api/auth/auth-storage';
import { isLoggedInProvider } from '@/api/auth/is-logged-in-provider';
import { writeJson } from '@/core/json-writer';
import { captureLogs } from '@/core/logger';
import { ProviderContainer } from '@/core/provider-container';
import { RecordingOverlay } from '@/core/recording-overlay';
import { foodInvoiceSnapshot } from '@/data/food/food-invoice-snapshot';
import { openFoodTestDb, type FoodTestDb } from '@/data/food/food-test-db.fixture';
import { paySale } from '@/data/sales/sale-payment';
import { FbepedidosCompanion } from '@/data/tables/food-orders';
import type { VentaspData } from '@/data/tables/sales';
import { FakeClock } from '@/platform/clock/clock.memory';
import { MemoryKeyValueBox } from '@/platform/key-value-box/key-value-box.memory';
import { MemorySecureStore } from '@/platform/secure-store/secure-store.memory';
import { syncSurroundingsProvider } from '@/sync/sync-cycle';
import { SyncService } from '@/sync/sync-service';
import { apiClientOn, insertParametros, reportClientOn } from '@/sync/sync-test.fixture';
import { installCatalogRoutes } from '../../../test/stand-ins/erp-catalog-routes';
import { ErpStandIn } from '../../../test/stand-ins/erp-server';
import { installUploadRoutes, SALE_SAVE } from '../../../test/stand-ins/erp-upload-routes';
import { foodErrorText } from './food-error-text';
import { FoodOrders } from './food-orders';
import { bread, CUSTOMER, dish, foodBench, salsa, seedFoodCompany, T0, type FoodBench } from './food-orders.fixture';

/**
 * These tests charge a food order in a database opened fresh for each test and follow what the ERP
 * is told about it. chargedOrder builds the starting point for both groups: two lines, a checkout
 * and a payment through paySale. The first group compares foodInvoiceSnapshot with literal text
 * and with its refusals, changing rows by raw SQL in between. The second runs SyncService against
 * a local server and checks that the posted sale ends with that same snapshot. The order's
 * pendienteSync flag links the steps: payment raises it and a successful cycle clears it.
 */
let t: FoodTestDb;
let b: FoodBench;
let o: FoodOrders;

beforeEach(async () => {
  t = openFoodTestDb();
  await seedFoodCompany(t.db);
  b = foodBench(t.db);
  o = b.orders();
  // Vitest runs a function returned from beforeEach as the teardown of that test, so each database
  // is closed without a separate afterEach.
  return () => t.close();
});

/** A table order with a dish with a sauce and bread, checked out by ana and paid. */
async function chargedOrder(cliente: string): Promise<{ pedidoId: string; sale: VentaspData }> {
  const { pedidoId } = await o.create('1', 2, false, '', false);
  await o.add(pedidoId, dish({ descripcion: 'Ceviche - Salsa 1', precio: 9, opciones: [salsa('1')] }), 'sin ají', 'Ana', '2');
  await o.add(pedidoId, bread(), '', '', '');
  // Lines are numbered in the order they were added: the dish is 1 and the bread is 2, so this
  // makes two breads.
  await o.quantity(pedidoId, 2, 2);
  // Serving only the dish gives the snapshot one line with entregado true and one with false.
  await o.delivered(pedidoId, 1, true);
  const saleId = await o.checkout(pedidoId);
  // Checkout has to come first, because its sale id is what ties this payment to the order.
  const { sale } = await paySale(
    t.db,
    {
      empresaId: 'E1', caja: '002', idLogin: 'ana', foodSaleId: saleId, cliente, total: 10.93, entries: [], cashTendered: 20, imprimirFactura: false,
      // The order is closed through the payment's own tx: estado 'C', the customer taken from the
      // paid sale, and pendienteSync raised so that the next cycle picks the order up.
      alsoInTransaction: async (tx, paid) => {
        await tx.fbepedidos.update(FbepedidosCompanion.create({ estado: 'C', cliente: paid.cliente, pendienteSync: true, updatedAt: b.clock.now }), { empresaId: 'E1', pedidoId });
      },
    },
    b.clock.now,
  );
  // The sale is read back from its row, so the tests work with what the database holds and not
  // with the object paySale returned.
  return { pedidoId, sale: await t.db.ventasp.getSingle({ where: { id: sale.id } }) };
}

describe('snapshot', () => {
  test('exact text: key order, reals, dates in ms, options from their rows, the sale\'s customer, no e-mail without a customer row', async () => {
    const { pedidoId, sale } = await chargedOrder('1790000000001');
    // The order names another customer; the snapshot follows the sale.
    await t.db.customStatement(`UPDATE fbepedidos SET cliente = '${CUSTOMER}'`);
    await t.db.customStatement("UPDATE fbepedidos1 SET opciones = '[]' WHERE linea = 1");
    const order = await o.pedido(pedidoId);
    const ms = T0.getTime();
    // Whole strings are compared because parsing would hide what matters here: key order, and
    // reals written as 1.0 and 9.0 next to integers such as notrx 1. The customer is the sale's
    // 1790000000001 although the order row now names another one, and correo is null.
    expect(writeJson(await FoodOrders.invoiceSnapshot(t.db, sale))).toBe(
      `{"pedido":{"empresaId":"E1","pedidoId":"${pedidoId}","notrx":1,"numero":"${order.numero}","servidor":"01","login":"ana","mesa":"1","cliente":"1790000000001",` +
        `"personas":2,"delivery":false,"pos":false,"nombreEntrega":"","estado":"C","ventaId":1,"fecha":${ms},"updatedAt":${ms},"pendienteSync":true,"imprimirFactura":false,"correo":null},` +
        `"lineas":[{"empresaId":"E1","pedidoId":"${pedidoId}","notrx":1,"linea":1,"menuId":"CEV01","producto":"CEV","descripcion":"Ceviche - Salsa 1","cocina":"CEVICHE","cantidad":1.0,"precio":9.0,"descuento":0.0,"impuesto":true,` +
        `"opciones":"[{\\"grupo\\":\\"1\\",\\"codigo\\":\\"1\\",\\"grupoDescripcion\\":\\"Salsas\\",\\"descripcion\\":\\"Salsa 1\\",\\"precio\\":0.5,\\"impuesto\\":true}]",` +
        `"persona":"Ana","puesto":"2","notas":"sin ají","entregado":true,"cocinaImpresa":"","barImpreso":"","updatedAt":${ms}},` +
        `{"empresaId":"E1","pedidoId":"${pedidoId}","notrx":1,"linea":2,"menuId":"PAN01","producto":"PAN","descripcion":"Pan","cocina":"","cantidad":2.0,"precio":0.25,"descuento":0.0,"impuesto":true,` +
        `"opciones":"[]","persona":"","puesto":"","notas":"","entregado":false,"cocinaImpresa":"","barImpreso":"","updatedAt":${ms}}]}`,
    );
  });

  test('a known customer gives its e-mail; only an order charged by this very sale has a snapshot', async () => {
    const { pedidoId, sale } = await chargedOrder(CUSTOMER);
    expect(((await foodInvoiceSnapshot(t.db, sale)).pedido as Record<string, unknown>).correo).toBe('jose@example.com');
    const refused = 'Bad state: Solo se sincronizan pedidos Food cerrados y cobrados.';
    // Turns success into 'ok' and a failure into its text, so a refusal that does not happen shows
    // up as a plain mismatch.
    const text = (p: Promise<unknown>) => p.then(() => 'ok', foodErrorText);
    // The order was charged by sale 1, so a copy of the sale with id 99 has to be refused even
    // though everything else matches.
    expect(await text(foodInvoiceSnapshot(t.db, { ...sale, id: 99 } as VentaspData))).toBe(refused);
    expect(await text(foodInvoiceSnapshot(t.db, { ...sale, status: 'F' } as VentaspData))).toBe(refused);
    await t.db.customStatement("UPDATE fbepedidos SET estado = 'K'");
    expect(await text(foodInvoiceSnapshot(t.db, sale))).toBe(refused);
    // The made-up id is as long as a real one (the last check confirms 32), so it fails for naming
    // no order and not for its length.
    expect(await text(foodInvoiceSnapshot(t.db, { ...sale, foodPedidoId: 'x'.repeat(32) } as VentaspData))).toMatch(/^Bad state: No se encontró el pedido/);
    // The state goes back to 'C' first; otherwise the refusal for an uncharged order would hide
    // the quantity error expected below.
    await t.db.customStatement("UPDATE fbepedidos SET estado = 'C'");
    // Half a unit on the line that has a sauce. Raw SQL is needed because changeQuantity refuses
    // this value.
    await t.db.customStatement('UPDATE fbepedidos1 SET cantidad = 0.5 WHERE linea = 1');
    expect(await text(foodInvoiceSnapshot(t.db, sale))).toBe('Bad state: Los platos con modificadores requieren unidades enteras.');
    expect(pedidoId).toHaveLength(32);
  });
  test('a line filed under another order number gets that number\'s options, not those stored under the order\'s', async () => {
    const { sale } = await chargedOrder(CUSTOMER);
    // Taken before the rows are moved, to serve as the reference for the options.
    const before = writeJson(await foodInvoiceSnapshot(t.db, sale));
    await t.db.customStatement('UPDATE fbepedidos1 SET trx1_notrx = 7 WHERE linea = 1');
    await t.db.customStatement('UPDATE fbepedidos2 SET trx2_notrx = 7 WHERE trx2_nlinea = 1');
    // A stale option under the order's own number for that line must stay out.
    await t.db.customStatement("INSERT INTO fbepedidos2 SELECT empresa_id, 1, 1, 1, 9, 9, 'Viejo', 'Viejo', 1, 0 FROM fbepedidos2 LIMIT 1");
    const lineas = (await foodInvoiceSnapshot(t.db, sale)).lineas as { notrx: number; opciones: string }[];
    expect(lineas.map((l) => l.notrx)).toEqual([7, 1]);
    const earlier = (JSON.parse(before) as { lineas: { opciones: string }[] }).lineas;
    expect(lineas.map((l) => l.opciones)).toEqual(earlier.map((l) => l.opciones));
  });
});

describe('through a sync cycle', () => {
  let erp: ErpStandIn;
  let service: SyncService;
  let handle: ProviderContainer;
  let logs: ReturnType<typeof captureLogs>;

  beforeAll(async () => {
    // One server serves the whole group; each test resets it and installs its routes again.
    erp = await ErpStandIn.start({ sampleData: false });
  });
  afterAll(() => erp.close());
  beforeEach(async () => {
    erp.reset();
    installCatalogRoutes(erp);
    installUploadRoutes(erp);
    // The stored session has to name the same user and company as the charged order, 'ana' and
    // 'E1', and is loaded before the service is created.
    AuthStorage.configure(new MemorySecureStore({ auth_token: 'tok' }), new MemoryKeyValueBox({ user_data: { usr_id: 'ana', ciadefault: 'E1' } }));
    await AuthStorage.load();
    await insertParametros(t.db, 'E1');
    const apiHttp = apiClientOn(erp);
    const reportHttp = reportClientOn(erp);
    // The service gets a clock of its own, apart from b.clock, which stamps the changes to the
    // order.
    service = SyncService.create(t.db, apiHttp, reportHttp, { clock: new FakeClock(new Date(2024, 4, 2, 20, 0, 0)) });
    handle = new ProviderContainer({
      overrides: [apiServiceProvider.overrideWithValue(new ApiService(apiHttp, reportHttp)), syncSurroundingsProvider.overrideWithValue({ isOnline: () => true, overlay: new RecordingOverlay() })],
    });
    handle.set(isLoggedInProvider, true);
    logs = captureLogs();
  });
  afterEach(() => {
    logs.stop();
    service.dispose();
    handle.dispose();
  });

  test('the sale goes with its order; the order counts as sent; a dish served later sends it again', async () => {
    const { pedidoId, sale } = await chargedOrder(CUSTOMER);
    // Taken before the cycle, while pendienteSync is still true. The sent text therefore says
    // true, although the order reads false afterwards.
    const expected = writeJson(await foodInvoiceSnapshot(t.db, sale));
    await service.syncAll(handle);
    const [first] = erp.requestsTo('POST', SALE_SAVE);
    expect((JSON.parse(first!.text) as Record<string, unknown>).foodPedidoId).toBe(pedidoId);
    // Compares the raw body: foodPedido has to be the last key of the sale, and its text must
    // equal the snapshot byte for byte.
    expect(first!.text.endsWith(`,"foodPedido":${expected}}`)).toBe(true);
    expect((await o.pedido(pedidoId)).pendienteSync).toBe(false);
    expect((await t.db.ventasp.getSingle({ where: { id: sale.id } })).estado).toBe('E');

    // A second cycle with nothing changed must post nothing, so the count stays at one.
    await service.syncAll(handle);
    expect(erp.requestsTo('POST', SALE_SAVE)).toHaveLength(1);

    b.clock.now = new Date(2024, 4, 2, 21, 0, 0);
    // The order is already charged, yet markDelivered accepts any state. The change makes the
    // order due again, and the whole sale is posted a second time.
    await o.delivered(pedidoId, 2, true);
    await service.syncAll(handle);
    const resent = erp.requestsTo('POST', SALE_SAVE);
    expect(resent).toHaveLength(2);
    const second = (JSON.parse(resent[1]!.text) as { foodPedido: { lineas: { entregado: boolean }[] } }).foodPedido;
    expect(second.lineas.map((l) => l.entregado)).toEqual([true, true]);
    expect((await o.pedido(pedidoId)).pendienteSync).toBe(false);
  });

});
