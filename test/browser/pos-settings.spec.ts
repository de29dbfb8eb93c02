// The POS settings tab in Chromium, on a development build served by the device host with the
// stand-in ERP and printer: the receipt printer saved and tried, the offline PIN chosen and used,
// the log-out, and the company switch with a refused switch back.
import { expect, test, type Page } from '@playwright/test';
import { decodeEscPos, textOf } from '../stand-ins/escpos-decoder';
import type { ErpRequest } from '../stand-ins/erp-server';
import { consoleErrors, expectSnackBarClear, expectTouchTargets, openPosLogin, openTab, serveConfig, signInCashier, sizes, setUpDevApp } from './app-fixture';

// The tests share one app, one request log and one printer whose hangUp flag a test changes, so
// they must not overlap. After a failure the rest are skipped and don't meet a half-changed state.
test.describe.configure({ mode: 'serial' });

const app = setUpDevApp({ prefix: 'tienda-pos-settings-', entry: 'main', printer: true, setupTimeout: 240_000 });

// The network failures a test provokes on purpose.
const provoked = [/Failed to load resource|ERR_INTERNET_DISCONNECTED|ERR_CONNECTION/];

/**
 * The configuration is in place before the page loads. This returns as soon as the tab shows,
 * without waiting for the sync, so a test that counts sync requests has to wait for them itself.
 */
async function signIn(page: Page): Promise<void> {
  await serveConfig(page, app.erp);
  await page.goto(app.host.url);
  await openPosLogin(page);
  await signInCashier(page);
  await expect(page.getByRole('tab', { name: 'Configuración' })).toBeVisible({ timeout: 20_000 });
}

/**
 * Being in the viewport asks more than being visible: an element that is rendered but scrolled off
 * the screen would fail here.
 */
async function openSettings(page: Page): Promise<void> {
  await openTab(page, 'Configuración');
  await expect(page.getByText('CUENTA')).toBeInViewport();
}

/**
 * Gives the distinct company headers in order of first appearance: 002, 002, 001 becomes ['002',
 * '001']. A request without the header would add undefined, so callers filter those out first. No
 * requests give [], so comparing with ['002'] also proves that at least one was sent.
 */
const companyOf = (requests: readonly ErpRequest[]) => [...new Set(requests.map((r) => r.headers.cia_id))];

