// The salesperson's way in, on a development build served by the device host against the
// stand-in ERP: a refused password, the right one remembered, the tab shell and the first
// synchronisation, the remembered login after a reload, an unreachable ERP; and the barcode
// scanner over Chromium's fake camera fed a printed EAN-13 of our own making.
import { expect, test, type Page } from '@playwright/test';
import { ean13Y4m } from '../fixtures/camera/ean13-y4m';
import { ErpStandIn } from '../stand-ins/erp-server';
import { SAMPLE_EAN13_PRODUCT } from '../stand-ins/erp-catalog-routes';
import { sampleSalespeople } from '../stand-ins/erp-field-sales-routes';
import { consoleErrors, fakeCamera, openTab, serveConfig, setUpDevApp, sizes } from './app-fixture';

test.describe.configure({ mode: 'serial' });

// The fake camera plays a printed EAN-13 of our own making; it only matters where the scanner opens.
fakeCamera(ean13Y4m(SAMPLE_EAN13_PRODUCT));
const app = setUpDevApp({ prefix: 'tienda-fieldsales-' });
const [carla] = sampleSalespeople;

/**
 * Goes in from the host's root every time, so it also works after a reload. The page must already
 * have its configuration from serveConfig, because the first navigation happens here.
 */
async function openLogin(page: Page): Promise<void> {
  await page.goto(app.host.url);
  await page.getByRole('button', { name: 'Ordenes de pedidos' }).click();
  await expect(page.getByText('Hola, regresaste!')).toBeVisible();
}

/**
 * Returns right after the press without waiting for an outcome, so callers can check a refusal,
 * the running state or a connection failure as well as a success.
 */
async function signIn(page: Page, login: string, password: string, remember: boolean): Promise<void> {
  await page.getByLabel('Login o ID').fill(login);
  await page.getByLabel('Clave de acceso').fill(password);
  const box = page.getByRole('checkbox', { name: 'Recordar mis datos' });
  // Clicks only when the state differs from the one wanted: a box already ticked from a remembered
  // login would be unticked by a blind click.
  if ((await box.isChecked()) !== remember) await box.click();
  await page.getByRole('button', { name: 'INGRESAR' }).click();
}

/**
 * The smaller side decides: a button of 120 by 40 pixels counts as 40 and fails the minimum of 48.
 * The cast only satisfies the type checker; the role passed in is the one looked up. A control
 * that isn't rendered has a null box, and the failure then shows its name.
 */
async function expectTouchTargets(page: Page, names: readonly [string, string][]): Promise<void> {
  for (const [role, name] of names) {
    const box = await page.getByRole(role as 'button', { name, exact: true }).boundingBox();
    expect(box, name).not.toBeNull();
    expect(Math.min(box!.width, box!.height), name).toBeGreaterThanOrEqual(48);
  }
}

for (const [label, size] of sizes) {
  test(`on a ${label}: a wrong password, then the right one remembered, the tabs, the first cycle, and the login filled in after a reload`, async ({ page }) => {
    await page.setViewportSize(size);
    const errors = consoleErrors(page);
    await serveConfig(page, app.erp);
    await openLogin(page);
    await expect(page.getByText('Bienvenido de nuevo,')).toBeVisible();

    // The form checks before anything is sent.
    await page.getByRole('button', { name: 'INGRESAR' }).click();
    await expect(page.getByText('Por favor ingresa tu correo electrónico o ID')).toBeVisible();
    await expect(page.getByText('Por favor ingresa tu contraseña')).toBeVisible();
    // Read once, without retrying, so it has to follow the two messages, which prove that the
    // press was handled. The empty log also shows that opening the login screen asks the ERP for
    // nothing.
    expect(app.erp.requests).toEqual([]);

    // A slow refusal: the button shows the login running and a second press sends nothing.
    app.erp.script('POST', '/Seguridadweb/getLogin', { json: { success: false, titulo: 'Error', mensaje: 'Usuario o clave incorrectos' }, delayMs: 2500 }, { times: 1 });
    // Remember is ticked on purpose with the wrong password, so the reload below can show that a
    // refused login isn't stored. The answer is held back 2.5 seconds to keep the running state
    // observable, and it is scripted once, so the later sign-in isn't refused by it.
    await signIn(page, carla.id, 'equivocada', true);
    await expect(page.getByRole('button', { name: 'INGRESANDO...' })).toBeVisible();
    // The event goes straight to the element, because an ordinary click would first wait for the
    // button to be enabled and might never reach it during the login.
    await page.getByRole('button', { name: 'INGRESANDO...' }).dispatchEvent('click');
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('Usuario o clave incorrectos')).toBeVisible();
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByText('Error de conexión! Login fallido')).toBeVisible();
    await expect(page.getByText('Usuario o clave incorrectos')).toBeVisible();
    // One request for two presses. This must be counted before the correct sign-in, which posts to
    // the same route.
    expect(app.erp.requestsTo('POST', '/Seguridadweb/getLogin')).toHaveLength(1);

    // The reload discards whatever the form held in memory, so empty fields and an unticked box
    // mean nothing was kept from the refused attempt.
    await page.reload();
    await openLogin(page);
    await expect(page.getByLabel('Login o ID')).toHaveValue('');
    await expect(page.getByRole('checkbox', { name: 'Recordar mis datos' })).not.toBeChecked();
    await expectTouchTargets(page, [['button', 'INGRESAR'], ['button', 'Mostrar clave'], ['checkbox', 'Recordar mis datos']]);

    await signIn(page, carla.id, carla.password, true);
    await expect(page.getByRole('tab', { name: 'Dashboard' })).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Dashboard' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByText('Hola, regresaste!')).toBeHidden();
    await expectTouchTargets(page, [['tab', 'Dashboard'], ['tab', 'Productos'], ['tab', 'Perfil']]);
    // The shell started the background synchronisation: the catalogue download reaches the stand-in.
    await expect.poll(() => app.erp.requestsTo('GET', '/CatalogosService/productos').length, { timeout: 30_000 }).toBeGreaterThan(0);
    // Read without waiting, so it relies on the poll above having let the synchronisation get this
    // far. The header ties the request to the salesperson who signed in.
    expect(app.erp.requestsTo('GET', '/Cxcp30/getParamsVendedor', 'report')[0]!.headers.usr_id).toBe(carla.id);

    await openTab(page, 'Perfil');
    await openTab(page, 'Productos');

    // Unlike the reload after the refusal, this one must find the login, the password and the tick
    // restored.
    await page.reload();
    await openLogin(page);
    await expect(page.getByLabel('Login o ID')).toHaveValue(carla.id);
    await expect(page.getByLabel('Clave de acceso')).toHaveValue(carla.password);
    await expect(page.getByRole('checkbox', { name: 'Recordar mis datos' })).toBeChecked();
    expect(errors).toEqual([]);
  });
}

