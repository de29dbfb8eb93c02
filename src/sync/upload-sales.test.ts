// The paid-sale upload against the stand-in ERP on real SQLite: the exact bytes of the sale
// document, which sales are sent, how each kind of reply leaves the sale, the acceptance that a
// later failure must not undo, a sale made while the ERP is down, and the F&B variant with its
// kept first document and the order's snapshot (through a stand-in snapshot function).
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { AuthStorage } from '@/api/auth/auth-storage';
import { real, type JsonValue } from '@/core/json-writer';
import { aCustomer, aRegister, T0 } from '@/data/sales/sales-db.fixture';
import { FbepedidosCompanion } from '@/data/tables/food-orders';
import { Ventasp1Companion, Ventasp2Companion, VentaspCompanion } from '@/data/tables/sales';
import { MemoryKeyValueBox } from '@/platform/key-value-box/key-value-box.memory';
import { MemorySecureStore } from '@/platform/secure-store/secure-store.memory';
import { ErpStandIn, type ErpReply } from '../../test/stand-ins/erp-server';
import { installUploadRoutes, SALE_SAVE } from '../../test/stand-ins/erp-upload-routes';
import { UNCONFIRMED_SALE_MESSAGE } from '@/data/sales/state-codes';
import { SYNC_INVALID_REPLY_MESSAGE, SYNC_NO_CONNECTION_MESSAGE } from './sync-messages';
import { sendPendingClientes } from './upload-customers';
import { FOOD_SNAPSHOT_UNAVAILABLE, sendPendingVentas, type FoodInvoiceSnapshot } from './upload-sales';
import { NOW, openBench, resetErp, startErp, type UploadBench } from './upload-test.fixture';

/**
 * A distinctive text, so that the same value can be expected in the request header and searched
 * for in the log lines.
 */
const TOKEN = 'tok-ventas-SECRETO';
let erp: ErpStandIn;
/**
 * Replaced before each test. The helpers below read it when they are called, so a test that puts
 * another bench here (the outage test does) has them and the closing hook follow along.
 */
let b: UploadBench;
beforeAll(async () => {
  erp = await startErp();
  // The session is loaded once, ahead of every upload, because the Bearer header checked in the
  // first test comes from this stored token.
  AuthStorage.configure(new MemorySecureStore({ auth_token: TOKEN, auth_pkey: 'pkey-SECRETA' }), new MemoryKeyValueBox({ user_data: { usr_id: 'ana', ciadefault: 'E1' } }));
  await AuthStorage.load();
});
afterAll(() => erp.close());
// The server is shared by the whole file, yet tests count requests from zero and several expect
// invoice 000000001, so its state has to start afresh each time.
beforeEach(() => {
  resetErp(erp);
  b = openBench(erp);
});
afterEach(() => b.close());

/**
 * Header columns a test may set or override; all are optional because aPaidSale writes a complete
 * row first.
 */
type SaleValues = Partial<Parameters<typeof VentaspCompanion.create>[0]>;
/**
 * Leaves out the keys and the timestamp, which aPaidSale fills in itself.
 */
type LineValues = Omit<Parameters<typeof Ventasp1Companion.insert>[0], 'empresaId' | 'id' | 'linea' | 'updatedAt'>;
/**
 * The amounts add up: 2 x 0.5 = 1, plus 0.15 tax gives 1.15, and with the 13.85 of the other line
 * the total is 15, the net amount aPaidSale stores.
 */
const agua: LineValues = { producto: 'AGUA', cantidad: 2, fraccion: 'F', precio: 0.5, descuento: 0, subtotal: 1, impuesto: true, imptosvlr: 0.15, total: 1.15, numfra: 12 };
/**
 * The null `impuesto` is deliberate input: it must reach the document as "colimpto":null, not as
 * false.
 */
const pan: LineValues = { producto: 'PAN', cantidad: 1, fraccion: 'C', precio: 13.85, descuento: 0, subtotal: 13.85, impuesto: null, imptosvlr: 0, total: 13.85, numfra: 1 };

