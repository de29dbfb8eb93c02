import { beforeEach, describe, expect, test } from 'vitest';
import { apiServiceOn, type TrackingClock } from '@/api/api-test.fixture';
import { RecordingOverlay } from '@/core/recording-overlay';
import type { ApiService } from '@/api/api-service';
import type { AppDatabase } from '@/data/app-database';
import { ensureInterruptedClaimsReleased } from '@/data/sales/field-sales-orders';
import { SystemClock } from '@/platform/clock/clock.system';
import { sendPendingOrdenes } from '@/sync/upload-orders';
import { ErpStandIn } from '../../../test/stand-ins/erp-server';
import { ORDER_SAVE } from '../../../test/stand-ins/erp-upload-routes';
import { aCustomer, EMPRESA, T0, withFieldSalesWorld } from '@/fieldsales/field-sales.fixture';
import { storedOrder } from './dashboard.fixture';
import { DashboardController } from './dashboard-controller';
import { enviarOrdenIndividual } from './manual-send';

let erp: ErpStandIn;
let db: AppDatabase;
let clock: TrackingClock;
/**
 * Kept apart from the world's variables because one test replaces it midway with a service on the
 * real clock, and "send" must then pick up the new one.
 */
let api: ApiService;

// The parentheses make this an assignment to the outer variables; without them the braces would be
// read as the function's body. It has to come before the hook below, which already uses "erp" and
// "clock".
withFieldSalesWorld('ana', (w) => ({ erp, db, clock } = w));
beforeEach(async () => {
  api = apiServiceOn(erp, clock);
  // What a start of the app would find in "E" is in doubt from then on; later claims are this run's.
  await ensureInterruptedClaimsReleased(db, () => T0);
});

/**
 * The number only goes into the messages; the order is found by company and id. That is why a
 * fixed "000001" serves for any order, even one that does not exist.
 */
const send = (id: number, numero = '000001') => enviarOrdenIndividual({ db, api, clock }, { empresaId: EMPRESA, id }, numero);
const stateOf = async (id: number) => (await db.ordenes.getSingle({ where: { empresaId: EMPRESA, id } })).estado;
const posts = () => erp.requestsTo('POST', ORDER_SAVE);

describe('the claim', () => {
  // The first two states have their own sentence in notClaimed, and "?" falls through to its
  // general one. The outcome asks for a list reload because the row on screen was out of date.
  test.each([
    ['X', 'La orden 000001 ya fue enviada.'],
    ['E', 'La orden 000001 ya se está enviando. Espere un momento.'],
    ['?', 'La orden 000001 ya no está disponible para envío manual.'],
  ])('refused for an order in "%s": %s, nothing posted', async (estado, message) => {
    const order = await storedOrder(db, { estado });
    expect(await send(order.id)).toEqual({ tone: 'warning', message, reload: 'list' });
    expect(posts()).toEqual([]);
  });

  test('refused for an order that is gone', async () => {
    // No order was stored under id 99, so the claim fails and the follow-up read finds no row; the
    // missing state ends in the same general sentence as "?".
    expect(await send(99)).toMatchObject({ tone: 'warning', message: 'La orden 000001 ya no está disponible para envío manual.' });
    expect(posts()).toEqual([]);
  });

  // The lines are checked after the claim, so the order is already in "E" at that point. Without
  // the release it would stay there and refuse further sends.
  test('an order without lines goes back to "P" unsent', async () => {
    const order = await storedOrder(db, { lines: [] });
    expect(await send(order.id)).toMatchObject({ tone: 'error', message: 'Error: Orden sin líneas de detalle' });
    expect(await stateOf(order.id)).toBe('P');
    expect(posts()).toEqual([]);
  });
});

