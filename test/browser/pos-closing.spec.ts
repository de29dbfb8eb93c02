// The cash-register closing in Chromium, on a development build served by the device host with
// the stand-in ERP and printer: an amount that is no number, the cash count, the post, the closing
// number on the sent sale, the discarded valueless sale and the closing ticket on the app.printer.
import { expect, test, type Page } from '@playwright/test';
import { decodeEscPos, textOf } from '../stand-ins/escpos-decoder';
import { CLOSING_ROUTE } from '../stand-ins/erp-pos-counter-routes';
import { SALE_SAVE } from '../stand-ins/erp-upload-routes';
import { consoleErrors, expectSnackBarClear, expectTouchTargets, openPosLogin, serveConfig, signInCashier, sizes, setUpDevApp } from './app-fixture';
import { seed, select } from './page-db';

// Both kinds of test script the answers of one shared ERP and read one shared printer, so they
// must not overlap.
test.describe.configure({ mode: 'serial' });

const app = setUpDevApp({ prefix: 'tienda-pos-closing-', entry: 'main', printer: true, setupTimeout: 240_000 });

async function signIn(page: Page): Promise<void> {
  await serveConfig(page, app.erp);
  await page.goto(app.host.url);
  await openPosLogin(page);
  await signInCashier(page);
  await expect(page.getByRole('button', { name: 'Cerrar caja' })).toBeVisible({ timeout: 20_000 });
}

/**
 * Months count from zero in this constructor, so 4 is May. The result is in Unix seconds, the unit
 * of the date columns filled below.
 */
const seconds = Math.floor(new Date(2024, 4, 2, 18, 5).getTime() / 1000);

/**
 * Writes a completed sale that belongs to no closing yet (nocierre 0). The statement takes neto
 * before estado, the reverse of this function's arguments, so keep the parameter list in the
 * statement's order.
 */
async function aPaidSale(page: Page, id: number, estado: string, neto: number): Promise<void> {
  await seed(page, [[
    `INSERT INTO ventasp (empresa_id, id, fecha, caja, tipotrx, cliente, vendedor, id_login, status, cambio, recargo, propina, neto, estado, nocierre, imprimir_factura, updated_at)
     VALUES ('001', ?, ?, '001', 'FAC', '', '01', 'cajero', 'C', 0, 0, 0, ?, ?, 0, 1, ?)`,
    [id, seconds, neto, estado, seconds],
  ]]);
}

