import { rmSync } from 'node:fs';
import type { ClientRequest, RequestOptions } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { HostRoute } from '@/api/http/host-route';
import { TrackingClock } from '@/api/api-test.fixture';
import { HttpClient } from '@/api/http/http-client';
import { createHttpClient } from '@/api/http/http-clients';
import { HttpFailure } from '@/api/http/http-types';
import { captureLogs } from '@/core/logger';
import { erpForwardPath, failureHeader, forwardTokenHeader, pageIdHeader, requestIdHeader, targetHeader } from '@/platform/host/erp-forward-protocol';
import { ErpStandIn } from '../test/stand-ins/erp-server';
import { nodeErpDialer, type ErpDialer } from './erp-forward';
import { startHost, type RunningHost } from './host';
import { makeDist } from './test-dist';

/** Dials as the host would, and keeps every dial. */
class RecordingDialer implements ErpDialer {
  /**
   * Keeps the agent to tell a fresh connection (false) from a pooled one, and the request itself
   * so a test can watch it being destroyed.
   */
  readonly dials: { readonly target: string; readonly agent: RequestOptions['agent']; readonly request: ClientRequest }[] = [];
  request(target: URL, options: RequestOptions): ClientRequest {
    const request = nodeErpDialer.request(target, options);
    this.dials.push({ target: target.href, agent: options.agent, request });
    return request;
  }
}

const timeouts = { connectMs: 5000, receiveMs: 5000, sendMs: 5000 };

