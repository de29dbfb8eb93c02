// Catalogue downloads in Chromium against the stand-in ERP: the database worker fetches, reads
// and writes the reply, and every outcome (rows, counts, log, error) is the one the page's own
// fetch and reading give for the same reply.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { commands } from 'vitest/browser';
import { HttpClient } from '@/api/http/http-client';
import { createHttpClient, SHORT_TIMEOUTS } from '@/api/http/http-clients';
import { HttpFailure } from '@/api/http/http-types';
import { captureLogs } from '@/core/logger';
import { AppDatabase } from '@/data/app-database';
import { batchUpsertSql } from '@/data/table/write-statements';
import { databaseEngine } from '@/data/sql/database-engine.browser';
import type { SqliteExecutor } from '@/platform/sqlite/sqlite-executor';
import type { ErpReply } from '../../test/stand-ins/erp-server';
import { catalogCustomer, catalogDeliveryPoint, catalogPrice, catalogProduct } from '../../test/stand-ins/erp-catalog-routes';
import { _obtenerConfigTabla } from './catalog-tables';
import { syncTabla } from './download-table';

const engine = databaseEngine();
let baseUrl: string;
/**
 * Filled by the tests as they create executors, so `afterEach` closes the database even of a test
 * that failed.
 */
let opened: SqliteExecutor[] = [];

beforeEach(async () => {
  baseUrl = await commands.erpStart();
});
afterEach(async () => {
  vi.restoreAllMocks();
  for (const executor of opened) await executor.close();
  opened = [];
});

/** The same engine seen without its kept replies: the download then fetches and reads in the page. */
function pageSide(executor: SqliteExecutor): SqliteExecutor {
  // Members are forwarded one by one: the executor's other members stay hidden, which is what
  // sends the download back to the page. Calls go through `executor`, so its methods keep their
  // own `this`. Forwarding the kept replies here would make both sides of the comparison take the
  // same path.
  return {
    description: executor.description,
    run: (sql, params) => executor.run(sql, params),
    batch: (sql, rows) => executor.batch(sql, rows),
    many: (statements, options) => executor.many(statements, options),
    exec: (sql) => executor.exec(sql),
    open: () => executor.open(),
    close: () => executor.close(),
  };
}

type Client = 'common' | 'bare';

/**
 * `common` is the client from `createHttpClient` plus a user header; `bare` has no interceptors
 * added and gives up connecting after 300 ms, which keeps the unanswered case short.
 */
function client(kind: Client): HttpClient {
  if (kind === 'bare') return new HttpClient({ baseUrl, timeouts: { ...SHORT_TIMEOUTS, connectMs: 300 } });
  const api = createHttpClient(baseUrl, SHORT_TIMEOUTS);
  // The header is set in page code; the request check further down expects it on the worker's
  // request too.
  api.interceptors.push({ onRequest: (request) => (request.headers.set('usr_id', 'vendedor1'), request) });
  return api;
}

/**
 * Flattens an error into plain data, so that two runs can be compared by value. The HTTP fields
 * stay undefined for errors other than `HttpFailure`.
 */
function describeFailure(error: unknown): Record<string, unknown> {
  const e = error as Error & { cause?: unknown };
  const failure = error instanceof HttpFailure ? error : undefined;
  const data = failure?.response?.data;
  return {
    class: e.constructor.name,
    message: e.message,
    cause: e.cause instanceof Error ? `${e.cause.name}: ${e.cause.message}` : undefined,
    kind: failure?.kind,
    reached: failure?.mayHaveReachedServer,
    status: failure?.response?.status,
    body: data instanceof Uint8Array ? new TextDecoder().decode(data) : data,
  };
}

/**
 * One scripted download. `table` is a list name for `_obtenerConfigTabla` and `resource` the last
 * part of the scripted route, so the two must belong to the same catalogue entry, or the request
 * misses the script.
 */
interface Case {
  readonly table: string;
  readonly resource: string;
  readonly replies: ErpReply | readonly ErpReply[];
  readonly client?: Client;
  readonly lastSync?: Date;
  /** Statements run on the fresh database before the download. */
  readonly before?: (db: AppDatabase) => Promise<void>;
}

