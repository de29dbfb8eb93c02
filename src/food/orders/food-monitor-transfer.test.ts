// Merges and splits with the online kitchen monitor, against the stand-in ERP: the transfer
// body as sent, and every way the monitor can fail leaving both orders exactly as they were.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { ApiClient } from '@/api/api-client';
import { TrackingClock, until } from '@/api/api-test.fixture';
import { AuthStorage } from '@/api/auth/auth-storage';
import { captureLogs } from '@/core/logger';
import { ServiceRegistry } from '@/core/service-registry';
import { AppDatabase } from '@/data/app-database';
import type { SqlConnection } from '@/data/sql/sql-connection';
import { openFoodTestDb, type FoodTestDb } from '@/data/food/food-test-db.fixture';
import { foodPrintedSnapshot } from '@/data/food/printed-snapshot';
import { companyColumns, newParametrosRow } from '@/data/tables/new-parametros-row';
import { MemoryKeyValueBox } from '@/platform/key-value-box/key-value-box.memory';
import { MemorySecureStore } from '@/platform/secure-store/secure-store.memory';
import { ErpStandIn, type ErpReply } from '../../../test/stand-ins/erp-server';
import { installKitchenMonitorRoutes } from '../../../test/stand-ins/erp-kitchen-monitor-routes';
import type { MonitorSessionSource } from '@/food/kitchen-monitor/kitchen-monitor-api';
import { foodErrorText } from './food-error-text';
import { withFoodMonitorTransfer } from './food-monitor-transfer';
import { bread, dish, foodBench, orderTables, seedFoodCompany, type FoodBench } from './food-orders.fixture';
import { FoodOrders } from './food-orders';

/**
 * Runs splits and merges through withFoodMonitorTransfer against a local server that plays the
 * kitchen monitor. Each test starts with an order of one dish and three breads, then switches the
 * monitor on or off through a parametros row. Failures are proved by comparing orderTables before
 * and after, so any row left behind by a broken transaction shows. Time-outs and retry pauses run
 * on a TrackingClock that the tests advance by hand.
 */
const TRANSFER = '/Fbep07/trasladar';
let erp: ErpStandIn;
let t: FoodTestDb;
let b: FoodBench;
let o: FoodOrders;
let clock: TrackingClock;
let session: MonitorSessionSource;
let source: string;

beforeAll(async () => {
  erp = await ErpStandIn.start({ sampleData: false });
  AuthStorage.configure(new MemorySecureStore({ auth_token: 'tok-traslado' }), new MemoryKeyValueBox({}));
  await AuthStorage.load();
});
afterAll(() => erp.close());

/**
 * Builds a session whose ApiClient talks to the given address on the shared clock. The
 * refused-connection test calls it again with an address where nothing listens.
 */
async function withApi(apiBaseUrl: string): Promise<void> {
  const registry = new ServiceRegistry();
  registry.put(ApiClient, new ApiClient({ apiBaseUrl, reportBaseUrl: apiBaseUrl, clock }));
  session = { registry };
}

beforeEach(async () => {
  erp.reset();
  installKitchenMonitorRoutes(erp);
  // The clock has to exist before withApi, which hands it to the new ApiClient.
  clock = new TrackingClock();
  await withApi(erp.apiBaseUrl);
  t = openFoodTestDb();
  await seedFoodCompany(t.db);
  b = foodBench(t.db);
  o = b.orders();
  source = (await o.create('1', 2, false, '', false)).pedidoId;
  await o.add(source, dish(), '', '', '');
  await o.add(source, bread(), '', '', '');
  await o.quantity(source, 2, 3);
  // A printed kitchen history that a move would re-base.
  const [line] = await o.lines(source);
  await t.db.customStatement('UPDATE fbepedidos1 SET cocina_impresa = ? WHERE linea = 1', [foodPrintedSnapshot(await o.pedido(source), line!, 1)]);
  return () => t.close();
});

/**
 * The switch is a stored row of company E1, written after beforeEach has seeded the database; each
 * test calls it before its first move.
 */
