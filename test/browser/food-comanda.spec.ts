// The F&B login and settings in Chromium through the device host, against the stand-in ERP and
// two stand-in printers (kitchen and bar). The comandas of a saved order are in
// food-editor.spec.ts, through the order editor.
import { expect, test, type Page } from '@playwright/test';
import { PrinterStandIn } from '../stand-ins/printer-server';
import { consoleErrors, expectTouchTargets, printedTickets, serveConfig, setUpDevApp, sizes, tablet } from './app-fixture';
import { select } from './page-db';

// Serial mode runs the tests in file order in one worker and skips the rest after a failure, which
// suits tests that share one app host and one pair of printers.
test.describe.configure({ mode: 'serial' });

const app = setUpDevApp({ prefix: 'tienda-food-', entry: 'main' });
// The two stations' printers are the file's own.
let kitchen: PrinterStandIn;
let bar: PrinterStandIn;

test.beforeAll(async () => {
  kitchen = await PrinterStandIn.start();
  bar = await PrinterStandIn.start();
});
test.afterAll(async () => {
  // If beforeAll fails before an assignment, that variable is still undefined. The optional call
  // keeps the teardown from throwing over the real error.
  await kitchen?.close();
  await bar?.close();
});
// The first test reads the kitchen's ticket at index 0, so a ticket left from an earlier test
// would be taken for its own.
test.beforeEach(() => {
  kitchen.reset();
  bar.reset();
});

/**
 * This loads the page itself, so serveConfig has to be called before it, as both tests do.
 */
async function openLogin(page: Page): Promise<void> {
  await page.goto(app.host.url);
  await page.getByRole('button', { name: 'F&B Pos' }).click();
  await expect(page.getByText('Hola, regresaste!')).toBeVisible();
}

async function passwordLogin(page: Page): Promise<void> {
  await openLogin(page);
  await page.getByRole('textbox', { name: 'Usuario o Correo electrónico' }).fill('cajero');
  await page.getByRole('textbox', { name: 'Contraseña' }).fill('cajero1');
  // Role names match by substring by default, and "Ingresar con PIN (Offline)" also contains
  // "Ingresar". Without exact the locator would match two buttons and the click would fail.
  await page.getByRole('button', { name: 'Ingresar', exact: true }).click();
  await expect(page.getByText('F&B - Pedidos')).toBeVisible();
}

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'PIN e impresoras' }).click();
  await expect(page.getByText('Configuración F&B', { exact: true })).toBeVisible();
  await expect(page.getByText('INFORMACIÓN DE LA EMPRESA')).toBeVisible();
}


test('settings on the two printers, then a test ticket at the kitchen', async ({ page }) => {
  const errors = consoleErrors(page, [/\[FOOD COMANDA\]/, /ERR_CONNECTION_REFUSED|ECONNREFUSED/i]);
  await page.setViewportSize(tablet);
  await serveConfig(page, app.erp);
  await passwordLogin(page);
  await openSettings(page);
  await expectTouchTargets(page, ['Guardar configuración', 'Test Cocina', 'Test Bar', 'Test Recibos', 'Actualizar PIN', 'Salir F&B']);

  await page.getByRole('textbox', { name: 'Impresora de Cocina (tcp://ip:puerto)' }).fill(`tcp://127.0.0.1:${kitchen.port}`);
  await page.getByRole('textbox', { name: 'Puerto de red cocina' }).fill(String(kitchen.port));
  await page.getByRole('textbox', { name: 'Impresora de Bar' }).fill(`tcp://127.0.0.1:${bar.port}`);
  await page.getByRole('textbox', { name: 'Puerto de red bar' }).fill(String(bar.port));
  await page.getByRole('switch', { name: 'Auto-imprimir comandas' }).check();
  await page.getByRole('button', { name: 'Guardar configuración' }).click();
  // Waiting for the saved message keeps the test print from running ahead of the save.
  await expect(page.getByText('Listo: Parámetros de F&B guardados')).toBeVisible();
  await page.getByRole('button', { name: 'Test Cocina' }).click();
  await expect(page.getByText('Prueba: Prueba enviada a la impresora de cocina')).toBeVisible();
  // A ticket is a list of lines, so toContain asks for one line equal to this text, not for a part
  // of a line.
  expect((await printedTickets(kitchen))[0]).toContain('PRUEBA COCINA F&B');
  // What the saves of the editor print with.
  expect((await select(page, 'SELECT destination2, food_bar_destination, food_auto_comanda FROM parametros'))[0]).toEqual({
    destination2: `tcp://127.0.0.1:${kitchen.port}`, food_bar_destination: `tcp://127.0.0.1:${bar.port}`, food_auto_comanda: 1,
  });
  expect(errors).toEqual([]);
});

