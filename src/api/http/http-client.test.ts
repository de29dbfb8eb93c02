// The client and its interceptor chain over real HTTP against the stand-in ERP: identity
// headers, retry rules on a fake clock, the POST retry limits, 401 handling.
import { createServer, type Server } from 'node:http';
import { inspect } from 'node:util';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { ApiClient } from '@/api/api-client';
import { TrackingClock, until } from '@/api/api-test.fixture';
import { AuthStorage } from '@/api/auth/auth-storage';
import { captureLogs } from '@/core/logger';
import { MemoryKeyValueBox } from '@/platform/key-value-box/key-value-box.memory';
import { MemorySecureStore } from '@/platform/secure-store/secure-store.memory';
import { ErpStandIn } from '../../../test/stand-ins/erp-server';
import { createHttpClient, SHORT_TIMEOUTS } from './http-clients';
import { joinUrl, type HttpClient } from './http-client';
import { HttpFailure } from './http-types';

let erp: ErpStandIn;
/**
 * Replaced before each test, so no timer from one test is left for the next; client() picks up the
 * current clock when it is called.
 */
let clock: TrackingClock;

beforeAll(async () => {
  erp = await ErpStandIn.start({ sampleData: false });
});
afterAll(async () => {
  await erp.close();
});
beforeEach(async () => {
  erp.reset();
  clock = new TrackingClock();
  // AuthStorage is used through static calls and so is shared by the tests; fresh memory stores go
  // in and are loaded before a client reads the identity.
  AuthStorage.configure(new MemorySecureStore(), new MemoryKeyValueBox());
  await AuthStorage.load();
});

/** Counts the attempts a client makes and the replies whose headers came in. */
interface Counter {
  calls: number;
  replies: number;
}

/**
 * Uses the real fetch, wrapped to count, while time-outs and retry waits run on the fake clock. A
 * test can therefore pass 40 s without waiting, but must first let the real network traffic
 * arrive.
 */
function client(base = erp.apiBaseUrl, counter?: Counter): HttpClient {
  return createHttpClient(base, SHORT_TIMEOUTS, {
    clock,
    fetch: async (input, init) => {
      // Counted before the call, so an attempt that is refused or times out counts too; the line
      // after fetch is reached by answered attempts alone.
      if (counter) counter.calls += 1;
      const reply = await fetch(input, init);
      if (counter) counter.replies += 1;
      return reply;
    },
  });
}

/** Times out the attempt that the stand-in has just received, then waits for the retry's delay timer. */
async function timeOutAttempt(n: number): Promise<void> {
  await erp.waitForRequests(n);
  // Advancing before the timer exists would fire nothing. The comparison holds when the connect
  // timer is the sole pending one, so a retry wait still running does not pass for it.
  await until(() => clock.pendingDelays.join() === String(SHORT_TIMEOUTS.connectMs), 'the time-out timer');
  clock.advance(SHORT_TIMEOUTS.connectMs);
}

