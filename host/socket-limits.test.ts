// The socket channel's limits, through a running host and a page-side connection: loopback-only
// refusal (proved with a connector that records calls, never by dialling a private address), the
// number of sockets per page connection, and the bytes that may wait on one socket.
import { createServer, type Server, type Socket } from 'node:net';
import { rmSync } from 'node:fs';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import WebSocket from 'ws';
import { captureLogs } from '@/core/logger';
import { HostChannels } from '@/platform/channels/platform-channels.browser';
import { HostConnection, type WebSocketLike } from '@/platform/host/host-connection';
import { HostSocketConnector as PageSocketConnector } from '@/platform/socket/tcp-socket.browser';
import { tcpSocketChannel } from '@/platform/socket/tcp-socket-channel';
import type { ConnectOptions } from '@/platform/socket/tcp-socket';
import { NodeSocketConnector, type BufferedTcpSocket } from '@/platform/socket/tcp-socket.net';
import { PrinterStandIn } from '../test/stand-ins/printer-server';
import { startHost, type RunningHost } from './host';
import { maxSocketsPerConnection, maxWaitingBytes, type HostSocketConnector } from './socket-channel';
import { makeDist } from './test-dist';

/**
 * Notes each target before it dials, so a connect that fails later is still in `calls`, and an
 * empty list proves that the channel refused first. The real connector keeps to loopback as well:
 * if the channel's own check broke, the test would fail without dialling a private address.
 */
class RecordingConnector implements HostSocketConnector {
  readonly calls: string[] = [];
  private readonly _real = new NodeSocketConnector(0, { loopbackOnly: true });
  connect(host: string, port: number, options: ConnectOptions): Promise<BufferedTcpSocket> {
    this.calls.push(`${host}:${port}`);
    return this._real.connect(host, port, options);
  }
}

function pageConnection(host: RunningHost): Promise<HostConnection> {
  // A browser sets the Origin header itself; the `ws` client sends one only when told to, so the
  // host's origin is given here.
  return HostConnection.open(host.origin, host.token, (url) => new WebSocket(url, { origin: host.origin }) as unknown as WebSocketLike);
}

async function connectId(connection: HostConnection, host: string, port: number): Promise<string> {
  const reply = (await connection.invoke(tcpSocketChannel, 'connect', { host, port, timeoutMs: 5000 })) as { socketId: string };
  return reply.socketId;
}