test('with the ERP stopped the connection message stays and nobody gets in', async ({ page }) => {
  const stopped = await ErpStandIn.start();
  const origin = stopped.origin;
  await stopped.close();
  await page.setViewportSize({ width: 360, height: 740 });
  consoleErrors(page, [/ERR_CONNECTION_REFUSED|Failed to fetch/]);
  await serveConfig(page, { apiBaseUrl: `${origin}/erp/api/`, reportBaseUrl: `${origin}/erp/rpt/` });
  await openLogin(page);
  await signIn(page, carla.id, carla.password, false);
  // Only the prefix is matched; the reason after the colon is left open.
  await expect(page.getByText(/Login fallido: /)).toBeVisible({ timeout: 60_000 });
  // The login has ended (the button is back) and its message was not replaced.
  await expect(page.getByRole('button', { name: 'INGRESAR' })).toBeVisible();
  await expect(page.getByText(/Login fallido: /)).toBeVisible();
  // An unreachable ERP must not be reported as wrong credentials.
  await expect(page.getByText('Usuario o clave incorrectos')).toHaveCount(0);
  await expect(page.getByText('Hola, regresaste!')).toBeVisible();
});

test.describe('the barcode scanner', () => {

  test('opened by the automation hook, it returns the printed EAN-13 once and closes', async ({ page }) => {
    await page.setViewportSize({ width: 360, height: 740 });
    const errors = consoleErrors(page);
    await serveConfig(page, app.erp);
    await page.goto(app.host.url);
    // Waiting for the start screen makes sure the application has rendered before its hook on
    // window is called.
    await expect(page.getByRole('button', { name: 'Ordenes de pedidos' })).toBeVisible();
    await page.evaluate(() => window.__tiendaFieldSales!.openScanner());
    await expect(page.getByText('Escanear código de barras')).toBeVisible();
    await expect(page.getByText('Apunta la cámara hacia el código de barras')).toBeVisible();
    // The camera goes on showing the same code, so a scanner that kept reading would add a second
    // entry. The list is therefore read again after the scanner has closed, and must still hold
    // exactly one code.
    await expect.poll(() => page.evaluate(() => window.__tiendaFieldSales!.scannedCodes.length), { timeout: 30_000 }).toBe(1);
    await expect(page.getByText('Escanear código de barras')).toBeHidden();
    expect(await page.evaluate(() => [...window.__tiendaFieldSales!.scannedCodes])).toEqual([SAMPLE_EAN13_PRODUCT]);
    expect(errors).toEqual([]);
  });

  test('a camera that cannot open says so and points to the typed code', async ({ page }) => {
    await page.setViewportSize({ width: 360, height: 740 });
    // Has to be registered before the navigation, since init scripts run ahead of the page's own
    // scripts. NotAllowedError is what browsers raise when camera permission is denied.
    await page.addInitScript(() => {
      navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('Permiso denegado', 'NotAllowedError'));
    });
    await serveConfig(page, app.erp);
    await page.goto(app.host.url);
    await expect(page.getByRole('button', { name: 'Ordenes de pedidos' })).toBeVisible();
    await page.evaluate(() => window.__tiendaFieldSales!.openScanner());
    await expect(page.getByRole('alert').filter({ hasText: 'No se pudo abrir la cámara. Ingrese el código en «Código barras».' })).toBeVisible();
    await page.getByRole('button', { name: 'Atrás' }).click();
    await expect(page.getByRole('button', { name: 'Ordenes de pedidos' })).toBeVisible();
    // Leaving a scanner that never opened its camera must not report a code.
    expect(await page.evaluate(() => window.__tiendaFieldSales!.scannedCodes.length)).toBe(0);
  });
});
