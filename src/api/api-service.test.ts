// Every ERP operation over real HTTP against the stand-in: base URL, method, path, query and
// body key order; the reply shaping rules; the status rules; the company-list fallback; the
// image read that never throws. Log lines are scanned for the token and key at the end.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { apiServiceOn, linesWithSecrets, TrackingClock } from '@/api/api-test.fixture';
import { ApiService } from '@/api/api-service';
import { AuthStorage } from '@/api/auth/auth-storage';
import { ApiException, NetworkException } from '@/api/http/api-exceptions';
import { createHttpClient, SHORT_TIMEOUTS } from '@/api/http/http-clients';
import { HttpFailure } from '@/api/http/http-types';
import { captureLogs } from '@/core/logger';
import { replyMayBeLost } from '@/api/lost-reply';
import { MemoryKeyValueBox } from '@/platform/key-value-box/key-value-box.memory';
import { MemorySecureStore } from '@/platform/secure-store/secure-store.memory';
import { ErpStandIn, type ErpBase, type ErpReply } from '../../test/stand-ins/erp-server';

/**
 * Distinctive values, so that the last test can search the captured log lines for them without
 * chance matches.
 */
const TOKEN = 'tok-3f9a-SECRETO';
const PKEY = 'pkey-77c1-SECRETA';

/**
 * One server for the whole file; beforeEach resets it, so recorded requests and scripted replies
 * do not pass from one test to the next.
 */
let erp: ErpStandIn;
/**
 * Lets a test pass the retry waits by hand instead of sitting through them.
 */
let clock: TrackingClock;
let api: ApiService;
/**
 * Capturing starts when the module loads, before the first test, and ends in afterAll, so the
 * final test sees the lines of all the earlier ones.
 */
const logs = captureLogs();

beforeAll(async () => {
  erp = await ErpStandIn.start();
});
afterAll(async () => {
  logs.stop();
  await erp.close();
});
beforeEach(async () => {
  erp.reset();
  clock = new TrackingClock();
  api = apiServiceOn(erp, clock);
  // This sign-in is the source of the identity the header checks expect: usr_id "ana", and cia_id
  // "001" taken from "ciadefault". load must finish before a test calls the service, since the
  // stores were only just configured.
  AuthStorage.configure(new MemorySecureStore({ auth_token: TOKEN, auth_pkey: PKEY }), new MemoryKeyValueBox({ user_data: { usr_id: 'ana', ciadefault: '001' } }));
  await AuthStorage.load();
});

/**
 * Rows hold a function rather than a started call, because the tables are built while tests are
 * collected, before beforeEach has assigned api.
 */
type Call = (api: ApiService) => Promise<unknown>;

