// The POS counter in Chromium through the device host, against the stand-in ERP and printer:
// entry splash, online login with the remembered login, the loading splash and the shell's
// home; recent sales with a refused upload and a reprint; the offline PIN login with its lock.
import { rmSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { startHost, type RunningHost } from '../../host/host';
import type { AppDatabase } from '../../src/data/app-database';
import { hashPin } from '../../src/data/security/pin';
import { decodeEscPos, textOf } from '../stand-ins/escpos-decoder';
import { ErpStandIn } from '../stand-ins/erp-server';
import { PrinterStandIn } from '../stand-ins/printer-server';
import { buildDevShell } from './dev-build';

let distDir: string;
let host: RunningHost;
let erp: ErpStandIn;
let printer: PrinterStandIn;

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  test.setTimeout(180_000);
  distDir = await buildDevShell('tienda-pos-', { entry: 'main' });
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

const phone = { width: 360, height: 740 };
const tablet = { width: 1024, height: 768 };

async function serveConfig(page: Page): Promise<void> {
  await page.route('**/assets/.env.dev', (route) =>
    route.fulfill({ contentType: 'text/plain', body: `BASE_URL=${erp.apiBaseUrl}\nBASE_URL_RPT=${erp.reportBaseUrl}\nUPDATE_MANIFEST_URL=\n` }),
  );
}

/** Console errors, except the browser's own lines about requests a test made fail on purpose. */
function consoleErrors(page: Page, expected: RegExp[] = []): string[] {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const text = message.text();
    if (!expected.some((pattern) => pattern.test(text))) errors.push(text);
  });
  page.on('pageerror', (error) => errors.push(String(error)));
  return errors;
}

async function openLauncher(page: Page): Promise<void> {
  await page.goto(host.url);
  await expect(page.getByRole('button', { name: 'Puntos de venta' })).toBeVisible();
}

/** Runs statements on the application's own database object (development build hook). */
async function seed(page: Page, statements: readonly (readonly [string, readonly unknown[]])[]): Promise<void> {
  await page.evaluate(async (list) => {
    const db = await (window as unknown as { __tiendaDatabase: () => Promise<AppDatabase> }).__tiendaDatabase();
    for (const [sql, params] of list) await db.customStatement(sql, params as never);
  }, statements as [string, unknown[]][]);
}

/** The company row, its receipt printer at the stand-in: a login refreshes the row and keeps it. */
function companyRow(): readonly [string, readonly unknown[]] {
  const now = Math.floor(Date.now() / 1000);
  return [
    `INSERT OR REPLACE INTO parametros (empresa, nombre, nombrecomercial, ruc, direccion, ciudad, telefono, email, webpage, persona, constribuyente, agente,
      contabilidad, regimen, emisiondocelec, intervalo_sync, desctosybonif, destination, port, paper, template_path, template_is_asset, save_rendered,
      destination2, port2, paper2, template_path2, template_is_asset2, save_rendered2, imagen_blob, updated_sync, updated_at)
     VALUES ('001', 'Tienda de Prueba', 'Tienda de Prueba', '0990000000001', 'Av. Principal 123', '', '', '', '', '', '', '', '', '', '', 5, '', ?, ?, 'mm80',
      'assets/print_templates/invoice.txt', 1, 0, '', 9100, 'mm80', '', 1, 0, x'', 0, ?)`,
    [printer.address, printer.port, now],
  ];
}

function saleRows(id: number, estado: string, total: number): (readonly [string, readonly unknown[]])[] {
  const now = Math.floor(Date.now() / 1000);
  return [
    [
      `INSERT INTO ventasp (empresa_id, id, fecha, caja, tipotrx, cliente, vendedor, id_login, status, neto, estado, errormsg, nocierre, updated_at)
       VALUES ('001', ?, ?, '001', 'FAC', '', '01', 'cajero', 'C', ?, ?, NULL, 0, ?)`,
      [id, now, total, estado, now],
    ],
    [`INSERT INTO ventasp1 (empresa_id, id, linea, producto, cantidad, precio, subtotal, total, updated_at) VALUES ('001', ?, 1, 'AGUA', 1, ?, ?, ?, ?)`, [id, total, total, total, now]],
    [`INSERT INTO ventasp2 (empresa_id, id, linea, formaspago, idsoporte, soporte, entidad, monto, updated_at) VALUES ('001', ?, 1, 'EF', '', '', '', ?, ?)`, [id, total, now]],
  ];
}

