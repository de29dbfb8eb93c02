// The delivery-platform status against the stand-in ERP: the strict reading, the failure texts by
// status, the session rules (a PIN login sends nothing), the screen's refresh and the reason texts.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { ApiClient } from '@/api/api-client';
import { TrackingClock } from '@/api/api-test.fixture';
import { AuthStorage } from '@/api/auth/auth-storage';
import { captureLogs } from '@/core/logger';
import { ServiceRegistry } from '@/core/service-registry';
import { FormatException } from '@/data/food-decimal';
import { MemoryKeyValueBox } from '@/platform/key-value-box/key-value-box.memory';
import { MemorySecureStore } from '@/platform/secure-store/secure-store.memory';
import { ErpStandIn } from '../../../test/stand-ins/erp-server';
import { installPedidosYaRoutes, samplePedidosYaStatus } from '../../../test/stand-ins/erp-pedidosya-routes';
import { PedidosYaController, pedidosYaReason } from './pedidosya-controller';
import { PedidosYaService, PedidosYaServiceException } from './pedidosya-service';
import { parsePedidosYaStatus } from './pedidosya-status';

let erp: ErpStandIn;
let registry: ServiceRegistry;

beforeAll(async () => {
  erp = await ErpStandIn.start({ sampleData: false });
});
afterAll(() => erp.close());
beforeEach(async () => {
  // Later tests expect exact request counts, such as 0 and 2, so none may inherit requests from
  // the test before it.
  erp.reset();
  installPedidosYaRoutes(erp);
  // The session needs both halves: the token comes from the secure store and the company '001'
  // from user_data.
  AuthStorage.configure(new MemorySecureStore({ auth_token: 'tok-py' }), new MemoryKeyValueBox({ user_data: { usr_id: 'ana', ciadefault: '001' } }));
  // Must finish before any test opens a session, because getToken and companyId are read
  // synchronously.
  await AuthStorage.load();
  registry = new ServiceRegistry();
  registry.put(ApiClient, new ApiClient({ apiBaseUrl: erp.apiBaseUrl, reportBaseUrl: erp.reportBaseUrl, clock: new TrackingClock() }));
});

/**
 * The defaults form a valid store that is enabled but unavailable; the overrides are spread last,
 * so they win.
 */
const store = (over: Record<string, unknown> = {}) => ({ tiendaId: 'T1', descripcion: 'Local', ambiente: 'sandbox', habilitado: true, disponible: false, motivo: 'x', ...over });
/**
 * The three flags are worked out from the stores, so an answer is consistent unless a case
 * overrides one. That keeps a bad store from also tripping the flag check, and answer({
 * configurado: false }) contradicts its one default store and nothing else.
 */
const answer = (over: Record<string, unknown> = {}, tiendas: unknown[] = [store()]) => ({
  success: true, empresa: '001', configurado: tiendas.length > 0, habilitado: tiendas.some((t) => (t as { habilitado?: unknown }).habilitado === true),
  disponible: tiendas.some((t) => (t as { disponible?: unknown }).disponible === true), mensaje: 'ok', tiendas, ...over,
});

