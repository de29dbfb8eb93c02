// The kitchen monitor client against the stand-in ERP: how every kind of reply and transport
// failure reads, the tray's field rules, the exact order payload, the order send with its
// refusals, and the stand-in service's own rules that the screens rely on.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { ApiClient } from '@/api/api-client';
import { TrackingClock, until } from '@/api/api-test.fixture';
import { AuthStorage } from '@/api/auth/auth-storage';
import { writeJson } from '@/core/json-writer';
import { ServiceRegistry } from '@/core/service-registry';
import { FormatException } from '@/data/food-decimal';
import { openFoodTestDb, type FoodTestDb } from '@/data/food/food-test-db.fixture';
import { companyColumns, newParametrosRow } from '@/data/tables/new-parametros-row';
import { FoodPedido, FoodPedidoLinea } from '@/data/tables/food-orders';
import { MemoryKeyValueBox } from '@/platform/key-value-box/key-value-box.memory';
import { MemorySecureStore } from '@/platform/secure-store/secure-store.memory';
import { ErpStandIn, type ErpReply } from '../../../test/stand-ins/erp-server';
import { installKitchenMonitorRoutes, kitchenMonitorOf } from '../../../test/stand-ins/erp-kitchen-monitor-routes';
import { foodMonitorPayload } from './food-monitor-payload';
import { KitchenMonitorApi } from './kitchen-monitor-api';
import { KitchenMonitorException } from './kitchen-monitor-exception';
import { KitchenStation } from './kitchen-station';
import { kitchenComandaFromJson } from './kitchen-tray';
import { syncFoodMonitor, type MonitorOrderSource } from './sync-food-monitor';

let erp: ErpStandIn;
let clock: TrackingClock;
let registry: ServiceRegistry;
let api: KitchenMonitorApi;

/**
 * The exact request counts below hold only if nothing recorded by an earlier test remains, so this
 * runs before each one.
 */
function reinstall(): void {
  erp.reset();
  installKitchenMonitorRoutes(erp);
}

beforeAll(async () => {
  erp = await ErpStandIn.start({ sampleData: false });
  AuthStorage.configure(new MemorySecureStore({ auth_token: 'tok-monitor' }), new MemoryKeyValueBox({ user_data: { usr_id: 'ana', ciadefault: 'E1' } }));
  await AuthStorage.load();
});
afterAll(() => erp.close());
// The order matters: session() looks up the ApiClient in the registry at once, so it has to be
// registered first.
beforeEach(() => {
  reinstall();
  clock = new TrackingClock();
  registry = new ServiceRegistry();
  registry.put(ApiClient, new ApiClient({ apiBaseUrl: erp.apiBaseUrl, reportBaseUrl: erp.reportBaseUrl, clock }));
  api = KitchenMonitorApi.session({ registry });
});

/**
 * Hands back the rejection as a value, so a test can check its class and fields, or start waiting
 * before it moves the clock. The final throw stands outside the try; inside, it would be caught
 * and returned as if it were the expected failure.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}

const pedido: FoodPedido = FoodPedido.create({
  empresaId: 'E1', pedidoId: 'a'.repeat(32), notrx: 7, numero: 'F-0a1b2c3d-000007', servidor: '01', login: 'ana', mesa: '4', cliente: '', personas: 2,
  delivery: false, pos: false, nombreEntrega: '', estado: 'A', ventaId: null, fecha: new Date(2024, 4, 2, 12), updatedAt: new Date(2024, 4, 2, 12), pendienteSync: true,
});
/**
 * The three options cover the text rules: one with a group description, one with only a group
 * number, and one whose description is blank and must leave no line. The trailing space in cocina
 * shows that the kitchen name is sent as stored.
 */