async function openLogin(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Puntos de venta' }).click();
  await expect(page.getByText('Puntos de ventas')).toBeVisible();
  await page.getByRole('button', { name: 'Conectar !' }).click();
  await expect(page.getByText('Hola, regresaste!')).toBeVisible();
}

async function signIn(page: Page, remember: boolean): Promise<void> {
  await openLogin(page);
  await page.getByRole('textbox', { name: 'Id o Correo electrónico' }).fill('cajero');
  await page.getByRole('textbox', { name: 'Clave de acceso' }).fill('cajero1');
  if (remember) await page.getByRole('checkbox', { name: 'Recordar mis datos' }).check();
  await page.getByRole('button', { name: 'Ingresar', exact: true }).click();
}

async function expectTouchTargets(page: Page, names: readonly string[]): Promise<void> {
  for (const name of names) {
    const box = await page.getByRole('button', { name, exact: true }).first().boundingBox();
    expect(box, name).not.toBeNull();
    expect(Math.min(box!.width, box!.height), name).toBeGreaterThanOrEqual(48);
  }
}

for (const [label, size] of [['phone', phone], ['tablet', tablet]] as const) {
  test(`online login on a ${label}: greeting, then the home of the till; a reload keeps the login`, async ({ page }) => {
    const errors = consoleErrors(page);
    await page.setViewportSize(size);
    await serveConfig(page);
    await openLauncher(page);
    await seed(page, [companyRow()]);
    await openLogin(page);
    await expectTouchTargets(page, ['Ingresar', 'Ingresar con PIN (Offline)', 'Mostrar clave']);

    // An empty form is refused field by field, and sends nothing.
    await page.getByRole('button', { name: 'Ingresar', exact: true }).click();
    await expect(page.getByText('Por favor ingresa tu correo electrónico o ID')).toBeVisible();
    await expect(page.getByText('Ingrese su contraseña')).toBeVisible();
    expect(erp.requests).toHaveLength(0);

    await page.getByRole('textbox', { name: 'Id o Correo electrónico' }).fill('cajero');
    await page.getByRole('textbox', { name: 'Clave de acceso' }).fill('cajero1');
    await page.getByRole('checkbox', { name: 'Recordar mis datos' }).check();
    await page.getByRole('button', { name: 'Ingresar', exact: true }).click();
    await expect(page.getByText('Hola! Ana Pérez,')).toBeVisible();
    await expect(page.getByText('Espera aquí, estamos obteniendo datos')).toBeVisible();
    await expect(page.getByText('Ventas recientes (Caja principal)')).toBeVisible();
    await expect(page.getByText('Tienda de Prueba')).toBeVisible();
    await expect(page.getByText('No hay ventas disponibles')).toBeVisible();
    await expectTouchTargets(page, ['Cerrar caja', 'Todas', 'Pendientes (enviar)', 'Error']);
    for (const tab of ['Inicio', 'Buscar', 'Carrito', 'Configuración']) {
      const box = await page.getByRole('tab', { name: tab }).boundingBox();
      expect(Math.min(box!.width, box!.height), tab).toBeGreaterThanOrEqual(48);
    }

    const [login] = erp.requestsTo('POST', '/Seguridadweb/getLogin');
    expect(login!.json()).toMatchObject({ usr_id: 'cajero', modulo: 'cxcp25' });
    const [start] = erp.requestsTo('GET', '/Cxcp25/getDatosInicio', 'report');
    expect(start!.query).toEqual({ caja: '001' });
    // The sync engine follows the sign-in: catalogue downloads come after the start data.
    await expect.poll(() => erp.requests.filter((r) => r.route.startsWith('/CatalogosService/')).length).toBeGreaterThan(0);
    const order = erp.requests.map((r) => r.route);
    expect(order.indexOf('/Cxcp25/getDatosInicio')).toBeLessThan(order.findIndex((route) => route.startsWith('/CatalogosService/')));

    // The tabs: Search shows its field; Home comes back.
    await page.getByRole('tab', { name: 'Buscar' }).click();
    await expect(page.getByRole('textbox', { name: 'Busca tu producto ...' })).toBeVisible();
    await page.getByRole('tab', { name: 'Inicio' }).click();
    await expect(page.getByText('Ventas recientes (Caja principal)')).toBeVisible();
    // A sideways scroll of the pages settles on the next tab and highlights it.
    await page.getByTestId('pos-pages').evaluate((pages) => pages.scrollBy({ left: pages.clientWidth * 0.6, behavior: 'instant' }));
    await expect(page.getByRole('tab', { name: 'Buscar' })).toHaveAttribute('aria-selected', 'true');
    // The swipe's snap has come to rest on the second page before the next tap.
    await expect.poll(() => page.getByTestId('pos-pages').evaluate((pages) => pages.scrollLeft / pages.clientWidth)).toBe(1);
    await page.getByRole('tab', { name: 'Inicio' }).click();
    await expect(page.getByRole('tab', { name: 'Inicio' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByText('Ventas recientes (Caja principal)')).toBeVisible();

    await page.reload();
    await openLogin(page);
    await expect(page.getByRole('textbox', { name: 'Id o Correo electrónico' })).toHaveValue('cajero');
    await expect(page.getByRole('textbox', { name: 'Clave de acceso' })).toHaveValue('cajero1');
    await expect(page.getByRole('checkbox', { name: 'Recordar mis datos' })).toBeChecked();
    expect(errors).toEqual([]);
  });
}

test('recent sales: a refused upload shows as "Error", the chip keeps it, and the sent sale prints', async ({ page }) => {
  // The refused upload is expected: the browser's line on the 500 and the sync engine's own.
  const errors = consoleErrors(page, [/500 \(Internal Server Error\)/, /^\[SYNC SERVICE\] Excepción enviando venta 42: /]);
  await page.setViewportSize(tablet);
  erp.script('POST', '/Cxcp25/saveRegistro', { status: 500, json: { mensaje: 'Stock insuficiente' } });
  await serveConfig(page);
  await openLauncher(page);
  await seed(page, [companyRow(), ...saleRows(41, 'E', 7.5), ...saleRows(42, 'P', 3.25)]);
  await signIn(page, false);
  await expect(page.getByText('Ventas recientes (Caja principal)')).toBeVisible();
  await expect.poll(() => erp.requestsTo('POST', '/Cxcp25/saveRegistro').length, { timeout: 30_000 }).toBeGreaterThan(0);

  // The list is loaded once; the pull-down shows what the upload stored since.
  const list = page.getByTestId('pull-to-refresh');
  await expect(page.getByRole('article', { name: 'Venta 42' })).toBeVisible();
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 10);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + 150, { steps: 8 });
  await page.mouse.up();
  const unsent = page.getByRole('article', { name: 'Venta 42' });
  await expect(unsent.getByText('Error', { exact: true })).toBeVisible();
  await expect(unsent.getByText('Error: Stock insuficiente')).toBeVisible();
  await expect(unsent.getByText('$3.25')).toBeVisible();
  const sent = page.getByRole('article', { name: 'Venta 41' });
  await expect(sent.getByText('Enviada')).toBeVisible();
  await expect(sent.getByText('CONSUMIDOR FINAL')).toBeVisible();

  await page.getByRole('button', { name: 'Error', exact: true }).click();
  await expect(page.getByRole('article', { name: 'Venta 41' })).toBeHidden();
  await expect(page.getByRole('article', { name: 'Venta 42' })).toBeVisible();
  await page.getByRole('button', { name: 'Todas' }).click();
  await sent.getByRole('button', { name: 'Imprimir ticket' }).click();
  await expect(page.getByText(`Impresión enviada a ${printer.address}`)).toBeVisible();
  const lines = textOf(decodeEscPos(await printer.ticket(0)));
  expect(lines).toEqual(expect.arrayContaining(['Factura001-001-000000042', 'TOTAL:$7.50']));
  expect(errors).toEqual([]);
});