for (const [label, size] of sizes) {
  test(`on a ${label}: the printer is saved and tried, the PIN is chosen, the log-out leaves the entry splash and the PIN signs in offline`, async ({ page, context }) => {
    test.setTimeout(120_000);
    const errors = consoleErrors(page, provoked);
    await page.setViewportSize(size);
    await signIn(page);
    await openSettings(page);
    await expectTouchTargets(page, ['Cambiar', 'Guardar parámetros', 'Test Printer', 'Actualizar PIN', 'Log Out'], { heightOnly: true });
    await expect(page.getByText('Configuracion disponible para Android y Windows.')).toBeVisible();
    await expect(page.getByLabel('Nombre', { exact: true })).toHaveValue('Tienda de Prueba S.A.');

    // Kept as a locator and not as an element, so it still finds the field after the reload
    // further down.
    const destination = page.getByLabel('Destino (tcp://ip:puerto, usb://0xVVVV:0xPPPP, usb:, bt://MAC, MAC)');
    await destination.fill(`tcp://127.0.0.1:${app.printer.port}`);
    await page.getByLabel('Puerto (solo red, por defecto 9100)').fill(String(app.printer.port));
    await page.getByLabel('Tamaño de papel').selectOption('mm58');
    await page.getByRole('button', { name: 'Guardar parámetros' }).click();
    await expectSnackBarClear(page, 'Parámetros de impresora guardados');

    await page.getByRole('button', { name: 'Test Printer' }).click();
    await expectSnackBarClear(page, 'Impresora respondida correctamente');
    // arrayContaining asks for these two lines in any order and lets the ticket carry others.
    expect(textOf(decodeEscPos(await app.printer.ticket(0)))).toEqual(expect.arrayContaining(['PRUEBA DE IMPRESORA', `Destino: tcp://127.0.0.1:${app.printer.port}`]));
    // A printer that takes the connection and hangs up at once printed nothing.
    app.printer.hangUp = true;
    await page.getByRole('button', { name: 'Test Printer' }).click();
    await expectSnackBarClear(page, 'No se pudo comunicar con la impresora');
    // The success message of the first try must have gone, or the two results would stand side by
    // side.
    await expect(page.getByText('Impresora respondida correctamente')).toHaveCount(0);
    // The printer outlives this test, so the flag is put back before the next size prints its own
    // ticket.
    app.printer.hangUp = false;

    // Without exact, "PIN" would also match the "Confirmar PIN" field.
    const pin = page.getByLabel('PIN', { exact: true });
    await expect(page.getByText('Ingrese un PIN')).toBeVisible();
    await expect(page.getByText('Confirme el PIN')).toBeVisible();
    // The message for the letter is expected while typing, before "Actualizar PIN" is pressed.
    await pin.fill('12a4');
    await expect(page.getByText('El PIN debe ser numérico')).toBeVisible();
    await pin.fill('1234');
    await page.getByLabel('Confirmar PIN').fill('1234');
    // The PIN has to be stored now, while signed in with the password: the offline sign-in at the
    // end depends on it.
    await page.getByRole('button', { name: 'Actualizar PIN' }).click();
    await expect(page.getByText('PIN actualizado')).toBeVisible();

    // The saved printer is there after a reload and a new sign-in.
    await page.reload();
    await openPosLogin(page);
    await signInCashier(page);
    await expect(page.getByRole('tab', { name: 'Configuración' })).toBeVisible({ timeout: 20_000 });
    await openSettings(page);
    // The reload dropped everything held in the page's memory, so these values can only come from
    // what was saved.
    await expect(destination).toHaveValue(`tcp://127.0.0.1:${app.printer.port}`);
    await expect(page.getByLabel('Tamaño de papel')).toHaveValue('mm58');

    await page.getByRole('button', { name: 'Log Out' }).click();
    const dialog = page.getByRole('dialog', { name: 'Cerrar sesión' });
    await expect(dialog.getByText('¿Seguro que deseas cerrar la sesión actual?')).toBeVisible();
    // Escape must close the dialog without logging out, so the session is checked before the
    // log-out is confirmed.
    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
    await expect(page.getByRole('tab', { name: 'Configuración' })).toBeVisible();
    await page.getByRole('button', { name: 'Log Out' }).click();
    // The search stays inside the dialog, where the confirming button bears the same words as the
    // title.
    await dialog.getByRole('button', { name: 'Cerrar sesión' }).click();
    await expect(page.getByRole('button', { name: 'Conectar !' })).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Configuración' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Puntos de venta' })).toHaveCount(0);

    // The network is cut only now that the page is loaded; nothing may reload it until the
    // connection is back.
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Conectar !' }).click();
    await page.getByLabel('Id o Correo electrónico').fill('cajero');
    await page.getByRole('button', { name: 'Ingresar con PIN (Offline)' }).click();
    await page.getByLabel('PIN de usuario').fill('1234');
    // Looked up inside the dialog because "Ingresar" is also part of the name "Ingresar con PIN
    // (Offline)" on the page behind it.
    await page.getByRole('dialog').getByRole('button', { name: 'Ingresar' }).click();
    await expect(page.getByRole('tab', { name: 'Configuración' })).toBeVisible({ timeout: 20_000 });
    await context.setOffline(false);
    expect(errors).toEqual([]);
  });
}

/** Resolves once the stand-in has had no request for a while: the sync cycle under way ended. */
async function cycleQuiet(): Promise<void> {
  // No count equals -1, so the first look is never quiet. Looks are 1.5 seconds apart and two in a
  // row must agree: counts of 12, 20, 20 give false, false, true. This relies on a running cycle
  // sending its requests closer together than that.
  let seen = -1;
  await expect.poll(() => {
    const now = app.erp.requests.length;
    const quiet = now === seen;
    seen = now;
    return quiet;
  }, { timeout: 60_000, intervals: [1500] }).toBe(true);
}

for (const [label, size] of sizes) {
  test(`on a ${label}: a second password sign-in without a sign-out starts its first cycle at once`, async ({ page }) => {
    test.setTimeout(120_000);
    const errors = consoleErrors(page, provoked);
    await page.setViewportSize(size);
    // The payment-methods request serves as the mark of a cycle: one after the first sign-in, two
    // after the second.
    const cycleRequests = () => app.erp.requestsTo('GET', '/CatalogosService/formasPago').length;
    await signIn(page);
    // Seeing the first cycle's request before waiting for quiet matters, since the log is also
    // quiet before a cycle has begun. Once that cycle has ended, a second such request must come
    // from a new one.
    await expect.poll(cycleRequests, { timeout: 30_000 }).toBe(1);
    await cycleQuiet();
    // Back to the entry splash and in again, the first session never signed out.
    await page.goBack();
    await page.getByRole('button', { name: 'Conectar !' }).click();
    await signInCashier(page);
    await expect(page.getByRole('tab', { name: 'Configuración' })).toBeVisible({ timeout: 20_000 });
    await expect.poll(cycleRequests, { timeout: 30_000 }).toBe(2);
    expect(errors).toEqual([]);
  });
}