const line = (linea: number, over: Partial<FoodPedidoLinea> = {}): FoodPedidoLinea => FoodPedidoLinea.create({
  empresaId: 'E1', pedidoId: pedido.pedidoId, notrx: 7, linea, menuId: 'CEV01', producto: 'CEV', descripcion: 'Ceviche - Chifles', cocina: 'CEVICHE ', cantidad: 2,
  precio: 8.5, descuento: 0, impuesto: true, opciones: '[{"grupo":"1","codigo":"1","grupoDescripcion":"Acompañantes","descripcion":"Chifles","precio":0.0,"impuesto":true},{"grupo":"2","codigo":"2","grupoDescripcion":"","descripcion":"Canguil","precio":0.5,"impuesto":true},{"grupo":"","codigo":"3","grupoDescripcion":"","descripcion":"  ","precio":0.0,"impuesto":true}]',
  persona: 'Ana', puesto: '2', notas: 'sin cebolla', entregado: false, cocinaImpresa: '', barImpreso: '', updatedAt: new Date(2024, 4, 2, 12), ...over,
} as never);

describe('reply handling', () => {
  // Each row gives the scripted reply, the expected message and the expected status. The word
  // "format" marks a reply that must raise FormatException instead. The status is set only when
  // the failure came from the HTTP layer with a response; a 200 with success false carries none.
  const cases: [string, ErpReply, string | 'format', number | undefined][] = [
    ['success false without a message', { json: { success: false } }, 'Respuesta inválida del monitor cocina/bar.', undefined],
    ['success false with a message', { json: { success: false, mensaje: 'Pedido cerrado en ERP' } }, 'Pedido cerrado en ERP', undefined],
    ['a 200 that is a list', { json: [1] }, 'Respuesta inválida del monitor cocina/bar.', undefined],
    ['409 with a message keeps the status', { status: 409, json: { success: false, mensaje: 'Versión vieja' } }, 'Versión vieja', 409],
    ['an error page that is not JSON keeps the status', { status: 502, body: '<html>Bad gateway</html>', contentType: 'text/html' }, 'Sin conexión con el monitor cocina/bar.', 502],
    ['a broken 200 is a format error', { body: '{"success": tr', contentType: 'application/json' }, 'format', undefined],
    ['a reset connection', { reset: true }, 'Sin conexión con el monitor cocina/bar.', undefined],
  ];
  test.each(cases)('%s', async (_name, reply, mensaje, status) => {
    erp.script('POST', '/Fbep07/estado', reply);
    const error = await failureOf(api.estado({ id: 1, version: 1 }, 'R'));
    if (mensaje === 'format') {
      expect(error).toBeInstanceOf(FormatException);
    } else {
      expect(error).toBeInstanceOf(KitchenMonitorException);
      expect(error).toMatchObject({ mensaje, statusCode: status });
    }
    // A POST that may have reached the server is never sent twice.
    expect(erp.requestsTo('POST', '/Fbep07/estado')).toHaveLength(1);
  });

  test('an accepted reply comes back as a copy; the body is the state change in key order', async () => {
    erp.script('POST', '/Fbep07/estado', { json: { success: true, version: 3 } });
    await expect(api.estado({ id: 9, version: 2 }, 'A', 'sin stock')).resolves.toEqual({ success: true, version: 3 });
    // Compared as raw text, because a parsed comparison would not notice a changed key order.
    expect(erp.requestsTo('POST', '/Fbep07/estado')[0]!.text).toBe('{"id":9,"version":2,"estado":"A","motivo":"sin stock"}');
  });

  test('without a bearer token the service answers 401 with its message', async () => {
    // The client made in beforeEach already passed the session check, so its call still goes out,
    // now without a token, and meets the 401 of the service. A new session is refused locally
    // instead.
    await AuthStorage.clearToken();
    try {
      // session() throws synchronously, so it is wrapped in a function rather than awaited with
      // rejects.
      expect(() => KitchenMonitorApi.session({ registry })).toThrow('El monitor cocina/bar requiere sesión en línea. Ingrese con usuario y contraseña (no con PIN).');
      await expect(api.bandeja(KitchenStation.cocina)).rejects.toMatchObject({ mensaje: 'Sesión no válida para el monitor cocina/bar.', statusCode: 401 });
    } finally {
      // The storage is shared by the whole run; without the token put back, session() in
      // beforeEach would throw for every later test.
      AuthStorage.configure(new MemorySecureStore({ auth_token: 'tok-monitor' }), new MemoryKeyValueBox({}));
      await AuthStorage.load();
    }
  });

  test('a silent tray read gives up after 10 s without a retry', async () => {
    erp.script('GET', '/Fbep07/bandeja', { hang: true });
    const pending = failureOf(api.bandeja(KitchenStation.bar));
    // The request must have arrived and its time-out must be pending before the clock moves;
    // advancing earlier would pass the 10 s before the timer exists, and the read would hang.
    await erp.waitForRequests(1);
    await until(() => clock.pendingDelays.includes(10_000), 'the tray time-out');
    clock.advance(10_000);
    expect(await pending).toMatchObject({ mensaje: 'Sin conexión con el monitor cocina/bar.', statusCode: undefined });
    // bandeja starts its retry count at the maximum, so the interceptor has no attempt left.
    expect(erp.requestsTo('GET', '/Fbep07/bandeja')).toHaveLength(1);
  });

  test('a refused connection is retried (it never reached the server), then reads as no connection', async () => {
    // Starting a server and closing it gives an address on which nothing listens any more, so
    // connections are refused.
    const closed = await ErpStandIn.start({ sampleData: false });
    const url = closed.apiBaseUrl;
    await closed.close();
    const offline = new KitchenMonitorApi(new ApiClient({ apiBaseUrl: url, reportBaseUrl: url, clock }).apiHttp);
    // The failure handler is attached before the clock moves, so the rejection cannot go unhandled
    // meanwhile.
    const pending = failureOf(offline.sincronizar({}));
    // Two retries wait 1 s and then 2 s; only after the last one fails does the error reach the
    // caller.
    await clock.passDelay(1000);
    await clock.passDelay(2000);
    expect(await pending).toMatchObject({ mensaje: 'Sin conexión con el monitor cocina/bar.', statusCode: undefined });
  });
});

