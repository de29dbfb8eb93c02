// A sale, an F&B sale or an order whose request may have reached the ERP is never sent again by
// a cycle: only a failure that cannot have reached it ("not sent") is retried by itself. The
// acceptances are counted from the stand-in's own log of what its routes answered.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { AuthStorage } from '@/api/auth/auth-storage';
import { HttpClient } from '@/api/http/http-client';
import { SHORT_TIMEOUTS } from '@/api/http/http-clients';
import { real } from '@/core/json-writer';
import { confirmUnconfirmedOrder, resendUnconfirmedOrder } from '@/data/sales/field-sales-orders';
import { T0 } from '@/data/sales/sales-db.fixture';
import { confirmUnconfirmedSale, resendUnconfirmedSale } from '@/data/sales/sale-upload';
import { MANUALLY_CONFIRMED_MESSAGE, UNCONFIRMED_SALE_MESSAGE } from '@/data/sales/state-codes';
import { FbepedidosCompanion } from '@/data/tables/food-orders';
import { Ordenes1Companion, OrdenesCompanion } from '@/data/tables/field-sales-orders';
import { Ventasp1Companion, Ventasp2Companion, VentaspCompanion } from '@/data/tables/sales';
import { MemoryKeyValueBox } from '@/platform/key-value-box/key-value-box.memory';
import { MemorySecureStore } from '@/platform/secure-store/secure-store.memory';
import type { ErpReply, ErpStandIn } from '../../test/stand-ins/erp-server';
import { ORDER_SAVE, SALE_SAVE } from '../../test/stand-ins/erp-upload-routes';
import { replyMayBeLost } from '@/api/lost-reply';
import { SYNC_NO_CONNECTION_MESSAGE } from './sync-messages';
import { sendPendingOrdenes } from './upload-orders';
import { sendPendingVentas, type FoodInvoiceSnapshot } from './upload-sales';
import { NOW, openBench, resetErp, startErp, type UploadBench } from './upload-test.fixture';

/**
 * Links the two rows of a food sale: the F&B order has this id and the sale refers to it.
 */
const PEDIDO = 'b2'.repeat(16);
let erp: ErpStandIn;
let b: UploadBench;
/** Requests each route answered with an acceptance, whether or not the reply arrived. */
let accepted: { sales: number; orders: number };

beforeAll(async () => {
  erp = await startErp();
  AuthStorage.configure(new MemorySecureStore({ auth_token: 'tok', auth_pkey: 'pkey' }), new MemoryKeyValueBox({ user_data: { usr_id: 'ana', ciadefault: 'E1' } }));
  await AuthStorage.load();
});
afterAll(() => erp.close());
beforeEach(() => {
  // The routes are registered again after each reset. A counter goes up only when its route
  // handler runs, so a scripted reply that bypasses the handler adds nothing to it.
  resetErp(erp);
  accepted = { sales: 0, orders: 0 };
  erp.route('POST', SALE_SAVE, () => ({ json: { success: true, mensaje: `Factura ${++accepted.sales}` } }));
  erp.route('POST', ORDER_SAVE, () => ({ json: { success: true, documento: `OR${++accepted.orders}` } }));
  b = openBench(erp);
});
afterEach(() => b.close());

/**
 * Stands in for the real invoice snapshot: it finds the order through the sale's own reference, so
 * a food sale without that link could not be built.
 */
const snapshot: FoodInvoiceSnapshot = async (db, s) => {
  const order = await db.fbepedidos.getSingle({ where: { empresaId: s.empresaId, pedidoId: s.foodPedidoId ?? '' } });
  return { pedido: { pedidoId: order.pedidoId }, lineas: [{ producto: 'SECO', cantidad: real(1) }] };
};

type Kind = 'sale' | 'food sale' | 'order';

/**
 * Inserts one document with id 1 in company E1 and leaves its state to the table's default, which
 * the upload treats as pending.
 */
