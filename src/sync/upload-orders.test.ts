// The field-sales order upload against the stand-in ERP on real SQLite: the exact bytes of the
// document, the claim that keeps a second sender out, the release of claims left by an earlier
// process, and how each kind of reply leaves the order.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { aCustomer, T0 } from '@/data/sales/sales-db.fixture';
import { claimOrder, ensureInterruptedClaimsReleased } from '@/data/sales/field-sales-orders';
import { Ordenes1Companion, OrdenesCompanion } from '@/data/tables/field-sales-orders';
import type { ErpReply, ErpStandIn } from '../../test/stand-ins/erp-server';
import { ORDER_SAVE } from '../../test/stand-ins/erp-upload-routes';
import { sendPendingClientes } from './upload-customers';
import { sendPendingOrdenes } from './upload-orders';
import { NOW, openBench, resetErp, startErp, type UploadBench } from './upload-test.fixture';

let erp: ErpStandIn;
let b: UploadBench;
beforeAll(async () => {
  erp = await startErp();
});
afterAll(() => erp.close());
beforeEach(() => {
  resetErp(erp);
  b = openBench(erp);
});
afterEach(() => b.close());

/**
 * Leaves out the columns that `anOrder` fills in itself: the keys, the line number and the
 * timestamp.
 */
type LineValues = Omit<Parameters<typeof Ordenes1Companion.insert>[0], 'empresaId' | 'id' | 'linea' | 'updatedAt'>;
/**
 * The default line gives round figures to trace: 10 × 10 = 100, less 10 % is 90, and 12 % VAT on
 * 90 is 10.8.
 */
const line = (o: Partial<LineValues> = {}): LineValues => ({ producto: 'AGUA', cantidad: 10, bonificacion: 0, precio: 10, descuento: 10, subtotal: 100, porcentajeIva: 12, ...o });

/**
 * Inserts the header and then its lines, numbered from 1 in list order. Omitting `lines` gives one
 * default line, whereas an empty list is kept by `??` and gives an order without lines. Without
 * `estado` the order keeps the column's default, which the upload step treats as pending.
 */
async function anOrder(id: number, o: { cliente?: string; fecha?: Date; noorden?: string; estado?: string; lines?: LineValues[] } = {}) {
  await b.s.db.ordenes.insert(
    OrdenesCompanion.insert({ empresaId: 'E1', id, noorden: o.noorden ?? String(id), fecha: o.fecha ?? new Date(2024, 2, 5, 23, 30), cliente: o.cliente ?? '0912345678', vendedor: 'V1', puntoentrega: 'Bodega norte', updatedAt: T0 }),
  );
  let linea = 1;
  for (const l of o.lines ?? [line()]) await b.s.db.ordenes1.insert(Ordenes1Companion.insert({ ...l, empresaId: 'E1', id, linea: linea++, updatedAt: T0 }));
  if (o.estado) await b.s.db.customStatement('UPDATE ordenes SET estado = ? WHERE id = ?', [o.estado, id]);
}

const order = async (id: number) => {
  const r = await b.s.db.ordenes.getSingle({ where: { empresaId: 'E1', id } });
  return { estado: r.estado, noorden: r.noorden, updatedAt: r.updatedAt };
};
/**
 * Raw texts, in order of arrival, so number formats and key order stay comparable.
 */
const sentBodies = () => erp.requestsTo('POST', ORDER_SAVE).map((r) => r.text);

// The totals trace as follows: subtotal 100 + 0.75 = 100.75; discount 10 % of 100 = 10; VAT 12 %
// of 90 = 10.8, the second line having none; net 100.75 − 10 + 10.8 = 101.55. The line's own VAT
// value goes unrounded as 10.799999999999999, and only the total is rounded to "10.8000". The
// order is dated 23:30 local time and must keep its local day.
test('posts the order document: recomputed discount and VAT values, four- and two-decimal totals, the customer accepted earlier in the cycle', async () => {
  await b.s.db.clientes.insert(aCustomer({ idt: '0912345678', cliente: '', estado: 'P' }));
  await anOrder(7, { lines: [line(), line({ producto: 'PAN', cantidad: 3, bonificacion: 1, precio: 0.25, descuento: 0, subtotal: 0.75, porcentajeIva: 0, notas: 'sin sal' })] });
  // Customers must go first: this step stores CL00001 on the row, and the order step reads it from
  // there. In the opposite order the document would carry the identification 0912345678.
  await sendPendingClientes(b.ctx);
  await sendPendingOrdenes(b.ctx);

  expect(sentBodies()).toEqual([
    '{"tipousr":"2","lblnotrx":"","txtdocumento":"","txtfecha":"2024-03-05","txttipotrx":"","txtcliente":"CL00001","txtsubcliente":"","txtprovincia":"",' +
      '"txtciudad":"","txttermino":"","txtvendedor":"V1","txtprecio":"","txtimpto":"","txtbodega":"","txtfrmenvio":"","txtatencion":"","txtentrega":"",' +
      '"txtvalidez":"","txtreferencia":"","txtptoentrega":"Bodega norte","txtruta":"RUTA01","lblsubtotal":"100.7500","lbltotaldscto":"10.0000",' +
      '"lbltotaliva":"10.8000","txtflete":"0","lblneto":"101.55","detalle":[' +
      '{"newRecord":true,"colproducto":"AGUA","colpreciouni":10.0,"colcantidad":10.0,"colbonif":0.0,"coldescto":10.0,"colimpto":true,"colsubtotal":100.0,' +
      '"coldsctovlr":10.0,"colimptovlr":10.799999999999999,"colnotas":""},' +
      '{"newRecord":true,"colproducto":"PAN","colpreciouni":0.25,"colcantidad":3.0,"colbonif":1.0,"coldescto":0.0,"colimpto":false,"colsubtotal":0.75,' +
      '"coldsctovlr":0.0,"colimptovlr":0.0,"colnotas":"sin sal"}],"fx1":"fxValidaParamsProducto","modulo":"CXC","sessionID":""}',
  ]);
  // Acceptance replaces the local number "7" with the ERP's document number.
  expect(await order(7)).toEqual({ estado: 'X', noorden: 'OR000001', updatedAt: NOW });
});