/** Downloads the case on a fresh database and returns all there is to see of it. */
async function run(c: Case, side: 'worker' | 'page'): Promise<Record<string, unknown>> {
  // The address returned is dropped: `client` uses the `baseUrl` from `beforeEach`, so a repeated
  // start has to keep the same address.
  await commands.erpStart();
  await commands.erpScript('GET', `/CatalogosService/${c.resource}`, c.replies);
  const executor = engine.inMemory();
  opened.push(executor);
  const db = new AppDatabase(side === 'worker' ? executor : pageSide(executor));
  // Preparation comes before the spy and the log capture, so that its own work stays out of the
  // result.
  await c.before?.(db);
  const api = client(c.client ?? 'common');
  const pageFetch = vi.spyOn(globalThis, 'fetch');
  const logs = captureLogs();
  let outcome: unknown;
  try {
    // A success and a failure both end up in `outcome`, so a rejected download can be compared
    // like any other, rows and requests included.
    outcome = { result: await syncTabla(db, api, c.lastSync, _obtenerConfigTabla(db, c.table)) };
  } catch (error) {
    outcome = { error: describeFailure(error) };
  } finally {
    logs.stop();
  }
  // Counted before the queries and commands below, and before `mockRestore`, which clears the
  // recorded calls.
  const pageFetches = pageFetch.mock.calls.length;
  pageFetch.mockRestore();
  const table = _obtenerConfigTabla(db, c.table).table.declaration.sqlName;
  // Stack frames are dropped from the log because the two sides run through different code; `ORDER
  // BY 1, 2, 3` sorts by the first three columns so that rows compare in a fixed order.
  return {
    outcome,
    log: logs.lines.map((line) => line.split('\n').filter((l) => !/^\s+at /.test(l)).join('\n')),
    rows: await db.customSelect(`SELECT * FROM ${table} ORDER BY 1, 2, 3`),
    // Chromium itself may send a request again when a reused connection drops: each one once.
    requests: [...new Set((await commands.erpRequests()).map((r) => JSON.stringify({ route: r.route, query: r.query, usr: r.headers.usr_id, type: r.headers['content-type'] })))],
    pageFetches,
  };
}

const products = [catalogProduct(1), catalogProduct(2, { descripcion: 'PIÑA en almíbar' }), catalogProduct(3)];
/**
 * Takes the key out altogether, unlike an empty value, to get a row refused for a missing required
 * field.
 */
const { empresaId: _company, ...withoutCompany } = catalogCustomer('0911111111');
const customers = [
  catalogCustomer('0912345678'),
  withoutCompany,
  catalogCustomer('0922222222', { telefono: 42123456 }),
  'no es un objeto',
  catalogCustomer('0933333333'),
];
/**
 * Only the third price stays: 1e300 does not fit DECIMAL(15,4), and the discounts 150 and -1 lie
 * outside 0 to 100.
 */
const outOfBoundsPrices = [catalogPrice(1, { precio: 1e300 }), catalogPrice(2, { descto: 150 }), catalogPrice(3), catalogPrice(4, { descto: -1 })];
/** An old row, and a trigger that fails the write of the second product of the reply. */
async function failOnSecondProduct(db: AppDatabase): Promise<void> {
  const { declaration } = db.productos;
  const old = _obtenerConfigTabla(db, 'Producto').sqlValues?.(catalogProduct(0, { producto: 'VIEJO' }));
  if (!old) throw new Error('fila de prueba ilegible');
  await db.connection.batch(batchUpsertSql(declaration, declaration.columnList), [old]);
  // Created after the old row is in. The reply's first product passes the trigger and the second
  // aborts, so a missing rollback would leave P000001 behind.
  await db.connection.run("CREATE TRIGGER rechazo BEFORE INSERT ON productos WHEN NEW.producto = 'P000002' BEGIN SELECT RAISE(ABORT, 'fila rechazada'); END");
}

/**
 * A later test picks cases by position (0, 1, 2, 3, 5, 8, 11, 12 and 13), so a new case belongs at
 * the end.
 */