async function aRow(kind: Kind): Promise<void> {
  const db = b.s.db;
  if (kind === 'order') {
    await db.ordenes.insert(OrdenesCompanion.insert({ empresaId: 'E1', id: 1, noorden: '1', fecha: T0, cliente: '0912345678', vendedor: 'V1', puntoentrega: '', updatedAt: T0 }));
    await db.ordenes1.insert(Ordenes1Companion.insert({ empresaId: 'E1', id: 1, linea: 1, producto: 'AGUA', cantidad: 1, bonificacion: 0, precio: 1, descuento: 0, subtotal: 1, porcentajeIva: 0, updatedAt: T0 }));
    return;
  }
  await db.ventasp.insert(VentaspCompanion.insert({ empresaId: 'E1', id: 1, fecha: T0, caja: '001', tipotrx: 'FA', cliente: '9999999999999', vendedor: 'V1', idLogin: 'ana', status: 'C', neto: 1, cambio: 0, updatedAt: T0 }));
  await db.ventasp1.insert(Ventasp1Companion.insert({ empresaId: 'E1', id: 1, linea: 1, producto: 'AGUA', cantidad: 1, fraccion: 'C', precio: 1, descuento: 0, subtotal: 1, impuesto: null, imptosvlr: 0, total: 1, numfra: 1, updatedAt: T0 }));
  await db.ventasp2.insert(Ventasp2Companion.insert({ empresaId: 'E1', id: 1, linea: 1, formaspago: 'EF', monto: 1, updatedAt: T0 }));
  if (kind === 'food sale') {
    await db.fbepedidos.insert(FbepedidosCompanion.insert({ empresaId: 'E1', pedidoId: PEDIDO, numero: '1', servidor: '01', login: 'ana', mesa: 'M1', fecha: T0, updatedAt: T0 }));
    // The food order must point back to the sale and be flagged as pending, while the next
    // statement sets the link from the sale to the order.
    await db.customStatement("UPDATE fbepedidos SET estado = 'C', venta_id = 1, pendiente_sync = 1 WHERE pedido_id = ?", [PEDIDO]);
    await db.ventasp.update(VentaspCompanion.create({ foodPedidoId: PEDIDO }), { empresaId: 'E1', id: 1 });
  }
}

/**
 * b.ctx is read on each call, so a test can swap the context between two cycles.
 */
const send = (kind: Kind) => (kind === 'order' ? sendPendingOrdenes(b.ctx) : sendPendingVentas(b.ctx, { foodInvoiceSnapshot: snapshot }));
/**
 * Counts the requests that arrived, whereas acceptances counts those the route handled. A
 * connection reset before the route runs gives 1 and 0.
 */
const posted = (kind: Kind) => erp.requestsTo('POST', kind === 'order' ? ORDER_SAVE : SALE_SAVE).length;
const acceptances = (kind: Kind) => (kind === 'order' ? accepted.orders : accepted.sales);
/**
 * The error message is returned for sales only, so the expected objects for orders hold nothing
 * but the state.
 */
async function stateOf(kind: Kind): Promise<{ estado: string; errormsg?: string | null }> {
  if (kind === 'order') return { estado: (await b.s.db.ordenes.getSingle({ where: { empresaId: 'E1', id: 1 } })).estado };
  const sale = await b.s.db.ventasp.getSingle({ where: { empresaId: 'E1', id: 1 } });
  return { estado: sale.estado, errormsg: sale.errormsg };
}
/**
 * Both kinds of document use "?" for an unconfirmed upload, but a retriable one is "P" for an
 * order and "#" with a message for a sale.
 */
const unconfirmed = (kind: Kind) => (kind === 'order' ? { estado: '?' } : { estado: '?', errormsg: UNCONFIRMED_SALE_MESSAGE });
const retriable = (kind: Kind) => (kind === 'order' ? { estado: 'P' } : { estado: '#', errormsg: SYNC_NO_CONNECTION_MESSAGE });

/** A client whose fetch fails the way Node reports a connection that was never made. */
function notConnectingClient(code: string): HttpClient {
  return new HttpClient({
    baseUrl: erp.apiBaseUrl,
    timeouts: SHORT_TIMEOUTS,
    fetch: () => Promise.reject(new TypeError('fetch failed', { cause: Object.assign(new Error(code), { code }) })),
  });
}

const kinds: Kind[] = ['sale', 'food sale', 'order'];

