// A sale whose upload reply is lost after the ERP accepted it, in Chromium through the device
// host: the home shows it unconfirmed, the closing refuses while it is, and once the cashier
// says it is in the ERP it reads "Enviada" without being sent again.
import { rmSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { startHost, type RunningHost } from '../../host/host';
import type { AppDatabase } from '../../src/data/app-database';
import { ErpStandIn } from '../stand-ins/erp-server';
import { CLOSING_ROUTE } from '../stand-ins/erp-pos-counter-routes';
import { SALE_SAVE } from '../stand-ins/erp-upload-routes';
import { buildDevShell } from './dev-build';

let distDir: string;
let host: RunningHost;
let erp: ErpStandIn;

test.beforeAll(async () => {
  test.setTimeout(180_000);
  distDir = await buildDevShell('tienda-unconfirmed-', { entry: 'main' });
  host = await startHost({ port: 0, distDir, erp: 'none' });
  // Fresh connections: Chromium itself resends a request whose reused connection drops before
  // the answer, which the page cannot stop; a first connection is never resent.
  erp = await ErpStandIn.start({ keepAlive: false });
});
test.afterAll(async () => {
  await erp?.close();
  await host?.close();
  if (distDir) rmSync(distDir, { recursive: true, force: true });
});

async function seed(page: Page, statements: readonly (readonly [string, readonly unknown[]])[]): Promise<void> {
  await page.evaluate(async (list) => {
    const db = await (window as unknown as { __tiendaDatabase: () => Promise<AppDatabase> }).__tiendaDatabase();
    for (const [sql, params] of list) await db.customStatement(sql, params as never);
  }, statements as [string, unknown[]][]);
}

async function select(page: Page, sql: string): Promise<Record<string, unknown>[]> {
  return page.evaluate(async (text) => {
    const db = await (window as unknown as { __tiendaDatabase: () => Promise<AppDatabase> }).__tiendaDatabase();
    return db.customSelect(text, []);
  }, sql);
}

function paidSale(id: number, total: number): (readonly [string, readonly unknown[]])[] {
  const now = Math.floor(Date.now() / 1000);
  return [
    [
      `INSERT INTO ventasp (empresa_id, id, fecha, caja, tipotrx, cliente, vendedor, id_login, status, neto, estado, errormsg, nocierre, updated_at)
       VALUES ('001', ?, ?, '001', 'FAC', '', '01', 'cajero', 'C', ?, 'P', NULL, 0, ?)`,
      [id, now, total, now],
    ],
    [`INSERT INTO ventasp1 (empresa_id, id, linea, producto, cantidad, precio, subtotal, total, updated_at) VALUES ('001', ?, 1, 'AGUA', 1, ?, ?, ?, ?)`, [id, total, total, total, now]],
    [`INSERT INTO ventasp2 (empresa_id, id, linea, formaspago, idsoporte, soporte, entidad, monto, updated_at) VALUES ('001', ?, 1, 'EF', '', '', '', ?, ?)`, [id, total, now]],
  ];
}

test('a sale accepted by the ERP whose reply was lost waits "Sin confirmar", blocks the closing, and is confirmed by hand', async ({ page }) => {
  const errors: string[] = [];
  page.on('console', (message) => {
    // The browser's own line on the reset connection, and the engine's warning about it.
    if (message.type() === 'error' && !/ERR_CONNECTION_RESET|ERR_EMPTY_RESPONSE|Failed to fetch/.test(message.text())) errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.setViewportSize({ width: 360, height: 740 });
  // The ERP takes the sale, and the connection drops before its answer.
  erp.script('POST', SALE_SAVE, { afterRoute: true, reset: true });
  await page.route('**/assets/.env.dev', (route) =>
    route.fulfill({ contentType: 'text/plain', body: `BASE_URL=${erp.apiBaseUrl}\nBASE_URL_RPT=${erp.reportBaseUrl}\nUPDATE_MANIFEST_URL=\n` }),
  );
  await page.goto(host.url);
  await expect(page.getByRole('button', { name: 'Puntos de venta' })).toBeVisible();
  await seed(page, paidSale(51, 4.5));
  await page.getByRole('button', { name: 'Puntos de venta' }).click();
  await page.getByRole('button', { name: 'Conectar !' }).click();
  await page.getByRole('textbox', { name: 'Id o Correo electrónico' }).fill('cajero');
  await page.getByRole('textbox', { name: 'Clave de acceso' }).fill('cajero1');
  await page.getByRole('button', { name: 'Ingresar', exact: true }).click();
  await expect(page.getByText('Ventas recientes (Caja principal)')).toBeVisible();
  await expect.poll(() => erp.answered.filter((a) => a.request.route === SALE_SAVE).length, { timeout: 30_000 }).toBe(1);
  await expect.poll(async () => (await select(page, 'SELECT estado FROM ventasp WHERE id = 51'))[0]?.estado, { timeout: 30_000 }).toBe('?');

  await page.getByRole('button', { name: 'Sin confirmar', exact: true }).click();
  const sale = page.getByRole('article', { name: 'Venta 51' });
  await expect(sale.getByText('Sin confirmar', { exact: true })).toBeVisible();
  await expect(sale.getByText('El ERP pudo haber registrado esta venta. Verifique en el ERP antes de reenviarla.')).toBeVisible();

  // The closing refuses while the sale waits.
  await page.getByRole('button', { name: 'Cerrar caja' }).click();
  await expect(page.getByRole('button', { name: 'Procesar' })).toBeVisible();
  await page.getByLabel('Total efectivo en caja').fill('4.50');
  await page.getByRole('button', { name: 'Procesar' }).click();
  await expect(page.getByText('Hay ventas sin confirmar en el ERP. Revíselas antes de cerrar la caja.')).toBeVisible();
  expect(erp.requests.filter((r) => r.route === CLOSING_ROUTE)).toEqual([]);
  await page.goBack();

  await page.getByRole('button', { name: 'Sin confirmar', exact: true }).click();
  await sale.getByRole('button', { name: 'Ya está en el ERP' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Ya está en el ERP' }).click();
  await expect(page.getByText('Venta marcada como enviada.')).toBeVisible();
  await page.getByRole('button', { name: 'Todas', exact: true }).click();
  await expect(page.getByRole('article', { name: 'Venta 51' }).getByText('Enviada')).toBeVisible();
  expect(erp.answered.filter((a) => a.request.route === SALE_SAVE)).toHaveLength(1);
  expect(errors).toEqual([]);
});