describe('the reply', () => {
  // Columns: name, "documento" in the reply, expected stored number, expected message. The number
  // 1234 is stored as the text "1234". An empty or absent document still counts as sent: the row
  // holds "1" and the message loses its second line.
  test.each([
    ['a text', 'OR55', 'OR55', 'Orden 000001 enviada exitosamente\nDocumento: OR55'],
    ['a number', 1234, '1234', 'Orden 000001 enviada exitosamente\nDocumento: 1234'],
    ['empty', '', '1', 'Orden 000001 enviada exitosamente'],
    ['absent', undefined, '1', 'Orden 000001 enviada exitosamente'],
  ])('accepted with "documento" %s: sent, numbered %s', async (_name, documento, noorden, message) => {
    // The order refers to its customer by "0912345678", while the posted document must carry that
    // customer's "C001"; without this row the lookup would have nothing to find.
    await db.clientes.insert(aCustomer({ idt: '0912345678', cliente: 'C001' }));
    const order = await storedOrder(db);
    erp.script('POST', ORDER_SAVE, { json: { success: true, ...(documento === undefined ? {} : { documento }) } });
    expect(await send(order.id)).toEqual({ tone: 'success', message, reload: 'all' });
    const row = await db.ordenes.getSingle({ where: { empresaId: EMPRESA, id: order.id } });
    expect([row.estado, row.noorden]).toEqual(['X', noorden]);
    expect(posts()).toHaveLength(1);
    // One unit at 100 with no discounts and a tax rate of 0 gives a net of "100.00", as text with
    // two decimals.
    expect(posts()[0]!.json()).toMatchObject({ txtcliente: 'C001', lblneto: '100.00', modulo: 'CXC' });
  });

  // Only the boolean true counts as accepted. The text "true" brings no "mensaje", hence "Error
  // desconocido". In all three cases the ERP did answer, so the order is released to "P" and can
  // be sent again.
  test.each([
    ['"success" as the text "true"', { json: { success: 'true' } }, 'Error al enviar orden: Error desconocido'],
    ['a refusal', { json: { success: false, mensaje: 'Cliente bloqueado' } }, 'Error al enviar orden: Cliente bloqueado'],
    ['a list instead of an answer', { json: [{ success: true }] }, 'Error al enviar orden: Formato inesperado'],
  ])('%s leaves it pending: %s', async (_name, reply, message) => {
    const order = await storedOrder(db);
    erp.script('POST', ORDER_SAVE, reply);
    expect(await send(order.id)).toMatchObject({ tone: 'error', message });
    expect(await stateOf(order.id)).toBe('P');
  });

  test('a request that never reached the ERP leaves it pending; one whose reply was lost leaves it in doubt', async () => {
    // Starting a server and closing it again yields an address where nothing listens, so the
    // connection is refused before any request arrives. The address is read before closing.
    const refused = await ErpStandIn.start();
    const base = refused.apiBaseUrl;
    await refused.close();
    const order = await storedOrder(db);
    // Retries wait on real time here.
    const real = new SystemClock();
    const offline = apiServiceOn({ apiBaseUrl: base, reportBaseUrl: base } as ErpStandIn, real);
    const outcome = await enviarOrdenIndividual({ db, api: offline, clock }, { empresaId: EMPRESA, id: order.id }, '000001');
    expect(outcome.message).toMatch(/^Error inesperado: /);
    expect(await stateOf(order.id)).toBe('P');

    erp.script('POST', ORDER_SAVE, { reset: true });
    api = apiServiceOn(erp, real);
    expect((await send(order.id)).message).toMatch(/^Error inesperado: /);
    expect(await stateOf(order.id)).toBe('?');
    // One post in total: the first attempt went to the closed server, and the reset one was not
    // repeated automatically, as a repeat could store the order twice.
    expect(posts()).toHaveLength(1);
    // In doubt it is not sent again until "Reenviar".
    expect((await send(order.id)).tone).toBe('warning');
    expect(posts()).toHaveLength(1);
  }, 20_000);

  // The ERP handled the request before the HTML page replaced its reply. An unreadable answer
  // therefore proves nothing about the order, and going back to "P" would invite a second copy.
  test('a reply that is no answer of the ERP (a proxy page after it stored the order) leaves it in doubt', async () => {
    const order = await storedOrder(db);
    erp.script('POST', ORDER_SAVE, { afterRoute: true, body: '<html>Mantenimiento</html>', contentType: 'text/html' });
    expect((await send(order.id)).message).toMatch(/^Error inesperado: /);
    expect(await stateOf(order.id)).toBe('?');
  });

  test('a failed "X" write after the ERP accepted leaves "E": never "P", never sent twice', async () => {
    const order = await storedOrder(db);
    // The trigger aborts just the updates that set "X", so the claim to "E" still works and the
    // failure falls exactly between the ERP's acceptance and its recording.
    await db.connection.run("CREATE TRIGGER no_sent BEFORE UPDATE ON ordenes WHEN NEW.estado = 'X' BEGIN SELECT RAISE(ABORT, 'disco lleno'); END");
    expect((await send(order.id)).tone).toBe('success');
    expect(await stateOf(order.id)).toBe('E');
    expect((await send(order.id)).message).toBe('La orden 000001 ya se está enviando. Espere un momento.');
    expect(posts()).toHaveLength(1);
  });

  test('the cycle and the manual send racing on one order post it once', async () => {
    const order = await storedOrder(db);
    // The delay holds the first post open, so the other sender tries its claim while the order is
    // in "E". Whichever claims first posts; the test does not depend on which.
    erp.script('POST', ORDER_SAVE, { json: { success: true, documento: 'OR1' }, delayMs: 100 });
    const cycle = sendPendingOrdenes({ db, empresaId: EMPRESA, apiHttp: api.apiHttp, clock, onProgress: () => undefined });
    const manual = send(order.id);
    await Promise.all([cycle, manual]);
    expect(posts()).toHaveLength(1);
    expect(await stateOf(order.id)).toBe('X');
  });
});

describe('an order in doubt on the dashboard', () => {
  test.each([
    ['reenviar', 'P', 'La orden quedó pendiente de envío.'],
    ['confirmar', 'X', 'Orden marcada como enviada.'],
  ] as const)('"%s" after the confirmation moves it to "%s"; cancelling changes nothing', async (choice, estado, done) => {
    const order = await storedOrder(db, { estado: '?' });
    const overlay = new RecordingOverlay();
    // The controller is offline on purpose: both choices only change the local state.
    const c = new DashboardController({ db, overlay, clock, isConnected: () => false });
    // The answer is queued before the call that asks for it; false stands for cancelling, which
    // must leave "?" untouched.
    overlay.answerNext(false);
    expect(await c.resolverSinConfirmar({ empresaId: EMPRESA, id: order.id }, choice)).toBe(false);
    expect(await stateOf(order.id)).toBe('?');
    overlay.answerNext(true);
    expect(await c.resolverSinConfirmar({ empresaId: EMPRESA, id: order.id }, choice)).toBe(true);
    expect(await stateOf(order.id)).toBe(estado);
    expect(overlay.snackBars.at(-1)?.message).toBe(done);
  });
});
