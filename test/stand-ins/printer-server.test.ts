import { connect } from 'node:net';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { PrinterStandIn } from './printer-server';

let printer: PrinterStandIn;
beforeAll(async () => {
  printer = await PrinterStandIn.start();
});
afterAll(() => printer.close());

function send(bytes: number[]): Promise<void> {
  return new Promise((resolve) => {
    const socket = connect(printer.port, '127.0.0.1', () => socket.end(Buffer.from(bytes)));
    // A refused connection may end in a reset, which is an expected outcome here, so an error
    // resolves as well.
    socket.on('error', () => resolve());
    socket.on('close', () => resolve());
  });
}

test('keeps each connection apart and, when refusing, closes at once and keeps nothing', async () => {
  await send([1, 2]);
  await send([3]);
  expect([[...(await printer.ticket(0))], [...(await printer.ticket(1))]]).toEqual([[1, 2], [3]]);

  printer.refuse = true;
  await send([4]);
  // The count of two is the earlier connections; the refused one adds only to refusedCount.
  expect([printer.connections.length, printer.refusedCount]).toEqual([2, 1]);

  printer.reset();
  expect([printer.refuse, printer.connections.length, printer.refusedCount]).toEqual([false, 0, 0]);
});
