// The POS counter in Chromium through the device host, against the stand-in ERP and printer:
// entry splash, online login with the remembered login, the loading splash and the shell's
// home; recent sales with a refused upload and a reprint; the offline PIN login with its lock.
import { expect, test, type Page } from '@playwright/test';
import { hashPin } from '../../src/data/security/pin';
import { decodeEscPos, textOf } from '../stand-ins/escpos-decoder';
import { consoleErrors, cycleCounter, expectTabShown, expectTouchTargets, holdScrollEnds, openTab, phone, serveConfig, signInCashier, sizes, tablet, setUpDevApp } from './app-fixture';
import { companyRow, dumpStore, saleRows, seed } from './page-db';

test.describe.configure({ mode: 'serial' });

const app = setUpDevApp({ prefix: 'tienda-pos-', entry: 'main', printer: true });

async function openLauncher(page: Page): Promise<void> {
  await page.goto(app.host.url);
  await expect(page.getByRole('button', { name: 'Puntos de venta' })).toBeVisible();
}

async function openLogin(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Puntos de venta' }).click();
  await expect(page.getByText('Puntos de ventas')).toBeVisible();
  await page.getByRole('button', { name: 'Conectar !' }).click();
  await expect(page.getByText('Hola, regresaste!')).toBeVisible();
}

async function signIn(page: Page, remember: boolean): Promise<void> {
  await openLogin(page);
  await signInCashier(page, { remember });
}

