// The F&B login screen in Chromium through the device host against the stand-in ERP: the
// validators, a refused password, a start-data failure, the remembered login and the offline
// PIN refused for a login the device does not know.
import { rmSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { startHost, type RunningHost } from '../../host/host';
import { ErpStandIn } from '../stand-ins/erp-server';
import { buildDevShell } from './dev-build';

let distDir: string;
let host: RunningHost;
let erp: ErpStandIn;

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  test.setTimeout(180_000);
  distDir = await buildDevShell('tienda-food-login-', { entry: 'main' });
  host = await startHost({ port: 0, distDir, erp: 'none' });
  erp = await ErpStandIn.start();
});
test.afterAll(async () => {
  await erp?.close();
  await host?.close();
  if (distDir) rmSync(distDir, { recursive: true, force: true });
});
test.beforeEach(() => erp.reset());

async function serveConfig(page: Page): Promise<void> {
  await page.route('**/assets/.env.dev', (route) =>
    route.fulfill({ contentType: 'text/plain', body: `BASE_URL=${erp.apiBaseUrl}\nBASE_URL_RPT=${erp.reportBaseUrl}\nUPDATE_MANIFEST_URL=\n` }),
  );
}

async function openLogin(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'F&B Pos' }).click();
  await expect(page.getByText('Hola, regresaste!')).toBeVisible();
}

for (const [label, size] of [['phone', { width: 360, height: 740 }], ['tablet', { width: 1024, height: 768 }]] as const) {
  test(`on a ${label}: validators, a refused password, a failed start, the remembered login, an unknown offline login`, async ({ page }) => {
    const errors: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error' && !/\[FOOD (LOGIN|PIN)\]/.test(m.text())) errors.push(m.text());
    });
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.setViewportSize(size);
    await serveConfig(page);
    await page.goto(host.url);
    await openLogin(page);
    await expect(page.getByText('Sistema POS de Alimentos y Bebidas')).toBeVisible();
    for (const name of ['Ingresar', 'Ingresar con PIN (Offline)', 'Mostrar contraseña']) {
      const box = await page.getByRole('button', { name, exact: true }).boundingBox();
      expect(Math.min(box!.width, box!.height), name).toBeGreaterThanOrEqual(48);
    }

    const loginField = page.getByRole('textbox', { name: 'Usuario o Correo electrónico' });
    await loginField.fill('   ');
    await page.getByRole('button', { name: 'Ingresar', exact: true }).click();
    await expect(page.getByText('Por favor ingresa tu usuario o correo')).toBeVisible();
    await expect(page.getByText('Por favor ingresa tu contraseña')).toBeVisible();
    expect(erp.requests).toHaveLength(0);

    await loginField.fill(' cajero ');
    await page.getByRole('textbox', { name: 'Contraseña' }).fill('equivocada');
    await page.getByRole('checkbox', { name: 'Recordar mis datos' }).check();
    await page.getByRole('button', { name: 'Ingresar', exact: true }).click();
    await expect(page.getByText('Usuario o clave incorrectos')).toBeVisible();
    await page.getByRole('button', { name: 'OK' }).click();
    expect(erp.requestsTo('POST', '/Seguridadweb/getLogin')[0]!.json()).toMatchObject({ usr_id: 'cajero', modulo: 'fbep06' });

    erp.script('GET', '/Cxcp25/getDatosInicio', { json: { success: false, mensaje: 'Caja cerrada' } }, { base: 'report' });
    await page.getByRole('textbox', { name: 'Contraseña' }).fill('cajero1');
    await page.getByRole('button', { name: 'Ingresar', exact: true }).click();
    await expect(page.getByText('No se pudo ingresar a Food: Caja cerrada')).toBeVisible();
    await expect(page.getByText('Hola, regresaste!')).toBeVisible();

    // A new visit: the login as typed, the box ticked, the password empty.
    await page.goto(host.url);
    await openLogin(page);
    await expect(loginField).toHaveValue(' cajero ');
    await expect(page.getByRole('checkbox', { name: 'Recordar mis datos' })).toBeChecked();
    await expect(page.getByRole('textbox', { name: 'Contraseña' })).toHaveValue('');
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('password_food')))).toEqual([]);

    await page.getByRole('button', { name: 'Ingresar con PIN (Offline)' }).click();
    await expect(page.getByRole('textbox', { name: 'Login' })).toHaveValue('cajero');
    await page.getByRole('textbox', { name: 'PIN configurado previamente' }).fill('4821');
    await page.getByRole('dialog').getByRole('button', { name: 'Ingresar' }).click();
    // The failed start wrote no user row, so the login is unknown on this device.
    await expect(page.getByText('Login o PIN incorrectos.')).toBeVisible();
    await expect(page.getByText('Hola, regresaste!')).toBeVisible();
    expect(errors).toEqual([]);
  });
}