const monitor = (on: boolean) => t.db.parametros.insert({ ...newParametrosRow({ empresa: 'E1', company: companyColumns({}), desctosybonif: '', now: new Date() }), foodMonitor: on } as never);

/**
 * Gives 'ok' on success and the user's error text on failure, so both outcomes can be compared as
 * strings.
 */
async function textOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    return foodErrorText(error);
  }
  return 'ok';
}

test('monitor off: the move runs without a request or a session', async () => {
  await monitor(false);
  // A session without a token would be refused if anything asked for it, so a successful split
  // shows that it was never needed.
  const noToken = { registry: session.registry, tokens: { getToken: () => undefined } };
  // The map goes from line number to the quantity to move: here one of the three breads.
  const created = await withFoodMonitorTransfer(o, noToken, () => o.split(source, new Map([[2, 1]])));
  expect(created.notrx).toBe(2);
  expect(erp.requests).toHaveLength(0);
});

test('monitor on: the transfer goes out inside the move, byte for byte, and the hook is gone afterwards', async () => {
  await monitor(true);
  // Bread has no options, so 1.5 of it may move; the dish moves as its whole single unit.
  const created = await withFoodMonitorTransfer(o, session, () => o.split(source, new Map([[1, 1], [2, 1.5]])));
  expect(o.monitorTransfer).toBeUndefined();
  const [request] = erp.requestsTo('POST', TRANSFER);
  // Raw text is compared because parsing would make 1.0 and 1 look alike.
  expect(request!.text).toBe(
    `{"origen":"${source}","destino":"${created.pedidoId}","cabecera":{"pedido_id":"${created.pedidoId}","numero":"${created.numero}","mesa":"1","delivery":false,"pos":false,"nombre_entrega":"","servidor":"01"},` +
      '"movimientos":[{"origen_linea":1,"destino_linea":1,"cantidad":1.0},{"origen_linea":2,"destino_linea":2,"cantidad":1.5}]}',
  );
  expect(request!.headers.authorization).toBe('Bearer tok-traslado');
  expect((await o.lines(created.pedidoId)).map((l) => l.cantidad)).toEqual([1, 1.5]);
});