describe('requests', () => {
  // Columns after the name and the call: method, base URL, route, query and raw body. The body is
  // text, not an object, so a changed key order or an added key fails the row; an empty string
  // means that no body is sent. The getListOrdenes rows show that an empty filter is sent as ""
  // while an undefined one is left out.
  test.each<[string, Call, string, ErpBase, string, Record<string, string>, string]>([
    ['getImagen', (a) => a.getImagen('12', 'S'), 'GET', 'report', '/Map/imageViewer', { id: '12', seg: 'S' }, ''],
    ['getCxcparam', (a) => a.getCxcparam(), 'GET', 'report', '/Cxcp01/getRegistro', {}, ''],
    ['getDatosInicio', (a) => a.getDatosInicio('001'), 'GET', 'report', '/Cxcp25/getDatosInicio', { caja: '001' }, ''],
    ['getParamsVendedor', (a) => a.getParamsVendedor(), 'GET', 'report', '/Cxcp30/getParamsVendedor', {}, ''],
    ['getCompania', (a) => a.getCompania('002'), 'POST', 'api', '/Seguridadweb/getCompania', {}, '{"cia_id":"002","lendata":false}'],
    ['getEmpresasAcc', (a) => a.getEmpresasAcc(), 'POST', 'api', '/Seguridadweb/getEmpresasAcc', {}, ''],
    ['getFormasPagoCierre', (a) => a.getFormasPagoCierre('003'), 'GET', 'report', '/Cxcp25/CargaGridCierre', { caja: '003' }, ''],
    ['getDatosCierre', (a) => a.getDatosCierre('003'), 'GET', 'report', '/Cxcp25/getDatosCierre', { caja: '003' }, ''],
    ['procesarCierre', (a) => a.procesarCierre({ caja: '003', total: 5, a: 'x' }), 'POST', 'api', '/Cxcp25/Cierre', {}, '{"caja":"003","total":5,"a":"x"}'],
    ['getResumenOrdenes', (a) => a.getResumenOrdenes(), 'GET', 'report', '/Cxcp30/getResumen', {}, ''],
    [
      'getListOrdenes, the dashboard',
      (a) => a.getListOrdenes('', '', '', '', '100'),
      'POST', 'api', '/Cxcp30/getListOrdenes', {},
      '{"query":"","query1":"","fecha":"","notrx":"","start":"0","limit":"100"}',
    ],
    ['getListOrdenes, the customer list', (a) => a.getListOrdenes(undefined, undefined, undefined, undefined, '200'), 'POST', 'api', '/Cxcp30/getListOrdenes', {}, '{"start":"0","limit":"200"}'],
    ['getListOrdenes, a filter and a number', (a) => a.getListOrdenes('ana', undefined, undefined, '15', '100'), 'POST', 'api', '/Cxcp30/getListOrdenes', {}, '{"query":"ana","notrx":"15","start":"0","limit":"100"}'],
    ['getCatalogClientes', (a) => a.getCatalogClientes(), 'GET', 'api', '/CatalogosService/clientes', {}, ''],
    ['getExistenciasBodegas', (a) => a.getExistenciasBodegas('P-1'), 'GET', 'report', '/Invp08/CargaExistencias', { producto: 'P-1', bodega: '' }, ''],
    ['saveOrden', (a) => a.saveOrden({ notrx: 9, cliente: 'C1', detalle: [{ b: 1, a: 2 }] }), 'POST', 'api', '/Cxcp30/saveRegistro', {}, '{"notrx":9,"cliente":"C1","detalle":[{"b":1,"a":2}]}'],
  ])('%s', async (_name, call, method, base, route, query, body) => {
    await call(api);
    // Exactly one request: a repeated or additional call would fail here even if its content were
    // right.
    expect(erp.requests).toHaveLength(1);
    const [request] = erp.requests;
    expect([request!.method, request!.base, request!.route, request!.query, request!.text]).toEqual([method, base, route, query, body]);
    // The store holds the bare token; the "Bearer " prefix is added on the way out.
    expect(request!.headers.authorization).toBe(`Bearer ${TOKEN}`);
  });

  test('getImagen asks for bytes and getEmpresasAcc sends "app" S with the identity headers', async () => {
    const bytes = await api.getImagen('12', 'S');
    expect(bytes?.length).toBeGreaterThan(0);
    await api.getEmpresasAcc();
    // Requests are recorded in order of arrival, so the image comes first only because it was
    // awaited first.
    const [image, companies] = erp.requests;
    expect(image!.headers.accept).toBe('application/octet-stream');
    // toMatchObject leaves room for the other headers that the HTTP client adds by itself.
    expect(companies!.headers).toMatchObject({ app: 'S', authorization: `Bearer ${TOKEN}`, pkey: PKEY, usr_id: 'ana', cia_id: '001' });
  });
});

/**
 * Sends JSON under a text content type, to show that a reply is shaped by what its text holds and
 * not only by its declared type.
 */
const plainText = (body: string): ErpReply => ({ body, contentType: 'text/plain' });