/** A paid sale of company E1; `estado` and the other columns after the insert. */
async function aPaidSale(id: number, o: { sale?: SaleValues; lines?: LineValues[]; payments?: [string, number, string?][] } = {}) {
  const db = b.s.db;
  await db.ventasp.insert(
    VentaspCompanion.insert({ empresaId: 'E1', id, fecha: T0, caja: '002', tipotrx: 'FA', cliente: '0912345678', vendedor: 'V1', idLogin: 'ana', status: 'C', neto: 15, cambio: 0.5, updatedAt: T0 }),
  );
  // `estado` is taken out because it is written by plain SQL below, while the remaining columns go
  // through the companion.
  const { estado, ...rest } = o.sale ?? {};
  // The defaults stand before `...rest`, so a case can override them. The null table and person
  // count are what the first test expects to see sent as "" and 0.
  await db.ventasp.update(VentaspCompanion.create({ atencion: 'Mostrador', mesa: null, npersonas: null, ...rest }), { empresaId: 'E1', id });
  // Without an `estado` the row keeps the state the insert gave it, and the upload does pick such
  // a sale up.
  if (estado !== undefined) await db.customStatement('UPDATE ventasp SET estado = ? WHERE id = ?', [estado, id]);
  let linea = 1;
  // Lines are numbered from 1 in array order, which is also the order the document is expected to
  // list them in. An empty array stays empty, since `??` falls back to the two standard lines only
  // when nothing was given.
  for (const l of o.lines ?? [agua, pan]) await db.ventasp1.insert(Ventasp1Companion.insert({ ...l, empresaId: 'E1', id, linea: linea++, updatedAt: T0 }));
  linea = 1;
  // Of the two standard payments only the second has a `soporte`, so one document shows both an
  // empty "coldocmto" and a filled one.
  for (const [formaspago, monto, soporte] of o.payments ?? [['EF', 10], ['TC', 6.5, 'VOUCHER-1']]) {
    await db.ventasp2.insert(Ventasp2Companion.insert({ empresaId: 'E1', id, linea, formaspago, monto, updatedAt: T0 }));
    if (soporte) await db.customStatement('UPDATE ventasp2 SET soporte = ? WHERE id = ? AND linea = ?', [soporte, id, linea]);
    linea++;
  }
}

/**
 * Reads just the columns by which a test judges the outcome. `updatedAt` tells a row the upload
 * wrote (NOW) from one it left alone (T0).
 */
const sale = async (id: number) => {
  const r = await b.s.db.ventasp.getSingle({ where: { empresaId: 'E1', id } });
  return { estado: r.estado, errormsg: r.errormsg, updatedAt: r.updatedAt };
};
/**
 * The default is evaluated at each call; the outage test passes the second server it starts
 * instead.
 */
const sentTo = (server: ErpStandIn = erp) => server.requestsTo('POST', SALE_SAVE);
/**
 * Parsing turns 2.0 and 2 into the same number, so tests that care about the exact number format
 * compare `r.text` instead.
 */
const sentDocs = () => sentTo().map((r) => r.json() as Record<string, unknown>);

