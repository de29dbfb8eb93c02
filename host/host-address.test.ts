/*
 * Checks which Host headers the host accepts, first over real connections to a started host, then
 * by calling checkHost and RefusalLog directly with fixed inputs. One host, its dist directory and
 * its port are shared by the suite and exist only once beforeAll has run. Requests go through
 * Node's HTTP client where it can form them, and over a plain TCP socket where the header lines
 * must be written by hand. Replies that redirect or refuse on the shared host are also searched
 * for its token.
 */
import { request } from 'node:http';
import { rmSync } from 'node:fs';
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { captureLogs } from '@/core/logger';
import { hostChannelUrl } from '@/platform/host/host-connection';
import { startHost, type RunningHost } from './host';
import { checkHost } from './host-check';
import { RefusalLog } from './refusal-log';
import { makeDist } from './test-dist';

/**
 * An ordinary response and an accepted upgrade both end in this shape, so a test can compare
 * status codes without knowing which event fired.
 */
interface RawReply {
  readonly status: number;
  readonly headers: Record<string, string | string[] | undefined>;
  readonly body: string;
}

/** A request to the host with any Host header; an upgrade request when `upgrade` is set. */
function raw(host: RunningHost, path: string, hostHeader: string, upgrade = false): Promise<RawReply> {
  const { port } = new URL(host.origin);
  const headers: Record<string, string> = { Host: hostHeader };
  // A complete WebSocket handshake with the host's own Origin, so that a refusal can be put down
  // to the Host header.
  if (upgrade) {
    Object.assign(headers, {
      Connection: 'Upgrade',
      Upgrade: 'websocket',
      'Sec-WebSocket-Version': '13',
      'Sec-WebSocket-Key': 'dGhlIHNhbXBsZSBub25jZQ==',
      Origin: host.origin,
    });
  }
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: Number(port), path, headers }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    // Node hands over the socket on a 101 instead of calling the response callback, and from then
    // on closing it is up to this code. A refused upgrade, such as a 421, is a normal response and
    // arrives through the callback above.
    req.on('upgrade', (res, socket) => {
      socket.destroy();
      resolve({ status: res.statusCode ?? 0, headers: res.headers, body: '' });
    });
    req.on('error', reject);
    req.end();
  });
}

/** A request written by hand, so that it can carry two Host headers; the host closes the connection. */
function rawLines(host: RunningHost, lines: readonly string[]): Promise<{ status: number; text: string }> {
  const { port } = new URL(host.origin);
  return new Promise((resolve, reject) => {
    // The last CRLF pair ends the header section, so the lines passed in carry no line endings and
    // the request has no body.
    const socket = connect({ host: '127.0.0.1', port: Number(port) }, () => socket.write(`${lines.join('\r\n')}\r\n\r\n`));
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (text += chunk));
    // Resolves only when the host ends the connection, so a request that will be served needs
    // "Connection: close". A text starting "HTTP/1.1 421" gives 421; one without such a status
    // line gives 0.
    socket.on('end', () => resolve({ status: Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0), text }));
    socket.on('error', reject);
  });
}