describe('reply shaping', () => {
  // getDatosInicio stands for the operations that return one map. A list gives its first object
  // and drops the rest, so { b: 2 } is lost; whatever yields no object becomes {} and does not
  // throw.
  test.each<[string, ErpReply, unknown]>([
    ['the first object of a list', { json: [{ success: true }, { b: 2 }] }, { success: true }],
    ['an empty list', { json: [] }, {}],
    ['a number', { json: 5 }, {}],
    ['the JSON text of an object', plainText('{"a":1}'), { a: 1 }],
    ['text that is not JSON', plainText('hola'), {}],
  ])('map rule: %s', async (_name, reply, expected) => {
    erp.script('GET', '/Cxcp25/getDatosInicio', reply, { base: 'report' });
    expect(await api.getDatosInicio('001')).toEqual(expected);
  });

  // getFormasPagoCierre stands for the operations that return rows. "registros" wins over "data"
  // when both are present, and an object with neither counts as a single row. An entry that is not
  // an object stays as {}, so [{ a: 1 }, 5] still gives two rows.
  test.each<[string, ErpReply, unknown]>([
    ['"registros", a non-object kept as {}', { json: { registros: [{ a: 1 }, 5], data: [{ no: 1 }] } }, [{ a: 1 }, {}]],
    ['"data"', { json: { data: [{ a: 1 }] } }, [{ a: 1 }]],
    ['an object alone', { json: { a: 1 } }, [{ a: 1 }]],
    ['a list', { json: [{ a: 1 }, 'x'] }, [{ a: 1 }, {}]],
    ['an empty body', { body: '' }, []],
    ['the JSON text of a list', plainText('[{"a":1}]'), [{ a: 1 }]],
  ])('list rule: %s', async (_name, reply, expected) => {
    erp.script('GET', '/Cxcp25/CargaGridCierre', reply, { base: 'report' });
    expect(await api.getFormasPagoCierre('001')).toEqual(expected);
  });

  // Stricter than the list rule above: entries that are not objects are dropped, so [{ a: 1 }, 5]
  // gives one row, and an object holding only "data" gives an empty list.
  test.each<[ErpReply, unknown]>([
    [{ json: { registros: [{ a: 1 }, 5] } }, [{ a: 1 }]],
    [{ json: { data: [{ a: 1 }] } }, []],
    [{ json: [{ a: 1 }, 2] }, [{ a: 1 }]],
  ])('getCatalogClientes on %j', async (reply, expected) => {
    erp.script('GET', '/CatalogosService/clientes', reply);
    expect(await api.getCatalogClientes()).toEqual(expected);
  });

  // The companies are read from "cias". The entry 3 is dropped because it is not an object, and a
  // "cias" that is not a list gives an empty list instead of an error.
  test.each<[ErpReply, unknown]>([
    [{ json: { cias: [{ cia_id: '001' }, 3] } }, [{ cia_id: '001' }]],
    [{ json: [{ cias: [] }] }, []],
    [{ json: { cias: 'x' } }, []],
  ])('getEmpresasAcc on %j', async (reply, expected) => {
    erp.script('POST', '/Seguridadweb/getEmpresasAcc', reply);
    expect(await api.getEmpresasAcc()).toEqual(expected);
  });
});

