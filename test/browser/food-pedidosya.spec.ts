// The PedidosYa status in Chromium through the device host, against the stand-in ERP: after an
// F&B password sign-in the launcher's "MISCELANIOS" page opens the status with its two stores;
// a missing service and a broken answer read in the user's words; without a password session
// the screen asks for one and sends nothing.
import { rmSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { startHost, type RunningHost } from '../../host/host';
import type { ApiDebugHandle } from '../../src/api/api-debug-hook';
import { ErpStandIn } from '../stand-ins/erp-server';
import { buildDevShell } from './dev-build';

let distDir: string;
let host: RunningHost;
let erp: ErpStandIn;

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  test.setTimeout(180_000);
  distDir = await buildDevShell('tienda-pedidosya-', { entry: 'main' });
  host = await startHost({ port: 0, distDir, erp: 'none' });
  erp = await ErpStandIn.start();
});
test.afterAll(async () => {
  await erp?.close();
  await host?.close();
  if (distDir) rmSync(distDir, { recursive: true, force: true });
});
test.beforeEach(() => erp.reset());

type ApiWindow = { __tienda?: { api: ApiDebugHandle } };

async function openApp(page: Page): Promise<void> {
  await page.route('**/assets/.env.dev', (route) =>
    route.fulfill({ contentType: 'text/plain', body: `BASE_URL=${erp.apiBaseUrl}\nBASE_URL_RPT=${erp.reportBaseUrl}\nUPDATE_MANIFEST_URL=\n` }),
  );
  await page.goto(host.url);
  await page.waitForFunction(() => (window as unknown as ApiWindow).__tienda?.api !== undefined);
}

function consoleErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' && !/Failed to load resource/.test(message.text())) errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(String(error)));
  return errors;
}

async function openStatus(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Miscelanios' }).click();
  await expect(page.getByText('MISCELANIOS', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'PedidosYa' }).click();
}

for (const [label, size] of [['phone', { width: 360, height: 740 }], ['tablet', { width: 1024, height: 768 }]] as const) {
  test(`PedidosYa on a ${label}: the stores after a password sign-in, a missing service, a broken answer`, async ({ page }) => {
    const errors = consoleErrors(page);
    await page.setViewportSize(size);
    await openApp(page);
    const urls = { apiBaseUrl: erp.apiBaseUrl, reportBaseUrl: erp.reportBaseUrl };
    expect(await page.evaluate((u) => (window as unknown as ApiWindow).__tienda!.api.signIn(u, 'cajero', 'cajero1', 'fbep06'), urls)).toBe(true);
    // The page reads the stored sign-in as a launch does.
    await page.reload();
    await page.waitForFunction(() => (window as unknown as ApiWindow).__tienda?.api !== undefined);
    await openStatus(page);

    await expect(page.getByText('Empresa 001')).toBeVisible();
    await expect(page.getByText('Integración PedidosYa en preparación.')).toBeVisible();
    await expect(page.getByText('Los parámetros se administran en QuorvaneWeb. Esta app no almacena credenciales ni habilita el servicio.')).toBeVisible();
    const centro = page.getByRole('article', { name: 'Local Centro' });
    await expect(centro.getByText('PY-CENTRO · produccion')).toBeVisible();
    await expect(centro.getByText('Homologación de producción pendiente')).toBeVisible();
    await expect(page.getByRole('article', { name: 'Local Norte' }).getByText('Faltan credenciales en el servidor')).toBeVisible();
    const [asked] = erp.requestsTo('GET', '/Fbep08/disponibilidad');
    expect(asked!.headers).toMatchObject({ cia_id: '001', authorization: expect.stringMatching(/^Bearer /) });
    const button = page.getByRole('button', { name: 'Consultar servicio' });
    const box = await button.boundingBox();
    expect(box!.height).toBeGreaterThanOrEqual(48);

    erp.script('GET', '/Fbep08/disponibilidad', { status: 404, json: { success: false } }, { times: 1 });
    await button.click();
    await expect(page.getByText('El servicio PedidosYa aún no está instalado en el servidor.')).toBeVisible();
    await expect(page.getByText('Empresa 001')).toHaveCount(0);

    erp.script('GET', '/Fbep08/disponibilidad', { body: '{"success": true, "empresa": "001"', contentType: 'application/json' }, { times: 1 });
    await page.getByRole('button', { name: 'Consultar servicio' }).click();
    await expect(page.getByText('El servidor devolvió una configuración PedidosYa no válida.')).toBeVisible();
    expect(errors).toEqual([]);
  });
}

test('without a password session (as after a PIN login) the screen asks for one and sends nothing', async ({ page }) => {
  const errors = consoleErrors(page);
  await page.setViewportSize({ width: 360, height: 740 });
  await openApp(page);
  await openStatus(page);
  await expect(page.getByText('Ingrese a Food con usuario y contraseña para consultar PedidosYa.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Consultar servicio' })).toBeVisible();
  expect(erp.requestsTo('GET', '/Fbep08/disponibilidad')).toHaveLength(0);
  expect(errors).toEqual([]);
});