const cases: readonly (readonly [string, Case])[] = [
  ['a good reply', { table: 'Producto', resource: 'productos', replies: { json: { registros: products } } }],
  ['an incremental reply, with the ERP spelling of the delivery points', { table: 'Cliente2', resource: 'clientes2', lastSync: new Date(2024, 4, 6, 7, 8, 9), replies: { json: { registros: [catalogDeliveryPoint('0912345678', 1), catalogDeliveryPoint('0912345678', 2)] } } }],
  ['refused rows among good ones', { table: 'Cliente', resource: 'clientes', replies: { json: { registros: customers } } }],
  ['prices out of bounds among good ones', { table: 'Precio', resource: 'precios', replies: { json: { registros: outOfBoundsPrices } } }],
  ['no "registros"', { table: 'Producto', resource: 'productos', replies: { json: { success: true } } }],
  ['a body that is not JSON', { table: 'Producto', resource: 'productos', replies: { contentType: 'text/html', body: '<html>Mantenimiento</html>' } }],
  ['a JSON list', { table: 'Producto', resource: 'productos', replies: { json: products } }],
  ['"registros" that is not a list', { table: 'Producto', resource: 'productos', replies: { json: { registros: { a: 1 } } } }],
  ['an error status with its reason', { table: 'Producto', resource: 'productos', replies: { status: 500, json: { message: 'Servidor caído' } } }],
  ['a 2xx status other than 200', { table: 'Producto', resource: 'productos', replies: { status: 204 } }],
  ['a reset connection, then the retry', { table: 'Producto', resource: 'productos', replies: [{ reset: true }, { json: { registros: products } }] }],
  ['a reset connection without retries', { table: 'Producto', resource: 'productos', client: 'bare', replies: { reset: true } }],
  // The large resources wait 180 s; a small one keeps the client's time-out.
  ['no answer within the connect time-out', { table: 'Bodega', resource: 'bodegas', client: 'bare', replies: { hang: true } }],
  ['a write that fails half-way', { table: 'Producto', resource: 'productos', before: failOnSecondProduct, replies: { json: { registros: products } } }],
];

describe('the worker download gives what the page download gives', () => {
  test.each(cases)('%s', async (_name, c) => {
    const page = await run(c, 'page');
    const worker = await run(c, 'worker');
    // The fetch count is the one intended difference: a worker's request does not pass through the
    // page's `fetch`.
    expect(worker).toEqual({ ...page, pageFetches: 0 });
    // Guards the comparison itself: with no page fetch, both runs would have used the worker.
    expect(page.pageFetches).toBeGreaterThan(0);
  });
});

// Pins the worker's results to literal values, since the comparison above would also pass if both
// sides were wrong in the same way.
test('what the worker download stores, logs and rejects with', async () => {
  const good = await run(cases[0]![1], 'worker');
  expect(good.outcome).toEqual({ result: { written: 3, refused: 0, messages: [] } });
  expect((good.rows as { descripcion: string }[]).map((r) => r.descripcion)).toEqual(['Producto de prueba 1', 'PIÑA en almíbar', 'Producto de prueba 3']);
  expect(good.requests).toEqual([JSON.stringify({ route: '/CatalogosService/productos', query: {}, usr: 'vendedor1', type: 'application/json' })]);
  // The log counts UTF-8 bytes, not characters: `Ñ` and `í` in the second product take two each,
  // so the text's length would be too small.
  const bytes = new TextEncoder().encode(JSON.stringify({ registros: products })).length;
  // Without a last sync date the parameter is logged as null; the time-out line appears because
  // `productos` is in `largeSyncEndpoints`.
  expect(good.log).toEqual([
    '[SYNC SERVICE] Request productos con parámetro: null',
    '[SYNC SERVICE] Timeouts aumentados para productos',
    `[SYNC SERVICE] Status productos: 200, registros: 3, bytes: ${bytes}`,
  ]);

  const incremental = await run(cases[1]![1], 'worker');
  expect(incremental.outcome).toEqual({ result: { written: 2, refused: 0, messages: [] } });
  // Months count from 0 in `Date`, so the case's 4 is May, and the expected text is in local time.
  expect(incremental.requests).toEqual([expect.stringContaining('"query":{"time_stamp":"2024-05-06 07:08:09"}')]);

  const refused = await run(cases[2]![1], 'worker');
  expect(refused.outcome).toMatchObject({ result: { written: 2, refused: 3 } });
  expect((refused.log as string[]).filter((l) => l.startsWith('[SYNC SERVICE][ERROR]')).map((l) => l.split('\n')[0])).toEqual([
    '[SYNC SERVICE][ERROR] Fallo insertando en clientes (empresaId=(falta), idt="0911111111"): JsonFieldError: Cliente.fromJson: campo "empresaId" es obligatorio y llegó vacío',
    '[SYNC SERVICE][ERROR] Fallo insertando en clientes (empresaId="001", idt="0922222222"): JsonFieldError: Cliente.fromJson: campo "telefono" debe ser un texto',
    '[SYNC SERVICE][ERROR] Fallo insertando en clientes (empresaId=(falta), idt=(falta)): JsonFieldError: Cliente.fromJson: campo "*" la fila no es un objeto JSON',
  ]);

  const bounds = await run(cases[3]![1], 'worker');
  expect(bounds.outcome).toEqual({
    result: {
      written: 1, refused: 3,
      messages: [
        'Fila rechazada en precios (empresaId="001", producto="P000001", codigo="01"): precio 1e+300 fuera de capacidad DECIMAL(15,4)',
        'Fila rechazada en precios (empresaId="001", producto="P000002", codigo="01"): descto 150 fuera del rango de 0 a 100',
        'Fila rechazada en precios (empresaId="001", producto="P000004", codigo="01"): descto -1 fuera del rango de 0 a 100',
      ],
    },
  });
  expect((bounds.rows as { producto: string }[]).map((r) => r.producto)).toEqual(['P000003']);

  const notJson = await run(cases[5]![1], 'worker');
  // The engine words its own syntax errors, so the cause is matched by its class alone.
  expect(notJson.outcome).toMatchObject({ error: { class: 'Error', message: 'La respuesta de productos no es JSON válido', cause: expect.stringMatching(/^SyntaxError: /) } });

  const status = await run(cases[8]![1], 'worker');
  expect(status.outcome).toMatchObject({ error: { class: 'HttpFailure', kind: 'badResponse', status: 500, body: '{"message":"Servidor caído"}' } });

  const reset = await run(cases[11]![1], 'worker');
  // `reached` is true because a reset connection does not tell whether the server had already
  // received the request.
  expect(reset.outcome).toMatchObject({ error: { class: 'HttpFailure', kind: 'connectionError', reached: true } });
  const hung = await run(cases[12]![1], 'worker');
  expect(hung.outcome).toMatchObject({ error: { class: 'HttpFailure', kind: 'connectionTimeout', message: expect.stringContaining('Sin respuesta del servidor en 300 ms') } });

  // A failed statement rolls the whole table back: the old row stays, no new row is written.
  const failed = await run(cases[13]![1], 'worker');
  expect(failed.outcome).toMatchObject({ error: { message: expect.stringContaining('fila rechazada') } });
  expect((failed.rows as { producto: string }[]).map((r) => r.producto)).toEqual(['VIEJO']);
});