for (const [label, size] of sizes) {
  test(`on a ${label}: a closing with a counted cash amount posts once, stamps the sent sale, discards the valueless one and prints`, async ({ page }) => {
    test.setTimeout(120_000);
    // The refused upload is provoked on purpose; the engine logs it as an error.
    const errors = consoleErrors(page, [/Failed to load resource|^\[SYNC SERVICE\] Excepción enviando venta/]);
    // Set before the sign-in, since syncing may start right after it. If the upload of sale 901
    // succeeded, it would no longer be an unsent sale when the closing runs.
    app.erp.script('POST', SALE_SAVE, { status: 500, json: { message: 'Servicio no disponible' } });
    await page.setViewportSize(size);
    await signIn(page);
    await seed(page, [['UPDATE parametros SET destination = ?, port = ? WHERE empresa = ?', [`tcp://127.0.0.1:${app.printer.port}`, app.printer.port, '001']]]);
    // One sale for each outcome: 900 is already sent and must receive the closing number, while
    // 901 is unsent with a value of zero and must be discarded.
    await aPaidSale(page, 900, 'E', 5);
    await aPaidSale(page, 901, 'P', 0);

    await page.getByRole('button', { name: 'Cerrar caja' }).click();
    // These figures come from the ERP's answers, not from the two sales seeded above, which is why
    // they show five receipts and 12.5 in cash.
    await expect(page.getByText('Total comprobantes: 5')).toBeVisible();
    await expect(page.getByText('Efectivo (EF)')).toBeVisible();
    await expect(page.getByText('Cantidad: 4  -  Monto: $12.5')).toBeVisible();

    const cash = page.getByLabel('Total efectivo en caja');
    // The trailing letter makes the amount invalid. "Procesar" can still be tapped, but it must
    // only warn, and the check further down shows that nothing was posted.
    await cash.fill('12,5a');
    await expect(page.getByText('Monto no válido')).toBeVisible();
    await page.getByRole('button', { name: 'Procesar' }).click();
    // The warning leaves "Procesar" and "Cancelar" uncovered, and a tap takes it away.
    await expectSnackBarClear(page, 'Revise el monto de «Total efectivo en caja»: no es un número válido.');
    await page.locator('.MuiSnackbar-root').filter({ hasText: 'Revise el monto' }).click();
    await expect(page.locator('.MuiSnackbar-root')).toHaveCount(0);
    expect(app.erp.requestsTo('POST', CLOSING_ROUTE)).toHaveLength(0);

    await page.getByRole('button', { name: 'Desglose' }).click();
    const dialog = page.getByRole('dialog', { name: 'Desglose de efectivo' });
    await dialog.getByLabel('Cantidad de $5.00').fill('2');
    await dialog.getByLabel('Cantidad de $0.50').fill('5');
    // Two of 5.00 and five of 0.50 make 12.50. Applying the count must replace the invalid text in
    // the cash field.
    await expect(dialog.getByText('$ 12.50')).toBeVisible();
    await dialog.getByRole('button', { name: 'Aplicar' }).click();
    await expect(cash).toHaveValue('12.50');

    await expectTouchTargets(page, ['Desglose', 'Procesar', 'Cancelar'], { heightOnly: true });
    await page.getByRole('button', { name: 'Procesar' }).click();
    await expect(page.getByText('Cierre procesado correctamente')).toBeVisible();
    await expect(page.getByText('Resumen comprobantes')).toBeHidden();
    await expect(page.getByRole('button', { name: 'Cerrar caja' })).toBeVisible();

    const posts = app.erp.requestsTo('POST', CLOSING_ROUTE);
    expect(posts).toHaveLength(1);
    const body = posts[0]!.json() as Record<string, unknown>;
    // Comparing the list of keys checks their order as well as their names, since parsed JSON
    // keeps the order in which such keys were sent.
    expect(Object.keys(body)).toEqual(['txtcaja', 'txtfecha', 'deposito', 'totalCmptes', 'desde', 'hasta', 'periodo', 'valor', 'txtproveedor', 'txtcajachica', 'vlrcxc']);
    // Looks at the raw text to prove that the amount travels as an unquoted number, unlike
    // totalCmptes, which is sent as a string.
    expect(posts[0]!.text).toContain('"valor":12.5,');
    expect(body).toMatchObject({ txtcaja: '001', deposito: 'N', totalCmptes: '5', valor: 12.5, txtproveedor: 0 });

    const rows = await select(page, 'SELECT id, estado, nocierre FROM ventasp WHERE empresa_id = ? AND id IN (900, 901) ORDER BY id', ['001']);
    // Sale 900 keeps its state and takes closing number 1. Sale 901 changes from P to B and stays
    // without a closing.
    expect(rows).toEqual([{ id: 900, estado: 'E', nocierre: 1 }, { id: 901, estado: 'B', nocierre: 0 }]);
    expect(textOf(decodeEscPos(await app.printer.ticket(0)))).toEqual(expect.arrayContaining(['Cierre de caja', 'Caja: 001', 'Venta total:$19.50']));
    expect(errors).toEqual([]);
  });
}

test('a figures request that fails shows the error, "Reintentar" loads again, and a till without payment forms says so', async ({ page }) => {
  test.setTimeout(120_000);
  // Limited to one use, so the first load fails and "Reintentar" gets the ERP's usual figures. The
  // empty list of payment forms has no such limit and still applies on the second load.
  app.erp.script('GET', '/Cxcp25/getDatosCierre', { status: 500, json: { message: 'Caja bloqueada' } }, { base: 'report', times: 1 });
  app.erp.script('GET', '/Cxcp25/CargaGridCierre', { json: { registros: [] } }, { base: 'report' });
  await page.setViewportSize({ width: 360, height: 740 });
  await signIn(page);
  await page.getByRole('button', { name: 'Cerrar caja' }).click();
  await expect(page.getByText('Error: Caja bloqueada')).toBeVisible();
  await page.getByRole('button', { name: 'Reintentar' }).click();
  await expect(page.getByText('Total comprobantes: 5')).toBeVisible();
  await expect(page.getByText('No hay formas de pago registradas.')).toBeVisible();
  // Leaving without processing must bring the cashier back to the home page, with the closing
  // still on offer.
  await page.getByRole('button', { name: 'Cancelar' }).click();
  await expect(page.getByRole('button', { name: 'Cerrar caja' })).toBeVisible();
});