test('posts the sale document: texts "0", two-decimal net and change, reals for amounts, null and empty fields', async () => {
  // Warehouse "03" differs from the "01" that is sent when the register has no row, so the
  // expected text proves the lookup was used.
  await b.s.db.cajas.insert(aRegister({ caja: '002', bodega: '03' }));
  await b.s.db.clientes.insert(aCustomer({ idt: '0912345678', cliente: 'C001' }));
  await aPaidSale(5);
  await sendPendingVentas(b.ctx);

  // Comparing the whole list of raw texts checks two things at once: that exactly one request went
  // out, and its field order and number format, such as 15 as the text "15.00" but `cantidad` 2 as
  // the real 2.0.
  expect(sentTo().map((r) => r.text)).toEqual([
    '{"lblnotrx":"","txtdocumento":"","txtfecha":"2024-05-02","txttipotrx":"FA","txtptovta":"002","txtcliente":"C001","txtvendedor":"V1",' +
      '"txtvendedor2":null,"txtatencion":"Mostrador","txtmesa":"","txtnpersonas":0,"txtfrmenvio":"","lblsubtotal":"0","lblbasecero":"0",' +
      '"lbltotaldscto":"0","lbltotaliva":"0","txtpropina":"0","txtflete":"0","txtbodega":"03","lblneto":"15.00","lblcambio":"0.50","lblvalor":"0",' +
      '"detalle":[{"newRecord":true,"colproducto":"AGUA","colunidades":2.0,"colfraccion":"F","colpreciouni":0.5,"coldescto":0.0,"colsubtotal":1.0,' +
      '"colimpto":true,"colimptovlr":0.15,"coltotal":1.15,"colnumfra":12.0},{"newRecord":true,"colproducto":"PAN","colunidades":1.0,"colfraccion":"C",' +
      '"colpreciouni":13.85,"coldescto":0.0,"colsubtotal":13.85,"colimpto":null,"colimptovlr":0.0,"coltotal":13.85,"colnumfra":1.0}],' +
      '"detalle1":[{"newRecord":true,"coltipodocmto":"EF","coldocmto":"","colimporte":10.0},{"newRecord":true,"coltipodocmto":"TC","coldocmto":"VOUCHER-1",' +
      '"colimporte":6.5}],"fx1":"fxValidaParamsProducto","autorizadoc":"","modulo":"CXC","proforma":""}',
  ]);
  expect(sentTo()[0]!.headers).toMatchObject({ 'content-type': 'application/json', authorization: `Bearer ${TOKEN}` });
  expect(await sale(5)).toEqual({ estado: 'E', errormsg: 'Factura 000000001 registrada', updatedAt: NOW });
  expect(b.progress.count).toBe(1);
});

// Each row gives a title, a setup step, header values for the sale and the fields to check. In the
// last row -3.456 becomes "-3.46", and 0.125, an exact tie in binary, becomes "0.13". Its 22:30 is
// local time, which in zones far enough west is already the next day in UTC, so "0999-01-02" pins
// the local date.
test.each<[string, () => Promise<unknown>, SaleValues, Record<string, unknown>]>([
  ['a blank ERP code sends the identification', () => b.s.db.clientes.insert(aCustomer({ idt: '0912345678', cliente: ' ' })), {}, { txtcliente: '0912345678' }],
  ['a missing customer row sends ""', async () => undefined, {}, { txtcliente: '', txtbodega: '01' }],
  ['a register with an empty warehouse sends ""', () => b.s.db.cajas.insert(aRegister({ caja: '002', bodega: '' })), {}, { txtbodega: '' }],
  ['the optional header texts as stored, and a year below 1000 with four digits', async () => undefined,
    { vendedor2: 'V2', mesa: 'M4', npersonas: 3, puntoentrega: 'Local 2', atencion: null, fecha: new Date(999, 0, 2, 22, 30), neto: -3.456, cambio: 0.125 },
    { txtvendedor2: 'V2', txtmesa: 'M4', txtnpersonas: 3, txtfrmenvio: 'Local 2', txtatencion: '', txtfecha: '0999-01-02', lblneto: '-3.46', lblcambio: '0.13' }],
])('%s', async (_case, setup, values, expected) => {
  await setup();
  await aPaidSale(1, { sale: values, lines: [], payments: [] });
  await sendPendingVentas(b.ctx);
  // Fields not named in `expected` are left open, but an empty array matches only an empty array,
  // so a sale without lines or payments must still send both lists.
  expect(sentDocs()[0]).toMatchObject({ ...expected, detalle: [], detalle1: [] });
});

