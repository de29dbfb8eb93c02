// The POS settings tab in Chromium, on a development build served by the device host with the
// stand-in ERP and printer: the receipt printer saved and tried, the offline PIN chosen and used,
// the log-out, and the company switch with a refused switch back.
import { rmSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { startHost, type RunningHost } from '../../host/host';
import { buildDevShell } from './dev-build';
import { decodeEscPos, textOf } from '../stand-ins/escpos-decoder';
import { ErpStandIn, type ErpRequest } from '../stand-ins/erp-server';
import { PrinterStandIn } from '../stand-ins/printer-server';

test.describe.configure({ mode: 'serial' });

let distDir: string;
let host: RunningHost;
let erp: ErpStandIn;
let printer: PrinterStandIn;

test.beforeAll(async () => {
  test.setTimeout(240_000);
  distDir = await buildDevShell('tienda-pos-settings-', { entry: 'main' });
  host = await startHost({ port: 0, distDir, erp: 'none' });
  erp = await ErpStandIn.start();
  printer = await PrinterStandIn.start();
});

test.afterAll(async () => {
  await printer?.close();
  await erp?.close();
  await host?.close();
  if (distDir) rmSync(distDir, { recursive: true, force: true });
});

test.beforeEach(() => {
  erp.reset();
  printer.reset();
});

const sizes = [['phone', { width: 360, height: 740 }], ['tablet', { width: 1024, height: 768 }]] as const;

/** Console errors of the page, except the network failures a test provokes on purpose. */
function consoleErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' && !/Failed to load resource|ERR_INTERNET_DISCONNECTED|ERR_CONNECTION/.test(message.text())) errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(String(error)));
  return errors;
}

async function openPos(page: Page): Promise<void> {
  await page.route('**/assets/.env.dev', (route) => route.fulfill({
    contentType: 'text/plain',
    body: `BASE_URL=${erp.apiBaseUrl}\nBASE_URL_RPT=${erp.reportBaseUrl}\nUPDATE_MANIFEST_URL=\n`,
  }));
  await page.goto(host.url);
  await page.getByRole('button', { name: 'Puntos de venta' }).click();
  await page.getByRole('button', { name: 'Conectar !' }).click();
}

async function signIn(page: Page): Promise<void> {
  await openPos(page);
  await page.getByLabel('Id o Correo electrónico').fill('cajero');
  await page.getByLabel('Clave de acceso', { exact: true }).fill('cajero1');
  await page.getByRole('button', { name: 'Ingresar', exact: true }).click();
  await expect(page.getByRole('tab', { name: 'Configuración' })).toBeVisible({ timeout: 20_000 });
}

async function openTab(page: Page, name: string): Promise<void> {
  // The cart page focuses its barcode field when it is first built on the way, which can pull
  // the pages back to it: tap again until the tab stays.
  const tab = page.getByRole('tab', { name });
  await expect(async () => {
    await tab.click();
    await page.waitForTimeout(700);
    await expect(tab).toHaveAttribute('aria-selected', 'true', { timeout: 100 });
  }).toPass({ timeout: 15_000 });
}

async function openSettings(page: Page): Promise<void> {
  await openTab(page, 'Configuración');
  await expect(page.getByText('CUENTA')).toBeInViewport();
}

async function expectTouchTarget(page: Page, name: string): Promise<void> {
  const box = await page.getByRole('button', { name, exact: true }).boundingBox();
  expect(box?.height ?? 0).toBeGreaterThanOrEqual(48);
}

const companyOf = (requests: readonly ErpRequest[]) => [...new Set(requests.map((r) => r.headers.cia_id))];

