// The loopback-only setting of the Node adapter, with node:net's connect recorded instead of
// dialled: a refused address must never reach it.
import type * as Net from 'node:net';
import { beforeEach, expect, test, vi } from 'vitest';

const dialled = vi.hoisted(() => [] as string[]);
vi.mock('node:net', async (importOriginal) => {
  const net = await importOriginal<typeof Net>();
  return {
    ...net,
    connect: (options: { host: string; port: number }) => {
      dialled.push(`${options.host}:${options.port}`);
      return net.connect({ host: '127.0.0.1', port: 9 }); // never a real target
    },
  };
});

const { NodeSocketConnector } = await import('@/platform/socket/tcp-socket.net');

beforeEach(() => {
  dialled.length = 0;
});

test.each(['192.168.1.50', '10.0.0.7', 'impresora.local'])('with loopback only, %s is refused without a dial', async (host) => {
  const attempt = new NodeSocketConnector(0, { loopbackOnly: true }).connect(host, 9100, { timeoutMs: 5000 });
  await expect(attempt).rejects.toMatchObject({ name: 'SocketException', kind: 'failed', message: expect.stringContaining(`${host}:9100`) });
  expect(dialled).toEqual([]);
});

test('with loopback only, a loopback address is dialled', async () => {
  const attempt = new NodeSocketConnector(0, { loopbackOnly: true }).connect('127.0.0.1', 9100, { timeoutMs: 5000 });
  await attempt.then((socket) => socket.destroy(), () => undefined);
  expect(dialled).toEqual(['127.0.0.1:9100']);
});

// The check and the dial must see one address: "[::1]" passed as a name is never found.
test.each([
  ['[::1]', '::1:9100'],
  [' 127.0.0.1 ', '127.0.0.1:9100'],
])('with loopback only, %j is dialled as it was checked', async (host, target) => {
  const attempt = new NodeSocketConnector(0, { loopbackOnly: true }).connect(host, 9100, { timeoutMs: 5000 });
  await attempt.then((socket) => socket.destroy(), () => undefined);
  expect(dialled).toEqual([target]);
});

test('the test run itself is loopback only', () => {
  expect(process.env.HOST_SOCKET_LOOPBACK_ONLY).toBe('1');
});