describe('tray', () => {
  // Holds little more than the required fields; the id has a fraction so that the truncation to 4
  // shows.
  const dish = { id: 4.9, version: 2, estado: 'P', cantidad: 1.5, enviado: '2024-05-02T12:00:00Z' };
  test.each([
    ['id'], ['version'], ['cantidad'], ['enviado'],
  ])('a dish without %s fails the read', (key) => {
    const broken: Record<string, unknown> = { ...dish };
    delete broken[key];
    expect(() => kitchenComandaFromJson(broken)).toThrow(FormatException);
  });

  test('field rules: truncated numbers, strict flags, absent texts and dates', () => {
    // The flags accept only a real true, so "S" reads as false. A missing estado becomes the text
    // "null" rather than failing, a null mesa becomes empty, and the number 7 becomes "7".
    const read = kitchenComandaFromJson({ ...dish, estado: undefined, delivery: 'S', pos: true, timeprepara: 12.7, mesa: null, nombre_entrega: 7 });
    expect(read).toMatchObject({ id: 4, version: 2, estado: 'null', delivery: false, pos: true, timeprepara: 12, mesa: '', nombreEntrega: '7', inicio: undefined, cantidad: 1.5 });
    expect(read.enviado.toISOString()).toBe('2024-05-02T12:00:00.000Z');
    expect(kitchenComandaFromJson(dish).timeprepara).toBeUndefined();
  });

  test('a reply without a list of dishes, or whose "ahora" is no date, fails', async () => {
    // The two replies are served in turn: first comandas is an object instead of a list, then the
    // list is fine but "ahora" cannot be read as a date.
    erp.script('GET', '/Fbep07/bandeja', [{ json: { success: true, ahora: '2024-05-02T12:00:00Z', comandas: {} } }, { json: { success: true, ahora: 'ayer', comandas: [] } }]);
    await expect(api.bandeja(KitchenStation.cocina)).rejects.toThrow(FormatException);
    await expect(api.bandeja(KitchenStation.cocina)).rejects.toThrow(FormatException);
  });
});