describe('one address for the application', () => {
  let host: RunningHost;
  let dist: string;
  let port: number;
  beforeAll(async () => {
    dist = makeDist();
    host = await startHost({ port: 0, distDir: dist });
    port = Number(new URL(host.origin).port);
  });
  afterAll(async () => {
    await host.close();
    rmSync(dist, { recursive: true, force: true });
  });

  test.each(['localhost', '[::1]', 'LOCALHOST'])('%s:PORT/x?y redirects (308) to 127.0.0.1:PORT/x?y', async (name) => {
    // The bare "z" has no value, so the expected location shows that the query is passed on as
    // written and not rebuilt from parsed parameters.
    const reply = await raw(host, '/x?y=1&z', `${name}:${port}`);
    expect([reply.status, reply.headers.location]).toEqual([308, `http://127.0.0.1:${port}/x?y=1&z`]);
    expect(reply.body).not.toContain(host.token);
  });

  // The Host values are functions because this table is built before beforeAll has set the port.
  test.each([
    ['a rebound name', () => `evil.example:${port}`],
    ['a name without a port', () => 'evil.example'],
    ['loopback on another port', () => `127.0.0.1:${port + 1}`],
    ['the bare address', () => '127.0.0.1'],
  ])('a page request for %s gets 421 and no token', async (_label, hostHeader) => {
    // The page, an asset and an application route must all get the same answer, so the host check
    // has to come before anything that serves a path.
    for (const path of ['/', '/index.html', '/assets/.env.prod', '/pos/carrito']) {
      const reply = await raw(host, path, hostHeader());
      expect(reply.status).toBe(421);
      expect(reply.headers['content-type']).toBe('text/plain; charset=utf-8');
      expect(reply.body).toContain(`http://127.0.0.1:${port}/`);
      expect(reply.body).not.toContain(host.token);
    }
  });

  test('a channel upgrade for a foreign host is refused with 421, even with the right token', async () => {
    // The client takes a path, not a whole URL. The token travels in the query, so both parts are
    // needed.
    const path = new URL(hostChannelUrl(host.origin, host.token)).pathname + new URL(hostChannelUrl(host.origin, host.token)).search;
    // This request and the control below differ only in the Host header; token and Origin are
    // right in both.
    const foreign = await raw(host, path, `evil.example:${port}`, true);
    expect(foreign.status).toBe(421);
    expect(foreign.body).not.toContain(host.token);
    const own = await raw(host, path, `127.0.0.1:${port}`, true);
    expect(own.status).toBe(101); // the control: our own address gets in
  });

  // The number of Host headers decides, not their content or order: even our own address sent
  // twice is ambiguous.
  test.each([
    ['ours first', () => [`127.0.0.1:${port}`, `evil.example:${port}`]],
    ['ours twice', () => [`127.0.0.1:${port}`, `127.0.0.1:${port}`]],
    ['a foreign one first', () => [`evil.example:${port}`, `127.0.0.1:${port}`]],
  ])('a request with two Host headers (%s) gets 400 and no token, as a page and as a channel upgrade', async (_label, hosts) => {
    const channel = new URL(hostChannelUrl(host.origin, host.token));
    const upgrade = ['Connection: Upgrade', 'Upgrade: websocket', 'Sec-WebSocket-Version: 13', 'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==', `Origin: ${host.origin}`];
    const headers = hosts().map((name) => `Host: ${name}`);
    // The page request asks for the connection to be closed. The upgrade does not, and relies on
    // the refusal to end it; otherwise rawLines would never resolve.
    for (const lines of [
      ['GET / HTTP/1.1', ...headers, 'Connection: close'],
      [`GET ${channel.pathname}${channel.search} HTTP/1.1`, ...headers, ...upgrade],
    ]) {
      const reply = await rawLines(host, lines);
      expect(reply.status).toBe(400);
      expect(reply.text).not.toContain(host.token);
    }
    // The control: one Host header of ours gets the page.
    expect((await rawLines(host, ['GET / HTTP/1.1', `Host: 127.0.0.1:${port}`, 'Connection: close'])).status).toBe(200);
  });

  test('the page forbids framing; our own address gets the page with its token', async () => {
    const reply = await raw(host, '/', `127.0.0.1:${port}`);
    expect(reply.status).toBe(200);
    // Both headers forbid framing. Browsers that know frame-ancestors ignore X-Frame-Options,
    // which covers those that do not.
    expect(reply.headers['content-security-policy']).toBe("frame-ancestors 'none'");
    expect(reply.headers['x-frame-options']).toBe('DENY');
    expect(reply.body).toContain(host.token);
  });

  test('a burst of refused hosts logs one line naming the host, never the token', async () => {
    // The shared host has already refused requests in earlier tests, and a recent refusal would
    // hold back the line expected here, so the burst gets a host of its own.
    const fresh = await startHost({ port: 0, distDir: dist });
    const logs = captureLogs();
    try {
      const freshPort = new URL(fresh.origin).port;
      // The requests run one after another and count as one burst as long as they fall within a
      // second of the first.
      for (let i = 0; i < 5; i += 1) expect((await raw(fresh, '/', `evil.example:${freshPort}`)).status).toBe(421);
      expect(logs.lines).toEqual([`[HOST] refused request for host "evil.example:${freshPort}"`]);
    } finally {
      logs.stop();
      await fresh.close();
    }
  });
});

// The port is part of the comparison, so localhost:8687 is misdirected and not redirected. An
// absolute URL is cut down to its path and query, here /a?b, before it goes into the location.
// With no Host header there is nothing to match, which also ends as misdirected.
test.each([
  [['127.0.0.1:8686'], '/', { kind: 'ours' }],
  [['localhost:8686'], '/a?b', { kind: 'redirect', location: 'http://127.0.0.1:8686/a?b' }],
  [['localhost:8686'], 'http://localhost:8686/a?b', { kind: 'redirect', location: 'http://127.0.0.1:8686/a?b' }],
  [['localhost:8687'], '/', { kind: 'misdirected' }],
  [[], '/', { kind: 'misdirected' }],
  [['127.0.0.1:8686', 'localhost:8686'], '/', { kind: 'ambiguous' }],
])('checkHost(%j, 8686, %s)', (hostHeaders, url, verdict) => {
  expect(checkHost(hostHeaders, 8686, url)).toEqual(verdict);
});

test('refusals are logged at most once a second for each kind', () => {
  // The clock is a variable, so the limit can be tested exactly. "a" is logged at 10,000 and "b"
  // is dropped at the same instant; "d" at 10,999 is still within the second; "e" at 11,000 is
  // logged. A dropped note does not extend the wait, or "d" would have held back "e".
  let now = 10_000;
  const log = new RefusalLog(() => now);
  const logs = captureLogs();
  try {
    log.note('host', 'a');
    log.note('host', 'b');
    log.note('connect', 'c'); // another kind has its own second
    now += 999;
    log.note('host', 'd');
    now += 1;
    log.note('host', 'e');
    expect(logs.lines).toEqual(['[HOST] a', '[HOST] c', '[HOST] e']);
  } finally {
    logs.stop();
  }
});