// The ERP code is used only when it is more than spaces and the row belongs to the order's
// company; otherwise the identification held by the order goes out.
test.each<[string, Parameters<typeof aCustomer>[0] | undefined, string]>([
  ['the ERP code of the customer', { cliente: 'C001' }, 'C001'],
  ['the identification when the ERP code is blank', { cliente: '  ' }, '0912345678'],
  ['the order\'s own customer when no row matches', undefined, '0912345678'],
  ['the order\'s own customer when only another company has the row', { empresaId: 'E2', cliente: 'C001' }, '0912345678'],
])('sends as customer %s', async (_case, customer, expected) => {
  if (customer) await b.s.db.clientes.insert(aCustomer({ idt: '0912345678', ...customer }));
  await anOrder(1);
  await sendPendingOrdenes(b.ctx);
  expect((erp.requestsTo('POST', ORDER_SAVE)[0]!.json() as { txtcliente: string }).txtcliente).toBe(expected);
});

// Month and day are padded to two digits but the year is not, so 999 stays "999" rather than
// "0999". The second date, a minute before midnight on the last day of the year, must not slip
// into the next one.
test('the year goes as a plain number', async () => {
  await anOrder(1, { fecha: new Date(999, 0, 2, 12, 0) });
  await anOrder(2, { fecha: new Date(2024, 11, 31, 23, 59) });
  await sendPendingOrdenes(b.ctx);
  expect(erp.requestsTo('POST', ORDER_SAVE).map((r) => (r.json() as { txtfecha: string }).txtfecha)).toEqual(['999-01-02', '2024-12-31']);
});

describe('reply cases', () => {
  // The columns after the reply are the expected `estado`, `noorden` and number of progress
  // events. "P" puts the order back in the queue, "X" closes it and "?" holds it for the user's
  // decision. Unlike the customer upload, the text "true" does not count as acceptance, and an
  // empty body does publish progress.
  test.each<[string, ErpReply, string, string, number]>([
    ['accepted with a document number', { json: { success: true, documento: '123' } }, 'X', '123', 1],
    ['accepted with a numeric document number', { json: { success: true, documento: 456 } }, 'X', '456', 1],
    ['accepted without a document number keeps the local one', { json: { success: true } }, 'X', '41', 1],
    ['"true" as text is a refusal here', { json: { success: 'true', documento: '123' } }, 'P', '41', 1],
    ['refused with a message', { json: { success: false, mensaje: 'Cupo excedido' } }, 'P', '41', 1],
    ['a JSON reply sent as plain text is decoded', { body: '{"success":true,"documento":"77"}' }, 'X', '77', 1],
    ['a status other than 200', { status: 201, json: { success: true, documento: '9' } }, 'P', '41', 0],
    // No answer of the ERP's: it may have stored the order, so it waits for the user, never resent.
    ['an empty body', { body: '', contentType: 'application/json' }, '?', '41', 1],
    ['an HTML page', { body: '<html><body>Error</body></html>', contentType: 'text/html' }, '?', '41', 1],
    ['a JSON text instead of an object', { json: 'ok' }, '?', '41', 1],
    ['HTTP 503 from a proxy', { status: 503, body: '' }, '?', '41', 1],
    ['HTTP 500', { status: 500, json: { mensaje: 'Error interno' } }, 'P', '41', 1],
    ['the connection reset after the request was written', { reset: true }, '?', '41', 1],
  ])('%s', async (_case, reply, estado, noorden, events) => {
    // The local number 41 differs from the id 1 and from each scripted document number, so the
    // assertion shows which one was kept.
    await anOrder(1, { noorden: '41' });
    erp.script('POST', ORDER_SAVE, reply);
    await sendPendingOrdenes(b.ctx);
    expect(await order(1)).toEqual({ estado, noorden, updatedAt: NOW });
    expect(b.progress.count).toBe(events);
    expect(sentBodies()).toHaveLength(1);
  });

  test('a refused order is sent again on the next run, an accepted one never', async () => {
    await anOrder(1);
    erp.script('POST', ORDER_SAVE, { json: { success: false, mensaje: 'Cupo excedido' } }, { times: 1 });
    await sendPendingOrdenes(b.ctx);
    await sendPendingOrdenes(b.ctx);
    await sendPendingOrdenes(b.ctx);
    expect(sentBodies()).toHaveLength(2);
    expect((await order(1)).estado).toBe('X');
    expect(b.logs.lines).toContain('[SYNC SERVICE] Error al enviar orden 1: Cupo excedido');
  });
});