// Each size becomes a test of its own, with the label keeping the titles distinct. Playwright
// gives each one a fresh browser context, so the PIN is set anew every time.
for (const [label, size] of sizes) {
  test(`on a ${label}: a PIN set in the settings signs in offline after the logout`, async ({ page }) => {
    const errors = consoleErrors(page, [/\[FOOD PIN\]/]);
    await page.setViewportSize(size);
    await serveConfig(page, app.erp);
    await passwordLogin(page);
    await openSettings(page);
    await expectTouchTargets(page, ['Atrás', 'Guardar configuración', 'Test Cocina', 'Test Bar', 'Actualizar PIN', 'Mostrar PIN', 'Salir F&B']);
    await expect(page.getByText('Ingrese un PIN')).toBeVisible();
    await expect(page.getByText('Confirme el PIN')).toBeVisible();
    await page.getByRole('textbox', { name: 'Nuevo PIN' }).fill('4821');
    await page.getByRole('textbox', { name: 'Confirmar PIN' }).fill('4821');
    await page.getByRole('button', { name: 'Actualizar PIN' }).click();
    await expect(page.getByText('PIN actualizado')).toBeVisible();
    // With no matching row the value is undefined, which becomes the text "undefined" and fails
    // the pattern below instead of throwing here.
    const stored = (await select(page, "SELECT pin FROM usuarios WHERE login = 'cajero'"))[0]?.pin;
    expect(String(stored)).toMatch(/^pbkdf2\$/);

    await page.getByRole('button', { name: 'Salir F&B' }).click();
    await expect(page.getByText('¿Seguro que deseas salir del sistema Food & Beverage?')).toBeVisible();
    // Exact again, because "Salir F&B" contains "Salir" too.
    await page.getByRole('button', { name: 'Salir', exact: true }).click();
    await expect(page.getByRole('button', { name: 'F&B Pos' })).toBeVisible();
    await page.getByRole('button', { name: 'F&B Pos' }).click();
    await expect(page.getByText('Hola, regresaste!')).toBeVisible();
    await expectTouchTargets(page, ['Ingresar', 'Ingresar con PIN (Offline)', 'Mostrar contraseña']);

    // Each call opens the dialog from the login screen, so the second call also needs the dialog
    // of the refused attempt to be out of the way.
    const pinLogin = async (pin: string) => {
      await page.getByRole('button', { name: 'Ingresar con PIN (Offline)' }).click();
      await expect(page.getByText('Ingreso con PIN del dispositivo')).toBeVisible();
      await page.getByRole('textbox', { name: 'Login' }).fill('cajero');
      await page.getByRole('textbox', { name: 'PIN configurado previamente' }).fill(pin);
      // Scoped to the dialog, since the login form behind it has "Ingresar" buttons too.
      await page.getByRole('dialog').getByRole('button', { name: 'Ingresar' }).click();
    };
    // The wrong PIN goes first because a right one leaves the login screen. It also shows that the
    // later success depends on the digits.
    await pinLogin('1111');
    await expect(page.getByText('Login o PIN incorrectos.')).toBeVisible();
    await pinLogin('4821');
    await expect(page.getByText('F&B - Pedidos')).toBeVisible();
    expect(errors).toEqual([]);
  });
}
