// The customer upload against the stand-in ERP on real SQLite: the exact bytes of the document,
// which rows are sent, and how each kind of reply leaves the row.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { aCustomer } from '@/data/sales/sales-db.fixture';
import type { ErpReply, ErpStandIn } from '../../test/stand-ins/erp-server';
import { CUSTOMER_SAVE } from '../../test/stand-ins/erp-upload-routes';
import { sendPendingClientes } from './upload-customers';
import { NOW, openBench, resetErp, startErp, type UploadBench } from './upload-test.fixture';

/**
 * The server is shared by the whole file, while `b` (database, context, progress counter and
 * captured logs) is opened anew for each test. Request counts and log assertions below therefore
 * cover a single test.
 */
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
 * The defaults describe a row that qualifies for upload: no ERP code and `estado` "P". Overrides
 * are spread last, so a test changes just the field it is about. The quotes and the Ñ in the name
 * exercise the JSON escaping.
 */
const newCustomer = (overrides: Parameters<typeof aCustomer>[0] = {}) =>
  aCustomer({
    idt: '0912345678', tipoiden: 'C', cliente: '', nombreRazonsocial: 'JOSÉ "PEPE" NUÑEZ', nombreComercial: 'FERRETERIA NUÑEZ', direccion: 'Av. 9 de Octubre 100',
    telefono: '042555111', email: 'jose@correo.ec', tipo: 'N', subtipo: '1', vendedor: 'V1', tipoPrecio: '01', cupo: 1500, estado: 'P', ...overrides,
  });

const row = async (idt = '0912345678') => {
  const c = await b.s.db.clientes.getSingle({ where: { empresaId: 'E1', idt } });
  return { cliente: c.cliente, estado: c.estado, updatedAt: c.updatedAt };
};

test('posts the customer document with its keys in order, the credit limit as a real and the constants', async () => {
  await b.s.db.clientes.insert(newCustomer());
  await sendPendingClientes(b.ctx);

  const [request] = erp.requestsTo('POST', CUSTOMER_SAVE);
  expect(request!.text).toBe(
    '{"txtcodigo":"","txttipiden":"C","txtruc":"0912345678","txtdescripcion":"JOSÉ \\"PEPE\\" NUÑEZ","txtnombrecomer":"FERRETERIA NUÑEZ",' +
      '"txtdireccion":"Av. 9 de Octubre 100","tipo":"N","subtipo":"1","txtpbx":"042555111","vendedor":"V1","txtprecio":"01","txtwebsite":"",' +
      '"txtinteres":"N","txtrelaciona":"N","area":"","txtemail":"jose@correo.ec","txtemail2":"","txtemail3":"","txtctamayor":"","txtctadescto":"",' +
      '"txtapartado":"","txtlimite":1500.0,"txtpromdiaspgo":0,"txtclasifica":"A","txtstatus":"A","txtecomm":"C"}',
  );
  expect(request!.headers['content-type']).toBe('application/json');
  expect(await row()).toEqual({ cliente: 'CL00001', estado: 'A', updatedAt: NOW });
});

// Customer 3 is left out for its ERP code, 4 for its "A" and 5 for its company. The second run
// finds nothing, since acceptance gave 1 and 2 a code and "A"; that run logs the "No hay clientes"
// line and adds no progress.
test('sends only the company\'s customers without an ERP code in "P" or "#", each once', async () => {
  await b.s.db.clientes.insert(newCustomer({ idt: '1', estado: 'P' }));
  await b.s.db.clientes.insert(newCustomer({ idt: '2', estado: '#', cupo: 0.5 }));
  await b.s.db.clientes.insert(newCustomer({ idt: '3', estado: 'P', cliente: 'C77' }));
  await b.s.db.clientes.insert(newCustomer({ idt: '4', estado: 'A' }));
  await b.s.db.clientes.insert(newCustomer({ idt: '5', empresaId: 'E2' }));
  await sendPendingClientes(b.ctx);
  await sendPendingClientes(b.ctx);

  const sent = erp.requestsTo('POST', CUSTOMER_SAVE).map((r) => r.json() as { txtruc: string });
  expect(sent.map((d) => d.txtruc)).toEqual(['1', '2']);
  expect(erp.requestsTo('POST', CUSTOMER_SAVE)[1]!.text).toContain('"txtlimite":0.5,');
  expect(b.progress.count).toBe(2);
  expect(b.logs.lines).toContain('[SYNC SERVICE] No hay clientes pendientes a enviar.');
});