describe('strict reading', () => {
  // The rows follow the parser's stages: eight break the outer answer, six break a store and two
  // break the agreement between flags and stores.
  test.each([
    ['not JSON', '{"success":', 'Respuesta PedidosYa no válida.'],
    ['a list', [], 'Respuesta PedidosYa no válida.'],
    ['success false', answer({ success: false }), 'Respuesta PedidosYa no válida.'],
    ['empresa as a number', answer({ empresa: 1 }), 'Respuesta PedidosYa no válida.'],
    ['another company', answer({ empresa: '002' }), 'Respuesta PedidosYa no válida.'],
    ['no mensaje', answer({ mensaje: undefined }), 'Respuesta PedidosYa no válida.'],
    ['a flag as text', answer({ habilitado: 'true' }), 'Respuesta PedidosYa no válida.'],
    ['tiendas not a list', answer({ tiendas: {} }), 'Respuesta PedidosYa no válida.'],
    ['available but not enabled', answer({}, [store({ habilitado: false, disponible: true })]), 'Estado de tienda PedidosYa no válido.'],
    ['a repeated tiendaId', answer({}, [store(), store()]), 'Estado de tienda PedidosYa no válido.'],
    ['a blank tiendaId', answer({}, [store({ tiendaId: '  ' })]), 'Estado de tienda PedidosYa no válido.'],
    ['ambiente with a capital', answer({}, [store({ ambiente: 'Sandbox' })]), 'Estado de tienda PedidosYa no válido.'],
    ['a store without motivo', answer({}, [store({ motivo: null })]), 'Estado de tienda PedidosYa no válido.'],
    ['a store that is not an object', answer({}, ['T1']), 'Estado de tienda PedidosYa no válido.'],
    ['configurado false with a store', answer({ configurado: false }), 'Disponibilidad PedidosYa inconsistente.'],
    ['habilitado true without an enabled store', answer({ habilitado: true }, [store({ habilitado: false })]), 'Disponibilidad PedidosYa inconsistente.'],
  ])('%s is refused', (_name, body, message) => {
    // Going through JSON drops keys whose value is undefined, so the "no mensaje" row really tests
    // an absent field. The read is wrapped in a function because each expectation below runs it
    // again.
    const read = () => parsePedidosYaStatus(typeof body === 'string' ? body : JSON.stringify(body), '001');
    expect(read).toThrow(FormatException);
    // A string given to toThrow matches part of the message, which the "not JSON" row relies on:
    // there the parser appends the JSON error's own text.
    expect(read).toThrow(message);
  });

  test('accepted: no store with all flags false; enabled but unavailable; ids differing by blanks; the ERP order kept', () => {
    // This answer is passed as an object and the next one as text, so both accepted forms of body
    // are exercised.
    expect(parsePedidosYaStatus(answer({}, []), '001')).toEqual({ ciaId: '001', mensaje: 'ok', tiendas: [] });
    const read = parsePedidosYaStatus(JSON.stringify(answer({}, [store({ tiendaId: 'T1' }), store({ tiendaId: ' T1 ', ambiente: 'produccion' })])), '001');
    expect(read.tiendas.map((t) => [t.tiendaId, t.ambiente, t.habilitado, t.disponible])).toEqual([['T1', 'sandbox', true, false], [' T1 ', 'produccion', true, false]]);
    expect(Object.isFrozen(read.tiendas)).toBe(true);
  });
});

describe('service', () => {
  test('asks with the company header and reads the sample stores', async () => {
    const status = await PedidosYaService.session({ registry }).availability();
    expect(status.tiendas.map((t) => t.motivo)).toEqual(['pendiente_homologacion', 'faltan_secretos']);
    // Both values come from the sign-in set up before the test: the service adds cia_id, and the
    // bearer token is attached by the client.
    expect(erp.requestsTo('GET', '/Fbep08/disponibilidad')[0]!.headers).toMatchObject({ cia_id: '001', authorization: 'Bearer tok-py' });
  });

  // Status 500 stands for those without their own sentence. The last two rows fail in the parser
  // instead: one body is not JSON, the other claims availability that its stores do not back.
  test.each([
    [{ status: 401, json: { success: false } }, 'La sesión venció. Ingrese nuevamente con contraseña.'],
    [{ status: 403, body: 'no' }, 'No tiene autorización para consultar PedidosYa.'],
    [{ status: 404, body: '<html>Not found</html>', contentType: 'text/html' }, 'El servicio PedidosYa aún no está instalado en el servidor.'],
    [{ status: 503, json: {} }, 'El servicio PedidosYa no está disponible. Consulte al administrador.'],
    [{ status: 500, json: {} }, 'No se pudo consultar PedidosYa. Verifique la conexión y reintente.'],
    [{ body: 'not json' }, 'El servidor devolvió una configuración PedidosYa no válida.'],
    [{ json: { ...samplePedidosYaStatus('001'), disponible: true } }, 'El servidor devolvió una configuración PedidosYa no válida.'],
  ])('%j reads %s', async (reply, mensaje) => {
    erp.script('GET', '/Fbep08/disponibilidad', reply);
    await expect(PedidosYaService.session({ registry }).availability()).rejects.toEqual(new PedidosYaServiceException(mensaje));
  });

  test('no reply at all reads as the connection text', async () => {
    // Starting a server and closing it yields an address where nothing listens any more, so the
    // request gets no reply.
    const closed = await ErpStandIn.start({ sampleData: false });
    const url = closed.apiBaseUrl;
    await closed.close();
    // The service is built directly, without a session. Its clock runs every delayed callback at
    // once, so any wait the client makes through after costs the test no time.
    const offline = new PedidosYaService(new ApiClient({ apiBaseUrl: url, reportBaseUrl: url, clock: { now: () => new Date(), after: (_ms, cb) => { cb(); return { cancel() {}, active: false }; }, every: () => ({ cancel() {}, active: false }) } }).apiHttp, '001');
    await expect(offline.availability()).rejects.toMatchObject({ mensaje: 'No se pudo consultar PedidosYa. Verifique la conexión y reintente.' });
  });

  test('a PIN login (no token), no company or no client: the sign-in texts, nothing sent', async () => {
    expect(() => PedidosYaService.session({ registry, auth: { getToken: () => undefined, companyId: '001' } })).toThrow('Ingrese a Food con usuario y contraseña para consultar PedidosYa.');
    expect(() => PedidosYaService.session({ registry, auth: { getToken: () => 't', companyId: '' } })).toThrow('Ingrese a Food con usuario y contraseña para consultar PedidosYa.');
    // No auth is passed here, so the stored sign-in satisfies the first check and the empty
    // registry is what fails.
    expect(() => PedidosYaService.session({ registry: new ServiceRegistry() })).toThrow('La conexión no está inicializada. Ingrese nuevamente a Food.');
    expect(erp.requests).toHaveLength(0);
  });
});

