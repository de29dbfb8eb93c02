// End to end through the device host: a development build in Chromium (its automation handle
// reaches the platform objects), its socket port reaching the stand-in printer, its channels,
// and the host's refusal of foreign pages.
import { createServer, type Server } from 'node:http';
import { expect, test, type Page } from '@playwright/test';
import { openApp as openHostApp, setUpDevApp } from './app-fixture';

const app = setUpDevApp({ prefix: 'tienda-host-', entry: 'main', erp: false, printer: true });
/** Another loopback origin, playing a foreign page. */
let foreign: Server;
let foreignUrl: string;

// Port 0 lets the system pick a free port, so the number is known only once listening has begun;
// the listen promise is awaited before address() is read.
test.beforeAll(async () => {
  foreign = createServer((_req, res) => res.end('<!doctype html><title>Otra</title>'));
  await new Promise<void>((resolve) => foreign.listen(0, '127.0.0.1', resolve));
  // address() can also be null or a pipe name by its type, which is why the port is taken only
  // from an object.
  const address = foreign.address();
  foreignUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
});
test.afterAll(async () => {
  await new Promise((resolve) => foreign?.close(resolve));
});

/**
 * app.host is read at each call, inside a running test, not while the module loads.
 */
const openApp = (page: Page) => openHostApp(page, app.host);

test('the application loads from the host and connects back to it', async ({ page }) => {
  await openApp(page);
  await expect(page).toHaveTitle('Tienda');
  await expect(page.locator('#root')).not.toBeEmpty();
  expect(await page.evaluate(() => window.__tienda?.host?.isOpen)).toBe(true);
});

test('the hosts of the browser flows connect sockets to loopback addresses only', () => {
  expect(app.host.socketLoopbackOnly).toBe(true);
});

test('opened as localhost, the application moves to its one address, with the path and query', async ({ page }) => {
  const port = new URL(app.host.origin).port;
  await page.goto(`http://localhost:${port}/x?y=1`);
  // page.url() is compared once, without retrying, so the move has to be complete by the time goto
  // resolves.
  expect(page.url()).toBe(`${app.host.origin}/x?y=1`);
  await page.waitForFunction(() => window.__tienda !== undefined);
  expect(await page.evaluate(() => window.__tienda?.host?.isOpen)).toBe(true);
});

test('a page-side socket write reaches the printer byte for byte', async ({ page }) => {
  await openApp(page);
  // 31 is odd and so shares no factor with 256: the values 0, 31, 62 and on (i = 9 gives 279 % 256
  // = 23) pass through all 256 bytes before repeating, and 512 entries hold each byte twice.
  const ticket = Array.from({ length: 512 }, (_, i) => (i * 31) % 256); // every byte value
  // The callback runs in the page and sees none of the module's variables; the bytes cross as a
  // plain number array and become a Uint8Array there.
  await page.evaluate(
    async ({ address, port, bytes }) => {
      const socket = await window.__tienda!.sockets.connect(address, port, { timeoutMs: 5000 });
      socket.write(new Uint8Array(bytes));
      await socket.flush();
      await socket.close();
    },
    { address: app.printer.host, port: app.printer.port, bytes: ticket },
  );
  expect([...(await app.printer.ticket())]).toEqual(ticket);
});

test('a channel without a native side reports "no handler"', async ({ page }) => {
  await openApp(page);
  const failures = await page.evaluate(async () => {
    const channels = window.__tienda!.channels;
    const calls = [
      channels.channel('usb_printer').invokeMethod('listDevices'),
      channels.channel('zuzevorazidadav/windows_printers').invokeMethod('isPrinterOffline', { printerName: 'Caja' }),
    ];
    // Both outcomes become strings, so Promise.all does not stop at the first rejection and an
    // unexpected answer shows up as "answered" in its own position.
    return Promise.all(calls.map((call) => call.then(() => 'answered', (error: Error) => error.name)));
  });
  expect(failures).toEqual(['ChannelNotImplemented', 'ChannelNotImplemented']);
});

/** Opens the host's channel socket from the current page; "open" or "refused". */
function tryChannelSocket(page: Page, url: string): Promise<string> {
  return page.evaluate(
    (target) =>
      new Promise<string>((resolve) => {
        const ws = new WebSocket(target);
        // A promise settles once: after "open", the close event that follows calls
        // resolve('refused') without effect. A handshake that fails fires close with no open
        // before it, which leaves "refused".
        ws.onopen = () => {
          ws.close();
          resolve('open');
        };
        ws.onclose = () => resolve('refused');
      }),
    url,
  );
}

test('the channel socket refuses another origin and a missing token', async ({ page }) => {
  const channelUrl = `${app.host.origin.replace('http', 'ws')}/host/channels`;
  // The token is encoded because characters such as "+" or "&" would change meaning inside a
  // query.
  const withToken = `${channelUrl}?token=${encodeURIComponent(app.host.token)}`;

  await openApp(page);
  expect(await tryChannelSocket(page, withToken)).toBe('open'); // the control: same page, right token
  expect(await tryChannelSocket(page, channelUrl)).toBe('refused');

  // The URL and token are the ones that just opened; only the page's origin differs, by its port,
  // so a refusal here comes from the origin alone.
  await page.goto(foreignUrl);
  expect(await tryChannelSocket(page, withToken)).toBe('refused');
});
