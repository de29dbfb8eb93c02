import { createHash } from 'node:crypto';
import { createConnection } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { ErpStandIn } from './erp-server';
import { sampleUser } from './erp-sample-data';

let erp: ErpStandIn;
beforeAll(async () => {
  erp = await ErpStandIn.start();
});
afterAll(() => erp.close());
// Exact log lengths, such as the two requests expected after a reset, rely on this. Reset does not
// touch the listening state, so a test that refuses connections has to undo that itself.
beforeEach(() => erp.reset());

/**
 * The base URL already ends in a slash, so the route's leading one is removed: "/x" becomes
 * ".../erp/api/x".
 */
const api = (route: string) => `${erp.apiBaseUrl}${route.replace(/^\//, '')}`;

describe('stand-in ERP', () => {
  test('a scripted reply sends its status, content type and raw body exactly', async () => {
    erp.script('POST', '/Cxcp25/saveRegistro', { status: 500, contentType: 'text/html', body: '<h1>caído</h1>' });
    const res = await fetch(api('/Cxcp25/saveRegistro'), { method: 'POST', body: '{}' });
    expect(res.status).toBe(500);
    expect(res.headers.get('content-type')).toBe('text/html');
    expect(await res.text()).toBe('<h1>caído</h1>');
  });

  test('a list of replies is used one per request in order, then the route answers again', async () => {
    erp.route('GET', '/Cxcp30/getResumen', () => ({ json: { ok: 'route' } }), { base: 'report' });
    // The list holds two replies, so the script is spent after two requests and the third reaches
    // the handler. The 503 has neither JSON nor body, hence the empty text.
    erp.script('GET', '/Cxcp30/getResumen', [{ status: 503 }, { json: { ok: 'second' } }], { base: 'report' });
    const url = `${erp.reportBaseUrl}Cxcp30/getResumen`;
    const results = [];
    for (let i = 0; i < 3; i += 1) {
      const res = await fetch(url);
      results.push([res.status, await res.text()]);
    }
    expect(results).toEqual([
      [503, ''],
      [200, '{"ok":"second"}'],
      [200, '{"ok":"route"}'],
    ]);
  });

  test('a reset reply drops the connection and a delayed reply still arrives', async () => {
    erp.script('GET', '/Cxcp25/getDatosCierre', { reset: true });
    await expect(fetch(api('/Cxcp25/getDatosCierre'))).rejects.toThrow();
    erp.script('GET', '/Cxcp25/CargaGridCierre', { delayMs: 20, json: [1] });
    expect(await (await fetch(api('/Cxcp25/CargaGridCierre'))).json()).toEqual([1]);
  });

  test('a hanging route never answers, yet the request is logged and the client can give up', async () => {
    erp.script('POST', '/Cxcp25/Cierre', { hang: true });
    const abort = new AbortController();
    const pending = fetch(api('/Cxcp25/Cierre'), { method: 'POST', body: 'x', signal: abort.signal });
    // The abort must wait until the request is logged, which happens once its body has arrived.
    // Aborting at once could cancel the fetch before the server saw it, and the log would prove
    // nothing.
    await erp.waitForRequests(1);
    abort.abort();
    await expect(pending).rejects.toThrow();
  });

  test('the log keeps method, route, query, headers and the raw body bytes', async () => {
    // 0xff is not valid UTF-8, so a log that kept only decoded text would lose this byte and fail
    // the comparison.
    const body = new Uint8Array([0x7b, 0x7d, 0xff]);
    await fetch(`${api('/Cxcp25/saveRegistro')}?caja=001&x=%20y`, {
      method: 'POST',
      body,
      headers: { Authorization: 'Bearer t', pKey: 'k', usr_id: 'u', cia_id: '001' },
    });
    const [request] = erp.requestsTo('POST', '/Cxcp25/saveRegistro');
    expect(request?.query).toEqual({ caja: '001', x: ' y' });
    // Node lower-cases incoming header names, so `pKey` is found as `pkey`.
    expect(request?.headers).toMatchObject({ authorization: 'Bearer t', pkey: 'k', usr_id: 'u', cia_id: '001' });
    expect([...(request?.body ?? [])]).toEqual([0x7b, 0x7d, 0xff]);
  });

  test('sends no CORS headers unless asked, as an ERP made for native clients', async () => {
    const plain = await fetch(api('/Seguridadweb/getLogin'), { method: 'POST', headers: { Origin: 'http://127.0.0.1:8686' }, body: '{}' });
    expect([...plain.headers.keys()].filter((name) => name.startsWith('access-control-'))).toEqual([]);
    const withCors = await ErpStandIn.start({ cors: true, sampleData: false });
    try {
      const res = await fetch(`${withCors.apiBaseUrl}Seguridadweb/getLogin`, {
        method: 'OPTIONS',
        headers: { Origin: 'http://127.0.0.1:8686', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization,pkey,usr_id,cia_id' },
      });
      expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:8686');
      // Header names are case-insensitive and their order is free, so the list is lower-cased,
      // split and checked for its members only.
      const allowed = (res.headers.get('access-control-allow-headers') ?? '').toLowerCase().split(/,\s*/);
      expect(allowed).toEqual(expect.arrayContaining(['authorization', 'pkey', 'usr_id', 'cia_id']));
      // The preflight is answered before the logging step, so it leaves no entry.
      expect(withCors.requests).toEqual([]);
    } finally {
      await withCors.close();
    }
  });

  test('after the route has acted, a scripted close or a replacing reply hides its answer', async () => {
    let stored = 0;
    erp.route('POST', '/x', () => ({ json: { success: true, n: ++stored } }));
    // Both replies let the route run first. The first then closes the connection, so fetch
    // rejects; the second replaces the route's answer with the 502 page.
    erp.script('POST', '/x', [{ afterRoute: true, close: true }, { afterRoute: true, status: 502, body: '<html>Bad Gateway</html>', contentType: 'text/html' }]);
    await expect(fetch(api('/x'), { method: 'POST', body: '{}' })).rejects.toThrow();
    const proxied = await fetch(api('/x'), { method: 'POST', body: '{}' });
    expect([proxied.status, await proxied.text()]).toEqual([502, '<html>Bad Gateway</html>']);
    // The client never saw a success, yet the handler ran twice: `stored` goes 0, 1, 2, and
    // `answered` holds both hidden answers.
    expect(stored).toBe(2);
    expect(erp.answered).toHaveLength(2);
  });

  test('refusing connections stops listening, and listening again serves the same port', async () => {
    const connect = () =>
      new Promise<string>((resolve) => {
        // The first event settles the promise, with either "connected" or the error code, and
        // later events change nothing. A refused connect is thus a value to compare, not a
        // rejection.
        const socket = createConnection(erp.port, '127.0.0.1', () => resolve('connected'));
        socket.on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? 'error'));
        socket.on('connect', () => socket.destroy());
      });
    try {
      await erp.refuseConnections(true);
      expect(await connect()).toBe('ECONNREFUSED');
    } finally {
      // The server is shared, so it must listen again even when the expectation fails, or every
      // later test would be refused.
      await erp.refuseConnections(false);
    }
    expect(await connect()).toBe('connected');
  });

  test('reset drops scripts, log and added routes, and brings the sample routes back', async () => {
    erp.route('GET', '/nuevo', () => ({ json: 1 }));
    erp.script('POST', '/Seguridadweb/getLogin', { status: 500 });
    erp.reset();
    expect((await fetch(api('/nuevo'))).status).toBe(404);
    const login = await fetch(api('/Seguridadweb/getLogin'), {
      method: 'POST',
      body: JSON.stringify({ usr_id: sampleUser.id, usr_pssd: createHash('md5').update(sampleUser.password).digest('hex') }),
    });
    expect(await login.json()).toMatchObject({ success: true, ciadefault: '001' });
    // Both requests were sent after the reset, and the one answered with 404 is logged too.
    expect(erp.requests).toHaveLength(2);
  });

  test('the sample login refuses a wrong password with the ERP reply shape', async () => {
    const res = await fetch(api('/Seguridadweb/getLogin'), { method: 'POST', body: JSON.stringify({ usr_id: sampleUser.id, usr_pssd: 'x' }) });
    expect(await res.json()).toEqual({ success: false, titulo: 'Error', mensaje: 'Usuario o clave incorrectos' });
  });
});
