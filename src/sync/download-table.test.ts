// Catalogue downloads against the stand-in ERP over real HTTP, into real SQLite.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { HttpClient } from '@/api/http/http-client';
import { HttpFailure, type HttpTimeouts } from '@/api/http/http-types';
import { captureLogs } from '@/core/logger';
import type { AppDatabase } from '@/data/app-database';
import { InvalidDataException } from '@/data/table/integrity-check';
import { aProduct, openCatalogDb } from '@/data/tables/catalog-tables.fixture';
import { ClientesCompanion } from '@/data/tables/customers';
import { catalogCustomer, catalogDeliveryPoint, catalogProduct, installCatalogRoutes, sampleCatalog, type CatalogRows } from '../../test/stand-ins/erp-catalog-routes';
import { ErpStandIn } from '../../test/stand-ins/erp-server';
import { _obtenerConfigTabla, tablasASincronizar } from './catalog-tables';
import { loggableRefusal, syncTabla } from './download-table';
import { apiClientOn, inZone } from './sync-test.fixture';

/**
 * Assigned anew by the hooks below. The helpers read these when called, so a test gets its own
 * database, client and log capture.
 */
let erp: ErpStandIn;
let db: AppDatabase;
let close: () => Promise<void>;
let api: HttpClient;
let logs: ReturnType<typeof captureLogs>;

// One server serves the whole suite. It starts without sample data, so a test sees only the rows
// it serves itself.
beforeAll(async () => {
  erp = await ErpStandIn.start({ sampleData: false });
});
afterAll(() => erp.close());
// The reset has to come before each test, because the tests count requests from the start and read
// `erp.requests[0]`.
beforeEach(() => {
  erp.reset();
  ({ db, close } = openCatalogDb());
  api = apiClientOn(erp);
  logs = captureLogs();
});
// The log capture stops first, so it has ended even if closing the database rejects.
afterEach(async () => {
  logs.stop();
  await close();
});

/**
 * The first 17 names have a download configuration. `_obtenerConfigTabla` throws for the F&B names
 * after them, so they stay out of the loops here.
 */
const catalogueNames = tablasASincronizar.slice(0, 17);
/**
 * Without `lastSync` this is a full download; with it, the request is incremental. The
 * configuration is looked up on the database of the running test.
 */
const download = (name: string, lastSync?: Date) => syncTabla(db, api, lastSync, _obtenerConfigTabla(db, name));
/**
 * The table name goes into the SQL as text, so pass only fixed names. If no row came back the
 * result would be NaN, which equals no expected count.
 */
const count = async (table: string) => Number((await db.customSelect(`SELECT COUNT(*) AS c FROM ${table}`))[0]?.c);
const serve = (rows: CatalogRows) => installCatalogRoutes(erp, rows);

test('the list holds the 17 catalogue tables in download order, then the nine F&B tables', () => {
  // `toEqual` on a list also compares positions, so moving a table fails this test just as
  // removing one does.
  expect(tablasASincronizar).toEqual([
    'Periodo', 'Caja', 'Bodega', 'Producto', 'Precio', 'Precios2Data', 'StockData', 'Impuestos', 'Tipoprecio', 'TiposCliente', 'SubtiposCliente',
    'TipoidenData', 'Terminos', 'FormasPago', 'Cliente', 'Cliente2', 'Ingredientes',
    'fbemenues', 'fbeservidores', 'fbemesas', 'fbeniveles', 'fbeniveles1', 'fbegrupos', 'fbegrupos1', 'fbepersonaliza', 'fbepersonaliza1',
  ]);
  // The caller gets the message with the function's prefix, while the log line below holds the
  // plain error without it.
  expect(() => _obtenerConfigTabla(db, 'fbemenues')).toThrow('Error en _obtenerConfigTabla: Tabla fbemenues no soportada');
  expect(logs.lines).toContain('Error en sync_service: Error: Tabla fbemenues no soportada');
});