describe('a failed transfer leaves both orders, options, histories and the next number unchanged', () => {
  // Each row holds a name, the scripted reply and a piece of the expected error text. Only a
  // piece, because the FormatException row gives just the prefix.
  const replies: [string, ErpReply, string][] = [
    ['refusal', { json: { success: false, mensaje: 'Plato ya despachado' } }, 'Plato ya despachado'],
    ['reply that is not JSON', { body: 'OK', contentType: 'text/plain' }, 'FormatException: '],
    ['error status', { status: 500, json: { success: false, mensaje: 'Error interno' } }, 'Error interno'],
    ['reset', { reset: true }, 'Sin conexión con el monitor cocina/bar.'],
  ];
  test.each(replies)('%s', async (_name, reply, text) => {
    await monitor(true);
    erp.script('POST', TRANSFER, reply);
    const before = await orderTables(t.db);
    expect(await textOf(withFoodMonitorTransfer(o, session, () => o.split(source, new Map([[2, 1]]))))).toContain(text);
    expect(await orderTables(t.db)).toBe(before);
    expect(o.monitorTransfer).toBeUndefined();
    // Even an error status or a reset connection is not sent again, unlike the refused connection
    // tested below.
    expect(erp.requestsTo('POST', TRANSFER)).toHaveLength(1);
    // The plain split then succeeds and receives number 2, so the failed attempt used up no order
    // number and left no hook behind.
    expect((await o.split(source, new Map([[2, 1]]))).notrx).toBe(2);
  });

  test('a monitor that never answers: the time-out fails the merge; other work waits for the lock meanwhile', async () => {
    await monitor(true);
    const target = (await o.create('12', 1, false, '', false)).pedidoId;
    erp.script('POST', TRANSFER, { hang: true });
    const before = await orderTables(t.db);
    // Deliberately not awaited: the merge has to hang while the test looks at what else can run.
    const merging = textOf(withFoodMonitorTransfer(o, session, () => o.merge(source, target)));
    // Once the request has arrived, the merge is known to be inside its open transaction.
    await erp.waitForRequests(1);
    let read = false;
    // This read queues behind the merge's transaction. The flag turns true only when the read
    // completes, which is what the check before the time-out relies on.
    const waiting = o.lines(source).then(() => (read = true));
    // Time may move only after the 90-second timer has been set; advancing earlier would not
    // trigger it.
    await until(() => clock.pendingDelays.includes(90_000), 'the request time-out');
    expect(read).toBe(false);
    clock.advance(90_000);
    expect(await merging).toBe('Sin conexión con el monitor cocina/bar.');
    await waiting;
    expect(await orderTables(t.db)).toBe(before);
    expect(erp.requestsTo('POST', TRANSFER)).toHaveLength(1);
  });

  test('a refused connection is retried, then fails the split', async () => {
    await monitor(true);
    // Starting a server and closing it again yields an address with a port that now refuses
    // connections.
    const closed = await ErpStandIn.start({ sampleData: false });
    const url = closed.apiBaseUrl;
    await closed.close();
    await withApi(url);
    const before = await orderTables(t.db);
    const splitting = textOf(withFoodMonitorTransfer(o, session, () => o.split(source, new Map([[2, 1]]))));
    // Two pauses, of 1 and then 2 seconds, lie between the attempts; after the second the client
    // gives up.
    await clock.passDelay(1000);
    await clock.passDelay(2000);
    expect(await splitting).toBe('Sin conexión con el monitor cocina/bar.');
    expect(await orderTables(t.db)).toBe(before);
  });

  test('after a PIN login the action does not run', async () => {
    await monitor(true);
    const before = await orderTables(t.db);
    let ran = false;
    // The action records that it ran. It has to stay false, because the session is checked before
    // any order is touched.
    const text = await textOf(withFoodMonitorTransfer(o, { registry: session.registry, tokens: { getToken: () => '' } }, () => Promise.resolve((ran = true))));
    expect([text, ran]).toEqual(['El monitor cocina/bar requiere sesión en línea. Ingrese con usuario y contraseña (no con PIN).', false]);
    expect(await orderTables(t.db)).toBe(before);
  });
});

test('a commit that fails after the monitor accepted is logged with both order numbers and passed on', async () => {
  await monitor(true);
  const root = t.db.connection;
  // The outermost transaction rolls back instead of committing, as a failing COMMIT would.
  const failingCommit: SqlConnection = {
    // Getters pass on the root connection's current values; plain properties would freeze them at
    // the moment this object is built.
    get kysely() {
      return root.kysely;
    },
    inTransaction: false,
    get calls() {
      return root.calls;
    },
    get idleSince() {
      return root.idleSince;
    },
    run: (sql, params) => root.run(sql, params),
    batch: (sql, rows) => root.batch(sql, rows),
    many: (statements, options) => root.many(statements, options),
    transaction: (work) =>
      root.transaction(async (tx) => {
        // The whole split, with its accepted request, finishes first. The throw that follows makes
        // the root transaction roll everything back.
        await work(tx);
        throw new Error('disk I/O error');
      }),
  };
  // A second order service over the same database, with the failing connection underneath and the
  // dependencies of the first.
  const shaky = new FoodOrders(new AppDatabase(undefined, failingCommit), 'E1', 'ana', '01', o.deps);
  const logs = captureLogs();
  try {
    const before = await orderTables(t.db);
    expect(await textOf(withFoodMonitorTransfer(shaky, session, () => shaky.split(source, new Map([[2, 1]]))))).toBe('disk I/O error');
    // The one request shows that the monitor had already accepted the move when the commit failed.
    expect(erp.requestsTo('POST', TRANSFER)).toHaveLength(1);
    const numero = (await o.pedido(source)).numero;
    // Exactly one line is expected, naming the source order's number and the start of the new
    // one's, since the monitor now knows of a move that the database has undone.
    expect(logs.lines.filter((l) => l.startsWith('[FOOD TRASLADO] '))).toEqual([expect.stringContaining(`pedido ${numero} al F-`)]);
    expect(await orderTables(t.db)).toBe(before);
  } finally {
    logs.stop();
  }
});