// Sales 1 and 2 qualify; 3 and 4 are in another `estado`, 5 has another `status`, and 6 belongs to
// another company.
test('sends the company\'s paid sales in "P" or "#" only, and each once', async () => {
  await aPaidSale(1);
  await aPaidSale(2, { sale: { estado: '#' } });
  await aPaidSale(3, { sale: { estado: 'E' } });
  await aPaidSale(4, { sale: { estado: 'B' } });
  await aPaidSale(5, { sale: { status: 'A' } });
  await aPaidSale(6, { sale: { status: 'F' } });
  // aPaidSale always writes company E1, so the row is moved to E2 afterwards.
  await b.s.db.customStatement("UPDATE ventasp SET empresa_id = 'E2' WHERE id = 6");
  await sendPendingVentas(b.ctx);
  // The second run must find nothing: the request count stays at 2, and the "no hay ventas" line
  // checked below can only come from this run, as the first had sales to send.
  await sendPendingVentas(b.ctx);
  expect(sentTo()).toHaveLength(2);
  expect([(await sale(1)).estado, (await sale(2)).estado]).toEqual(['E', 'E']);
  expect(b.logs.lines).toContain('[SYNC SERVICE] No hay ventas pendientes a enviar.');
});

describe('reply cases', () => {
  // One page serves three cases, so only the status differs: with 200 or 502 the outcome is
  // unknown ("?"), with 500 it counts as a failure ("#").
  const html = '<!DOCTYPE html><html><body>Bad gateway</body></html>';
  // Each row gives a title, the scripted reply, and the `estado` and `errormsg` it must leave. "E"
  // follows an acceptance, "#" a failure that may be sent again, and "?" a reply from which the
  // outcome cannot be told. A code is put in front of its message: "E12" with "Cliente bloqueado"
  // gives "Código E12: Cliente bloqueado".
  test.each<[string, ErpReply, string, string | null]>([
    ['accepted true without a message', { json: { success: true } }, 'E', null],
    ['accepted "true" with a message', { json: { success: 'true', mensaje: 'Factura registrada' } }, 'E', 'Factura registrada'],
    ['accepted with a description only', { json: { success: true, mensaje: null, descripcion: 'Registrada con observación' } }, 'E', 'Registrada con observación'],
    ['accepted with a message that carries a credential', { json: { success: true, mensaje: 'ok Bearer abc.def' } }, 'E', 'El servidor devolvió un error técnico. Consulte el registro del backend.'],
    ['refused without a reason', { json: { success: false } }, '#', 'El servidor rechazó la venta sin detallar el motivo. Revise el registro del backend.'],
    ['refused with a code and a message', { json: { success: false, mensaje: 'Cliente bloqueado', codigo: 'E12' } }, '#', 'Código E12: Cliente bloqueado'],
    // No answer of the ERP's: it may have stored the sale, so it waits for the user, never resent.
    ['a status other than 200 with an empty body', { status: 201, body: '' }, '?', UNCONFIRMED_SALE_MESSAGE],
    ['an empty body', { body: '', contentType: 'application/json' }, '?', UNCONFIRMED_SALE_MESSAGE],
    ['an HTML page', { body: html, contentType: 'text/html' }, '?', UNCONFIRMED_SALE_MESSAGE],
    ['a JSON text instead of an object', { json: 'ok' }, '?', UNCONFIRMED_SALE_MESSAGE],
    ['a status other than 200 with a readable reason', { status: 201, json: { mensaje: 'Pendiente' } }, '#', 'Pendiente'],
    ['HTTP 500 with the reason', { status: 500, json: { mensaje: 'Stock insuficiente' } }, '#', 'Stock insuficiente'],
    ['HTTP 502 with an HTML page', { status: 502, body: html, contentType: 'text/html' }, '?', UNCONFIRMED_SALE_MESSAGE],
    ['HTTP 500 with an HTML page', { status: 500, body: html, contentType: 'text/html' }, '#', 'Respuesta no válida del servicio de ventas (HTTP 500). Revise el registro del backend.'],
    ['HTTP 401 without a body', { status: 401, body: '' }, '#', 'Sesión no válida o sin autorización (HTTP 401). Ingrese nuevamente.'],
    ['the connection reset after the request was written', { reset: true }, '?', UNCONFIRMED_SALE_MESSAGE],
  ])('%s', async (_case, reply, estado, errormsg) => {
    // The sale starts as "#" with an old error, so each case also proves that this text is
    // replaced, or cleared to null when an acceptance has no message.
    await aPaidSale(1, { sale: { estado: '#', errormsg: 'intento anterior' } });
    erp.script('POST', SALE_SAVE, reply);
    await sendPendingVentas(b.ctx);
    expect(await sale(1)).toEqual({ estado, errormsg, updatedAt: NOW });
    // A single request in every case, the reset and the 5xx replies included: within one run the
    // sale is not posted again once a request has been written.
    expect([sentTo().length, b.progress.count]).toEqual([1, 1]);
  });

  // Run 1 is refused, run 2 gets HTTP 500, run 3 gets the server's usual acceptance once the
  // script is used up, and run 4 has nothing to send: three requests in four runs.
  test('a failed sale is offered again on every run until accepted', async () => {
    await aPaidSale(1);
    erp.script('POST', SALE_SAVE, [{ json: { success: false, mensaje: 'Stock insuficiente' } }, { status: 500, json: {} }]);
    for (let run = 0; run < 4; run++) await sendPendingVentas(b.ctx);
    expect(sentTo()).toHaveLength(3);
    expect((await sale(1)).estado).toBe('E');
    // Only the refusal is logged with this prefix; the attempt that ended in HTTP 500 must not add
    // a second such line.
    expect(b.logs.lines.filter((l) => l.startsWith('[SYNC SERVICE] Error al enviar venta 1: '))).toEqual(['[SYNC SERVICE] Error al enviar venta 1: Stock insuficiente']);
  });
});