describe.each(kinds)('%s', (kind) => {
  test.each(['ECONNREFUSED', 'ENOTFOUND', 'UND_ERR_CONNECT_TIMEOUT'])('not sent (%s): retried by the next cycle and accepted once', async (code) => {
    await aRow(kind);
    const ctx = b.ctx;
    // Only the HTTP client is replaced; the database and everything else in the context stay the
    // same, so the second cycle finds the row the first one left.
    Object.assign(b, { ctx: { ...ctx, apiHttp: notConnectingClient(code) } });
    await send(kind);
    expect(await stateOf(kind)).toEqual(retriable(kind));
    Object.assign(b, { ctx });
    await send(kind);
    // The extra cycle shows that an accepted document is not posted again.
    await send(kind);
    // The failed attempt never reached the server, so one request and one acceptance are the whole
    // total.
    expect([posted(kind), acceptances(kind)]).toEqual([1, 1]);
    expect((await stateOf(kind)).estado).toBe(kind === 'order' ? 'X' : 'E');
  });

  // From the device both cases look alike, a connection lost without a reply, so both must end in
  // the same state even though the ERP holds the document in only one of them.
  test.each<[string, ErpReply, boolean]>([
    ['reset after the ERP accepted', { afterRoute: true, reset: true }, true],
    ['reset before the ERP acted', { reset: true }, false],
  ])('maybe received (%s): "?", never sent by a later cycle', async (_case, reply, erpAccepted) => {
    await aRow(kind);
    // The script applies to one request only. A later post would be accepted normally, so a count
    // that stays at 1 proves that the cycles did not send, not that the server turned them away.
    erp.script('POST', kind === 'order' ? ORDER_SAVE : SALE_SAVE, reply, { times: 1 });
    await send(kind);
    expect(await stateOf(kind)).toEqual(unconfirmed(kind));
    for (let cycle = 0; cycle < 3; cycle++) await send(kind);
    expect([posted(kind), acceptances(kind)]).toEqual([1, erpAccepted ? 1 : 0]);
  });

  // Unlike a reset, a reply does arrive here, but no verdict of the ERP can be read from it. The
  // route ran first in every case, so treating these as plain failures and retrying would store a
  // second copy.
  test.each<[string, ErpReply]>([
    ['a 200 HTML page', { afterRoute: true, body: '<html>Mantenimiento</html>', contentType: 'text/html' }],
    ['a 200 with JSON cut short', { afterRoute: true, body: '{"success":tr', contentType: 'application/json' }],
    ['a 200 with an empty body', { afterRoute: true, body: '', contentType: 'application/json' }],
    ['a 502 from a proxy', { afterRoute: true, status: 502, body: '<html>Bad Gateway</html>', contentType: 'text/html' }],
    ['a 503 from a proxy', { afterRoute: true, status: 503, body: '' }],
  ])('no answer of the ERP after it stored the document (%s): "?", one copy', async (_case, reply) => {
    await aRow(kind);
    erp.script('POST', kind === 'order' ? ORDER_SAVE : SALE_SAVE, reply, { times: 1 });
    await send(kind);
    expect(await stateOf(kind)).toEqual(unconfirmed(kind));
    await send(kind);
    expect([posted(kind), acceptances(kind)]).toEqual([1, 1]);
  });

  test('a readable refusal is still sent again by a later cycle', async () => {
    await aRow(kind);
    // A readable "success": false is a definite answer that nothing was stored, so sending again
    // cannot duplicate the document. The scripted reply replaces the route's, which is why two
    // requests give only one acceptance.
    erp.script('POST', kind === 'order' ? ORDER_SAVE : SALE_SAVE, { json: { success: false, mensaje: 'Cliente bloqueado' } }, { times: 1 });
    await send(kind);
    expect((await stateOf(kind)).estado).toBe(kind === 'order' ? 'P' : '#');
    await send(kind);
    expect([posted(kind), acceptances(kind)]).toEqual([2, 1]);
  });

  test('a reply that outlives the time-out, or never comes, is maybe received', async () => {
    await aRow(kind);
    erp.script('POST', kind === 'order' ? ORDER_SAVE : SALE_SAVE, { afterRoute: true, hang: true }, { times: 1 });
    // Not awaited yet: the upload cannot finish until the test clock is moved forward.
    const run = send(kind);
    // The request must have arrived before the time-out is made to pass, otherwise the test would
    // not show a document the ERP had already accepted.
    await erp.waitForRequests(1);
    await b.httpClock.passDelay(SHORT_TIMEOUTS.connectMs); // no reply headers within the 40 s
    await run;
    expect(await stateOf(kind)).toEqual(unconfirmed(kind));
    await send(kind);
    expect([posted(kind), acceptances(kind)]).toEqual([1, 1]);
  });

  test('"Reenviar" sends it once on the next cycle; "Ya está en el ERP" marks it sent and sends nothing', async () => {
    await aRow(kind);
    const path = kind === 'order' ? ORDER_SAVE : SALE_SAVE;
    erp.script('POST', path, { afterRoute: true, reset: true }, { times: 1 });
    await send(kind);
    const key = { empresaId: 'E1', id: 1 };
    const resend = () => (kind === 'order' ? resendUnconfirmedOrder(b.s.db, key, NOW) : resendUnconfirmedSale(b.s.db, key, NOW));
    const confirm = () => (kind === 'order' ? confirmUnconfirmedOrder(b.s.db, key, NOW) : confirmUnconfirmedSale(b.s.db, key, NOW));

    // Resending succeeds only while the document is unconfirmed. After the next cycle has sent it,
    // the same call gives false.
    expect(await resend()).toBe(true);
    await send(kind);
    await send(kind);
    // Two acceptances for one document: the first one's reply was lost, and the second came from
    // the resend. This duplicate is why only the user, and never a cycle, may decide to send
    // again.
    expect([posted(kind), acceptances(kind)]).toEqual([2, 2]);
    expect(await resend()).toBe(false);

    // A second row lost the same way, then confirmed by the user.
    await b.s.db.customStatement(kind === 'order' ? "UPDATE ordenes SET estado = '?'" : "UPDATE ventasp SET estado = '?'");
    // Raises the food order's pending flag again, so that the unchanged request count below cannot
    // be explained by a cleared flag.
    if (kind === 'food sale') await b.s.db.customStatement('UPDATE fbepedidos SET pendiente_sync = 1');
    expect(await confirm()).toBe(true);
    // The first confirmation already moved the document out of "?", so a second one finds nothing
    // to change.
    expect(await confirm()).toBe(false);
    await send(kind);
    // Still the two requests from the resend part: confirming by hand changes the local state
    // without contacting the ERP.
    expect(posted(kind)).toBe(2);
    expect(await stateOf(kind)).toEqual(kind === 'order' ? { estado: 'X' } : { estado: 'E', errormsg: MANUALLY_CONFIRMED_MESSAGE });
  });
});