describe('socket limits of the host', () => {
  let host: RunningHost;
  let dist: string;
  let printer: PrinterStandIn;
  let connection: HostConnection;
  // One connector serves every test here, because the host takes it once, at its start.
  const connector = new RecordingConnector();
  beforeAll(async () => {
    dist = makeDist();
    // Loopback-only mode is set outright, so the tests don't depend on HOST_SOCKET_LOOPBACK_ONLY
    // in the environment.
    host = await startHost({ port: 0, distDir: dist, socketLoopbackOnly: true, socketConnector: connector });
    printer = await PrinterStandIn.start();
  });
  afterAll(async () => {
    await printer.close();
    await host.close();
    rmSync(dist, { recursive: true, force: true });
  });
  // Closing the page connection makes the host destroy its sockets, so each test starts with the
  // full allowance. The list is emptied in place because `calls` is readonly. Each test has to
  // assign `connection`, or this would close the previous one again.
  afterEach(() => {
    connection.close();
    connector.calls.length = 0;
    printer.reset();
  });

  test.each(['192.168.1.50', '10.20.0.9', '172.16.5.5', '::ffff:192.168.1.50', 'impresora-cocina.local'])(
    'refuses a connect to %s before the connector is asked, naming the address',
    async (address) => {
      connection = await pageConnection(host);
      const logs = captureLogs();
      try {
        const attempt = connection.invoke(tcpSocketChannel, 'connect', { host: address, port: 9100, timeoutMs: 5000 });
        // The message names the host as the page wrote it, since the channel builds it from the
        // argument and not from the address it would dial.
        await expect(attempt).rejects.toMatchObject({ name: 'ChannelError', code: 'notAllowed', message: expect.stringContaining(`${address}:9100`) });
      } finally {
        logs.stop();
      }
      expect(connector.calls).toEqual([]);
      // No refusal line is demanded here: RefusalLog writes at most one `connect` line a second,
      // so later rows of the table may log nothing.
      expect(logs.lines.join('\n')).not.toContain(host.token);
    },
  );

  test('a loopback connect still works and carries the bytes', async () => {
    connection = await pageConnection(host);
    const socket = await new PageSocketConnector(new HostChannels(connection)).connect(printer.host, printer.port, { timeoutMs: 5000 });
    socket.write(new Uint8Array([0x1b, 0x40, 0x41]));
    await socket.close();
    expect([...(await printer.ticket())]).toEqual([0x1b, 0x40, 0x41]);
    expect(connector.calls).toEqual([`${printer.host}:${printer.port}`]);
  });

  test('an IPv6 loopback written in brackets is dialled as the address it checked', async () => {
    connection = await pageConnection(host);
    // Whether anything listens on ::1 does not matter: what reaches the connector does.
    await connection.invoke(tcpSocketChannel, 'connect', { host: '[::1]', port: printer.port, timeoutMs: 5000 }).catch(() => undefined);
    // The channel hands the connector the result of `dialAddress`, the same value it checked, so
    // the brackets are gone. Passing on the raw host would record `[::1]` instead.
    expect(connector.calls).toEqual([`::1:${printer.port}`]);
  });

  test(`the socket after ${maxSocketsPerConnection} open ones is refused; closing one makes room`, async () => {
    connection = await pageConnection(host);
    const ids = await Promise.all(Array.from({ length: maxSocketsPerConnection }, () => connectId(connection, printer.host, printer.port)));
    await expect(connectId(connection, printer.host, printer.port)).rejects.toMatchObject({ name: 'ChannelError', code: 'tooManySockets' });
    // The count stays at 16 because the limit check (16 >= 16) throws before the connector is
    // called.
    expect(connector.calls).toHaveLength(maxSocketsPerConnection);
    await connection.invoke(tcpSocketChannel, 'destroy', { socketId: ids[0] ?? '' });
    expect(await connectId(connection, printer.host, printer.port)).toEqual(expect.any(String));
    // Another page connection has limits of its own.
    const other = await pageConnection(host);
    // `afterEach` closes only `connection`, so this second one has to be closed here.
    try {
      expect(await connectId(other, printer.host, printer.port)).toEqual(expect.any(String));
    } finally {
      other.close();
    }
  });

  // All the connects may arrive before the first one finishes. The channel raises `_connecting`
  // before it awaits the connector; counting open sockets alone would let all 40 through. When a
  // connect finishes, its count passes to `_sockets` with no await in between, so the sum never
  // dips. Here 16 succeed and 24 are refused.
  test('concurrent connects count against the limit before they finish', async () => {
    connection = await pageConnection(host);
    const attempts = await Promise.allSettled(Array.from({ length: 40 }, () => connectId(connection, printer.host, printer.port)));
    expect(attempts.filter((a) => a.status === 'fulfilled')).toHaveLength(maxSocketsPerConnection);
    expect(connector.calls).toHaveLength(maxSocketsPerConnection);
  });

  describe('a peer that never reads', () => {
    let silent: Server;
    let silentPort: number;
    const peers: Socket[] = [];
    beforeAll(async () => {
      silent = createServer((peer) => {
        peer.pause(); // takes the connection, reads nothing
        // Destroying the host's end with unread data about can reset the connection, and an
        // `error` event without a listener would be thrown as an uncaught exception.
        peer.on('error', () => undefined);
        peers.push(peer);
      });
      await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
      const address = silent.address();
      silentPort = typeof address === 'object' && address ? address.port : 0;
    });
    afterAll(async () => {
      // `close` on a server calls back only after its connections have ended, so the peers go
      // first.
      for (const peer of peers) peer.destroy();
      await new Promise((resolve) => silent.close(resolve));
    });

    test('one write of 2 MiB fails cleanly and the socket stays usable', async () => {
      connection = await pageConnection(host);
      const socketId = await connectId(connection, '127.0.0.1', silentPort);
      // With nothing waiting, 0 + 2,097,152 is over the limit of 1,048,576, so the write is
      // refused whole, before a byte reaches the socket. That is why the 1000 bytes after it still
      // fit.
      const write = connection.invoke(tcpSocketChannel, 'write', { socketId, bytes: new Uint8Array(2 * maxWaitingBytes) });
      await expect(write).rejects.toMatchObject({ name: 'ChannelError', code: 'bufferFull' });
      await connection.invoke(tcpSocketChannel, 'write', { socketId, bytes: new Uint8Array(1000) });
      await connection.invoke(tcpSocketChannel, 'flush', { socketId });
    });

    test('writes beyond what waits unread fail, and the host lets go of the bytes once the socket closes', async () => {
      setFlagsFromString('--expose_gc');
      // The flag is set while the process runs, so the present context has no `gc` global; a
      // context created afterwards does.
      const gc = runInNewContext('gc') as () => void;
      // Collects first, so that buffers nobody refers to any more don't count. The page side runs
      // in this same process, and its buffers are in the figure too.
      const heldBytes = () => {
        gc();
        return process.memoryUsage().arrayBuffers;
      };
      connection = await pageConnection(host);
      const socketId = await connectId(connection, '127.0.0.1', silentPort);
      const chunk = new Uint8Array(256 * 1024).fill(0x41);
      // Taken after `chunk` exists, so the chunk itself is not part of the difference.
      const before = heldBytes();
      // Far more than the kernel's buffers take: the host must start refusing.
      let accepted = 0;
      let refused: unknown;
      // At most 256 writes of 256 KiB, 64 MiB in all, so a host that never refused would end the
      // loop and fail the checks below. Each write is awaited, so one is under way at a time. A
      // write is refused once more than 768 KiB is waiting: 768 KiB + 256 KiB is exactly the limit
      // and still passes.
      for (let i = 0; i < 256 && refused === undefined; i += 1) {
        try {
          await connection.invoke(tcpSocketChannel, 'write', { socketId, bytes: chunk });
          accepted += chunk.length;
        } catch (error) {
          refused = error;
        }
      }
      expect(refused).toMatchObject({ name: 'ChannelError', code: 'bufferFull' });
      expect(accepted).toBeLessThan(64 * 1024 * 1024);
      // Chunks the kernel has already taken are let go once their writes complete, which on a busy
      // machine can be a few turns of the event loop after the refusal.
      let held = heldBytes() - before;
      // Waits up to 40 times 50 ms, about 2 s, for the figure to fall to 1.25 MiB: the limit plus
      // one chunk of slack.
      for (let wait = 0; wait < 40 && held > maxWaitingBytes + chunk.length; wait += 1) {
        await new Promise((resolve) => setTimeout(resolve, 50));
        held = heldBytes() - before;
      }
      // More than 768 KiB was waiting at the refusal, so a floor of 512 KiB leaves room for what
      // the kernel takes in the meantime.
      expect(held).toBeGreaterThan(maxWaitingBytes / 2); // the host does hold what waits...
      expect(held).toBeLessThanOrEqual(maxWaitingBytes + chunk.length); // ...but no more than the limit

      await connection.invoke(tcpSocketChannel, 'destroy', { socketId });
      // The socket lets go of its buffers once it has closed; on a busy machine that takes a while.
      for (let wait = 0; wait < 40 && heldBytes() - before >= chunk.length; wait += 1) await new Promise((resolve) => setTimeout(resolve, 50));
      expect(heldBytes() - before).toBeLessThan(chunk.length);
    });
  });
});