test('offline PIN: five wrong PINs lock the id across a reload; after 30 s the right PIN opens the shell', async ({ page }) => {
  const errors = consoleErrors(page, [/net::ERR_FAILED/]);
  await page.setViewportSize(phone);
  await page.clock.install();
  await serveConfig(page);
  await openLauncher(page);
  const pin = await hashPin('4321', 1_000);
  await seed(page, [
    companyRow(),
    [
      `INSERT OR REPLACE INTO usuarios (login, nombres, apellidos, pin, telefono, vendedor, caja, supervisor, empresa_id, archivo_imagen, updated_at)
       VALUES ('supervisor', 'Sara', 'Vera', ?, ?, '01', '001', '01', '001', 0, ?)`,
      [pin, pin, Math.floor(Date.now() / 1000)],
    ],
  ]);
  await signIn(page, true);
  await expect(page.getByText('Ventas recientes (Caja principal)')).toBeVisible();

  await page.reload();
  await page.route(`${erp.origin}/**`, (route) => route.abort());
  const before = erp.requests.length;
  await openLogin(page);
  await page.getByRole('textbox', { name: 'Id o Correo electrónico' }).fill('supervisor');
  const tryPin = async (value: string) => {
    await page.getByRole('button', { name: 'Ingresar con PIN (Offline)' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('Login offline por PIN')).toBeVisible();
    await dialog.getByRole('textbox', { name: 'PIN de usuario' }).fill(value);
    await dialog.getByRole('button', { name: 'Ingresar' }).click();
    return dialog;
  };
  for (let i = 0; i < 5; i++) {
    const dialog = await tryPin('1111');
    await expect(dialog).toBeHidden();
    await expect(page.getByText('PIN incorrecto')).toBeVisible();
    await page.clock.runFor(5_000); // the snack bar goes
  }
  let dialog = await tryPin('1111');
  await expect(dialog.getByText(/^Demasiados intentos fallidos\. Intente de nuevo en \d+ segundos\.$/)).toBeVisible();
  await dialog.getByRole('button', { name: 'Cancelar' }).click();

  await page.reload();
  await openLogin(page);
  await page.getByRole('textbox', { name: 'Id o Correo electrónico' }).fill('supervisor');
  dialog = await tryPin('4321');
  await expect(dialog.getByText(/^Demasiados intentos fallidos\. Intente de nuevo en \d+ segundos\.$/)).toBeVisible();
  await page.clock.fastForward(30_000);
  await dialog.getByRole('button', { name: 'Ingresar' }).click();
  await expect(dialog).toBeHidden();
  await expect(page.getByText('Hola! Sara Vera,')).toBeVisible();
  await page.clock.runFor(1_500);
  await expect(page.getByText('Ventas recientes (Caja principal)')).toBeVisible();
  expect(erp.requests.length).toBe(before);

  // Another user's PIN login dropped the cashier's token and key.
  const secrets = await page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('secure-store');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const request = open.result.transaction('secrets', 'readonly').objectStore('secrets').getAllKeys();
          request.onsuccess = () => {
            open.result.close();
            resolve(request.result.map(String));
          };
        };
      }),
  );
  expect(secrets).not.toContain('auth_token');
  expect(secrets).not.toContain('auth_pkey');
  expect(errors).toEqual([]);
});