describe('identity headers', () => {
  // Each case is a name, the steps that fill the store, and the headers the server should then
  // see; undefined means the header must be absent.
  const cases: [string, () => Promise<void>, Record<string, string | undefined>][] = [
    [
      'all four from the sign-in store',
      async () => {
        await AuthStorage.setToken('T1');
        await AuthStorage.setPkey('K1');
        await AuthStorage.setUserData({ usr_id: 'ana', ciadefault: '001' });
      },
      { authorization: 'Bearer T1', pkey: 'K1', usr_id: 'ana', cia_id: '001' },
    ],
    [
      'numbers read as text; empty token and key are left out',
      async () => {
        await AuthStorage.setToken('');
        await AuthStorage.setPkey('');
        await AuthStorage.setUserData({ usr_id: 7, ciadefault: 2 });
      },
      { authorization: undefined, pkey: undefined, usr_id: '7', cia_id: '2' },
    ],
    [
      'none after the sign-in data is cleared',
      async () => {
        await AuthStorage.setToken('T1');
        await AuthStorage.setPkey('K1');
        await AuthStorage.setUserData({ usr_id: 'ana', ciadefault: '001' });
        await AuthStorage.clearAll();
      },
      { authorization: undefined, pkey: undefined, usr_id: undefined, cia_id: undefined },
    ],
  ];

  test.each(cases)('%s', async (_name, arrange, expected) => {
    erp.route('GET', '/x', () => ({ json: {} }));
    await arrange();
    // Default headers left by setAuthToken/setUserAndCompany never override the store.
    const api = new ApiClient({ apiBaseUrl: erp.apiBaseUrl, reportBaseUrl: erp.reportBaseUrl, clock });
    api.setAuthToken('stale');
    api.setUserAndCompany('999', 'otro');
    await api.apiHttp.get('/x');
    const { headers } = erp.requests[0]!;
    expect({ authorization: headers.authorization, pkey: headers.pkey, usr_id: headers.usr_id, cia_id: headers.cia_id }).toEqual(expected);
  });

  test('a GET carries Accept and Content-Type JSON, its query and no body', async () => {
    erp.route('GET', '/Cxcp25/getDatosInicio', () => ({ json: { ok: 1 } }), { base: 'report' });
    const reply = await client(erp.reportBaseUrl).get('/Cxcp25/getDatosInicio', { query: { caja: '001', n: 2 } });
    expect(reply.data).toEqual({ ok: 1 });
    const [request] = erp.requests;
    expect(request!.headers['content-type']).toBe('application/json');
    expect(request!.headers.accept).toBe('application/json');
    expect(request!.query).toEqual({ caja: '001', n: '2' });
    expect(request!.body.length).toBe(0);
  });
});

// Slashes at the joint are cut from both sides and one is put back, so "api//" and "//Cxcp25/x"
// meet in "api/Cxcp25/x". A path with its own scheme ignores the base.
test.each([
  ['http://h/erp/api/', '/Cxcp25/x', 'http://h/erp/api/Cxcp25/x'],
  ['http://h/erp/api', 'Cxcp25/x', 'http://h/erp/api/Cxcp25/x'],
  ['http://h/erp/api//', '//Cxcp25/x', 'http://h/erp/api/Cxcp25/x'],
  ['http://h/erp/api/', 'https://other/Seguridadweb/getEmpresasAcc', 'https://other/Seguridadweb/getEmpresasAcc'],
])('joinUrl(%s, %s) is %s', (base, path, expected) => expect(joinUrl(base, path)).toBe(expected));