describe('status rules', () => {
  // The last column is the fixed message of each operation. getImagen and saveOrden are absent
  // because they treat statuses in their own way, tested further down.
  test.each<[string, Call, string, ErpBase, string, string]>([
    ['getCxcparam', (a) => a.getCxcparam(), 'GET', 'report', '/Cxcp01/getRegistro', 'Error al obtener cxcparam datos de inicio'],
    ['getDatosInicio', (a) => a.getDatosInicio('1'), 'GET', 'report', '/Cxcp25/getDatosInicio', 'Error al obtener datos de inicio'],
    ['getParamsVendedor', (a) => a.getParamsVendedor(), 'GET', 'report', '/Cxcp30/getParamsVendedor', 'Error getParamsVendedor'],
    ['getCompania', (a) => a.getCompania('1'), 'POST', 'api', '/Seguridadweb/getCompania', 'Error al obtener datos de la compañia'],
    ['getEmpresasAcc', (a) => a.getEmpresasAcc(), 'POST', 'api', '/Seguridadweb/getEmpresasAcc', 'Error al obtener datos de getEmpresasAcc'],
    ['getFormasPagoCierre', (a) => a.getFormasPagoCierre('1'), 'GET', 'report', '/Cxcp25/CargaGridCierre', 'Error getFormasPagoCierre'],
    ['getDatosCierre', (a) => a.getDatosCierre('1'), 'GET', 'report', '/Cxcp25/getDatosCierre', 'Error getDatosCierre'],
    ['procesarCierre', (a) => a.procesarCierre({}), 'POST', 'api', '/Cxcp25/Cierre', 'Error procesarCierre'],
    ['getResumenOrdenes', (a) => a.getResumenOrdenes(), 'GET', 'report', '/Cxcp30/getResumen', 'Error getResumenOrdenes'],
    ['getListOrdenes', (a) => a.getListOrdenes(undefined, undefined, undefined, undefined, '1'), 'POST', 'api', '/Cxcp30/getListOrdenes', 'Error getListOrdenes'],
    ['getCatalogClientes', (a) => a.getCatalogClientes(), 'GET', 'api', '/CatalogosService/clientes', 'Error al obtener catálogo de clientes'],
    ['getExistenciasBodegas', (a) => a.getExistenciasBodegas('P'), 'GET', 'report', '/Invp08/CargaExistencias', 'Error getExistenciasBodegas'],
  ])('%s: another 2xx status throws its fixed message; a 500 the server message', async (_name, call, method, base, path, fixed) => {
    // The two replies are used in turn: the first call gets the 204, the second the 500. A 204 is
    // a success in HTTP terms, yet these operations accept it no more than an error.
    erp.script(method, path, [{ status: 204 }, { status: 500, json: { message: 'Falla interna' } }], { base });
    // Catching turns the rejection into a value, so message and status can be compared together; a
    // call that wrongly resolved would fail the instance check.
    const first = await call(api).catch((e: unknown) => e);
    expect(first).toBeInstanceOf(ApiException);
    expect([(first as ApiException).message, (first as ApiException).statusCode]).toEqual([fixed, 204]);
    const second = await call(api).catch((e: unknown) => e);
    // With a message in the server's reply, that text replaces the operation's fixed one.
    expect([(second as ApiException).message, (second as ApiException).statusCode]).toEqual(['Falla interna', 500]);
  });

  // saveOrden answers a refused or odd reply with success false and a "mensaje" instead of
  // throwing. A list is not unwrapped here, unlike in the map rule: [{ success: true }] counts as
  // an unexpected format. Even a 201 whose body says success is reported as an error.
  test.each<[ErpReply, unknown]>([
    [{ json: { success: true, mensaje: 'Orden 9 registrada' } }, { success: true, mensaje: 'Orden 9 registrada' }],
    [plainText('{"success":true}'), { success: true }],
    [{ json: [{ success: true }] }, { success: false, mensaje: 'Formato inesperado' }],
    [{ status: 201, json: { success: true } }, { success: false, mensaje: 'Error HTTP: 201' }],
  ])('saveOrden on %j', async (reply, expected) => {
    erp.script('POST', '/Cxcp30/saveRegistro', reply);
    expect(await api.saveOrden({ notrx: 1 })).toEqual(expected);
  });

  // The ERP may have stored the document behind such a reply: sending it again would double it.
  test.each<[string, ErpReply]>([
    ['a 200 HTML page', { body: '<html>Mantenimiento</html>', contentType: 'text/html' }],
    ['a 200 with JSON cut short', { body: '{"success":tr', contentType: 'application/json' }],
    ['a 200 with an empty body', { body: '', contentType: 'application/json' }],
    ['a 502 from a proxy', { status: 502, body: '<html>Bad Gateway</html>', contentType: 'text/html' }],
    ['a 504 from a proxy', { status: 504 }],
  ])('the two document posts take %s as a lost reply', async (_what, reply) => {
    // Both posts get the same reply, so each row checks that the two agree on what counts as lost.
    erp.script('POST', '/Cxcp30/saveRegistro', reply);
    erp.script('POST', '/Cxcp25/Cierre', reply);
    // saveOrden's failure is passed to replyMayBeLost as it was thrown, while procesarCierre has
    // already turned its own into a NetworkException. The printed form checks class name, code and
    // message at once. A call that resolved would fail either line.
    expect(replyMayBeLost(await api.saveOrden({ notrx: 1 }).catch((e: unknown) => e))).toBe(true);
    expect(String(await api.procesarCierre({}).catch((e: unknown) => e))).toBe('NetworkException(code: connectionError, message: Error de conexión)');
  });

  test('saveOrden hands a transport failure on unconverted', async () => {
    erp.script('POST', '/Cxcp30/saveRegistro', { status: 500, json: { message: 'x' } });
    // The other operations would throw an ApiException with the text "x" here; this one keeps the
    // HttpFailure, so its caller can still read the response and judge whether the order may have
    // been stored.
    const failure = await api.saveOrden({ notrx: 1 }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect((failure as HttpFailure).response?.status).toBe(500);
  });
});

describe('getEmpresasAcc fallback', () => {
  // Outside both the API and the report base, hence the "root" base in the tests below.
  const fallbackRoute = '/segundo/Seguridadweb/getEmpresasAcc';

  test('a 404 on the primary server is sent once more to the alternate URL, with the same headers', async () => {
    const service = apiServiceOn(erp, clock, { empresasAccFallbackUrl: `${erp.origin}${fallbackRoute}`, primaryApiHost: '127.0.0.1' });
    erp.script('POST', '/Seguridadweb/getEmpresasAcc', { status: 404, body: 'RESTEASY003210: no encontrado' });
    erp.route('POST', fallbackRoute, () => ({ json: { cias: [{ cia_id: '002' }] } }), { base: 'root' });
    expect(await service.getEmpresasAcc()).toEqual([{ cia_id: '002' }]);
    const [first, second] = erp.requests;
    // The second request goes to the alternate path and again carries no body.
    expect([first!.route, second!.base, second!.route, second!.text]).toEqual(['/Seguridadweb/getEmpresasAcc', 'root', fallbackRoute, '']);
    expect(second!.headers).toMatchObject({ app: 'S', authorization: `Bearer ${TOKEN}`, pkey: PKEY, usr_id: 'ana', cia_id: '001' });
  });

  // Each row breaks one condition of the fallback: the first has the right status but another
  // host, the second the right host but a 403.
  test.each<[string, string, number]>([
    ['another server: the 404 stands', 'erp.quorvane.example', 404],
    ['a 403 never falls back', '127.0.0.1', 403],
  ])('%s', async (_name, host, status) => {
    // The alternate URL is configured here too, so its absence cannot be the reason that no second
    // request is made.
    const service = apiServiceOn(erp, clock, { empresasAccFallbackUrl: `${erp.origin}${fallbackRoute}`, primaryApiHost: host });
    erp.script('POST', '/Seguridadweb/getEmpresasAcc', { status, json: { message: 'No existe' } });
    const failure = await service.getEmpresasAcc().catch((e: unknown) => e);
    expect([(failure as ApiException).message, (failure as ApiException).statusCode]).toEqual(['No existe', status]);
    // A single recorded request proves that the alternate was not tried; the error alone would not
    // show it.
    expect(erp.requests).toHaveLength(1);
  });

  test('a failing alternate throws its own failure', async () => {
    const service = apiServiceOn(erp, clock, { empresasAccFallbackUrl: `${erp.origin}${fallbackRoute}`, primaryApiHost: '127.0.0.1' });
    // A 500 on the primary server leads to the alternate as well, not just a 404. The two messages
    // differ so that the result tells whose failure reached the caller: "primero" would mean that
    // the alternate was skipped or its error hidden.
    erp.script('POST', '/Seguridadweb/getEmpresasAcc', { status: 500, json: { message: 'primero' } });
    erp.route('POST', fallbackRoute, () => ({ status: 500, json: { message: 'segundo' } }), { base: 'root' });
    const failure = await service.getEmpresasAcc().catch((e: unknown) => e);
    expect((failure as ApiException).message).toBe('segundo');
  });
});

describe('getImagen', () => {
  // The last column is the length of the result, with undefined for no image. An empty body with
  // status 200 is still an image of 0 bytes, which is different from none.
  test.each<[string, ErpReply, number | undefined]>([
    ['the bytes', { body: new Uint8Array([9, 8, 7]), contentType: 'image/jpeg' }, 3],
    ['an empty body gives empty bytes', { body: '' }, 0],
    ['another 2xx status gives none', { status: 204 }, undefined],
    ['a 404 gives none', { status: 404, json: { message: 'sin imagen' } }, undefined],
  ])('%s', async (_name, reply, length) => {
    erp.script('GET', '/Map/imageViewer', reply, { base: 'report' });
    expect((await api.getImagen('5', 'N'))?.length).toBe(length);
  });

  test('with the server down: none after the retries, and the failure logged', async () => {
    // Starting a server and closing it again yields an address where nothing listens any more, so
    // connections to it are refused.
    const closed = await ErpStandIn.start({ sampleData: false });
    const base = closed.reportBaseUrl;
    await closed.close();
    // Only the report client points at the closed server, since getImagen reads from the report
    // base; both share the test clock.
    const service = new ApiService(createHttpClient(erp.apiBaseUrl, SHORT_TIMEOUTS, { clock }), createHttpClient(base, SHORT_TIMEOUTS, { clock }));
    // The captured log is shared by the whole file, so only lines added after this mark are
    // searched.
    const before = logs.lines.length;
    // Not awaited yet: the call cannot finish until the clock has let its retry waits pass.
    const pending = service.getImagen('5', 'N');
    // Two waits come before the call gives up, 1000 ms and then 2000 ms; they are passed one by
    // one, in that order.
    await clock.passDelay(1000);
    await clock.passDelay(2000);
    expect(await pending).toBeUndefined();
    expect(logs.lines.slice(before)).toContain('[ApiService] getImagen error: NetworkException(code: connectionError, message: Error de conexión)');
  });

  test('operations other than getImagen throw NetworkException when no reply comes', async () => {
    const closed = await ErpStandIn.start({ sampleData: false });
    const base = closed.reportBaseUrl;
    await closed.close();
    const service = new ApiService(createHttpClient(erp.apiBaseUrl, SHORT_TIMEOUTS, { clock }), createHttpClient(base, SHORT_TIMEOUTS, { clock }));
    // The catch is attached at once, not after the waits, so the rejection has a handler whenever
    // it comes.
    const pending = service.getDatosInicio('001').catch((e: unknown) => e);
    await clock.passDelay(1000);
    await clock.passDelay(2000);
    // The settled promise can be awaited twice: once for its text, once for its class.
    expect(String(await pending)).toBe('NetworkException(code: connectionError, message: Error de conexión)');
    expect(await pending).toBeInstanceOf(NetworkException);
  });
});

// Has to stay last, as it judges the lines left by the tests before it. The first check keeps it
// from passing on an empty log, where no secret could be found anyway.
test('no log line of these operations carries the token or the key', () => {
  expect(logs.lines.length).toBeGreaterThan(0);
  expect(linesWithSecrets(logs.lines, [TOKEN, PKEY])).toEqual([]);
});