describe('acceptance', () => {
  test('a failure while recording the acceptance never marks the accepted sale failed', async () => {
    await aPaidSale(1, { sale: { estado: '#', errormsg: 'Stock insuficiente' } });
    // The trigger aborts any update that sets `estado` to "E". The server therefore accepts the
    // sale while the local write fails, which is the moment under test.
    await b.s.db.customStatement("CREATE TRIGGER no_sent BEFORE UPDATE OF estado ON ventasp WHEN NEW.estado = 'E' BEGIN SELECT RAISE(ABORT, 'disco lleno'); END");
    await sendPendingVentas(b.ctx);
    // The old message and T0 show that the row was not written at all: the failed write was undone
    // and no failure was recorded in its place.
    expect(await sale(1)).toEqual({ estado: '#', errormsg: 'Stock insuficiente', updatedAt: T0 });
    expect(b.logs.lines.some((l) => l.startsWith('[SYNC SERVICE] Venta 1 aceptada por el servidor, pero no se pudo registrar: ') && l.includes('disco lleno'))).toBe(true);
    expect(b.logs.lines.some((l) => l.startsWith('[SYNC SERVICE] Excepción enviando venta 1'))).toBe(false);
  });

  test('a failure before the request is recorded as "#" with the cleaned message', async () => {
    await aPaidSale(1);
    // Without the payments table the document cannot be built, so the error arises before anything
    // is posted; the empty request list confirms it.
    await b.s.db.customStatement('DROP TABLE ventasp2');
    await sendPendingVentas(b.ctx);
    expect(sentTo()).toEqual([]);
    expect(await sale(1)).toEqual({ estado: '#', errormsg: expect.stringContaining('no such table: ventasp2'), updatedAt: NOW });
  });
});