test('a document that cannot be written as JSON is no network failure: nothing is sent, nothing retried', async () => {
  const counter: Counter = { calls: 0, replies: 0 };
  // NaN makes the JSON writer throw while the body is encoded, which comes before the connect
  // timer and the fetch. That is why the counter stays at 0 and the clock has no pending delay.
  const failure = await client(erp.apiBaseUrl, counter)
    .post('/Cxcp30/saveRegistro', { total: Number.NaN })
    .then(() => undefined, (error: unknown) => error);
  expect(failure).toBeInstanceOf(HttpFailure);
  expect(failure).toMatchObject({ kind: 'unknown', mayHaveReachedServer: false });
  expect((failure as HttpFailure).message).toMatch(/^La solicitud no se pudo preparar \(Número no válido en JSON/);
  expect([counter.calls, clock.pendingDelays]).toEqual([0, []]);
});

describe('retry', () => {
  test('two connection time-outs then a reply: the caller gets the third attempt, sent 1 s and 2 s after the failures', async () => {
    const sentAt: number[] = [];
    erp.route('GET', '/Cxcp25/getDatosInicio', () => {
      sentAt.push(clock.now().getTime());
      // The time is pushed first, so the length is 1 and 2 for the attempts left hanging and 3 for
      // the one answered.
      return sentAt.length < 3 ? { hang: true } : { json: { attempt: 3 } };
    });
    const start = clock.now().getTime();
    const pending = client().get('/Cxcp25/getDatosInicio', { query: { caja: '001' } });
    await timeOutAttempt(1);
    await clock.passDelay(1000);
    await timeOutAttempt(2);
    await clock.passDelay(2000);
    expect((await pending).data).toEqual({ attempt: 3 });
    const t = SHORT_TIMEOUTS.connectMs;
    // With a time-out t, attempt 1 goes out at 0 and fails at t; 1 s later attempt 2 goes out at t
    // + 1000 and fails at 2t + 1000; 2 s later attempt 3 goes out at 2t + 3000. For 40 s that is
    // 0, 41000 and 83000 ms.
    expect(sentAt.map((at) => at - start)).toEqual([0, t + 1000, 2 * t + 3000]);
    // The query survives the retries (an incremental download stays incremental).
    expect(erp.requests.map((r) => r.query.caja)).toEqual(['001', '001', '001']);
  });

  test('three failures, or a time-out followed by a 500: the caller gets the first failure', async () => {
    erp.script('GET', '/a', [{ hang: true }, { hang: true }, { hang: true }]);
    // The catch is attached at once because the rejection comes while the test is awaiting other
    // things; without it Node would report an unhandled rejection.
    const first = client().get('/a').catch((e: unknown) => e);
    await timeOutAttempt(1);
    await clock.passDelay(1000);
    await timeOutAttempt(2);
    await clock.passDelay(2000);
    await timeOutAttempt(3);
    const failure = await first;
    expect(failure).toBeInstanceOf(HttpFailure);
    expect((failure as HttpFailure).kind).toBe('connectionTimeout');
    expect(erp.requests).toHaveLength(3);

    // The request count must start again, since timeOutAttempt(1) below waits for the first
    // request of the new path.
    erp.reset();
    erp.script('GET', '/b', [{ hang: true }, { status: 500, json: { message: 'caído' } }]);
    const second = client().get('/b').catch((e: unknown) => e);
    await timeOutAttempt(1);
    await clock.passDelay(1000);
    const failure2 = (await second) as HttpFailure;
    // The 500 ends the retrying, but what the caller sees is the time-out that started it, hence
    // no response on the failure.
    expect(failure2.kind).toBe('connectionTimeout');
    expect(failure2.response).toBeUndefined();
    expect(erp.requests).toHaveLength(2); // a 500 is not retried
  });

  test("a request's own fetch carries every attempt, the retry included; the client's fetch none", async () => {
    const clientCalls: Counter = { calls: 0, replies: 0 };
    let ownCalls = 0;
    erp.script('GET', '/c', [{ hang: true }, { json: { attempt: 2 } }]);
    // A retry that rebuilt the request without its own fetch would go through the client's and
    // show up in the client's counter.
    const own: typeof fetch = (input, init) => {
      ownCalls += 1;
      return fetch(input, init);
    };
    const pending = client(erp.apiBaseUrl, clientCalls).get('/c', { fetch: own });
    await timeOutAttempt(1);
    await clock.passDelay(1000);
    expect((await pending).data).toEqual({ attempt: 2 });
    expect([ownCalls, clientCalls.calls]).toEqual([2, 0]);
  });

  test('a retried image request still yields bytes', async () => {
    // Were the reply kind lost on the retry, the client would decode an image/png body as text and
    // the byte comparison would fail.
    erp.script('GET', '/Map/imageViewer', [{ hang: true }, { body: new Uint8Array([1, 2, 3]), contentType: 'image/png' }], { base: 'report' });
    const pending = client(erp.reportBaseUrl).get('/Map/imageViewer', { query: { id: '5', seg: 'N' }, responseType: 'bytes' });
    await timeOutAttempt(1);
    await clock.passDelay(1000);
    const reply = await pending;
    expect(reply.data).toEqual(new Uint8Array([1, 2, 3]));
    expect(erp.requests[1]!.query).toEqual({ id: '5', seg: 'N' });
  });

  test('a 401 is logged and reaches the caller at once, without retry; the stored token stays', async () => {
    await AuthStorage.setToken('T1');
    erp.script('GET', '/c', { status: 401, json: { message: 'no autorizado' } });
    const logs = captureLogs();
    const failure = (await client().get('/c').catch((e: unknown) => e)) as HttpFailure;
    logs.stop();
    expect(failure.kind).toBe('badResponse');
    expect(failure.response?.status).toBe(401);
    expect(erp.requests).toHaveLength(1);
    expect(logs.lines).toContain('⚠️ Token expirado o no autorizado');
    expect(AuthStorage.getToken()).toBe('T1');
    // Printing the failure (a console, a log) never prints the request's identity headers.
    expect([String(failure), inspect(failure, { depth: 8 }), JSON.stringify(failure)].join()).not.toContain('T1');
  });

  test('a refused connection is retried, also for a POST, which cannot have reached the server', async () => {
    const closed = await ErpStandIn.start({ sampleData: false });
    const base = closed.apiBaseUrl;
    await closed.close();
    const counter = { calls: 0, replies: 0 };
    const pending = client(base, counter).post('/Cxcp25/saveRegistro', { a: 1 }).catch((e: unknown) => e);
    // A refusal comes without any time-out to advance, so the two retry waits are all the fake
    // time that passes.
    await clock.passDelay(1000);
    await clock.passDelay(2000);
    const failure = (await pending) as HttpFailure;
    expect(counter.calls).toBe(3);
    expect(failure.kind).toBe('connectionError');
    // Node's refusal code tells the client that no connection was made, so sending the POST again
    // cannot save the record twice.
    expect(failure.mayHaveReachedServer).toBe(false);
  });

  test('a POST that reached the server is not retried after a connection or receive time-out', async () => {
    erp.script('POST', '/Cxcp25/saveRegistro', { hang: true });
    const pending = client().post('/Cxcp25/saveRegistro', { a: 1 }).catch((e: unknown) => e);
    await timeOutAttempt(1);
    expect(((await pending) as HttpFailure).kind).toBe('connectionTimeout');
    // An empty clock shows that no retry wait was started; the count of requests alone could be
    // read too early.
    expect(clock.pendingCount).toBe(0);
    expect(erp.requests).toHaveLength(1);
  });
});

describe('receive time-out', () => {
  // Headers then a body that stops: the stand-in ERP only answers whole, so a small server here.
  let stalling: Server;
  let base: string;
  let received: string[];
  let counter: Counter;
  beforeAll(async () => {
    // The response is begun but not ended: the client receives a status, headers and the start of
    // a JSON object, then nothing more, which is what lets the receive timer run out.
    stalling = createServer((req, res) => {
      received.push(`${req.method} ${req.url}`);
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"parte":');
    });
    await new Promise<void>((resolve) => stalling.listen(0, '127.0.0.1', resolve));
    const address = stalling.address();
    base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/erp/api/`;
  });
  afterAll(async () => {
    // close() waits for open connections to end, and the stalled ones would not end by themselves.
    stalling.closeAllConnections();
    await new Promise((resolve) => stalling.close(resolve));
  });
  beforeEach(() => {
    received = [];
    counter = { calls: 0, replies: 0 };
  });
  afterEach(() => stalling.closeAllConnections());

  // Ends attempt `n` by a receive time-out; `n` counts the replies since the counter was last
  // replaced.
  async function stall(n: number): Promise<void> {
    // The receive timer replaces the connect timer once the headers are in; both are 40 s.
    await until(() => counter.replies === n, 'the reply headers');
    await until(() => clock.pendingDelays.length === 1, 'the receive timer');
    clock.advance(SHORT_TIMEOUTS.receiveMs);
  }

  test('a stalled body is a receive time-out: a POST is not retried, a GET is', async () => {
    const post = client(base, counter).post('/Cxcp25/saveRegistro', { a: 1 }).catch((e: unknown) => e);
    await stall(1);
    expect(((await post) as HttpFailure).kind).toBe('receiveTimeout');
    expect(received).toEqual(['POST /erp/api/Cxcp25/saveRegistro']);

    // Both records start again, because stall(1) waits for the counter to equal 1 exactly and the
    // final check counts the GETs alone.
    received = [];
    counter = { calls: 0, replies: 0 };
    const get = client(base, counter).get('/x').catch((e: unknown) => e);
    await stall(1);
    await clock.passDelay(1000);
    await stall(2);
    await clock.passDelay(2000);
    await stall(3);
    expect(((await get) as HttpFailure).kind).toBe('receiveTimeout');
    expect(received).toHaveLength(3);
  });
});
