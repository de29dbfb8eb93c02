// The cash-register closing in Chromium, on a development build served by the device host with
// the stand-in ERP and printer: an amount that is no number, the cash count, the post, the closing
// number on the sent sale, the discarded valueless sale and the closing ticket on the printer.
import { rmSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import type { AppDatabase } from '../../src/data/app-database';
import { startHost, type RunningHost } from '../../host/host';
import { buildDevShell } from './dev-build';
import { decodeEscPos, textOf } from '../stand-ins/escpos-decoder';
import { CLOSING_ROUTE } from '../stand-ins/erp-pos-counter-routes';
import { ErpStandIn } from '../stand-ins/erp-server';
import { SALE_SAVE } from '../stand-ins/erp-upload-routes';
import { PrinterStandIn } from '../stand-ins/printer-server';

test.describe.configure({ mode: 'serial' });

let distDir: string;
let host: RunningHost;
let erp: ErpStandIn;
let printer: PrinterStandIn;

test.beforeAll(async () => {
  test.setTimeout(240_000);
  distDir = await buildDevShell('tienda-pos-closing-', { entry: 'main' });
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

type DbWindow = { __tiendaDatabase: () => Promise<AppDatabase> };

function sql(page: Page, statement: string, params: (string | number)[] = []): Promise<Record<string, unknown>[]> {
  return page.evaluate(async ({ statement, params }) => {
    const db = await (window as unknown as DbWindow).__tiendaDatabase();
    if (/^\s*select/i.test(statement)) return db.customSelect(statement, params);
    await db.customStatement(statement, params);
    return [];
  }, { statement, params });
}

async function signIn(page: Page): Promise<void> {
  await page.route('**/assets/.env.dev', (route) => route.fulfill({
    contentType: 'text/plain',
    body: `BASE_URL=${erp.apiBaseUrl}\nBASE_URL_RPT=${erp.reportBaseUrl}\nUPDATE_MANIFEST_URL=\n`,
  }));
  await page.goto(host.url);
  await page.getByRole('button', { name: 'Puntos de venta' }).click();
  await page.getByRole('button', { name: 'Conectar !' }).click();
  await page.getByLabel('Id o Correo electrónico').fill('cajero');
  await page.getByLabel('Clave de acceso', { exact: true }).fill('cajero1');
  await page.getByRole('button', { name: 'Ingresar', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Cerrar caja' })).toBeVisible({ timeout: 20_000 });
}

const seconds = Math.floor(new Date(2024, 4, 2, 18, 5).getTime() / 1000);

async function aPaidSale(page: Page, id: number, estado: string, neto: number): Promise<void> {
  await sql(page,
    `INSERT INTO ventasp (empresa_id, id, fecha, caja, tipotrx, cliente, vendedor, id_login, status, cambio, recargo, propina, neto, estado, nocierre, imprimir_factura, updated_at)
     VALUES ('001', ?, ?, '001', 'FAC', '', '01', 'cajero', 'C', 0, 0, 0, ?, ?, 0, 1, ?)`,
    [id, seconds, neto, estado, seconds]);
}

for (const [label, size] of [['phone', { width: 360, height: 740 }], ['tablet', { width: 1024, height: 768 }]] as const) {
  test(`on a ${label}: a closing with a counted cash amount posts once, stamps the sent sale, discards the valueless one and prints`, async ({ page }) => {
    test.setTimeout(120_000);
    const errors: string[] = [];
    page.on('console', (m) => {
      // The refused upload is provoked on purpose; the engine logs it as an error.
      if (m.type() === 'error' && !/Failed to load resource|^\[SYNC SERVICE\] Excepción enviando venta/.test(m.text())) errors.push(m.text());
    });
    page.on('pageerror', (e) => errors.push(String(e)));
    erp.script('POST', SALE_SAVE, { status: 500, json: { message: 'Servicio no disponible' } });
    await page.setViewportSize(size);
    await signIn(page);
    await sql(page, 'UPDATE parametros SET destination = ?, port = ? WHERE empresa = ?', [`tcp://127.0.0.1:${printer.port}`, printer.port, '001']);
    await aPaidSale(page, 900, 'E', 5);
    await aPaidSale(page, 901, 'P', 0);

    await page.getByRole('button', { name: 'Cerrar caja' }).click();
    await expect(page.getByText('Total comprobantes: 5')).toBeVisible();
    await expect(page.getByText('Efectivo (EF)')).toBeVisible();
    await expect(page.getByText('Cantidad: 4  -  Monto: $12.5')).toBeVisible();

    const cash = page.getByLabel('Total efectivo en caja');
    await cash.fill('12,5a');
    await expect(page.getByText('Monto no válido')).toBeVisible();
    await page.getByRole('button', { name: 'Procesar' }).click();
    await expect(page.getByText('Revise el monto de «Total efectivo en caja»: no es un número válido.')).toBeVisible();
    expect(erp.requestsTo('POST', CLOSING_ROUTE)).toHaveLength(0);

    await page.getByRole('button', { name: 'Desglose' }).click();
    const dialog = page.getByRole('dialog', { name: 'Desglose de efectivo' });
    await dialog.getByLabel('Cantidad de $5.00').fill('2');
    await dialog.getByLabel('Cantidad de $0.50').fill('5');
    await expect(dialog.getByText('$ 12.50')).toBeVisible();
    await dialog.getByRole('button', { name: 'Aplicar' }).click();
    await expect(cash).toHaveValue('12.50');

    for (const name of ['Desglose', 'Procesar', 'Cancelar']) {
      expect((await page.getByRole('button', { name, exact: true }).boundingBox())?.height ?? 0).toBeGreaterThanOrEqual(48);
    }
    await page.getByRole('button', { name: 'Procesar' }).click();
    await expect(page.getByText('Cierre procesado correctamente')).toBeVisible();
    await expect(page.getByText('Resumen comprobantes')).toBeHidden();
    await expect(page.getByRole('button', { name: 'Cerrar caja' })).toBeVisible();

    const posts = erp.requestsTo('POST', CLOSING_ROUTE);
    expect(posts).toHaveLength(1);
    const body = posts[0]!.json() as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(['txtcaja', 'txtfecha', 'deposito', 'totalCmptes', 'desde', 'hasta', 'periodo', 'valor', 'txtproveedor', 'txtcajachica', 'vlrcxc']);
    expect(posts[0]!.text).toContain('"valor":12.5,');
    expect(body).toMatchObject({ txtcaja: '001', deposito: 'N', totalCmptes: '5', valor: 12.5, txtproveedor: 0 });

    const rows = await sql(page, 'SELECT id, estado, nocierre FROM ventasp WHERE empresa_id = ? AND id IN (900, 901) ORDER BY id', ['001']);
    expect(rows).toEqual([{ id: 900, estado: 'E', nocierre: 1 }, { id: 901, estado: 'B', nocierre: 0 }]);
    expect(textOf(decodeEscPos(await printer.ticket(0)))).toEqual(expect.arrayContaining(['Cierre de caja', 'Caja: 001', 'Venta total:$19.50']));
    expect(errors).toEqual([]);
  });
}

test('a figures request that fails shows the error, "Reintentar" loads again, and a till without payment forms says so', async ({ page }) => {
  test.setTimeout(120_000);
  erp.script('GET', '/Cxcp25/getDatosCierre', { status: 500, json: { message: 'Caja bloqueada' } }, { base: 'report', times: 1 });
  erp.script('GET', '/Cxcp25/CargaGridCierre', { json: { registros: [] } }, { base: 'report' });
  await page.setViewportSize({ width: 360, height: 740 });
  await signIn(page);
  await page.getByRole('button', { name: 'Cerrar caja' }).click();
  await expect(page.getByText('Error: Caja bloqueada')).toBeVisible();
  await page.getByRole('button', { name: 'Reintentar' }).click();
  await expect(page.getByText('Total comprobantes: 5')).toBeVisible();
  await expect(page.getByText('No hay formas de pago registradas.')).toBeVisible();
  await page.getByRole('button', { name: 'Cancelar' }).click();
  await expect(page.getByRole('button', { name: 'Cerrar caja' })).toBeVisible();
});
