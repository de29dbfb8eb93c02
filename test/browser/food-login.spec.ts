// The F&B login screen in Chromium through the device host against the stand-in ERP: the
// validators, a refused password, a start-data failure, the remembered login and the offline
// PIN refused for a login the device does not know.
import { expect, test, type Page } from '@playwright/test';
import { consoleErrors, expectTouchTargets, serveConfig, sizes, setUpDevApp } from './app-fixture';

test.describe.configure({ mode: 'serial' });

const app = setUpDevApp({ prefix: 'tienda-food-login-', entry: 'main' });

/**
 * Unlike a helper that navigates, this expects the launcher to be on screen already. The test
 * calls goto before each of its two uses.
 */
async function openLogin(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'F&B Pos' }).click();
  await expect(page.getByText('Hola, regresaste!')).toBeVisible();
}

for (const [label, size] of sizes) {
  test(`on a ${label}: validators, a refused password, a failed start, the remembered login, an unknown offline login`, async ({ page }) => {
    const errors = consoleErrors(page, [/\[FOOD (LOGIN|PIN)\]/]);
    await page.setViewportSize(size);
    await serveConfig(page, app.erp);
    await page.goto(app.host.url);
    await openLogin(page);
    await expect(page.getByText('Sistema POS de Alimentos y Bebidas')).toBeVisible();
    await expectTouchTargets(page, ['Ingresar', 'Ingresar con PIN (Offline)', 'Mostrar contraseña']);

    // A locator is looked up again at each use, so this one still works after the page is loaded a
    // second time.
    const loginField = page.getByRole('textbox', { name: 'Usuario o Correo electrónico' });
    // Three spaces count as no login, and the untouched password is refused in the same press, so
    // both messages show together.
    await loginField.fill('   ');
    await page.getByRole('button', { name: 'Ingresar', exact: true }).click();
    await expect(page.getByText('Por favor ingresa tu usuario o correo')).toBeVisible();
    await expect(page.getByText('Por favor ingresa tu contraseña')).toBeVisible();
    // This counts requests of any kind, so it must stay ahead of the first real submit. The second
    // size also relies on the log starting empty.
    expect(app.erp.requests).toHaveLength(0);

    // The outer spaces are deliberate: the request must carry "cajero" without them, while the
    // remembered field must give back " cajero " as typed.
    await loginField.fill(' cajero ');
    await page.getByRole('textbox', { name: 'Contraseña' }).fill('equivocada');
    await page.getByRole('checkbox', { name: 'Recordar mis datos' }).check();
    await page.getByRole('button', { name: 'Ingresar', exact: true }).click();
    await expect(page.getByText('Usuario o clave incorrectos')).toBeVisible();
    await page.getByRole('button', { name: 'OK' }).click();
    expect(app.erp.requestsTo('POST', '/Seguridadweb/getLogin')[0]!.json()).toMatchObject({ usr_id: 'cajero', modulo: 'fbep06' });

    // The password is now right, so the login passes and the start data is what fails. The ERP's
    // own message, "Caja cerrada", must end up in the text shown.
    app.erp.script('GET', '/Cxcp25/getDatosInicio', { json: { success: false, mensaje: 'Caja cerrada' } }, { base: 'report' });
    await page.getByRole('textbox', { name: 'Contraseña' }).fill('cajero1');
    await page.getByRole('button', { name: 'Ingresar', exact: true }).click();
    await expect(page.getByText('No se pudo ingresar a Food: Caja cerrada')).toBeVisible();
    await expect(page.getByText('Hola, regresaste!')).toBeVisible();

    // A new visit: the login as typed, the box ticked, the password empty.
    await page.goto(app.host.url);
    await openLogin(page);
    await expect(loginField).toHaveValue(' cajero ');
    await expect(page.getByRole('checkbox', { name: 'Recordar mis datos' })).toBeChecked();
    await expect(page.getByRole('textbox', { name: 'Contraseña' })).toHaveValue('');
    // Returning the matching key names, not a yes or no, lets a failure show which key was left in
    // storage.
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('password_food')))).toEqual([]);

    await page.getByRole('button', { name: 'Ingresar con PIN (Offline)' }).click();
    // The dialog takes over the remembered login with the spaces trimmed: " cajero " in the form
    // becomes "cajero" here.
    await expect(page.getByRole('textbox', { name: 'Login' })).toHaveValue('cajero');
    await page.getByRole('textbox', { name: 'PIN configurado previamente' }).fill('4821');
    await page.getByRole('dialog').getByRole('button', { name: 'Ingresar' }).click();
    // The failed start wrote no user row, so the login is unknown on this device.
    await expect(page.getByText('Login o PIN incorrectos.')).toBeVisible();
    // The refusal must leave the user on the login screen, not let them into the orders.
    await expect(page.getByText('Hola, regresaste!')).toBeVisible();
    expect(errors).toEqual([]);
  });
}