test('a sale made while the ERP is down stays "#" with the no-connection message and goes once the ERP is back', async () => {
  // Starting a server and closing it again yields a port on which connections are refused, and the
  // same number is reused below for the server that comes back.
  const down = await startErp();
  const port = down.port;
  await down.close();
  // The hook after each test closes only the bench held in `b` at that time, so the one being
  // replaced has to be closed here.
  await b.close();
  b = openBench(down);
  await aPaidSale(1);

  // Not awaited yet: the retry delays run on the bench's clock, which moves only through the two
  // calls below, so awaiting here would wait for ever.
  const run = sendPendingVentas(b.ctx);
  await b.httpClock.passDelay(1000); // a refused connection never reached the ERP: retried twice
  await b.httpClock.passDelay(2000);
  await run;
  expect(await sale(1)).toEqual({ estado: '#', errormsg: SYNC_NO_CONNECTION_MESSAGE, updatedAt: NOW });

  // It listens on the same port, so the existing bench reaches it without being reopened.
  const back = await ErpStandIn.start({ port, sampleData: false });
  try {
    installUploadRoutes(back);
    await sendPendingVentas(b.ctx);
    // A further run must not send the sale again, hence the single request expected next.
    await sendPendingVentas(b.ctx);
    expect(sentTo(back)).toHaveLength(1);
    expect(await sale(1)).toMatchObject({ estado: 'E', errormsg: 'Factura 000000001 registrada' });
    expect(await b.s.db.ventasp1.select({ where: { empresaId: 'E1', id: 1 } })).toHaveLength(2);
  } finally {
    // No hook knows this second server, so it is closed here even when an expectation fails.
    await back.close();
  }
});

test('no log line carries the document, a header or the token', async () => {
  await b.s.db.clientes.insert(aCustomer({ idt: '0912345678', cliente: 'C001' }));
  await aPaidSale(1);
  await aPaidSale(2);
  // One HTTP 500 and one refusal, so the lines written on failure are searched too.
  erp.script('POST', SALE_SAVE, [{ status: 500, json: { mensaje: 'Stock insuficiente' } }, { json: { success: false } }]);
  await sendPendingVentas(b.ctx);
  // Guards the next check, which would pass trivially if nothing had been logged.
  expect(b.logs.lines.length).toBeGreaterThan(2);
  // The voucher and customer code stand for the document's contents. The quote in '"detalle' makes
  // it match the JSON key and not the word in an ordinary message.
  expect(b.logs.lines.filter((l) => ['VOUCHER-1', 'C001', '"detalle', TOKEN, 'pkey-SECRETA', 'Bearer'].some((s) => l.includes(s)))).toEqual([]);
});

