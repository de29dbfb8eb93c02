// The page's connection when its socket to the host drops: the same launch back (a blip) is
// reconnected on the next call; a new launch on the same port (the host restarted) refuses the
// page's token, and the page says so instead of blaming the printer; a host that is gone is
// "unreachable". Real hosts on 127.0.0.1, the second one started on the first one's port.
import { createServer, type Server, type Socket } from 'node:net';
import { rmSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import WebSocket from 'ws';
import { HostChannels } from '@/platform/channels/platform-channels.browser';
import { HostConnection, hostChannelUrl, type WebSocketLike } from '@/platform/host/host-connection';
import { launchCheckPath, launchTokenHeader, launchVerdictHeader } from '@/platform/host/host-protocol';
import { HostSocketConnector } from '@/platform/socket/tcp-socket.browser';
import { tcpSocketChannel } from '@/platform/socket/tcp-socket-channel';
import { PrinterStandIn } from '../test/stand-ins/printer-server';
import { startHost, type RunningHost } from './host';
import { upgradeStatus } from './upgrade-status.fixture';
import { makeDist } from './test-dist';

/** A page-side connection from Node that keeps its sockets, so a test can cut one as a blip does. */
function pageConnection(origin: string, token: string, options: { readonly reconnectTimeoutMs?: number } = {}) {
  // Kept in the order they were opened, reconnects included, so the last one is the current one.
  // terminate() drops it without a closing handshake, and cutting before any socket exists does
  // nothing.
  const sockets: WebSocket[] = [];
  // Counts the requests the connection makes through the fetch passed in, which shows whether it
  // asked the host about its launch.
  let probes = 0;
  const open = HostConnection.open(
    origin,
    token,
    (url) => {
      // A browser adds the Origin header itself; ws sends it only when told to, and the host
      // refuses a channel without it.
      const socket = new WebSocket(url, { origin });
      sockets.push(socket);
      return socket as unknown as WebSocketLike;
    },
    { ...options, fetch: (input, init) => (probes++, fetch(input, init)) },
  );
  return {
    open,
    /** Drops the current socket from the page's side, as a network blip does. */
    cut: () => sockets.at(-1)?.terminate(),
    // A getter, because a plain property would keep the count from the moment this object was
    // made, which is 0.
    get probes() {
      return probes;
    },
  };
}

/**
 * Goes past HostSocketConnector to the raw channel call, because the tests need to see the socket
 * id itself.
 */
async function connectId(connection: HostConnection, port: number): Promise<string> {
  const reply = (await connection.invoke(tcpSocketChannel, 'connect', { host: '127.0.0.1', port, timeoutMs: 5000 })) as { socketId: string };
  return reply.socketId;
}


// The dist directory and the printer serve the whole group, but each test gets its own host, since
// several tests close it or put another in its place.
describe('page connection across a drop and a restart of the host', () => {
  let dist: string;
  let printer: PrinterStandIn;
  let host: RunningHost;
  let connection: HostConnection | undefined;
  beforeAll(async () => {
    dist = makeDist();
    printer = await PrinterStandIn.start();
  });
  afterAll(async () => {
    await printer.close();
    rmSync(dist, { recursive: true, force: true });
  });
  beforeEach(async () => {
    host = await startHost({ port: 0, distDir: dist, erp: 'none', socketLoopbackOnly: true });
  });
  afterEach(async () => {
    // The host closed here is whichever one the test assigned last. A test that restarts the host
    // must therefore close the first one itself and store the second in the same variable.
    connection?.close();
    connection = undefined;
    await host.close();
    printer.reset();
  });

  test('a blip: the next call reconnects to the same launch and the ticket is printed', async () => {
    const page = pageConnection(host.origin, host.token);
    connection = await page.open;
    page.cut();
    // The drop is noticed only after cut() has returned. Waiting for "lost" makes the connect
    // below a call started after the drop; one already under way would fail as "interrupted".
    await expect.poll(() => connection?.state).toBe('lost');

    const sockets = new HostSocketConnector(new HostChannels(connection));
    // Nothing reconnects explicitly: this call does it on its way, and the state is "open" again
    // by the time it resolves.
    const socket = await sockets.connect(printer.host, printer.port, { timeoutMs: 5000 });
    expect(connection.state).toBe('open');
    socket.write(new Uint8Array([0x1b, 0x40, 0x41]));
    await socket.flush();
    await socket.close();
    expect([...(await printer.ticket(0))]).toEqual([0x1b, 0x40, 0x41]);
  });

  test('a socket id of an ended page connection names nothing on the next one', async () => {
    // Both connections belong to the same launch. If ids started again for each page connection,
    // the old id could equal the new one, and the write at the end would reach the new printer
    // socket instead of failing as "closed".
    const first = await pageConnection(host.origin, host.token).open;
    const oldId = await connectId(first, printer.port);
    first.close();
    connection = await pageConnection(host.origin, host.token).open;
    const newId = await connectId(connection, printer.port);
    expect(newId).not.toBe(oldId);
    // A late destroy or write of the page's old socket must not reach the new connection's.
    await expect(connection.invoke(tcpSocketChannel, 'write', { socketId: oldId, bytes: new Uint8Array([1]) })).rejects.toMatchObject({ name: 'ChannelError', code: 'closed' });
  });

  test('a call under way when the socket drops fails as "interrupted"', async () => {
    const page = pageConnection(host.origin, host.token);
    connection = await page.open;
    // The promise is kept, not awaited. With no await between the call and the cut, no reply can
    // be handled before the socket drops.
    const call = connection.invoke(tcpSocketChannel, 'connect', { host: '127.0.0.1', port: printer.port, timeoutMs: 5000 });
    page.cut();
    await expect(call).rejects.toMatchObject({ name: 'HostConnectionError', kind: 'interrupted' });
    // The failed call is not repeated and does not reconnect; that is left to the next call.
    expect(connection.state).toBe('lost');
  });

  test('a restart on the same port: "restarted", for good, and the new launch still refuses the old token', async () => {
    const page = pageConnection(host.origin, host.token);
    connection = await page.open;
    // Saved now because the variable is about to hold the second launch, whose token differs.
    const { origin, token } = host;
    // The first host must be closed before the second can listen on the same port.
    await host.close();
    await expect.poll(() => connection?.state).toBe('lost');
    host = await startHost({ port: Number(new URL(origin).port), distDir: dist, erp: 'none', socketLoopbackOnly: true });
    expect(host.origin).toBe(origin);

    const sockets = new HostSocketConnector(new HostChannels(connection));
    // The connection's "restarted" error reaches printer code as a SocketException of kind
    // "hostRestarted".
    await expect(sockets.connect(printer.host, printer.port, { timeoutMs: 5000 })).rejects.toMatchObject({ name: 'SocketException', kind: 'hostRestarted' });
    expect(connection.state).toBe('restarted');
    // Read after the first failure, so that only the requests of the next call are compared.
    const probes = page.probes;
    await expect(connection.invoke(tcpSocketChannel, 'connect', {})).rejects.toMatchObject({ kind: 'restarted' });
    expect(page.probes).toBe(probes); // a new launch never takes this page back: no need to ask again

    // Asks the host directly, without the page's connection, so the refusal is seen to come from
    // the new launch and not just from what the page remembers.
    expect(await upgradeStatus(hostChannelUrl(origin, token), origin)).toBe(403);
    expect(printer.connections).toHaveLength(0);
  });

  test('a host that is gone is "unreachable", and a later call asks again and finds the restart', async () => {
    const page = pageConnection(host.origin, host.token);
    connection = await page.open;
    const { origin } = host;
    await host.close();
    await expect.poll(() => connection?.state).toBe('lost');
    // "unreachable" is not final, unlike "restarted": each later call tries again, which is how
    // the restart is found below.
    await expect(connection.invoke(tcpSocketChannel, 'connect', {})).rejects.toMatchObject({ name: 'HostConnectionError', kind: 'unreachable' });
    expect(connection.state).toBe('unreachable');
    const sockets = new HostSocketConnector(new HostChannels(connection));
    await expect(sockets.connect(printer.host, printer.port, { timeoutMs: 5000 })).rejects.toMatchObject({ kind: 'hostUnreachable' });

    // Same port as before, so the page's next attempt reaches the new launch, which does not know
    // its token.
    host = await startHost({ port: Number(new URL(origin).port), distDir: dist, erp: 'none', socketLoopbackOnly: true });
    await expect(connection.invoke(tcpSocketChannel, 'connect', {})).rejects.toMatchObject({ kind: 'restarted' });
  });

  test('closed by the page, the connection stays closed', async () => {
    const page = pageConnection(host.origin, host.token);
    connection = await page.open;
    connection.close();
    await expect(connection.invoke(tcpSocketChannel, 'connect', {})).rejects.toMatchObject({ kind: 'closed' });
    // Closing is final. The zero shows that neither opening, closing nor the refused call sent a
    // launch check.
    expect([connection.state, page.probes]).toEqual(['closed', 0]);
  });
});

test('a port that takes connections and never answers is "unreachable" once the reconnect time is up', async () => {
  const dist = makeDist();
  const host = await startHost({ port: 0, distDir: dist, erp: 'none' });
  // A server's close() waits for its open connections, so they are collected here to be destroyed
  // first.
  const held = new Set<Socket>();
  // Connections are accepted but nothing is ever written. The page gets neither a refusal nor a
  // reply, so only its own time limit can end the wait.
  const silent: Server = createServer((socket) => {
    held.add(socket);
    // A socket error without a listener would be thrown as an uncaught exception.
    socket.on('error', () => undefined);
  });
  try {
    const connection = await pageConnection(host.origin, host.token, { reconnectTimeoutMs: 300 }).open;
    await host.close();
    await expect.poll(() => connection.state).toBe('lost');
    // Something else takes the host's port and hangs: the page must not wait for it.
    await new Promise<void>((resolve) => silent.listen(Number(new URL(host.origin).port), '127.0.0.1', resolve));
    await expect(connection.invoke(tcpSocketChannel, 'connect', {})).rejects.toMatchObject({ kind: 'unreachable' });
    // Proves that the call did reach the silent server and that "unreachable" did not come from a
    // refused connection.
    expect(held.size).toBeGreaterThan(0);
    connection.close();
  } finally {
    for (const socket of held) socket.destroy();
    await new Promise((resolve) => silent.close(resolve));
    // Needed when the test fails before its own close; after a normal run this is the second close
    // of the same host.
    await host.close();
    rmSync(dist, { recursive: true, force: true });
  }
});

describe('launch check', () => {
  let dist: string;
  let host: RunningHost;
  beforeAll(async () => {
    dist = makeDist();
    host = await startHost({ port: 0, distDir: dist, erp: 'none' });
  });
  afterAll(async () => {
    await host.close();
    rmSync(dist, { recursive: true, force: true });
  });

  // The first three rows share status 204: whether the launch is the same is told by the verdict
  // header, not by the status. Requests from another origin or site get 403 and no verdict at all,
  // even with the right token; null is what headers.get returns for an absent header.
  test.each([
    ['the token of this launch', 204, 'current', 'own', {}],
    ['a token of another launch', 204, 'other', 'other', {}],
    ['no token', 204, 'other', 'none', {}],
    ['the right token from another origin', 403, null, 'own', { origin: 'http://evil.test' }],
    ['the right token from another site', 403, null, 'own', { 'sec-fetch-site': 'cross-site' }],
  ])('with %s answers %i, verdict %s, and never a token', async (_name, status, verdict, which, extra) => {
    // Node's fetch lets the test set origin and sec-fetch-site, which a browser fills in itself
    // and does not let scripts change.
    const headers: Record<string, string> = { ...extra };
    // The foreign token has the same length as the real one, so a comparison of lengths alone
    // could not tell them apart.
    if (which !== 'none') headers[launchTokenHeader] = which === 'own' ? host.token : 'x'.repeat(host.token.length);
    const res = await fetch(`${host.origin}${launchCheckPath}`, { headers });
    const body = await res.text();
    expect([res.status, res.headers.get(launchVerdictHeader)]).toEqual([status, verdict]);
    expect(body).toBe('');
    // With the body already shown to be empty, the headers are the only other place where the
    // token could appear.
    expect(JSON.stringify([...res.headers])).not.toContain(host.token);
  });
});