test('the company switch: "Actual" on the current company, a switch to the branch, and a refused switch back', async ({ page }) => {
  test.setTimeout(120_000);
  const errors = consoleErrors(page, provoked);
  await page.setViewportSize({ width: 360, height: 740 });
  await signIn(page);
  await openSettings(page);

  await page.getByRole('button', { name: 'Cambiar' }).click();
  const sheet = page.getByRole('list', { name: 'Empresas' });
  // "Actual" must be in the same button's name as the company, so the mark is tied to that row.
  await expect(sheet.getByRole('button', { name: /Tienda de Prueba S\.A\..*Actual/ })).toBeVisible();
  await sheet.getByRole('button', { name: /Sucursal Norte S\.A\./ }).click();
  const prompt = page.getByRole('dialog', { name: 'Confirme su clave' });
  await prompt.getByLabel('Ingrese su clave de usuario').fill('cajero1');
  await prompt.getByRole('button', { name: 'Aceptar' }).click();
  await expect(page.getByText('Ventas recientes (Caja sucursal)')).toBeVisible({ timeout: 20_000 });

  // From the branch's start data on, the ERP hears company "002", the restarted sync included.
  const switched = app.erp.requests.findIndex((r) => r.route === '/Cxcp25/getDatosInicio' && r.query.caja === '002');
  await openSettings(page);
  await expect(page.getByLabel('Nombre', { exact: true })).toHaveValue('Sucursal Norte S.A.');
  // The restarted sync comes some time after the switch, so a catalogue request is awaited first;
  // otherwise the company check below could pass without having seen any sync traffic.
  await expect.poll(() => app.erp.requests.slice(switched).filter((r) => r.route.startsWith('/CatalogosService/')).length).toBeGreaterThan(0);
  expect(companyOf(app.erp.requests.slice(switched).filter((r) => r.headers.cia_id !== undefined))).toEqual(['002']);

  // Scripted after the first switch has gone through, so the refusal meets the switch back. It is
  // refused in the body, by success: false, and its titulo and mensaje become the title and text
  // of the dialog.
  app.erp.script('GET', '/Cxcp25/getDatosInicio', { json: { success: false, titulo: 'Sin acceso', mensaje: 'Usuario sin permisos en la empresa' } }, { base: 'report' });
  await page.getByRole('button', { name: 'Cambiar' }).click();
  await sheet.getByRole('button', { name: /Tienda de Prueba S\.A\./ }).click();
  await prompt.getByLabel('Ingrese su clave de usuario').fill('cajero1');
  await prompt.getByRole('button', { name: 'Aceptar' }).click();
  const refusal = page.getByRole('dialog', { name: 'Sin acceso' });
  await expect(refusal.getByText('Usuario sin permisos en la empresa')).toBeVisible();
  await refusal.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('alert').filter({ hasText: 'Clave incorrecta o error al cambiar' })).toBeVisible();
  // The refused switch must leave the branch as the current company.
  await expect(page.getByLabel('Nombre', { exact: true })).toHaveValue('Sucursal Norte S.A.');

  // Marks the end of the log so that only requests made after the refusal are checked.
  const refused = app.erp.requests.length;
  await openTab(page, 'Inicio');
  await expect(page.getByText('Ventas recientes (Caja sucursal)')).toBeInViewport();
  await page.getByRole('button', { name: 'Cerrar caja' }).click();
  // Waiting for the total lets the cash-closing answer arrive before the log is read; those
  // requests must still name company 002.
  await expect(page.getByText('Total comprobantes: 5')).toBeVisible();
  expect(companyOf(app.erp.requests.slice(refused).filter((r) => r.headers.cia_id !== undefined))).toEqual(['002']);

  // A company list that comes back empty says so in the sheet.
  app.erp.script('POST', '/Seguridadweb/getEmpresasAcc', { json: { cias: [] } });
  await page.getByRole('button', { name: 'Cancelar' }).click();
  await openSettings(page);
  await page.getByRole('button', { name: 'Cambiar' }).click();
  await expect(page.getByText('No hay empresas disponibles')).toBeVisible();
  expect(errors).toEqual([]);
});
