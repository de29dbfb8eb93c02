// The F&B order editor in Chromium through the device host, against the stand-in ERP and three
// stand-in printers (kitchen, bar, receipts): the sign-in starts the background sync, "Guardar
// pedido" prints each station its comanda, the pre-bill and the print menu's comandas go through
// the real printing, messages of several lines keep them, paying closes the editor and the order
// card follows the sale's upload. At phone and tablet sizes.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { SALE_SAVE } from '../stand-ins/erp-upload-routes';
import { PrinterStandIn } from '../stand-ins/printer-server';
import { consoleErrors, cycleCounter, printedTickets, serveConfig, setUpDevApp, sizes } from './app-fixture';
import { addDish, signInToOrderList, showPane } from './food-editor-steps';
import { seed, seedRow } from './page-db';

test.describe.configure({ mode: 'serial' });
test.use({ actionTimeout: 20_000 });

const app = setUpDevApp({ prefix: 'tienda-food-editor-', entry: 'main' });
let kitchen: PrinterStandIn;
let bar: PrinterStandIn;
let receipts: PrinterStandIn;

test.beforeAll(async () => {
  [kitchen, bar, receipts] = await Promise.all([PrinterStandIn.start(), PrinterStandIn.start(), PrinterStandIn.start()]);
});
test.afterAll(async () => {
  await Promise.all([kitchen?.close(), bar?.close(), receipts?.close()]);
});
test.beforeEach(() => {
  for (const printer of [kitchen, bar, receipts]) printer.reset();
});

const tcp = (printer: PrinterStandIn) => `tcp://127.0.0.1:${printer.port}`;

/** The company's F&B settings: the three printers, comandas printed on each save, no monitor. */
const parametros = () => ({
  empresa: '001', food_modo: 'A', food_monitor: 0, food_auto_comanda: 1, updated_at: 0, updated_sync: 0,
  destination: tcp(receipts), port: receipts.port, paper: 'mm80',
  destination2: tcp(kitchen), port2: kitchen.port, paper2: 'mm80',
  food_bar_destination: tcp(bar), food_bar_port: bar.port, food_bar_paper: 'mm80',
});

/** The waiter signs in for F&B; the till (15 % VAT) and the dishes' products are in the database. */
async function signIn(page: Page): Promise<void> {
  await serveConfig(page, app.erp);
  await page.goto(app.host.url);
  await page.waitForFunction(() => (window as unknown as { __tiendaDatabase?: unknown }).__tiendaDatabase !== undefined);
  await seedRow(page, 'cajas', { empresa_id: '001', caja: '001', descripcion: 'Caja principal', porcentaje_iva: 15, estado: 'A', updated_at: 0 });
  for (const n of [1, 2, 3, 4, 5, 6]) await seedRow(page, 'productos', { empresa_id: '001', producto: `P00000${n}`, descripcion: `Producto ${n}`, factor: 1, estado: 'A', updated_at: 0 });
  expect(app.erp.requestsTo('GET', '/CatalogosService/productos')).toHaveLength(0);
  await signInToOrderList(page);
  await seedRow(page, 'parametros', parametros());
}

async function printMenu(page: Page, item: string): Promise<void> {
  await page.getByRole('button', { name: 'Precuenta y comandas' }).click();
  await page.getByRole('menuitem', { name: item }).click();
}

const dishLines = async (printer: PrinterStandIn) => (await printedTickets(printer)).map((t) => t.filter((l) => / x /.test(l)));

/** The text as a person reads it: the lines the browser lays out (line breaks of CSS kept). */
const shownLines = (locator: Locator) => locator.evaluate((el) => (el as HTMLElement).innerText.split('\n').map((l) => l.trim()).filter((l) => l !== ''));

const card = (page: Page, numero: string) => page.getByRole('button', { name: new RegExp(`^${numero} · Mesa 2$`) });

