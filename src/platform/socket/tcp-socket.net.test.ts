import { createServer, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { NodeSocketConnector } from '@/platform/socket/tcp-socket.net';
import { PrinterStandIn } from '../../../test/stand-ins/printer-server';

const connector = new NodeSocketConnector();

describe('TCP sockets on node:net', () => {
  let printer: PrinterStandIn;
  beforeAll(async () => {
    printer = await PrinterStandIn.start();
  });
  afterAll(() => printer.close());

  test('a printer that holds off reading still gets every byte once it reads', async () => {
    printer.readDelayMs = 30;
    const socket = await connector.connect(printer.host, printer.port, { timeoutMs: 5000 });
    // The pattern repeats every 251 bytes, out of step with power-of-two block sizes, so a lost or
    // swapped block changes the comparison: byte 256 is 5, not 0.
    const bytes = new Uint8Array(200_000).map((_, i) => i % 251);
    socket.write(bytes);
    await socket.flush();
    await socket.close();
    expect(Buffer.from(await printer.ticket()).equals(Buffer.from(bytes))).toBe(true);
    printer.reset();
  });

  test('a closed port fails with "refused"', async () => {
    const gone = await PrinterStandIn.start();
    await gone.close();
    await expect(connector.connect('127.0.0.1', gone.port, { timeoutMs: 5000 })).rejects.toMatchObject({ kind: 'refused' });
  });

  test('writing after close is reported as "closed" by the next flush, not thrown by write', async () => {
    const socket = await connector.connect(printer.host, printer.port, { timeoutMs: 5000 });
    await socket.close();
    // The write finds the socket destroyed, records the failure and returns; flush then has no
    // pending write to wait for and throws that record.
    expect(() => socket.write(new Uint8Array([1]))).not.toThrow();
    await expect(socket.flush()).rejects.toMatchObject({ kind: 'closed' });
    printer.reset();
  });

  test('a peer that keeps its half of the connection open does not hold close: every byte and our end reach it', async () => {
    const received: Buffer[] = [];
    let ended = false;
    // Without allowHalfOpen Node would end the server's side by itself once our end arrived, and
    // close would never have to give up waiting.
    const server = createServer({ allowHalfOpen: true }, (peer) => {
      peer.on('data', (chunk: Buffer) => received.push(chunk));
      peer.on('end', () => (ended = true));
      peer.on('error', () => undefined);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const address = server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    try {
      // A wait of 0 replaces the default 2000 ms, so close drops the connection on the first timer
      // after ending our side.
      const socket = await new NodeSocketConnector(0).connect('127.0.0.1', port, { timeoutMs: 5000 });
      const bytes = new Uint8Array(50_000).map((_, i) => i % 253);
      socket.write(bytes);
      await socket.flush();
      await socket.close();
      // close settles on our side only; the server's events need further turns of the same event
      // loop. Its end event follows the last data event, so received is complete by then.
      while (!ended) await new Promise((resolve) => setImmediate(resolve));
      expect(Buffer.concat(received).equals(Buffer.from(bytes))).toBe(true);
    } finally {
      server.close();
    }
  });

  /** A port whose peer ends its side as soon as it accepts; with `drop` it also stops reading. */
  async function closingPeer(drop: boolean): Promise<{ port: number; close(): void }> {
    const server = createServer({ allowHalfOpen: true }, (peer) => {
      peer.on('error', () => undefined);
      if (drop) peer.destroy();
      else peer.resume().end();
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const address = server.address();
    return { port: typeof address === 'object' && address ? address.port : 0, close: () => server.close() };
  }

  test.each([
    ['ends its side but still reads, bytes written at once', false, 0],
    ['ends its side but still reads, bytes written after its end arrived', false, 100],
    ['closes outright, bytes written after its close arrived', true, 100],
  ])('a printer that accepts and %s: close fails', async (_case, drop, waitMs) => {
    const peer = await closingPeer(drop);
    try {
      const socket = await connector.connect('127.0.0.1', peer.port, { timeoutMs: 5000 });
      await new Promise((resolve) => setTimeout(resolve, waitMs));
      socket.write(new Uint8Array(64).fill(0x41));
      // A failure here is swallowed because the socket still holds it and close must report it
      // again.
      await socket.flush().catch(() => undefined);
      // The peer's end has to arrive before close starts: once our own end is sent, the same event
      // counts as a normal finish.
      await new Promise((resolve) => setTimeout(resolve, 200)); // as the print waits before closing
      await expect(socket.close()).rejects.toMatchObject({ name: 'SocketException', kind: expect.stringMatching(/^(closed|reset)$/) });
    } finally {
      peer.close();
    }
  });

  test('a peer that resets the connection makes flush or close fail', async () => {
    const peers: Socket[] = [];
    const server = createServer((s) => peers.push(s));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const address = server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    try {
      const socket = await connector.connect('127.0.0.1', port, { timeoutMs: 5000 });
      // Our connect can resolve before the server's callback has run, so there may be no peer to
      // reset yet.
      while (peers.length === 0) await new Promise((resolve) => setImmediate(resolve));
      peers[0]?.resetAndDestroy();
      const chunk = new Uint8Array(64 * 1024);
      let failure: unknown;
      // A write can still be accepted before the reset is noticed, so one successful flush proves
      // nothing; up to 50 chunks of 64 KiB are tried until one fails.
      for (let i = 0; i < 50 && !failure; i += 1) {
        socket.write(chunk);
        failure = await socket.flush().then(() => undefined, (error: unknown) => error);
      }
      expect(failure).toMatchObject({ name: 'SocketException', kind: expect.stringMatching(/^(reset|closed)$/) });
      socket.destroy();
    } finally {
      server.close();
    }
  });
});
