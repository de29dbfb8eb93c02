// A sale whose upload reply is lost after the ERP accepted it, in Chromium through the device
// host: the home shows it unconfirmed, the closing refuses while it is, and once the cashier
// says it is in the ERP it reads "Enviada" without being sent again.
import { expect, test } from '@playwright/test';
import { CLOSING_ROUTE } from '../stand-ins/erp-pos-counter-routes';
import { SALE_SAVE } from '../stand-ins/erp-upload-routes';
import { consoleErrors, openPosLogin, serveConfig, signInCashier, setUpDevApp } from './app-fixture';
import { saleRows, seed, select } from './page-db';

// The stand-in keeps connections alive, as a real ERP does: the host sends the sale once.
const app = setUpDevApp({ prefix: 'tienda-unconfirmed-', entry: 'main' });

test('a sale accepted by the ERP whose reply was lost waits "Sin confirmar", blocks the closing, and is confirmed by hand', async ({ page }) => {
  // The browser's own line on the reset connection, and the engine's warning about it.
  const errors = consoleErrors(page, [/ERR_CONNECTION_RESET|ERR_EMPTY_RESPONSE|Failed to fetch/]);
  await page.setViewportSize({ width: 360, height: 740 });
  // The ERP takes the sale, and the connection drops before its answer.
  app.erp.script('POST', SALE_SAVE, { afterRoute: true, reset: true });
  await serveConfig(page, app.erp);
  await page.goto(app.host.url);
  await expect(page.getByRole('button', { name: 'Puntos de venta' })).toBeVisible();
  await seed(page, saleRows(51, 'P', 4.5));
  await openPosLogin(page);
  await signInCashier(page);
  await expect(page.getByText('Ventas recientes (Caja principal)')).toBeVisible();
  await expect.poll(() => app.erp.answered.filter((a) => a.request.route === SALE_SAVE).length, { timeout: 30_000 }).toBe(1);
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
  expect(app.erp.requests.filter((r) => r.route === CLOSING_ROUTE)).toEqual([]);
  await page.goBack();

  await page.getByRole('button', { name: 'Sin confirmar', exact: true }).click();
  await sale.getByRole('button', { name: 'Ya está en el ERP' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Ya está en el ERP' }).click();
  await expect(page.getByText('Venta marcada como enviada.')).toBeVisible();
  await page.getByRole('button', { name: 'Todas', exact: true }).click();
  await expect(page.getByRole('article', { name: 'Venta 51' }).getByText('Enviada')).toBeVisible();
  expect(app.erp.answered.filter((a) => a.request.route === SALE_SAVE)).toHaveLength(1);
  expect(errors).toEqual([]);
});