describe('ERP requests through the device host', () => {
  let erp: ErpStandIn;
  let host: RunningHost;
  let dist: string;
  const dialer = new RecordingDialer();
  let route: HostRoute;
  const client = (baseUrl = erp.apiBaseUrl, via: HostRoute = route) => new HttpClient({ baseUrl, timeouts, route: via });

  beforeAll(async () => {
    erp = await ErpStandIn.start({ sampleData: false });
    // The manifest's origin is configured but not loopback: loopback-only mode keeps it out.
    dist = makeDist(`BASE_URL=${erp.apiBaseUrl}\nBASE_URL_RPT=${erp.reportBaseUrl}\nUPDATE_MANIFEST_URL=https://updates.example/m.json\n`);
    // Port 0 lets the system pick a free port; the real origin is read from host.origin
    // afterwards.
    host = await startHost({ port: 0, distDir: dist, erp: 'none', socketLoopbackOnly: true, erpDialer: dialer });
  });
  afterAll(async () => {
    await host.close();
    await erp.close();
    rmSync(dist, { recursive: true, force: true });
  });
  afterEach(async () => {
    // Undoes the refusal test, which would otherwise leave the ERP closed to the tests that
    // follow.
    await erp.refuseConnections(false);
    erp.reset();
    dialer.dials.length = 0;
    // The host counts requests in flight by page id, and a new HostRoute counts as another page,
    // so slots still held by one test do not weigh on the next.
    route = new HostRoute(host.origin, host.token);
  });
  // Runs while the tests are collected, before beforeAll, when host does not exist yet. The first
  // test sets a working route itself, and afterEach does so from then on.
  route = new HostRoute('http://127.0.0.1:1', 'unset');

  // The x-tienda- headers steer the host and the cookie belongs to the page, so neither may show
  // up at the ERP, while pKey must. The host header is rewritten to the ERP's own address.
  test('forwards method, headers and body, and streams the reply back; the host-only headers stay behind', async () => {
    route = new HostRoute(host.origin, host.token);
    erp.route('POST', '/Cxcp25/saveRegistro', (r) => ({ status: 201, headers: { 'X-Erp': 'si' }, json: { eco: r.json() } }));
    const reply = await client().post('/Cxcp25/saveRegistro', { venta: 7 }, { headers: { pKey: 'k1', Cookie: 'a=b' } });
    expect(reply.status).toBe(201);
    expect(reply.headers.get('x-erp')).toBe('si');
    expect(reply.data).toEqual({ eco: { venta: 7 } });
    const [seen] = erp.requests;
    expect(seen?.headers).toMatchObject({ pkey: 'k1', host: `127.0.0.1:${erp.port}` });
    expect(Object.keys(seen?.headers ?? {}).filter((name) => name.startsWith('x-tienda-') || name === 'cookie')).toEqual([]);
    // A POST gets a connection of its own; GETs may share a kept one.
    expect(dialer.dials.map((d) => d.agent === false)).toEqual([true]);
    erp.route('GET', '/Cxcp01/getRegistro', () => ({ json: { ok: 1 } }), { base: 'report' });
    await client(erp.reportBaseUrl).get('/Cxcp01/getRegistro', { query: { caja: '001' } });
    // A GET is dialled with the shared keep-alive agent, an object, so anything but false passes.
    expect(dialer.dials[1]?.agent).not.toBe(false);
    expect(erp.requests[1]?.query).toEqual({ caja: '001' });
  });

  // An origin is scheme, host and port together: the third row names the ERP's host, but port 1
  // makes it a different origin.
  test.each([
    ['another origin', 'http://127.0.0.1:9/erp/api/'],
    ['a configured origin that is not loopback', 'https://updates.example/'],
    ['a configured host on another port', 'http://127.0.0.1:1/erp/api/'],
  ])('refuses %s before dialling, as a request that was not sent', async (_what, baseUrl) => {
    route = new HostRoute(host.origin, host.token);
    const failure = (await client(baseUrl).get('/x').catch((e: unknown) => e)) as HttpFailure;
    expect(failure).toBeInstanceOf(HttpFailure);
    expect(failure).toMatchObject({ kind: 'unknown', mayHaveReachedServer: false });
    expect(dialer.dials).toEqual([]);
  });

  test.each([
    ['no token', { [forwardTokenHeader]: '' }],
    ['a wrong token', { [forwardTokenHeader]: 'x' }],
    ['a foreign origin', { origin: 'http://evil.example' }],
    ['a cross-site fetch', { 'sec-fetch-site': 'cross-site' }],
  ])('lets in only its own page: %s is refused without a dial', async (_what, headers: Record<string, string>) => {
    // Calls the path with fetch, because the client would fill in correct headers itself. The
    // row's headers are spread last, so each case spoils one thing in an otherwise valid request.
    const res = await fetch(`${host.origin}${erpForwardPath}`, {
      headers: { [forwardTokenHeader]: host.token, [targetHeader]: erp.apiBaseUrl, [requestIdHeader]: 'r1', [pageIdHeader]: 'p1', ...headers },
    });
    // A caller that is not the page gets 403; refusals after that check answer 204 and carry the
    // reason in the failure header.
    expect(res.status).toBe(403);
    expect(res.headers.get(failureHeader)).toBe('refused');
    expect(dialer.dials).toEqual([]);
  });

  test('a second request with an id already forwarded never reaches the ERP and reads as a lost reply', async () => {
    erp.route('POST', '/Cxcp25/saveRegistro', () => ({ json: { success: true } }));
    const send = () =>
      fetch(`${host.origin}${erpForwardPath}`, {
        method: 'POST',
        body: '{}',
        headers: { [forwardTokenHeader]: host.token, [targetHeader]: `${erp.apiBaseUrl}Cxcp25/saveRegistro`, [requestIdHeader]: 'same', [pageIdHeader]: 'p1' },
      });
    // The first exchange is complete before the second starts, so this shows that an id is
    // remembered beyond its request's lifetime.
    expect((await send()).status).toBe(200);
    const again = await send();
    // The answer is maybeReceived and not refused, because the first copy did go out and the ERP
    // may have acted on it.
    expect([again.status, again.headers.get(failureHeader)]).toEqual([204, 'maybeReceived']);
    expect(erp.requests).toHaveLength(1);
  });

  test('a ninth request in flight for one page is refused unsent; other pages still get through', async () => {
    erp.script('GET', '/lento', { hang: true });
    erp.route('GET', '/rapido', () => ({ json: 1 }));
    const abort = new AbortController();
    const hanging = Array.from({ length: 8 }, () => client().get('/lento', { signal: abort.signal }).catch((e: unknown) => e));
    // All eight must hold their slots before the ninth is sent; otherwise it could slip in and the
    // test would pass or fail by timing.
    await erp.waitForRequests(8);
    const ninth = (await client().get('/rapido').catch((e: unknown) => e)) as HttpFailure;
    expect(ninth).toMatchObject({ kind: 'connectionError', mayHaveReachedServer: false });
    expect(erp.requestsTo('GET', '/rapido')).toHaveLength(0);
    // The same host and ERP answer at once under another page id, so the limit is per page and not
    // for the host as a whole.
    expect((await client(erp.apiBaseUrl, new HostRoute(host.origin, host.token)).get('/rapido')).data).toBe(1);
    // Frees the hanging requests, which would otherwise outlive the test.
    abort.abort();
    expect((await Promise.all(hanging)).every((e) => e instanceof HttpFailure && e.kind === 'cancel')).toBe(true);
  });

  test('a page abort (or its time-out) ends the upstream request', async () => {
    erp.script('POST', '/Cxcp25/Cierre', { hang: true });
    const abort = new AbortController();
    const pending = client().post('/Cxcp25/Cierre', { caja: '001' }, { signal: abort.signal }).catch((e: unknown) => e);
    await erp.waitForRequests(1);
    abort.abort();
    expect(await pending).toMatchObject({ kind: 'cancel' });
    // Polled, because the host learns of the abort only when its response to the page closes, a
    // moment after the client has already failed.
    await expect.poll(() => dialer.dials[0]?.request.destroyed).toBe(true);
    // The hanging ERP does accept the connection, so the 200 ms run out with the request already
    // on its way; that is why the time-out counts as possibly received.
    const slow = new HttpClient({ baseUrl: erp.apiBaseUrl, timeouts: { ...timeouts, connectMs: 200 }, route });
    expect(await slow.post('/Cxcp25/Cierre', {}).catch((e: unknown) => e)).toMatchObject({ kind: 'connectionTimeout', mayHaveReachedServer: true });
    await expect.poll(() => dialer.dials[1]?.request.destroyed).toBe(true);
  });

  test.each([
    ['the ERP refusing connections', 'refuse', 'connectionError', false],
    ['a close before the reply, after storing', 'close', 'connectionError', true],
    ['a reset before the reply, after storing', 'reset', 'connectionError', true],
  ] as const)('tells %s apart: %s', async (_what, fault, kind, reached) => {
    // The route stores the document and afterRoute applies the fault only then, the case where a
    // blind retry would create it twice.
    erp.route('POST', '/Cxcp25/saveRegistro', () => ({ json: { success: true } }));
    if (fault === 'refuse') await erp.refuseConnections(true);
    else erp.script('POST', '/Cxcp25/saveRegistro', { afterRoute: true, [fault]: true });
    // No retry interceptor here: a request is sent once.
    const failure = await client().post('/Cxcp25/saveRegistro', {}).catch((e: unknown) => e);
    // A refused connection never reaches the connected state, so the host reports notSent and the
    // flag is false. Close and reset come after connecting, which makes it true.
    expect(failure).toMatchObject({ kind, mayHaveReachedServer: reached });
    expect(erp.answered).toHaveLength(fault === 'refuse' ? 0 : 1);
  });

  test('each attempt of the client carries an id of its own, so a retry is no duplicate to the host', async () => {
    erp.route('GET', '/Cxcp01/getRegistro', () => ({ json: { ok: 1 } }));
    // Two resets, then the normal reply: three attempts. With one shared id the host would answer
    // the second attempt as a duplicate and the ERP would see a single request.
    erp.script('GET', '/Cxcp01/getRegistro', [{ reset: true }, { reset: true }]);
    const clock = new TrackingClock();
    const retrying = createHttpClient(erp.apiBaseUrl, timeouts, { route, clock });
    const pending = retrying.get('/Cxcp01/getRegistro');
    // The waits of 1000 and 2000 ms pass on the test's clock, so the retries need no real time.
    await clock.passDelay(1000);
    await clock.passDelay(2000);
    expect((await pending).data).toEqual({ ok: 1 });
    expect(erp.requestsTo('GET', '/Cxcp01/getRegistro')).toHaveLength(3);
  });

  test('a redirect is followed on the same origin for a GET only, never to another origin', async () => {
    erp.route('GET', '/viejo', () => ({ status: 302, headers: { Location: `${erp.apiBasePath}/nuevo` } }));
    erp.route('GET', '/nuevo', () => ({ json: 'aquí' }));
    // Port 9 makes this another origin, so the host must stop at the 302 without dialling it.
    erp.route('GET', '/fuera', () => ({ status: 302, headers: { Location: 'http://127.0.0.1:9/robado' } }));
    erp.route('POST', '/viejo', () => ({ status: 307, headers: { Location: `${erp.apiBasePath}/nuevo` } }));
    expect((await client().get('/viejo')).data).toBe('aquí');
    expect(await client().get('/fuera').catch((e: unknown) => e)).toMatchObject({ kind: 'unknown', mayHaveReachedServer: false });
    // The ERP has already handled the POST when it answers 307, so the host does not send it again
    // and reports it as possibly received.
    expect(await client().post('/viejo', {}).catch((e: unknown) => e)).toMatchObject({ kind: 'connectionError', mayHaveReachedServer: true });
    // Four dials: the first GET and its redirect, the GET whose redirect is refused, and the POST
    // once. Neither /robado nor a second /nuevo appears.
    expect(dialer.dials.map((d) => new URL(d.target).pathname)).toEqual(['/erp/api/viejo', '/erp/api/nuevo', '/erp/api/fuera', '/erp/api/viejo']);
  });

  test('logs neither header values nor bodies, and a knocking page at most once a second', async () => {
    const logs = captureLogs();
    try {
      erp.script('POST', '/Cxcp25/saveRegistro', { reset: true });
      await client().post('/Cxcp25/saveRegistro', { cliente: 'SECRETO-CUERPO' }, { headers: { Authorization: 'Bearer SECRETO-TOKEN' } }).catch(() => undefined);
      // Five refusals in quick succession, with a marker in path, body and header; the refusal
      // line may name the target's origin but not its path.
      for (let i = 0; i < 5; i += 1) {
        await client('http://127.0.0.1:9/SECRETO-RUTA/').post('/x', 'SECRETO-CUERPO', { headers: { pKey: 'SECRETO-CLAVE' } }).catch(() => undefined);
      }
      const text = logs.lines.join('\n');
      expect(text).not.toMatch(/SECRETO|Bearer/);
      expect(text).not.toContain(host.token);
      // Earlier refusals of this host may still hold the second: at most one line, never five.
      expect(logs.lines.filter((line) => line.includes('refused ERP request')).length).toBeLessThanOrEqual(1);
    } finally {
      // Stops the capture even when an expectation fails, so it does not run on into other tests.
      logs.stop();
    }
  });
});
