import { rmSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import WebSocket from 'ws';
import { captureLogs } from '@/core/logger';
import { ChannelNotImplemented } from '@/platform/channels/platform-channels';
import { HostChannels } from '@/platform/channels/platform-channels.browser';
import { HostConnection, hostChannelUrl, type WebSocketLike } from '@/platform/host/host-connection';
import { hostTokenMetaName } from '@/platform/host/host-protocol';
import { SocketException } from '@/platform/socket/tcp-socket';
import { HostSocketConnector } from '@/platform/socket/tcp-socket.browser';
import { tcpSocketChannel } from '@/platform/socket/tcp-socket-channel';
import { PrinterStandIn } from '../test/stand-ins/printer-server';
import { startHost, type RunningHost } from './host';
import { upgradeStatus } from './upgrade-status.fixture';
import { makeDist, namedErp } from './test-dist';

/** A page-side connection from Node, with the Origin header a browser would send. */
function connect(host: RunningHost, origin = host.origin, token = host.token): Promise<HostConnection> {
  // The origin parameter changes only the header sent; the address dialled stays the host's own.
  return HostConnection.open(host.origin, token, (url) => new WebSocket(url, { origin }) as unknown as WebSocketLike);
}


describe('device host', () => {
  let host: RunningHost;
  let dist: string;
  beforeAll(async () => {
    dist = makeDist(namedErp);
    host = await startHost({ port: 0, distDir: dist });
  });
  afterAll(async () => {
    await host.close();
    rmSync(dist, { recursive: true, force: true });
  });

  test('serves index.html with the per-launch token, and application routes fall back to it', async () => {
    // The second path is an application route and not a file. Answering it with the index page
    // lets a route be opened or reloaded directly.
    for (const path of ['/', '/pos/carrito']) {
      const res = await fetch(new URL(path, host.url));
      expect(res.headers.get('content-type')).toMatch(/^text\/html/);
      expect(await res.text()).toContain(`<meta name="${hostTokenMetaName}" content="${host.token}" />`);
    }
  });

  // A missing asset must be a plain 404 and not fall back to the index page, or its caller would
  // receive HTML in place of JSON. The exact type for wasm matters because browsers compile a
  // streamed module only when it is served as application/wasm.
  test.each([
    ['/assets/.env.prod', 200, 'text/plain; charset=utf-8'],
    ['/static/app.js', 200, 'text/javascript; charset=utf-8'],
    ['/static/engine.wasm', 200, 'application/wasm'],
    ['/assets/lang/es.json', 404, 'text/plain; charset=utf-8'],
    ['/static/..%2f..%2f..%2fetc%2fpasswd', 404, 'text/plain; charset=utf-8'],
  ])('GET %s answers %i with %s', async (path, status, type) => {
    // The encoded slashes in the last row reach the host as written. With plain ones, fetch would
    // resolve the ".." segments itself before sending.
    const res = await fetch(`${host.origin}${path}`);
    expect([res.status, res.headers.get('content-type')]).toEqual([status, type]);
  });

  test('serves a configuration asset that names an ERP unchanged and starts no stand-in', async () => {
    expect(host.erpStandIn).toBeUndefined();
    expect(await (await fetch(`${host.origin}/assets/.env.prod`)).text()).toBe(namedErp);
  });

  // "own" is replaced by the host's origin inside the test, since no host is running yet when this
  // table is built. An undefined origin means the header is not sent.
  test.each([
    ['another origin', 'http://evil.test', 'token'],
    ['another port of loopback', 'http://127.0.0.1:1', 'token'],
    ['no origin', undefined, 'token'],
    ['no token', 'own', 'none'],
    ['a wrong token', 'own', 'wrong'],
  ])('refuses a channel connection from %s with 403, without the token in the log', async (_name, origin, token) => {
    const logs = captureLogs();
    try {
      // Without its query the URL carries no token. The wrong token is the right one with an "x"
      // added, so a log line holding either of them would fail the check below.
      const url =
        token === 'none' ? hostChannelUrl(host.origin, host.token).replace(/\?.*$/, '') : hostChannelUrl(host.origin, token === 'wrong' ? `${host.token}x` : host.token);
      expect(await upgradeStatus(url, origin === 'own' ? host.origin : origin)).toBe(403);
      expect(logs.lines.join('\n')).not.toContain(host.token);
    } finally {
      // Runs even when an expectation fails, so that later tests do not inherit the capture.
      logs.stop();
    }
  });

  test.each(['usb_printer', 'zuzevorazidadav/windows_printers', 'otro/canal'])(
    'answers "no handler" on %s',
    async (name) => {
      const connection = await connect(host);
      try {
        // An error object cannot cross the WebSocket, so the page side has to turn the host's
        // answer back into a ChannelNotImplemented for the check below to hold.
        const call = new HostChannels(connection).channel(name).invokeMethod('print', { bytes: new Uint8Array([1]) });
        await expect(call).rejects.toBeInstanceOf(ChannelNotImplemented);
      } finally {
        connection.close();
      }
    },
  );

  test('answers "no handler" on an unknown method of the socket channel', async () => {
    const connection = await connect(host);
    try {
      // Here the channel exists and only the method is unknown, yet the page must see the same
      // error as for an unknown channel.
      await expect(connection.invoke(tcpSocketChannel, 'listen', {})).rejects.toBeInstanceOf(ChannelNotImplemented);
    } finally {
      connection.close();
    }
  });

  describe('socket channel', () => {
    let printer: PrinterStandIn;
    let connection: HostConnection;
    beforeAll(async () => {
      printer = await PrinterStandIn.start();
    });
    afterAll(() => printer.close());
    // Every test in this group must assign the connection, because it is closed here after each
    // one.
    afterEach(() => {
      connection.close();
      printer.reset();
    });

    test('carries a page-side write to the printer byte for byte', async () => {
      connection = await connect(host);
      const sockets = new HostSocketConnector(new HostChannels(connection));
      // Multiplying by 7 runs through all 256 byte values before repeating: index 36 gives 252 and
      // index 37 gives 3. Lost or swapped stretches would therefore show up in the comparison.
      const ticket = new Uint8Array(70_000).map((_, i) => (i * 7) % 256); // more than one TCP segment
      const socket = await sockets.connect(printer.host, printer.port, { timeoutMs: 5000 });
      // Two writes, of 1,000 and 69,000 bytes, with no await between them: the host must pass them
      // on in the order they were made.
      socket.write(ticket.subarray(0, 1000));
      socket.write(ticket.subarray(1000));
      await socket.flush();
      await socket.close();
      // Comparing to a single boolean avoids a difference listing of 70,000 elements on failure.
      expect(Buffer.from(await printer.ticket()).equals(Buffer.from(ticket))).toBe(true);
    });

    test('reports a refused connection as "refused"', async () => {
      connection = await connect(host);
      // Starting a printer and closing it again is a way to learn a port number that was free a
      // moment ago.
      const free = await PrinterStandIn.start();
      await free.close(); // nothing listens on this port now
      const attempt = new HostSocketConnector(new HostChannels(connection)).connect('127.0.0.1', free.port, { timeoutMs: 5000 });
      await expect(attempt).rejects.toMatchObject({ name: 'SocketException', kind: 'refused' });
    });

    test('rejects bad connect arguments as a native error, without dialling', async () => {
      connection = await connect(host);
      // The highest TCP port is 65535. The call goes straight to the channel, and the error is a
      // ChannelError, distinct from the SocketException that a failed dial gives.
      await expect(connection.invoke(tcpSocketChannel, 'connect', { host: '127.0.0.1', port: 70000 })).rejects.toMatchObject({
        name: 'ChannelError',
        code: 'badArguments',
      });
    });

    test('drops the sockets of a page whose connection ends', async () => {
      connection = await connect(host);
      const socket = await new HostSocketConnector(new HostChannels(connection)).connect(printer.host, printer.port, { timeoutMs: 5000 });
      // The printer must have accepted the connection before the page goes away, or there would be
      // no far end to watch.
      const [printerSide] = await printer.waitForConnections(1);
      connection.close();
      // Nobody closes the printer socket explicitly; it ends because the host releases what
      // belonged to the page. If the host kept it, this wait would run into the test's time limit.
      await printerSide?.closed;
      expect(printerSide?.isClosed).toBe(true);
      await expect(socket.flush()).rejects.toBeInstanceOf(SocketException);
    });
  });
});

describe('device host without an ERP of its own', () => {
  let host: RunningHost;
  let dist: string;
  beforeAll(async () => {
    // The three keys are present but blank, which is what leads the host to supply addresses of
    // its own.
    dist = makeDist('BASE_URL=\nBASE_URL_RPT=\nUPDATE_MANIFEST_URL=\n');
    host = await startHost({ port: 0, distDir: dist });
  });
  afterAll(async () => {
    await host.close();
    rmSync(dist, { recursive: true, force: true });
  });

  test('starts the stand-in ERP and serves the configuration asset pointing at it', async () => {
    const erp = host.erpStandIn;
    expect(erp).toBeDefined();
    const text = await (await fetch(`${host.origin}/assets/.env.prod`)).text();
    // The whole text is compared, so the keys, their order and the line endings must survive the
    // filling in.
    expect(text).toBe(`BASE_URL=${erp?.apiBaseUrl}\nBASE_URL_RPT=${erp?.reportBaseUrl}\nUPDATE_MANIFEST_URL=${erp?.manifestUrl}\n`);
    // Fetching the manifest shows that the address written into the configuration is really being
    // served.
    const manifest = (await (await fetch(erp?.manifestUrl ?? '')).json()) as Record<string, unknown>;
    expect(manifest).toMatchObject({ version: expect.any(String), downloadUrl: expect.any(String) });
  });

  test('close stops the stand-in ERP too', async () => {
    // A host of its own, since closing the shared one would break the other test. The address is
    // read before the close, so it can be tried afterwards.
    const other = await startHost({ port: 0, distDir: dist, erp: 'stand-in' });
    const api = other.erpStandIn?.apiBaseUrl ?? '';
    await other.close();
    // fetch resolves for any HTTP status, errors included, so a rejection means that no server
    // replied.
    await expect(fetch(api)).rejects.toThrow();
  });
});
