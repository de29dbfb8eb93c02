// The PedidosYa status in Chromium through the device host, against the stand-in ERP: after an
// F&B password sign-in the launcher's "MISCELANIOS" page opens the status with its two stores;
// a missing service and a broken answer read in the user's words; without a password session
// the screen asks for one and sends nothing.
import { expect, test, type Page } from '@playwright/test';
import { consoleErrors, expectTouchTarget, openApp as openHostApp, phone, serveConfig, sizes, setUpDevApp, type ApiWindow } from './app-fixture';

test.describe.configure({ mode: 'serial' });

const app = setUpDevApp({ prefix: 'tienda-pedidosya-', entry: 'main' });

/**
 * The configuration comes before the page is opened, so the first load already finds it.
 */
async function openApp(page: Page): Promise<void> {
  await serveConfig(page, app.erp);
  await openHostApp(page, app.host, { api: true });
}

async function openStatus(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Miscelanios' }).click();
  // The exact match is case-sensitive, which keeps the page's heading text apart from the launcher
  // button "Miscelanios"; a loose match would accept either one.
  await expect(page.getByText('MISCELANIOS', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'PedidosYa' }).click();
}

for (const [label, size] of sizes) {
  test(`PedidosYa on a ${label}: the stores after a password sign-in, a missing service, a broken answer`, async ({ page }) => {
    // The 404 scripted further down makes Chromium log a failed resource, so that message is
    // expected here.
    const errors = consoleErrors(page, [/Failed to load resource/]);
    await page.setViewportSize(size);
    await openApp(page);
    const urls = { apiBaseUrl: app.erp.apiBaseUrl, reportBaseUrl: app.erp.reportBaseUrl };
    // Signs in through the page's API instead of the form. The addresses are handed over as an
    // argument because the callback runs in the browser, where `app` does not exist.
    expect(await page.evaluate((u) => (window as unknown as ApiWindow).__tienda!.api.signIn(u, 'cajero', 'cajero1', 'fbep06'), urls)).toBe(true);
    // The page reads the stored sign-in as a launch does.
    await page.reload();
    // The reload throws away the page's globals, so the flow waits for the API to be there again.
    await page.waitForFunction(() => (window as unknown as ApiWindow).__tienda?.api !== undefined);
    await openStatus(page);

    await expect(page.getByText('Empresa 001')).toBeVisible();
    await expect(page.getByText('Integración PedidosYa en preparación.')).toBeVisible();
    await expect(page.getByText('Los parámetros se administran en QuorvaneWeb. Esta app no almacena credenciales ni habilita el servicio.')).toBeVisible();
    const centro = page.getByRole('article', { name: 'Local Centro' });
    await expect(centro.getByText('PY-CENTRO · produccion')).toBeVisible();
    await expect(centro.getByText('Homologación de producción pendiente')).toBeVisible();
    await expect(page.getByRole('article', { name: 'Local Norte' }).getByText('Faltan credenciales en el servidor')).toBeVisible();
    // Opening the screen already sent this request, before the button was pressed. Its company
    // header agrees with the "Empresa 001" shown, and other headers are left unchecked.
    const [asked] = app.erp.requestsTo('GET', '/Fbep08/disponibilidad');
    expect(asked!.headers).toMatchObject({ cia_id: '001', authorization: expect.stringMatching(/^Bearer /) });
    const button = page.getByRole('button', { name: 'Consultar servicio' });
    await expectTouchTarget(button, 'Consultar servicio', { heightOnly: true });

    app.erp.script('GET', '/Fbep08/disponibilidad', { status: 404, json: { success: false } }, { times: 1 });
    await button.click();
    await expect(page.getByText('El servicio PedidosYa aún no está instalado en el servidor.')).toBeVisible();
    // The stores' details from the earlier good answer must go, so that old data does not stand
    // beside the error.
    await expect(page.getByText('Empresa 001')).toHaveCount(0);

    // The text lacks its closing brace, so it fails to parse although it is announced as JSON. The
    // 404 was scripted for one request and is used up, so the next click gets this answer.
    app.erp.script('GET', '/Fbep08/disponibilidad', { body: '{"success": true, "empresa": "001"', contentType: 'application/json' }, { times: 1 });
    await page.getByRole('button', { name: 'Consultar servicio' }).click();
    await expect(page.getByText('El servidor devolvió una configuración PedidosYa no válida.')).toBeVisible();
    expect(errors).toEqual([]);
  });
}

// No sign-in is made in this test's fresh context, so there is no stored session to pick up.
test('without a password session (as after a PIN login) the screen asks for one and sends nothing', async ({ page }) => {
  const errors = consoleErrors(page, [/Failed to load resource/]);
  await page.setViewportSize(phone);
  await openApp(page);
  await openStatus(page);
  await expect(page.getByText('Ingrese a Food con usuario y contraseña para consultar PedidosYa.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Consultar servicio' })).toBeVisible();
  // Counted once the message is on screen, so a request sent while opening has had its chance to
  // show up.
  expect(app.erp.requestsTo('GET', '/Fbep08/disponibilidad')).toHaveLength(0);
  expect(errors).toEqual([]);
});