for (const [label, size] of sizes) {
  test(`on a ${label}: sign-in syncs, comandas per station, pre-bill as the pane shows it, refusals line by line, paid and uploaded`, async ({ page }) => {
    test.setTimeout(240_000);
    await page.setViewportSize(size);
    const errors = consoleErrors(page, [/\[FOOD/, /\[SYNC/, /ERR_CONNECTION_REFUSED|ECONNREFUSED/i, /status of 500/]);
    const cycles = cycleCounter(page);
    await signIn(page);
    // The sign-in starts the background sync: its first cycle reaches the ERP without any press.
    await expect.poll(cycles, { timeout: 60_000 }).toBeGreaterThan(0);
    expect(app.erp.requestsTo('GET', '/CatalogosService/productos').length).toBeGreaterThan(0);

    // Back closes the new-order dialog, not the list under it.
    await page.getByRole('button', { name: 'Nuevo pedido' }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'F&B - Pedidos' })).toBeVisible();
    await page.getByRole('button', { name: 'Nuevo pedido' }).click();
    await page.getByRole('dialog').getByLabel('Mesa', { exact: true }).fill('2');
    await page.getByRole('dialog').getByLabel('Personas', { exact: true }).fill('2');
    await page.getByRole('dialog').getByRole('button', { name: 'Crear pedido' }).click();
    const title = page.getByRole('heading', { level: 1 });
    await expect(title).toHaveText(/^F-.+ · Mesa 2 · 0 ítems$/);
    // Neither the number nor the table is cut, whatever the width.
    expect(await title.locator('span').evaluateAll((spans) => spans.map((s) => s.scrollWidth <= s.clientWidth))).toEqual([true, true]);
    const numero = (await title.textContent())!.split(' · ')[0]!;

    await addDish(page, 'Sopas', 'Sopa del día');
    await addDish(page, 'Bebidas', 'Cola');
    await showPane(page);
    const cola = page.getByRole('article', { name: 'Cola' });
    await expect(cola).toContainText('Total: $1.73');

    // The pre-bill shows and prints the amount of the pane.
    await printMenu(page, 'Ver precuenta');
    const preview = page.getByRole('dialog', { name: 'Precuenta · No es factura' });
    await expect(preview).toContainText('Cola');
    expect((await shownLines(preview)).find((l) => l.startsWith('1.0 X $1.50'))).toMatch(/\$1\.73$/);
    await preview.getByRole('button', { name: 'Imprimir' }).click();
    await expect(preview).toBeHidden();
    await printMenu(page, 'Imprimir precuenta');
    await expect.poll(() => receipts.connections.length, { timeout: 15_000 }).toBe(2);
    for (const ticket of await printedTickets(receipts)) {
      expect(ticket).toEqual(expect.arrayContaining(['F&B - PRECUENTA', 'Cola']));
      expect(ticket.some((l) => l.replace(/\s+/g, '').endsWith('X$1.50$1.73'))).toBe(true);
    }

    // "Guardar pedido": the kitchen gets the soup, the bar the drink; one more soup prints only it.
    await page.getByRole('button', { name: 'Guardar pedido' }).click();
    await expect(page.getByText('Pedido guardado.', { exact: true })).toBeVisible();
    await expect.poll(() => dishLines(kitchen), { timeout: 15_000 }).toEqual([['1.0 x SOPA']]);
    await expect.poll(() => dishLines(bar), { timeout: 15_000 }).toEqual([['1.0 x COLA']]);
    await page.getByRole('article', { name: 'Sopa del día' }).getByRole('button', { name: 'Agregar una unidad' }).click();
    await page.getByRole('button', { name: 'Guardar pedido' }).click();
    await expect.poll(() => dishLines(kitchen), { timeout: 15_000 }).toEqual([['1.0 x SOPA'], ['1.0 x SOPA']]);
    expect(bar.connections).toHaveLength(1);

    // The print menu's comandas: every dish of the station again.
    await printMenu(page, 'Imprimir comanda de cocina');
    await expect.poll(() => dishLines(kitchen), { timeout: 15_000 }).toEqual([['1.0 x SOPA'], ['1.0 x SOPA'], ['2.0 x SOPA']]);
    await printMenu(page, 'Imprimir comanda de bar');
    await expect.poll(() => dishLines(bar), { timeout: 15_000 }).toEqual([['1.0 x COLA'], ['1.0 x COLA']]);

    // The kitchen monitor refuses two dishes: one line each.
    await seed(page, [['UPDATE parametros SET food_monitor = 1', []]]);
    app.erp.script('POST', '/Fbep07/sincronizar', {
      json: { success: true, rechazados: [{ descripcion: 'Sopa del día', cantidad: 2, motivo: 'Se acabó' }, { descripcion: 'Cola', cantidad: 1, motivo: 'Sin hielo' }] },
    }, { times: 1 });
    await page.getByRole('button', { name: 'Guardar pedido' }).click();
    const refusal = page.getByRole('status').filter({ hasText: 'Cocina/bar anuló:' });
    expect(await shownLines(refusal)).toEqual(['Pedido guardado. Cocina/bar anuló:', 'Sopa del día x2: Se acabó', 'Cola x1: Sin hielo', 'Retire o ajuste esos platos.']);
    await seed(page, [['UPDATE parametros SET food_monitor = 0', []]]);

    // The bar is down: the banner names it on a line of its own; back up, it gets the drink once.
    const barPort = bar.port;
    await bar.close();
    await cola.getByRole('button', { name: 'Agregar una unidad' }).click();
    await page.getByRole('button', { name: 'Guardar pedido' }).click();
    const banner = page.getByRole('alert').filter({ hasText: 'no se imprimió' });
    const [heading, station] = await shownLines(banner);
    expect(heading).toBe('Pedido guardado, pero no se imprimió:');
    expect(station).toMatch(/^Bar: /);
    await banner.getByRole('button', { name: 'Cerrar' }).click();
    bar = await PrinterStandIn.start({ port: barPort });
    await page.getByRole('button', { name: 'Guardar pedido' }).click();
    await expect.poll(() => dishLines(bar), { timeout: 15_000 }).toEqual([['1.0 x COLA']]); // the unit added since its last comanda

    // Paying: the dishes are marked delivered, the checkout takes cash, the editor closes.
    await page.getByRole('button', { name: 'Cerrar y cobrar con Caja' }).click();
    await expect(page.getByRole('alert')).toContainText('Marque como entregados los platos de cocina/bar antes del checkout');
    // The boxes follow the stored line, so each change shows once it is written.
    for (const dish of ['SOPA', 'COLA']) {
      await page.getByRole('checkbox', { name: `Entregado ${dish}` }).click();
      await expect(page.getByRole('checkbox', { name: `Entregado ${dish}` })).toBeChecked();
    }
    await page.getByRole('button', { name: 'Cerrar y cobrar con Caja' }).click();
    await expect(page.getByText('Finalizar venta')).toBeVisible();
    await page.getByRole('button', { name: 'Proceder al pago' }).click();
    await page.getByRole('textbox', { name: 'Valor efectivo' }).fill('50');
    await page.getByRole('button', { name: /Total a pagar/ }).click();
    await page.getByRole('dialog', { name: 'Entrega de factura' }).getByRole('button', { name: 'Impresa' }).click();
    await expect(page.getByText('Pago guardado. La factura se generará al sincronizar con Zuridara.')).toBeVisible({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Regresar a la lista de pedidos' }).click();
    await expect(page.getByRole('heading', { name: 'F&B - Pedidos' })).toBeVisible();
    await expect(card(page, numero)).toContainText('Por sincronizar');

    // The upload of the sale, as the order card tells it: refused, sent, then a delivery changed.
    app.erp.script('POST', SALE_SAVE, { status: 500, json: { success: false, mensaje: 'Caja cerrada en el ERP' } }, { times: 1 });
    await page.getByRole('button', { name: 'Sincronizar catálogo' }).click();
    await expect(card(page, numero)).toContainText('Error de envío', { timeout: 30_000 });
    await page.getByRole('button', { name: 'Sincronizar catálogo' }).click();
    await expect(card(page, numero)).toContainText('Enviado', { timeout: 30_000 });
    await expect(card(page, numero)).not.toContainText('Entrega por sincronizar');
    await card(page, numero).click();
    await showPane(page);
    await page.getByRole('switch', { name: /^Productos del pedido/ }).click();
    await page.getByRole('checkbox', { name: 'Entregado COLA' }).click();
    await expect(page.getByRole('checkbox', { name: 'Entregado COLA' })).not.toBeChecked();
    await page.getByRole('button', { name: 'Atrás' }).click();
    await expect(card(page, numero)).toContainText('Entrega por sincronizar');
    expect(errors).toEqual([]);
  });
}