test('after a lost reply the rest of the step waits untouched for the next cycle', async () => {
  await aRow('sale');
  const db = b.s.db;
  await db.ventasp.insert(VentaspCompanion.insert({ empresaId: 'E1', id: 2, fecha: T0, caja: '001', tipotrx: 'FA', cliente: '9999999999999', vendedor: 'V1', idLogin: 'ana', status: 'C', neto: 1, cambio: 0, updatedAt: T0 }));
  // Only the first request loses its reply; the second sale would have been accepted had the step
  // gone on.
  erp.script('POST', SALE_SAVE, { afterRoute: true, reset: true }, { times: 1 });
  await sendPendingVentas(b.ctx);
  // The step stops at the lost reply, so sale 2 is still pending and was not marked as failed.
  expect((await db.ventasp.select({ where: { empresaId: 'E1' }, orderBy: ['id'] })).map((s) => s.estado)).toEqual(['?', 'P']);
  // The next cycle passes over the unconfirmed sale 1 and sends sale 2, so one unresolved document
  // does not block the ones behind it.
  await sendPendingVentas(b.ctx);
  expect((await db.ventasp.select({ where: { empresaId: 'E1' }, orderBy: ['id'] })).map((s) => s.estado)).toEqual(['?', 'E']);
  // One acceptance for each sale: the first with its reply lost, the second answered normally.
  expect(accepted.sales).toBe(2);
});

test('only a failure without a reply that may have been written counts as maybe received', () => {
  // A plain Error is not an HttpFailure, so the answer is false before its kind or response is
  // looked at.
  expect(replyMayBeLost(new Error('x'))).toBe(false);
});