describe('reply cases', () => {
  const html = '<html><body>Error</body></html>';
  // The columns after the reply are the expected `cliente`, `estado` and number of progress
  // events. A non-200 status or an empty body returns early from `sendOne`, before `onProgress`,
  // hence 0. An HTML page, a text or a list throws inside its `try`, is recorded as "#" and still
  // reaches `onProgress`, hence 1.
  test.each<[string, ErpReply, string, string, number]>([
    ['accepted true with a numeric code', { json: { success: true, codigo: 4711 } }, '4711', 'A', 1],
    ['accepted "true"', { json: { success: 'true', codigo: 'CL9' } }, 'CL9', 'A', 1],
    ['accepted without a code', { json: { success: true } }, '', 'A', 1],
    ['refused with a message', { json: { success: false, mensaje: 'RUC duplicado' } }, '', 'P', 1],
    ['refused without a message', { json: { mensaje: null, descripcion: 'Revise' } }, '', 'P', 1],
    ['a status other than 200', { status: 201, json: { success: true, codigo: 'X' } }, '', '#', 0],
    ['an empty body', { body: '', contentType: 'application/json' }, '', '#', 0],
    ['an HTML page', { body: html, contentType: 'text/html' }, '', '#', 1],
    ['a JSON text instead of an object', { json: 'ok' }, '', '#', 1],
    ['a JSON list', { json: [{ success: true }] }, '', '#', 1],
    ['HTTP 500', { status: 500, json: { mensaje: 'Error interno' } }, '', '#', 1],
    ['the connection reset', { reset: true }, '', '#', 1],
  ])('%s', async (_case, reply, cliente, estado, events) => {
    // Starting from "#" makes a refusal visible as a change to "P". Where the outcome is "#"
    // again, `updatedAt` is the value that can show the write-back.
    await b.s.db.clientes.insert(newCustomer({ estado: '#' }));
    erp.script('POST', CUSTOMER_SAVE, reply);
    await sendPendingClientes(b.ctx);
    expect(await row()).toEqual({ cliente, estado, updatedAt: NOW });
    expect(b.progress.count).toBe(events);
    expect(erp.requestsTo('POST', CUSTOMER_SAVE)).toHaveLength(1); // a POST that may have arrived is not retried
  });

  test('log lines name the customer by the last digits only and carry none of its data', async () => {
    await b.s.db.clientes.insert(newCustomer());
    await b.s.db.clientes.insert(newCustomer({ idt: '0998877665', estado: 'P' }));
    // The replies are used in sending order: the refusal goes to the customer ending in 5678, the
    // HTTP 500 to the one ending in 7665. Both log paths, warning and exception, are covered that
    // way.
    erp.script('POST', CUSTOMER_SAVE, [{ json: { success: false, mensaje: 'RUC duplicado' } }, { status: 500, json: {} }]);
    await sendPendingClientes(b.ctx);
    expect(b.logs.lines.filter((l) => l.includes('cliente ****'))).toEqual([
      '[SYNC SERVICE] Error al enviar cliente ****5678. Mensaje servidor: RUC duplicado',
      expect.stringMatching(/^\[SYNC SERVICE\] Excepción enviando cliente \*\*\*\*7665: HttpFailure: El servidor respondió HTTP 500/),
    ]);
    // Searches every captured line, not just the two above, and compares with an empty list so
    // that a failure prints the offending line.
    for (const secret of ['0912345678', '0998877665', 'NUÑEZ', 'jose@correo.ec', '042555111', '9 de Octubre']) {
      expect(b.logs.lines.filter((l) => l.includes(secret))).toEqual([]);
    }
  });
});