test('a full download asks every resource without a query string and stores every row of the sample store', async () => {
  const sample = sampleCatalog();
  serve(sample);
  // One download is awaited before the next starts. Run in parallel, the requests could arrive in
  // another order than the list, and the comparison below depends on that order.
  for (const name of catalogueNames) await download(name);
  expect(erp.requests.map((r) => [r.method, r.route, r.query])).toEqual(
    ['periodos', 'cajas', 'bodegas', 'productos', 'precios', 'precios2', 'existencias', 'impuestos', 'tipoPrecio', 'tiposClientes', 'subtiposClientes', 'tipoIden', 'terminosCxc', 'formasPago', 'clientes', 'clientes2', 'ingredientes'].map(
      (endpoint) => ['GET', `/CatalogosService/${endpoint}`, {}],
    ),
  );
  // SQL names in the same order as the endpoints above, so the counts line up by position. Some
  // differ from their endpoint: "existencias" is stored in `stock`, "tiposClientes" in
  // `tipos_clientes`.
  const tables = ['periodos', 'cajas', 'bodegas', 'productos', 'precios', 'precios2', 'stock', 'impuestos', 'tipoprecio', 'tipos_clientes', 'subtipos_clientes', 'tipoiden', 'terminos', 'formas_pago', 'clientes', 'clientes2', 'ingredientes'];
  const counts = await Promise.all(tables.map(count));
  expect(counts).toEqual([1, 1, 2, 6, 6, 1, 6, 1, 1, 1, 1, 2, 1, 2, 3, 1, 1]);
  // The 17 downloads write rows only; the image table stays empty.
  expect(await count('archivo')).toBe(0);
  // The requests carry the identity step's headers like any other.
  expect(erp.requests[0]?.headers['content-type']).toBe('application/json');
});

// One zone lies behind UTC and one ahead. A stamp formatted in UTC would turn 09:30 into 14:30 for
// Guayaquil and 04:00 for Kolkata, so both cases would fail.
describe.each(['America/Guayaquil', 'Asia/Kolkata'])('an incremental download in %s', (zone) => {
  test('sends "time_stamp" as the local yyyy-MM-dd HH:mm:ss of the last sync and stores what the ERP sends', () =>
    inZone(zone, async () => {
      // Month 4 is May, as months count from 0. The date is built inside `inZone`, so its fields
      // belong to the zone being tested.
      const since = new Date(2024, 4, 1, 9, 30, 0);
      serve({
        productos: [
          catalogProduct(1, { updatedAt: new Date(2024, 4, 1, 9, 29, 59).getTime() }),
          catalogProduct(2, { updatedAt: since.getTime() }),
          catalogProduct(3, { updatedAt: new Date(2024, 4, 1, 9, 30, 1).getTime() }),
        ],
      });
      await download('Producto', since);
      const [request] = erp.requests;
      expect(request?.query).toEqual({ time_stamp: '2024-05-01 09:30:00' });
      expect((await db.productos.select()).map((p) => p.producto)).toEqual(['P000002', 'P000003']);
      expect(logs.lines).toContain('[SYNC SERVICE] Request productos con parámetro: 2024-05-01 09:30:00');
    }),
  );

  test('pads every field', () =>
    inZone(zone, async () => {
      serve({});
      // Year 987 has three digits and must come out as 0987; month, day, hour, minute and second
      // are all single digits. `Date` shifts only years 0 to 99 into the 1900s, so 987 stays as
      // given.
      await download('Bodega', new Date(987, 0, 2, 3, 4, 5));
      expect(erp.requests[0]?.query).toEqual({ time_stamp: '0987-01-02 03:04:05' });
    }),
  );
});