describe('claims', () => {
  // `updatedAt` is NOW although nothing was sent, because claiming and releasing write to the row.
  // The order is back in "P", so the second run picks it up and logs the skip again.
  test('an order without lines is claimed and released on every run and never sent', async () => {
    await anOrder(1, { lines: [] });
    await sendPendingOrdenes(b.ctx);
    await sendPendingOrdenes(b.ctx);
    expect([sentBodies(), await order(1), b.progress.count]).toEqual([[], { estado: 'P', noorden: '1', updatedAt: NOW }, 0]);
    expect(b.logs.lines.filter((l) => l === '[SYNC SERVICE] Orden 1 no tiene líneas de detalle, saltando...')).toHaveLength(2);
  });

  test('an order claimed by the manual send is skipped; a claim left by an earlier process waits unconfirmed', async () => {
    await anOrder(1, { estado: 'E' }); // cut between claim and outcome before this process
    await anOrder(2);
    await anOrder(3);
    await anOrder(4);
    // Turns the leftover "E" of order 1 into "?" before the step runs, so that order is not
    // selected.
    await ensureInterruptedClaimsReleased(b.s.db, () => NOW);
    // The dashboard claims order 3 while the cycle is sending order 2.
    erp.route('POST', ORDER_SAVE, async () => {
      // Runs on each request, first while order 2 is in flight. Order 3 is already in the list the
      // step is working through, so it is the claim made just before sending, not the selection,
      // that keeps it from going out twice.
      await claimOrder(b.s.db, { empresaId: 'E1', id: 3 }, NOW);
      return { json: { success: true, documento: 'D' } };
    });
    await sendPendingOrdenes(b.ctx);
    expect(sentBodies()).toHaveLength(2);
    // Order 3 stays "E": the step leaves a claim it does not hold untouched, and goes on to order
    // 4.
    expect(await Promise.all([1, 2, 3, 4].map(async (id) => (await order(id)).estado))).toEqual(['?', 'X', 'E', 'X']);
    expect(b.logs.lines).toContain('[SYNC SERVICE] Orden 3 ya está siendo enviada o ya fue enviada. Se omite.');
  });

  test('a release that fails after a failed send ends the step; the later orders wait', async () => {
    await anOrder(1);
    await anOrder(2);
    // The trigger blocks only the change from "E" to "P", so the claim itself still succeeds and
    // the failure falls on the release after the HTTP 500.
    await b.s.db.customStatement(
      "CREATE TRIGGER no_release BEFORE UPDATE OF estado ON ordenes WHEN OLD.estado = 'E' AND NEW.estado = 'P' BEGIN SELECT RAISE(ABORT, 'disco lleno'); END",
    );
    erp.script('POST', ORDER_SAVE, { status: 500, json: {} });
    await expect(sendPendingOrdenes(b.ctx)).rejects.toThrow('disco lleno');
    expect(sentBodies()).toHaveLength(1);
    // Order 1 is left claimed, and order 2 was never reached, so it is still pending.
    expect([(await order(1)).estado, (await order(2)).estado]).toEqual(['E', 'P']);
  });

  test('an accepted order whose sent mark cannot be written stays claimed and is never sent again', async () => {
    await anOrder(1);
    // Only the write of "X" fails here, after the ERP has already accepted the order.
    await b.s.db.customStatement("CREATE TRIGGER no_sent BEFORE UPDATE OF estado ON ordenes WHEN NEW.estado = 'X' BEGIN SELECT RAISE(ABORT, 'disco lleno'); END");
    await sendPendingOrdenes(b.ctx);
    // The first run resolves despite the failed write, unlike the failed release above. The second
    // must pass over the order because it is still "E"; going back to "P" would send it twice.
    await sendPendingOrdenes(b.ctx);
    expect((await order(1)).estado).toBe('E');
    expect(sentBodies()).toHaveLength(1);
    expect(b.logs.lines.some((l) => l.startsWith('[SYNC SERVICE] Orden 1 aceptada por el servidor, pero no se pudo registrar: ') && l.includes('disco lleno'))).toBe(true);
  });
});