for (const [label, size] of sizes) {
  test(`on a ${label}: the printer is saved and tried, the PIN is chosen, the log-out leaves the entry splash and the PIN signs in offline`, async ({ page, context }) => {
    test.setTimeout(120_000);
    const errors = consoleErrors(page);
    await page.setViewportSize(size);
    await signIn(page);
    await openSettings(page);
    for (const name of ['Cambiar', 'Guardar parámetros', 'Test Printer', 'Actualizar PIN', 'Log Out']) await expectTouchTarget(page, name);
    await expect(page.getByText('Configuracion disponible para Android y Windows.')).toBeVisible();
    await expect(page.getByLabel('Nombre', { exact: true })).toHaveValue('Tienda de Prueba S.A.');

    const destination = page.getByLabel('Destino (tcp://ip:puerto, usb://0xVVVV:0xPPPP, usb:, bt://MAC, MAC)');
    await destination.fill(`tcp://127.0.0.1:${printer.port}`);
    await page.getByLabel('Puerto (solo red, por defecto 9100)').fill(String(printer.port));
    await page.getByLabel('Tamaño de papel').selectOption('mm58');
    await page.getByRole('button', { name: 'Guardar parámetros' }).click();
    await expect(page.getByText('Parámetros de impresora guardados')).toBeVisible();

    await page.getByRole('button', { name: 'Test Printer' }).click();
    await expect(page.getByText('Impresora respondida correctamente')).toBeVisible();
    expect(textOf(decodeEscPos(await printer.ticket(0)))).toEqual(expect.arrayContaining(['PRUEBA DE IMPRESORA', `Destino: tcp://127.0.0.1:${printer.port}`]));

    const pin = page.getByLabel('PIN', { exact: true });
    await expect(page.getByText('Ingrese un PIN')).toBeVisible();
    await expect(page.getByText('Confirme el PIN')).toBeVisible();
    await pin.fill('12a4');
    await expect(page.getByText('El PIN debe ser numérico')).toBeVisible();
    await pin.fill('1234');
    await page.getByLabel('Confirmar PIN').fill('1234');
    await page.getByRole('button', { name: 'Actualizar PIN' }).click();
    await expect(page.getByText('PIN actualizado')).toBeVisible();

    // The saved printer is there after a reload and a new sign-in.
    await page.reload();
    await page.getByRole('button', { name: 'Puntos de venta' }).click();
    await page.getByRole('button', { name: 'Conectar !' }).click();
    await page.getByLabel('Id o Correo electrónico').fill('cajero');
    await page.getByLabel('Clave de acceso', { exact: true }).fill('cajero1');
    await page.getByRole('button', { name: 'Ingresar', exact: true }).click();
    await expect(page.getByRole('tab', { name: 'Configuración' })).toBeVisible({ timeout: 20_000 });
    await openSettings(page);
    await expect(destination).toHaveValue(`tcp://127.0.0.1:${printer.port}`);
    await expect(page.getByLabel('Tamaño de papel')).toHaveValue('mm58');

    await page.getByRole('button', { name: 'Log Out' }).click();
    const dialog = page.getByRole('dialog', { name: 'Cerrar sesión' });
    await expect(dialog.getByText('¿Seguro que deseas cerrar la sesión actual?')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
    await expect(page.getByRole('tab', { name: 'Configuración' })).toBeVisible();
    await page.getByRole('button', { name: 'Log Out' }).click();
    await dialog.getByRole('button', { name: 'Cerrar sesión' }).click();
    await expect(page.getByRole('button', { name: 'Conectar !' })).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Configuración' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Puntos de venta' })).toHaveCount(0);

    await context.setOffline(true);
    await page.getByRole('button', { name: 'Conectar !' }).click();
    await page.getByLabel('Id o Correo electrónico').fill('cajero');
    await page.getByRole('button', { name: 'Ingresar con PIN (Offline)' }).click();
    await page.getByLabel('PIN de usuario').fill('1234');
    await page.getByRole('dialog').getByRole('button', { name: 'Ingresar' }).click();
    await expect(page.getByRole('tab', { name: 'Configuración' })).toBeVisible({ timeout: 20_000 });
    await context.setOffline(false);
    expect(errors).toEqual([]);
  });
}

test('the company switch: "Actual" on the current company, a switch to the branch, and a refused switch back', async ({ page }) => {
  test.setTimeout(120_000);
  const errors = consoleErrors(page);
  await page.setViewportSize({ width: 360, height: 740 });
  await signIn(page);
  await openSettings(page);

  await page.getByRole('button', { name: 'Cambiar' }).click();
  const sheet = page.getByRole('list', { name: 'Empresas' });
  await expect(sheet.getByRole('button', { name: /Tienda de Prueba S\.A\..*Actual/ })).toBeVisible();
  await sheet.getByRole('button', { name: /Sucursal Norte S\.A\./ }).click();
  const prompt = page.getByRole('dialog', { name: 'Confirme su clave' });
  await prompt.getByLabel('Ingrese su clave de usuario').fill('cajero1');
  await prompt.getByRole('button', { name: 'Aceptar' }).click();
  await expect(page.getByText('Ventas recientes (Caja sucursal)')).toBeVisible({ timeout: 20_000 });

  // From the branch's start data on, the ERP hears company "002", the restarted sync included.
  const switched = erp.requests.findIndex((r) => r.route === '/Cxcp25/getDatosInicio' && r.query.caja === '002');
  await openSettings(page);
  await expect(page.getByLabel('Nombre', { exact: true })).toHaveValue('Sucursal Norte S.A.');
  await expect.poll(() => erp.requests.slice(switched).filter((r) => r.route.startsWith('/CatalogosService/')).length).toBeGreaterThan(0);
  expect(companyOf(erp.requests.slice(switched).filter((r) => r.headers.cia_id !== undefined))).toEqual(['002']);

  erp.script('GET', '/Cxcp25/getDatosInicio', { json: { success: false, titulo: 'Sin acceso', mensaje: 'Usuario sin permisos en la empresa' } }, { base: 'report' });
  await page.getByRole('button', { name: 'Cambiar' }).click();
  await sheet.getByRole('button', { name: /Tienda de Prueba S\.A\./ }).click();
  await prompt.getByLabel('Ingrese su clave de usuario').fill('cajero1');
  await prompt.getByRole('button', { name: 'Aceptar' }).click();
  const refusal = page.getByRole('dialog', { name: 'Sin acceso' });
  await expect(refusal.getByText('Usuario sin permisos en la empresa')).toBeVisible();
  await refusal.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('alert').filter({ hasText: 'Clave incorrecta o error al cambiar' })).toBeVisible();
  await expect(page.getByLabel('Nombre', { exact: true })).toHaveValue('Sucursal Norte S.A.');

  const refused = erp.requests.length;
  await openTab(page, 'Inicio');
  await expect(page.getByText('Ventas recientes (Caja sucursal)')).toBeInViewport();
  await page.getByRole('button', { name: 'Cerrar caja' }).click();
  await expect(page.getByText('Total comprobantes: 5')).toBeVisible();
  expect(companyOf(erp.requests.slice(refused).filter((r) => r.headers.cia_id !== undefined))).toEqual(['002']);

  // A company list that comes back empty says so in the sheet.
  erp.script('POST', '/Seguridadweb/getEmpresasAcc', { json: { cias: [] } });
  await page.getByRole('button', { name: 'Cancelar' }).click();
  await openSettings(page);
  await page.getByRole('button', { name: 'Cambiar' }).click();
  await expect(page.getByText('No hay empresas disponibles')).toBeVisible();
  expect(errors).toEqual([]);
});
