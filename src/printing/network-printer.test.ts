import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { MemoryChannels } from '@/platform/channels/platform-channels.memory';
import { NodeSocketConnector } from '@/platform/socket/tcp-socket.net';
import type { SocketConnector, TcpSocket } from '@/platform/socket/tcp-socket';
import { printBytesViaSocket, type Delay } from '@/printing/network-printer';
import { PrinterRouter, printerMessages } from '@/printing/printer-routing';
import { PrinterStandIn } from '../../test/stand-ins/printer-server';

// Short waits pass at once; the 5-second give-up never comes unless a test says so.
const noTimeOut: Delay = (ms) => (ms >= 5000 ? new Promise(() => undefined) : Promise.resolve());

/**
 * Eleven bytes in the order the encoder writes a line: position, Kanji off, four letters of text,
 * line feed. The log below shows this length as "write 11".
 */
const ticket = new Uint8Array([0x1b, 0x24, 0, 0, 0x1c, 0x2e, 0x48, 0x6f, 0x6c, 0x61, 0x0a]);

/** Wraps a connector so the order of socket steps can be read back. */
function logging(inner: SocketConnector, log: string[]): SocketConnector {
  return {
    async connect(host, port, options) {
      // Steps are logged before the inner call, so the log holds call order even when a step
      // fails.
      log.push(`connect ${host}:${port} within ${options.timeoutMs}`);
      const socket = await inner.connect(host, port, options);
      return {
        write: (b) => (log.push(`write ${b.length}`), socket.write(b)),
        flush: () => (log.push('flush'), socket.flush()),
        close: () => (log.push('close'), socket.close()),
        destroy: () => (log.push('destroy'), socket.destroy()),
      };
    },
  };
}

describe('network printer on the stand-in', () => {
  let printer: PrinterStandIn;
  beforeAll(async () => {
    printer = await PrinterStandIn.start();
  });
  // Tickets are indexed from 0 and connections counted per test, so what the test before left must
  // be gone.
  beforeEach(() => printer.reset());
  afterAll(() => printer.close());

  test('the bytes arrive, and the connection closes 200 ms after the flush', async () => {
    const log: string[] = [];
    const delay: Delay = (ms, signal) => (log.push(`wait ${ms}`), noTimeOut(ms, signal));
    const printed = await printBytesViaSocket(logging(new NodeSocketConnector(), log), delay, printer.host, printer.port, ticket);
    expect(printed).toBe('printed');
    expect([...(await printer.ticket(0))]).toEqual([...ticket]);
    // "connect" precedes "wait 5000" because the connection is started first and then raced
    // against the give-up. Only six entries are compared: printBytesViaSocket closes the socket a
    // second time in its finally block, which logs more.
    expect(log.slice(0, 6)).toEqual([`connect 127.0.0.1:${printer.port} within 5000`, 'wait 5000', 'write 11', 'flush', 'wait 200', 'close']);
  });

  test('every print opens its own connection', async () => {
    const router = new PrinterRouter({ channels: new MemoryChannels(), connector: new NodeSocketConnector(), delay: noTimeOut });
    // Port 1 would apply only to a destination without a port; the next call passes the bare host,
    // so there the configured port is used.
    expect(await router.printToDestination(ticket, `tcp://${printer.address}`, 'mm80', 1, '')).toBe(true);
    expect(await router.printToDestination(ticket, printer.host, 'mm80', printer.port, '')).toBe(true);
    expect([...(await printer.ticket(1))]).toEqual([...ticket]);
    expect(printer.connections).toHaveLength(2);
  });

  test('a refused port is not printed and gives the network message', async () => {
    const closed = await PrinterStandIn.start();
    const port = closed.port;
    await closed.close();
    const router = new PrinterRouter({ channels: new MemoryChannels(), connector: new NodeSocketConnector(), delay: noTimeOut });
    const destination = `127.0.0.1:${port}`;
    expect(await router.printToDestination(ticket, destination, 'mm80', 9100, '')).toBe(false);
    expect(router.lastErrorMessage).toBe(printerMessages.network(destination));
  });
});

test('a connector that never answers is given up after 5 seconds, and a late socket is dropped', async () => {
  let answer: (s: TcpSocket) => void = () => undefined;
  const connector: SocketConnector = { connect: () => new Promise((resolve) => (answer = resolve)) };
  const waits: { ms: number; go: () => void }[] = [];
  const delay: Delay = (ms) => new Promise((resolve) => waits.push({ ms, go: resolve }));

  const result = printBytesViaSocket(connector, delay, '127.0.0.1', 9, ticket);
  await Promise.resolve();
  expect(waits.map((w) => w.ms)).toEqual([5000]);
  // Ending the only wait rejects the race with GaveUp, reported as "timeout". The result must be
  // awaited before the connector answers, since the print's catch block sets the flag that gets a
  // late socket destroyed.
  waits[0]?.go();
  expect(await result).toBe('timeout');

  const late: string[] = [];
  answer({ write: () => late.push('write'), flush: () => Promise.resolve(), close: () => Promise.resolve(), destroy: () => late.push('destroy') });
  // setImmediate runs after the pending promise callbacks, so the handler on the late connection
  // has had its turn.
  await new Promise((resolve) => setImmediate(resolve));
  expect(late).toEqual(['destroy']);
});

test('a failed write destroys the connection and is not printed', async () => {
  const log: string[] = [];
  const socket: TcpSocket = {
    write: () => log.push('write'),
    // A plain Error is neither a SocketException nor GaveUp, so failureKind gives "failed".
    flush: () => Promise.reject(new Error('reset')),
    close: () => (log.push('close'), Promise.resolve()),
    destroy: () => log.push('destroy'),
  };
  const printed = await printBytesViaSocket({ connect: () => Promise.resolve(socket) }, noTimeOut, 'h', 1, ticket);
  expect(printed).toBe('failed');
  expect(log.slice(0, 2)).toEqual(['write', 'destroy']);
});