test('a row that cannot be read or stored is counted, logged by its key and skipped; the others are written', async () => {
  // Takes the property out altogether, which is why the key in the messages below reads "(falta)"
  // for `empresaId`.
  const { empresaId: _company, ...withoutCompany } = catalogCustomer('0911111111');
  // Rows 1 and 5 are good. Row 2 lacks a key column, row 3 has a number where text is required,
  // and row 4 is not an object. A good row stands last to show that reading goes on after a
  // refusal.
  const rows = [
    catalogCustomer('0912345678', { nombreRazonsocial: 'Ana Pérez' }),
    withoutCompany,
    catalogCustomer('0922222222', { telefono: 42123456, nombreRazonsocial: 'Luis Mora' }),
    'no es un objeto' as never,
    catalogCustomer('0933333333', { nombreRazonsocial: 'Eva Ruiz' }),
  ];
  serve({ clientes: rows });
  const result = await download('Cliente');
  // Written and refused add up to the five received rows. The "telefono" message ends before the
  // refused value, because `loggableRefusal` cuts the text from ", llegó" on; "y llegó vacío" has
  // no comma before it and stays.
  expect(result).toEqual({
    written: 2, refused: 3,
    messages: [
      'Fila rechazada en clientes (empresaId=(falta), idt="0911111111"): Cliente.fromJson: campo "empresaId" es obligatorio y llegó vacío',
      'Fila rechazada en clientes (empresaId="001", idt="0922222222"): Cliente.fromJson: campo "telefono" debe ser un texto',
      'Fila rechazada en clientes (empresaId=(falta), idt=(falta)): Cliente.fromJson: campo "*" la fila no es un objeto JSON',
    ],
  });
  expect((await db.clientes.select()).map((c) => c.idt)).toEqual(['0912345678', '0933333333']);

  // Only the first line of each entry is compared, as stack frames may follow. Unlike the sync
  // messages, these lines include the error's name, since the log takes the whole error as text.
  const refusals = logs.lines.filter((l) => l.startsWith('[SYNC SERVICE][ERROR] Fallo insertando en clientes'));
  expect(refusals.map((l) => l.split('\n')[0])).toEqual([
    '[SYNC SERVICE][ERROR] Fallo insertando en clientes (empresaId=(falta), idt="0911111111"): JsonFieldError: Cliente.fromJson: campo "empresaId" es obligatorio y llegó vacío',
    '[SYNC SERVICE][ERROR] Fallo insertando en clientes (empresaId="001", idt="0922222222"): JsonFieldError: Cliente.fromJson: campo "telefono" debe ser un texto',
    '[SYNC SERVICE][ERROR] Fallo insertando en clientes (empresaId=(falta), idt=(falta)): JsonFieldError: Cliente.fromJson: campo "*" la fila no es un objeto JSON',
  ]);
  // The summary is one log entry with line breaks, written by `finish` once the rows have been
  // handled.
  expect(logs.lines.find((l) => l.startsWith('[SYNC SERVICE][RESUMEN] '))?.split('\n').slice(0, 2)).toEqual([
    '[SYNC SERVICE][RESUMEN] 3 errores al insertar/actualizar en clientes.',
    'Detalle de errores:',
  ]);
  // Customer rows are personal data: no name or phone number reaches the log.
  for (const secret of ['Pérez', 'Luis Mora', '42123456', 'Eva Ruiz']) expect([...logs.lines, ...result.messages].join('\n')).not.toContain(secret);
  // "registros" counts received rows, refused ones included. The size is in UTF-8 bytes: "é" is
  // one character but two bytes, so the string's length would be too small.
  expect(logs.lines).toContain(`[SYNC SERVICE] Status clientes: 200, registros: 5, bytes: ${Buffer.byteLength(JSON.stringify({ registros: rows }))}`);
});