describe('payload', () => {
  test('keys in order, cantidad as a real, kitchen name as stored or the description, options by line', () => {
    // The second line has a blank kitchen name, so the description is sent in its place, and it is
    // already delivered yet still part of the payload.
    const lines = [line(1), line(3, { cocina: '  ', cantidad: 1, opciones: '[]', entregado: true, persona: '', puesto: '', notas: '' })];
    // The whole numbers 2 and 1 must be written as 2.0 and 1.0, while linea stays an integer. The
    // doubled backslash is the JSON escape for the line break between two options.
    expect(writeJson(foodMonitorPayload(pedido, lines))).toBe(
      '{"pedido_id":"' + 'a'.repeat(32) + '","numero":"F-0a1b2c3d-000007","mesa":"4","delivery":false,"pos":false,"nombre_entrega":"","servidor":"01","lineas":[' +
        '{"linea":1,"menu_id":"CEV01","cantidad":2.0,"descripcion":"CEVICHE ","opciones":"Acompañantes: Chifles\\nGrupo 2: Canguil","persona":"Ana","puesto":"2","notas":"sin cebolla","entregado":false},' +
        '{"linea":3,"menu_id":"CEV01","cantidad":1.0,"descripcion":"Ceviche - Chifles","opciones":"","persona":"","puesto":"","notas":"","entregado":true}]}',
    );
  });
});

describe('sending an order', () => {
  let t: FoodTestDb;
  let source: MonitorOrderSource;
  beforeEach(async () => {
    t = openFoodTestDb();
    // The order and its lines are fixed here; the database only supplies the monitor switch and
    // the delivery-platform link.
    source = { database: t.db, company: 'E1', pedido: () => Promise.resolve(pedido), lines: () => Promise.resolve([line(1), line(2, { menuId: 'ENC01', opciones: '[]' })]) };
    // Vitest runs a function returned from beforeEach as the cleanup after each test.
    return () => t.close();
  });
  const monitor = (on: boolean) => t.db.parametros.insert({ ...newParametrosRow({ empresa: 'E1', company: companyColumns({}), desctosybonif: '', now: new Date() }), foodMonitor: on } as never);

  test('monitor off or no parameters row: nothing is sent, no session is needed', async () => {
    // Opening a session with this source would throw, so an empty result proves that the switch is
    // read before the session is asked for.
    const noSession = { registry, tokens: { getToken: () => undefined } };
    // The first call finds no parameters row at all, the second one a row with the monitor off;
    // both count as off.
    await expect(syncFoodMonitor(source, pedido.pedidoId, noSession)).resolves.toEqual([]);
    await monitor(false);
    await expect(syncFoodMonitor(source, pedido.pedidoId, noSession)).resolves.toEqual([]);
    expect(erp.requests).toHaveLength(0);
  });

  test('monitor on: the payload goes out byte for byte; refusals read "D xQ: R"; a delivery-platform order shows its number', async () => {
    await monitor(true);
    // Links the order to an external number, which then replaces its own numero in the payload.
    await t.db.fbepedidosya.insert({ empresaId: 'E1', tiendaId: 'T1', pedidoExternoId: 'PY-88', pedidoId: pedido.pedidoId, huella: 'h'.repeat(64), createdAt: new Date() } as never);
    // The entry "x" is not an object and is skipped without failing the send; "Sopa" lacks its
    // quantity and reason, and both read as null.
    erp.script('POST', '/Fbep07/sincronizar', { json: { success: true, rechazados: [{ descripcion: 'ENCEBOLLADO', cantidad: 2, motivo: 'Agotado' }, 'x', { descripcion: 'Sopa' }] } });
    await expect(syncFoodMonitor(source, pedido.pedidoId, { registry })).resolves.toEqual(['ENCEBOLLADO x2: Agotado', 'Sopa xnull: null']);
    // Overwriting numero after the spread keeps the key in its original place, so the byte
    // comparison still checks the order of the keys.
    const expected = { ...foodMonitorPayload(pedido, await source.lines(pedido.pedidoId)), numero: 'PedidosYa PY-88' };
    expect(erp.requestsTo('POST', '/Fbep07/sincronizar')[0]!.text).toBe(writeJson(expected));
  });

  test('the PIN session is refused before anything is sent', async () => {
    await monitor(true);
    // An empty token counts as no session, just like a missing one, even though the monitor is on.
    await expect(syncFoodMonitor(source, pedido.pedidoId, { registry, tokens: { getToken: () => '' } })).rejects.toThrow(KitchenMonitorException);
    expect(erp.requests).toHaveLength(0);
  });
});