describe('screen refresh', () => {
  test('the status, then a failed query removes it; an unexpected failure shows the connection text and is logged; a press while busy is dropped', async () => {
    const c = new PedidosYaController(() => PedidosYaService.session({ registry }).availability());
    await c.refresh();
    expect([c.status?.ciaId, c.error, c.busy]).toEqual(['001', undefined, false]);
    // Limited to one use, so it answers just the second query of this test.
    erp.script('GET', '/Fbep08/disponibilidad', { status: 404, json: {} }, { times: 1 });
    // The promise is kept without awaiting it: refresh runs synchronously up to its query, so busy
    // is already true and the old status already gone on the next line.
    const first = c.refresh();
    expect([c.busy, c.status]).toEqual([true, undefined]);
    // Returns at the busy check without reaching the query.
    void c.refresh();
    await first;
    expect([c.status, c.error]).toEqual([undefined, 'El servicio PedidosYa aún no está instalado en el servidor.']);
    // One request from the first refresh, one from the scripted failure and none from the dropped
    // press make 2.
    expect(erp.requestsTo('GET', '/Fbep08/disponibilidad')).toHaveLength(2);

    // A TypeError is not the service's own exception, so it takes the controller's logging branch.
    const broken = new PedidosYaController(() => Promise.reject(new TypeError('boom')));
    // Capture has to begin before the refresh, since the line is logged while it runs.
    const logs = captureLogs();
    await broken.refresh();
    logs.stop();
    expect(broken.error).toBe('No se pudo consultar PedidosYa. Verifique la conexión y reintente.');
    expect(logs.lines.join('\n')).toContain('[PEDIDOSYA] Consulta inesperada');
  });

  // The last three rows must all reach the fallback: codes are case-sensitive, an empty code has
  // no entry, and 'toString' exists on every plain object by inheritance, so a bare lookup would
  // return a function instead of a text.
  test.each([
    ['deshabilitado', 'Deshabilitado por el administrador'],
    ['faltan_parametros', 'Faltan parámetros de integración'],
    ['faltan_secretos', 'Faltan credenciales en el servidor'],
    ['pendiente_contrato', 'Contrato pendiente de confirmar'],
    ['pendiente_homologacion', 'Homologación de producción pendiente'],
    ['pendiente_adaptador', 'Recepción de pedidos pendiente de implementación'],
    ['FALTAN_SECRETOS', 'Servicio no disponible; consulte al administrador'],
    ['', 'Servicio no disponible; consulte al administrador'],
    ['toString', 'Servicio no disponible; consulte al administrador'],
  ])('reason %j', (code, text) => expect(pedidosYaReason(code)).toBe(text));
});