test('an integrity failure is logged by its columns and reasons, never the values it quotes', async () => {
  // The rejection is turned into a value, so the error object itself can be passed to
  // `loggableRefusal`. The record lacks `tipoiden` and `cliente`.
  const refused: unknown = await db.clientes.insert(ClientesCompanion.create({ empresaId: '001', idt: '0912345678', nombreRazonsocial: 'Ana Pérez' })).catch((e: unknown) => e);
  expect(refused).toBeInstanceOf(InvalidDataException);
  // Shows that the unfiltered error does quote the name; without this the check on the filtered
  // one would prove nothing.
  expect(String(refused)).toContain('Ana Pérez');
  const safe = loggableRefusal(refused) as Error;
  expect(String(safe)).toMatch(/^InvalidDataException: tipoiden: This value was required, but isn't present; cliente: /);
  // The stack is checked too, because its first line normally repeats the message.
  expect(`${String(safe)}\n${safe.stack}`).not.toContain('Ana Pérez');
  expect(safe.stack).toMatch(/\n\s+at /);
});

test('a failed statement rolls the whole table back and fails it', async () => {
  await db.productos.insert(aProduct({ empresaId: '001', producto: 'P000001', descripcion: 'Antes' }));
  // The trigger aborts at the third of four products, when the first two have already gone through
  // in the same transaction.
  await db.customStatement("CREATE TRIGGER stop_p3 BEFORE INSERT ON productos WHEN NEW.producto = 'P000003' BEGIN SELECT RAISE(ABORT, 'disco lleno'); END");
  serve({ productos: [1, 2, 3, 4].map((i) => catalogProduct(i, { descripcion: 'Después' })) });
  await expect(download('Producto')).rejects.toThrow('disco lleno');
  // P000001 has its old description back and P000002 is absent, so both the update and the insert
  // were undone.
  expect((await db.productos.select()).map((p) => [p.producto, p.descripcion])).toEqual([['P000001', 'Antes']]);
});

test('rows the reply leaves out stay, and a received row replaces every column, a cleared one included', async () => {
  serve({
    clientes2: [
      catalogDeliveryPoint('0998765432001', 1, { email: 'sucursal@correo.ec', proveedor: 'X' }),
      catalogDeliveryPoint('0998765432001', 2),
    ],
  });
  await download('Cliente2');
  // Takes away the first reply, so the second download gets only the one served next.
  erp.reset();
  serve({ clientes2: [catalogDeliveryPoint('0998765432001', 1, { email: null, direccion: 'Nueva dirección' })] });
  await download('Cliente2');
  const rows = await db.clientes2.select({ orderBy: ['linea'] });
  expect(rows.map((r) => [r.linea, r.direccion, r.email, r.proveedor])).toEqual([
    [1, 'Nueva dirección', null, null],
    [2, 'Calle 9 y Av. 2', null, null],
  ]);
});

test('"Cliente2" rows take "idt" from "cliente" and "coordenadasGps" from "coordenadasgps" unless they carry their own', async () => {
  serve({
    clientes2: [
      catalogDeliveryPoint('0998765432001', 1),
      catalogDeliveryPoint('0998765432001', 2, { idt: '0911111111', coordenadasGps: '1,1' }),
    ],
  });
  await download('Cliente2');
  const rows = await db.clientes2.select({ orderBy: ['linea'] });
  expect(rows.map((r) => [r.linea, r.idt, r.coordenadasGps])).toEqual([
    [1, '0998765432001', '-2.19,-79.88'],
    [2, '0911111111', '1,1'],
  ]);
});

describe('replies that fail the table, leaving it as it was', () => {
  // The status is checked before the body is parsed, so the 204 is reported as a status and not as
  // invalid JSON. A list parses well but fails the object check that follows.
  test.each<[string, Parameters<ErpStandIn['script']>[2], string | RegExp]>([
    ['a 2xx status other than 200', { status: 204 }, 'Status 204 en productos'],
    ['a body that is not JSON', { status: 200, contentType: 'text/html', body: '<html>Mantenimiento</html>' }, 'La respuesta de productos no es JSON válido'],
    ['a JSON list', { json: [catalogProduct(1)] }, 'La respuesta de productos no es un objeto JSON'],
    ['"registros" that is not a list', { json: { registros: { a: 1 } } }, 'El campo "registros" de productos no es una lista'],
  ])('%s', async (_case, reply, message) => {
    // This row is the witness: it must still be the only one after the failed download.
    await db.productos.insert(aProduct({ empresaId: '001', producto: 'VIEJO' }));
    erp.script('GET', '/CatalogosService/productos', reply);
    await expect(download('Producto')).rejects.toThrow(message);
    expect((await db.productos.select()).map((p) => p.producto)).toEqual(['VIEJO']);
  });

  test('an error status reaches the caller as the client failure, with the status for the optional-table rule', async () => {
    erp.script('GET', '/CatalogosService/periodos', { status: 404, json: { message: 'no existe' } });
    // The client itself rejects on a 404, so `checkStatus` is not reached and the caller can read
    // the status from the failure's response.
    const failure: unknown = await download('Periodo').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect((failure as HttpFailure).response?.status).toBe(404);
  });
});

// A missing or null "registros" is treated as an empty list, and with no rows no transaction is
// opened.
test.each([
  ['an empty list', { registros: [] }],
  ['no "registros"', { success: true }],
  ['a null "registros"', { registros: null }],
])('a reply with %s writes nothing and succeeds', async (_case, json) => {
  erp.script('GET', '/CatalogosService/bodegas', { json });
  expect(await download('Bodega')).toEqual({ written: 0, refused: 0, messages: [] });
});

test('the large resources get 180-second time-outs on their own request; other requests on the client keep theirs', async () => {
  const seen: [string, HttpTimeouts][] = [];
  // Put first in the chain, it notes path and time-outs and returns the request unchanged.
  api.interceptors.unshift({ onRequest: (request) => (seen.push([request.path, request.timeouts]), request) });
  serve({});
  // The delay keeps this request open while the next one is sent, so the two overlap on the same
  // client.
  erp.script('GET', '/CatalogosService/existencias', { json: { registros: [] }, delayMs: 50 });
  const long = download('StockData');
  // Waits until the slow request has arrived, which fixes the order of the entries in `seen`.
  await erp.waitForRequests(1);
  await api.get('/CatalogosService/tipoPrecio');
  await long;
  await download('Tipoprecio');
  await download('Producto').then(() => undefined);
  const s180 = { connectMs: 180_000, receiveMs: 180_000, sendMs: 180_000 };
  const s40 = { connectMs: 40_000, receiveMs: 40_000, sendMs: 40_000 };
  // The second entry went out while the 180-second request was open and still has 40 seconds. Had
  // the long time-outs been set on the client, it would show 180 as well.
  expect(seen).toEqual([
    ['/CatalogosService/existencias', s180],
    ['/CatalogosService/tipoPrecio', s40],
    ['/CatalogosService/tipoPrecio', s40],
    ['/CatalogosService/productos', s180],
  ]);
  expect(api.timeouts).toEqual(s40);
  expect(logs.lines).toContain('[SYNC SERVICE] Timeouts aumentados para existencias');
  expect(logs.lines).not.toContain('[SYNC SERVICE] Timeouts aumentados para tipoPrecio');
});