for (const [label, size] of sizes) {
  test(`online login on a ${label}: greeting, then the home of the till; a reload keeps the login`, async ({ page }) => {
    const errors = consoleErrors(page);
    await page.setViewportSize(size);
    await serveConfig(page, app.erp);
    await openLauncher(page);
    await seed(page, [companyRow(app.printer)]);
    await openLogin(page);
    await expectTouchTargets(page, ['Ingresar', 'Ingresar con PIN (Offline)', 'Mostrar clave']);

    // An empty form is refused field by field, and sends nothing.
    await page.getByRole('button', { name: 'Ingresar', exact: true }).click();
    await expect(page.getByText('Por favor ingresa tu correo electrónico o ID')).toBeVisible();
    await expect(page.getByText('Ingrese su contraseña')).toBeVisible();
    expect(app.erp.requests).toHaveLength(0);

    await signInCashier(page, { remember: true });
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

    const [login] = app.erp.requestsTo('POST', '/Seguridadweb/getLogin');
    expect(login!.json()).toMatchObject({ usr_id: 'cajero', modulo: 'cxcp25' });
    const [start] = app.erp.requestsTo('GET', '/Cxcp25/getDatosInicio', 'report');
    expect(start!.query).toEqual({ caja: '001' });
    // The sync engine follows the sign-in: catalogue downloads come after the start data.
    await expect.poll(() => app.erp.requests.filter((r) => r.route.startsWith('/CatalogosService/')).length).toBeGreaterThan(0);
    const order = app.erp.requests.map((r) => r.route);
    expect(order.indexOf('/Cxcp25/getDatosInicio')).toBeLessThan(order.findIndex((route) => route.startsWith('/CatalogosService/')));

    // The tabs: Search shows its field; Home comes back.
    await openTab(page, 'Buscar');
    await expect(page.getByRole('textbox', { name: 'Busca tu producto ...' })).toBeInViewport();
    await openTab(page, 'Inicio');
    await expect(page.getByText('Ventas recientes (Caja principal)')).toBeInViewport();
    // A sideways scroll of the pages, once they are at rest, settles on the next tab and highlights it.
    const pages = page.getByTestId('pos-pages');
    await pages.evaluate((el) => el.scrollBy({ left: el.clientWidth * 0.6, behavior: 'instant' }));
    await expectTabShown(page, 'Buscar');
    await expect(page.getByRole('textbox', { name: 'Busca tu producto ...' })).toBeInViewport();
    await openTab(page, 'Inicio');
    await expect(page.getByText('Ventas recientes (Caja principal)')).toBeInViewport();
    // However late the browser says that a slide ended, a tapped tab is where it ends: here the
    // pages stand on the cart while its scroll end is held back, and a scroll then that is no
    // finger's (a control scrolled into view) does not choose another tab.
    const scrollEnds = await holdScrollEnds(page);
    await page.getByRole('tab', { name: 'Carrito' }).click();
    await expect(pages).toHaveAttribute('data-sliding');
    await scrollEnds.held();
    await pages.evaluate((el) => el.scrollTo({ left: el.clientWidth * 1.4, behavior: 'instant' }));
    await scrollEnds.release();
    await expectTabShown(page, 'Carrito');
    await expect(page.getByRole('textbox', { name: 'Agregar producto por código de barras...' })).toBeInViewport();
    // A slide from the cart to Home stopped half-way by something that is no finger still ends on Home.
    await pages.evaluate(async (el) => {
      document.querySelector<HTMLElement>('[role="tab"][aria-label="Inicio"]')!.click();
      // As often as a test driver's retries do it.
      for (const at of [0.7, 0.9, 0.6, 0.8, 0.7]) {
        await new Promise(requestAnimationFrame);
        el.scrollTo({ left: el.clientWidth * at, behavior: 'instant' });
      }
    });
    await expectTabShown(page, 'Inicio');
    await expect(page.getByText('Ventas recientes (Caja principal)')).toBeInViewport();
    await page.getByRole('button', { name: 'Error', exact: true }).click();
    await page.getByRole('button', { name: 'Todas' }).click();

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
  app.erp.script('POST', '/Cxcp25/saveRegistro', { status: 500, json: { mensaje: 'Stock insuficiente' } });
  await serveConfig(page, app.erp);
  await openLauncher(page);
  await seed(page, [companyRow(app.printer), ...saleRows(41, 'E', 7.5), ...saleRows(42, 'P', 3.25)]);
  await signIn(page, false);
  await expect(page.getByText('Ventas recientes (Caja principal)')).toBeVisible();
  await expect.poll(() => app.erp.requestsTo('POST', '/Cxcp25/saveRegistro').length, { timeout: 30_000 }).toBeGreaterThan(0);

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
  await expect(page.getByText(`Impresión enviada a ${app.printer.address}`)).toBeVisible();
  const lines = textOf(decodeEscPos(await app.printer.ticket(0)));
  expect(lines).toEqual(expect.arrayContaining(['Factura001-001-000000042', 'TOTAL:$7.50']));
  expect(errors).toEqual([]);
});

test('offline PIN: five wrong PINs lock the id across a reload; after 30 s the right PIN opens the shell', async ({ page }) => {
  const errors = consoleErrors(page);
  await page.setViewportSize(phone);
  await page.clock.install();
  await serveConfig(page, app.erp);
  await openLauncher(page);
  const pin = await hashPin('4321', 1_000);
  await seed(page, [
    companyRow(app.printer),
    [
      `INSERT OR REPLACE INTO usuarios (login, nombres, apellidos, pin, telefono, vendedor, caja, supervisor, empresa_id, archivo_imagen, updated_at)
       VALUES ('supervisor', 'Sara', 'Vera', ?, ?, '01', '001', '01', '001', 0, ?)`,
      [pin, pin, Math.floor(Date.now() / 1000)],
    ],
  ]);
  const cycles = cycleCounter(page);
  await signIn(page, true);
  await expect(page.getByText('Ventas recientes (Caja principal)')).toBeVisible();
  // The first cycle after the sign-in has ended: the reload cuts no download short.
  await expect.poll(cycles, { timeout: 30_000 }).toBeGreaterThan(0);

  await page.reload();
  // The ERP goes away where the page reaches it: the device host's connections to it are refused.
  await app.erp.refuseConnections(true);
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

  // Another user's PIN login dropped the cashier's token and key.
  const secrets = (await dumpStore(page, 'secure-store', 'secrets')).keys;
  expect(secrets).not.toContain('auth_token');
  expect(secrets).not.toContain('auth_pkey');
  expect(errors).toEqual([]);
});