describe('F&B sales', () => {
  // 32 characters, "a1" sixteen times; the kept document's pattern below spells the same id out.
  const PEDIDO = 'a1'.repeat(16);

  // `ventaId` must be the id the test then gives to aPaidSale, because the snapshot function
  // refuses an order linked to another sale.
  async function aPaidFoodOrder(ventaId: number) {
    await b.s.db.fbepedidos.insert(FbepedidosCompanion.insert({ empresaId: 'E1', pedidoId: PEDIDO, numero: '12', servidor: '01', login: 'ana', mesa: 'M1', fecha: T0, updatedAt: T0 }));
    await b.s.db.customStatement("UPDATE fbepedidos SET estado = 'C', venta_id = ? WHERE pedido_id = ?", [ventaId, PEDIDO]);
  }

  /** Stands in for the F&B application's snapshot: the order's table and state, one line. */
  const snapshot: FoodInvoiceSnapshot = async (db, s) => {
    const order = await db.fbepedidos.getSingle({ where: { empresaId: s.empresaId, pedidoId: s.foodPedidoId ?? '' } });
    if (order.estado !== 'C' || order.ventaId !== s.id) throw new Error('Solo se sincronizan pedidos Food cerrados y cobrados.');
    return { pedido: { pedidoId: order.pedidoId, mesa: order.mesa, cliente: s.cliente }, lineas: [{ producto: 'SECO', cantidad: real(2) }] } satisfies JsonValue;
  };
  // The order's pending mark, which can remain set although the sale itself is already "E".
  const pending = async () => (await b.s.db.fbepedidos.getSingle({ where: { empresaId: 'E1', pedidoId: PEDIDO } })).pendienteSync;

  test('sends the first document kept for the order on every attempt, each with the snapshot of the moment', async () => {
    // With no ERP code yet, the first document carries the identification. State "P" lets
    // sendPendingClientes send this customer between the two attempts.
    await b.s.db.clientes.insert(aCustomer({ idt: '0912345678', cliente: '', estado: 'P' }));
    await aPaidFoodOrder(1);
    await aPaidSale(1, { sale: { foodPedidoId: PEDIDO, imprimirFactura: false, mesa: 'M1' } });
    // Only the first attempt is refused; the second gets the usual acceptance.
    erp.script('POST', SALE_SAVE, { json: { success: false, mensaje: 'Reintente' } }, { times: 1 });
    await sendPendingVentas(b.ctx, { foodInvoiceSnapshot: snapshot });
    // Between the attempts the customer is accepted and the table changes.
    await sendPendingClientes(b.ctx);
    await b.s.db.customStatement("UPDATE fbepedidos SET mesa = 'M9' WHERE pedido_id = ?", [PEDIDO]);
    await sendPendingVentas(b.ctx, { foodInvoiceSnapshot: snapshot });

    const [first, second] = sentTo().map((r) => r.text);
    // The stored text is read after both attempts and compared with both, so rebuilding the
    // document for the second one would show up as a difference.
    const kept = (await b.s.db.customSelect('SELECT payload FROM fbefacturaspendientes'))[0]!.payload as string;
    expect(kept).toMatch(/"txtcliente":"0912345678".*"colunidades":2\.0.*"proforma":"","foodPedidoId":"a1a1a1a1a1a1a1a1a1a1a1a1a1a1a1a1","imprimirFactura":false\}$/);
    // Cutting the closing brace off the kept text and appending "foodPedido" gives the expected
    // request. Working on text keeps numbers such as 2.0 as they were stored.
    expect(first).toBe(`${kept.slice(0, -1)},"foodPedido":{"pedido":{"pedidoId":"${PEDIDO}","mesa":"M1","cliente":"0912345678"},"lineas":[{"producto":"SECO","cantidad":2.0}]}}`);
    // Only the table inside the snapshot changes, from M1 to M9; "txtcliente" remains the
    // identification from the first attempt.
    expect(second).toBe(`${kept.slice(0, -1)},"foodPedido":{"pedido":{"pedidoId":"${PEDIDO}","mesa":"M9","cliente":"0912345678"},"lineas":[{"producto":"SECO","cantidad":2.0}]}}`);
    expect([(await sale(1)).estado, await pending()]).toEqual(['E', false]);

    await sendPendingVentas(b.ctx, { foodInvoiceSnapshot: snapshot });
    expect(sentTo()).toHaveLength(2);
  });

  test('an order changed while its sale was in flight keeps its pending mark and goes again with the new snapshot', async () => {
    await aPaidFoodOrder(1);
    await aPaidSale(1, { sale: { foodPedidoId: PEDIDO } });
    // The handler changes the order after the request with table M1 has arrived and before the
    // reply is given, so the accepted snapshot is already out of date.
    erp.route('POST', SALE_SAVE, async () => {
      await b.s.db.customStatement("UPDATE fbepedidos SET mesa = 'M2' WHERE pedido_id = ?", [PEDIDO]);
      return { json: { success: true, mensaje: 'Factura registrada' } };
    });
    await sendPendingVentas(b.ctx, { foodInvoiceSnapshot: snapshot });
    expect([(await sale(1)).estado, await pending()]).toEqual(['E', true]);

    // Puts the usual reply back; the next run then sends M2 with no further change in flight, and
    // the pending mark can be cleared.
    installUploadRoutes(erp);
    await sendPendingVentas(b.ctx, { foodInvoiceSnapshot: snapshot });
    expect(sentTo().map((r) => (r.json() as { foodPedido: { pedido: { mesa: string } } }).foodPedido.pedido.mesa)).toEqual(['M1', 'M2']);
    expect([(await sale(1)).estado, await pending()]).toEqual(['E', false]);
  });

  test('a failure after the acceptance leaves the sale "E" with the pending mark, and it goes again', async () => {
    await aPaidFoodOrder(1);
    await aPaidSale(1, { sale: { foodPedidoId: PEDIDO } });
    let calls = 0;
    // In the first run, call 1 serves the request and call 2 comes after the acceptance, where it
    // fails. Calls 3 and 4, in the second run, succeed.
    const failsSecondTime: FoodInvoiceSnapshot = async (db, s) => {
      if (++calls === 2) throw new Error('database is locked');
      return snapshot(db, s);
    };
    await sendPendingVentas(b.ctx, { foodInvoiceSnapshot: failsSecondTime });
    // The sale keeps its acceptance and message; the later error appears only in the log and
    // leaves the order's mark set, which is what brings the sale back in the next run.
    expect([await sale(1), await pending()]).toEqual([{ estado: 'E', errormsg: 'Factura 000000001 registrada', updatedAt: NOW }, true]);
    expect(b.logs.lines.some((l) => l.startsWith('[SYNC SERVICE] No se pudo confirmar el pedido Food de la venta 1: Error: database is locked'))).toBe(true);

    await sendPendingVentas(b.ctx, { foodInvoiceSnapshot: failsSecondTime });
    expect(sentTo()).toHaveLength(2);
    expect([(await sale(1)).estado, await pending()]).toEqual(['E', false]);
  });

  // Each row gives a title, a step that spoils the precondition, the snapshot function if there is
  // one, and the expected message. "[1,2]" is valid JSON but an array, so it tests the shape of
  // the kept request and not its syntax.
  test.each<[string, () => Promise<unknown>, FoodInvoiceSnapshot | undefined, string]>([
    ['an order not closed and paid by this sale', () => b.s.db.customStatement("UPDATE fbepedidos SET estado = 'K'"), snapshot, 'Solo se sincronizan pedidos Food cerrados y cobrados.'],
    ['a kept request that is not a JSON object', () => b.s.db.customStatement('INSERT INTO fbefacturaspendientes VALUES (?, ?, ?)', ['E1', PEDIDO, '[1,2]']), snapshot, SYNC_INVALID_REPLY_MESSAGE],
    ['no F&B snapshot wired in', async () => undefined, undefined, FOOD_SNAPSHOT_UNAVAILABLE],
  ])('%s: not sent, "#" with the message', async (_case, setup, snapshotOf, errormsg) => {
    await aPaidFoodOrder(1);
    await aPaidSale(1, { sale: { foodPedidoId: PEDIDO } });
    // Runs after the order and the sale exist, because the first case updates the order's row.
    await setup();
    await sendPendingVentas(b.ctx, snapshotOf ? { foodInvoiceSnapshot: snapshotOf } : {});
    expect([sentTo(), await sale(1)]).toEqual([[], { estado: '#', errormsg: expect.stringContaining(errormsg), updatedAt: NOW }]);
  });

  // The counterpart of the resends above: a pending mark alone does not send an accepted sale
  // again, the order must also be closed ("C").
  test('an accepted sale whose order is pending but not closed is not sent again', async () => {
    await aPaidFoodOrder(1);
    await aPaidSale(1, { sale: { foodPedidoId: PEDIDO, estado: 'E' } });
    await b.s.db.customStatement("UPDATE fbepedidos SET estado = 'K'");
    await sendPendingVentas(b.ctx, { foodInvoiceSnapshot: snapshot });
    expect(sentTo()).toEqual([]);
  });
});