test('while the worker waits for a reply, other statements on the database run', async () => {
  await commands.erpScript('GET', '/CatalogosService/productos', { json: { registros: products }, delayMs: 1500 });
  const executor = engine.inMemory();
  opened.push(executor);
  const db = new AppDatabase(executor);
  await db.customSelect('SELECT 1');
  let downloaded = false;
  const download = syncTabla(db, client('bare'), undefined, _obtenerConfigTabla(db, 'Producto')).then((result) => {
    downloaded = true;
    return result;
  });
  // 200 ms is well inside the 1500 ms delay of the reply, so the count below runs while the
  // download is still waiting.
  await new Promise((resolve) => setTimeout(resolve, 200));
  expect(await db.customSelect('SELECT COUNT(*) AS n FROM productos')).toEqual([{ n: 0 }]);
  expect(downloaded).toBe(false);
  expect(await download).toEqual({ written: 3, refused: 0, messages: [] });
});

// Through the device host every ERP request has one address, so the page asks for no cache: a
// reply kept by the browser would be another request's.
test('a worker download asked to skip the HTTP cache gets the reply of its own request, whatever the last one said', async () => {
  // `max-age=600` lets the browser reuse the first reply for the same URL, which is what
  // `no-store` has to prevent.
  const cacheable = (producto: string): ErpReply => ({ json: { registros: [catalogProduct(1, { producto })] }, headers: { 'Cache-Control': 'max-age=600' } });
  await commands.erpScript('GET', '/CatalogosService/productos', [cacheable('PRIMERO'), cacheable('SEGUNDO')]);
  const executor = engine.inMemory();
  opened.push(executor);
  const db = new AppDatabase(executor);
  const api = client('bare');
  api.interceptors.push({ onRequest: (request) => ({ ...request, fetch: withNoStore(request.fetch) }) });
  // In sequence and without a last sync date, so the second download asks for the same URL after
  // the first reply is complete.
  for (let i = 0; i < 2; i++) await syncTabla(db, api, undefined, _obtenerConfigTabla(db, 'Producto'));
  // A cached second reply would upsert `PRIMERO` again and leave one row.
  expect(await db.customSelect('SELECT producto FROM productos ORDER BY 1')).toEqual([{ producto: 'PRIMERO' }, { producto: 'SEGUNDO' }]);
  expect((await commands.erpRequests()).filter((r) => r.route === '/CatalogosService/productos')).toHaveLength(2);
});

function withNoStore(send: typeof fetch | undefined): typeof fetch {
  // `cache` comes after the spread so that it wins over a value in `init`; without a `send` the
  // global `fetch` is looked up at call time.
  return (input, init) => (send ?? fetch)(input, { ...init, cache: 'no-store' });
}
