// A page left open while the device host goes away: the POS settings' test print in Chromium,
// on a development build served by the host, with the stand-in ERP and printer. A cut channel
// socket with the host still there reconnects and prints; a host that is gone, then one started
// again on the same port (a new launch, a new token), are told as such where the print result
// shows, never as a printer that is off; a reload gets the new token and prints again.
import { expect, test, type Page, type WebSocketRoute } from '@playwright/test';
import { decodeEscPos, textOf } from '../stand-ins/escpos-decoder';
import { consoleErrors, cycleCounter, expectSnackBarClear, openPosLogin, openTab, serveConfig, setUpDevApp, signInCashier, sizes } from './app-fixture';

test.describe.configure({ mode: 'serial' });

const app = setUpDevApp({ prefix: 'tienda-host-restart-', entry: 'main', printer: true, setupTimeout: 240_000 });

// While the host is stopped on purpose, the page's question to it (the launch check before it
// dials again) finds nothing listening, and Chromium logs that failed request.
const hostStopped = [/^Failed to load resource: net::ERR_CONNECTION_REFUSED$/];

const restarted = 'El equipo se reinició. Vuelva a cargar la página para imprimir.';
const unreachable = 'No se pudo conectar con el equipo. Verifique que esté en funcionamiento e imprima nuevamente.';

async function signInToSettings(page: Page): Promise<void> {
  await page.goto(app.host.url);
  await openPosLogin(page);
  await signInCashier(page);
  await expect(page.getByRole('tab', { name: 'Configuración' })).toBeVisible({ timeout: 20_000 });
  await openTab(page, 'Configuración');
  await expect(page.getByText('CUENTA')).toBeInViewport();
  await page.getByLabel('Destino (tcp://ip:puerto, usb://0xVVVV:0xPPPP, usb:, bt://MAC, MAC)').fill(`tcp://127.0.0.1:${app.printer.port}`);
  await page.getByLabel('Puerto (solo red, por defecto 9100)').fill(String(app.printer.port));
}

const linkState = (page: Page) => page.evaluate(() => window.__tienda?.host?.state);

async function testPrint(page: Page, expected: string): Promise<void> {
  await expect(page.locator('.MuiSnackbar-root')).toHaveCount(0); // the last answer has gone
  await page.getByRole('button', { name: 'Test Printer' }).click();
  await expectSnackBarClear(page, expected);
  // Whatever the host did, the printer is never blamed for it.
  await expect(page.getByText('No se pudo comunicar con la impresora')).toHaveCount(0);
}

async function printedTests(): Promise<number> {
  const tickets = await Promise.all(app.printer.connections.map((c) => textOf(decodeEscPos(c.bytes))));
  return tickets.filter((lines) => lines.includes('PRUEBA DE IMPRESORA')).length;
}

for (const [label, size] of sizes) {
  test(`on a ${label}: a cut socket reconnects and prints; a stopped host, then a restarted one, say so; a reload prints again`, async ({ page }) => {
    test.setTimeout(150_000);
    const errors = consoleErrors(page, hostStopped);
    await page.setViewportSize(size);
    await serveConfig(page, app.erp);
    let channel: WebSocketRoute | undefined;
    await page.routeWebSocket(/\/host\/channels/, (ws) => {
      channel = ws;
      ws.connectToServer();
    });
    const cycles = cycleCounter(page);
    await signInToSettings(page);
    await testPrint(page, 'Impresora respondida correctamente');
    await expect.poll(printedTests).toBe(1);
    // The sync after the sign-in has ended: no request of the page's is on its way when the host stops.
    await expect.poll(cycles, { timeout: 60_000 }).toBeGreaterThan(0);

    // A blip: the channel socket is cut, the host stays; the next print reconnects.
    await channel?.close();
    await expect.poll(() => linkState(page)).toBe('lost');
    await testPrint(page, 'Impresora respondida correctamente');
    await expect.poll(printedTests).toBe(2);
    expect(await linkState(page)).toBe('open');

    // The host is gone: nothing answers at its address.
    await app.stopHost();
    await expect.poll(() => linkState(page)).toBe('lost');
    await testPrint(page, unreachable);

    // A new launch on the same port answers, and refuses this page's token.
    await app.startHostAgain();
    await testPrint(page, restarted);
    expect(await linkState(page)).toBe('restarted');
    expect(await printedTests()).toBe(2);

    // The reload brings the new launch's token.
    await signInToSettings(page);
    await testPrint(page, 'Impresora respondida correctamente');
    await expect.poll(printedTests).toBe(3);
    expect(errors).toEqual([]);
  });
}