describe('stand-in monitor service', () => {
  test('keeps the undelivered dishes per station, applies state changes with versions and follows transfers', async () => {
    const state = kitchenMonitorOf(erp);
    // PAN01 belongs to no station, so its dish must show up in neither tray.
    state.stationOf = (menuId) => (menuId === 'BEB01' ? 'B' : menuId === 'PAN01' ? undefined : 'C');
    // Of the four lines, only the first reaches the kitchen and the second the bar: the third is
    // already delivered and the fourth has no station.
    await api.sincronizar(foodMonitorPayload(pedido, [line(1), line(2, { menuId: 'BEB01', cocina: 'COLA' }), line(3, { entregado: true }), line(4, { menuId: 'PAN01', cocina: 'PAN' })]));
    const cocina = await api.bandeja(KitchenStation.cocina);
    expect(cocina.comandas.map((c) => [c.descripcion, c.estado, c.version, c.timeprepara])).toEqual([['CEVICHE ', 'P', 1, 15]]);
    expect((await api.bandeja(KitchenStation.bar)).comandas.map((c) => c.descripcion)).toEqual(['COLA']);

    const dish = cocina.comandas[0]!;
    // Cancelling needs a reason that is not blank. The refusal leaves the version at 1, so the
    // next call with the same dish is accepted.
    await expect(api.estado(dish, 'A', ' ')).rejects.toMatchObject({ statusCode: 400 });
    await api.estado(dish, 'R');
    // Starting the dish raised its version to 2, but this copy still says 1, which is the conflict
    // a second screen would meet.
    await expect(api.estado(dish, 'D')).rejects.toMatchObject({ statusCode: 409 });
    await expect(api.estado({ id: 999, version: 1 }, 'D')).rejects.toMatchObject({ statusCode: 404 });
    const started = (await api.bandeja(KitchenStation.cocina)).comandas[0]!;
    expect([started.estado, started.version, started.inicio !== undefined]).toEqual(['R', 2, true]);

    // A re-send keeps id and state, takes the new quantity; a dropped line leaves the tray.
    await api.sincronizar(foodMonitorPayload(pedido, [line(1, { cantidad: 3 })]));
    // The re-send raises the version from 2 to 3 as well, so a screen holding the older copy has
    // to read the tray again before it changes the state.
    expect((await api.bandeja(KitchenStation.cocina)).comandas.map((c) => [c.id, c.estado, c.cantidad, c.version])).toEqual([[dish.id, 'R', 3, 3]]);
    expect((await api.bandeja(KitchenStation.bar)).comandas).toEqual([]);

    const destino = { ...pedido, pedidoId: 'b'.repeat(32), numero: 'F-0a1b2c3d-000008', mesa: '9' };
    // Moves one of the three portions, so the tray then shows 2 for table 4 and 1 for table 9.
    await api.trasladar(pedido, destino, [{ origen_linea: 1, destino_linea: 4, cantidad: 1 }]);
    // The header is that of the destination, since the service may not know that order yet; only
    // cantidad is written as a real.
    expect(erp.requestsTo('POST', '/Fbep07/trasladar')[0]!.text).toBe(
      `{"origen":"${'a'.repeat(32)}","destino":"${'b'.repeat(32)}","cabecera":{"pedido_id":"${'b'.repeat(32)}","numero":"F-0a1b2c3d-000008","mesa":"9","delivery":false,"pos":false,"nombre_entrega":"","servidor":"01"},"movimientos":[{"origen_linea":1,"destino_linea":4,"cantidad":1.0}]}`,
    );
    expect((await api.bandeja(KitchenStation.cocina)).comandas.map((c) => [c.mesa, c.cantidad])).toEqual([['4', 2], ['9', 1]]);
    // Goes through _call because bandeja takes a KitchenStation and sends its own code, while this
    // needs a code that the service refuses.
    await expect(api._call({ method: 'GET', path: '/Fbep07/bandeja', options: { query: { estacion: 'X' } } })).rejects.toMatchObject({ statusCode: 400 });
  });
});
