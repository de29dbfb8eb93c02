// One network print as the page makes it: connect, write a receipt, flush, close, through the
// device host's socket channel to the stand-in printer on loopback; and the same straight on
// node:net, to show what the channel adds.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { HostChannels } from '@/platform/channels/platform-channels.browser';
import { HostConnection, type WebSocketLike } from '@/platform/host/host-connection';
import type { SocketConnector } from '@/platform/socket/tcp-socket';
import { HostSocketConnector } from '@/platform/socket/tcp-socket.browser';
import { NodeSocketConnector } from '@/platform/socket/tcp-socket.net';
import { startHost, type RunningHost } from '../../host/host';
import { PrinterStandIn } from '../../test/stand-ins/printer-server';
import { defineBenchmark } from '../benchmark';

/**
 * Because 13 is odd, the pattern goes through all 256 byte values before it repeats, control bytes
 * included. Byte 20, for example, is 260 % 256 = 4.
 */
const receipt = new Uint8Array(4096).map((_, i) => (i * 13) % 256);

async function print(sockets: SocketConnector, printer: PrinterStandIn, index: number): Promise<void> {
  const socket = await sockets.connect(printer.host, printer.port, { timeoutMs: 5000 });
  socket.write(receipt);
  await socket.flush();
  await socket.close();
  await printer.ticket(index);
}

interface ViaHost {
  printer: PrinterStandIn;
  host: RunningHost;
  connection: HostConnection;
  sockets: SocketConnector;
  dist: string;
  count: number;
}

export const printThroughHost = defineBenchmark<ViaHost>({
  name: 'socket print 4 KiB via host channel',
  setup: async () => {
    const dist = mkdtempSync(join(tmpdir(), 'bench-dist-'));
    writeFileSync(join(dist, 'index.html'), '<html><head></head></html>');
    const printer = await PrinterStandIn.start();
    // Port 0 asks for any free port, so the address is read from the host afterwards and never
    // written down here.
    const host = await startHost({ port: 0, distDir: dist, erp: 'none' });
    // The ws client gets the host's own origin explicitly, since outside a browser no page
    // supplies one.
    const connection = await HostConnection.open(
      host.origin,
      host.token,
      (url) => new WebSocket(url, { origin: host.origin }) as unknown as WebSocketLike,
    );
    // The connection is opened once and reused: an iteration pays for a new socket channel, not
    // for a new WebSocket.
    return { printer, host, connection, sockets: new HostSocketConnector(new HostChannels(connection)), dist, count: 0 };
  },
  run: (ctx) => print(ctx.sockets, ctx.printer, ctx.count++),
  // Closes from the client inwards, and removes the directory only after the host that was given
  // it has closed.
  teardown: async (ctx) => {
    ctx.connection.close();
    await ctx.host.close();
    await ctx.printer.close();
    rmSync(ctx.dist, { recursive: true, force: true });
  },
});

export const printDirect = defineBenchmark<{ printer: PrinterStandIn; count: number }>({
  name: 'socket print 4 KiB on node:net',
  setup: async () => ({ printer: await PrinterStandIn.start(), count: 0 }),
  // There is no shared connection to keep here, so a new connector for each iteration is enough.
  run: (ctx) => print(new NodeSocketConnector(), ctx.printer, ctx.count++),
  teardown: (ctx) => ctx.printer.close(),
});
