// The sample restaurant as `npm start` serves it: the built application with the host's own
// stand-in ERP and its sample data. A waiter sets the till's and the stations' printers and the
// monitor, orders each dish of the sample menu once through the screen and saves; every dish
// shows on its station's monitor and on its station's comanda; served, the order is paid, its
// receipt printed and its sale sent to the ERP. At phone and tablet sizes.
import { expect, test, type Page } from '@playwright/test';
import { sampleFoodCatalog } from '../stand-ins/erp-food-catalog-routes';
import { SALE_SAVE } from '../stand-ins/erp-upload-routes';
import { PrinterStandIn } from '../stand-ins/printer-server';
import { consoleErrors, cycleCounter, expectTouchTargets, printedTickets, setUpBuiltApp, sizes } from './app-fixture';
import { addDish, showPane, signInToOrderList } from './food-editor-steps';

test.describe.configure({ mode: 'serial' });
test.use({ actionTimeout: 20_000 });

const app = setUpBuiltApp();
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
  app.erp.reset();
  for (const printer of [kitchen, bar, receipts]) printer.reset();
});

// Where the waiter finds each dish, the name the kitchen reads and the station that makes it.
const menu = [
  { category: 'Platos fuertes', sub: 'Mariscos', dish: 'Ceviche de camarón', cocina: 'CEVICHE CAM', station: 'Cocina' },
  { category: 'Platos fuertes', sub: 'Mariscos', dish: 'Encebollado', cocina: 'ENCEBOLLADO', station: 'Cocina' },
  { category: 'Sopas', dish: 'Sopa del día', cocina: 'SOPA', station: 'Cocina' },
  { category: 'Carnes', sub: 'Res', dish: 'Lomo saltado', cocina: 'LOMO SALTADO', station: 'Cocina' },
  { category: 'Carnes', sub: 'Res', dish: 'Bife de chorizo', cocina: 'BIFE', station: 'Cocina' },
  { category: 'Carnes', sub: 'Rápida', dish: 'Hamburguesa', cocina: 'HAMBURGUESA', station: 'Cocina' },
  { category: 'Bebidas', dish: 'Limonada', cocina: 'LIMONADA', station: 'Bar' },
  { category: 'Bebidas', dish: 'Cola', cocina: 'COLA', station: 'Bar' },
] as const;
const sampleDishes = (sampleFoodCatalog('').tablas as { fbemenues: { menu_nombre: string; menu_productoid: string }[] }).fbemenues;
const customer = '0912345678'; // a customer of the sample store
const at = (station: string) => menu.filter((d) => d.station === station);


/** The F&B settings of this device: the till's and both stations' printers, comandas on each save, the online monitor. */
async function setUpStations(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'PIN e impresoras' }).click();
  await expect(page.getByText('Configuración F&B', { exact: true })).toBeVisible();
  await page.getByRole('textbox', { name: 'Impresora de Caja / precuenta' }).fill(`tcp://127.0.0.1:${receipts.port}`);
  await page.getByRole('textbox', { name: 'Puerto (por defecto 9100)' }).fill(String(receipts.port));
  await page.getByRole('textbox', { name: 'Impresora de Cocina (tcp://ip:puerto)' }).fill(`tcp://127.0.0.1:${kitchen.port}`);
  await page.getByRole('textbox', { name: 'Puerto de red cocina' }).fill(String(kitchen.port));
  await page.getByRole('textbox', { name: 'Impresora de Bar' }).fill(`tcp://127.0.0.1:${bar.port}`);
  await page.getByRole('textbox', { name: 'Puerto de red bar' }).fill(String(bar.port));
  await page.getByRole('switch', { name: 'Auto-imprimir comandas' }).check();
  await page.getByRole('switch', { name: 'Monitor cocina/bar en línea' }).check();
  await page.getByRole('button', { name: 'Guardar configuración' }).click();
  await expect(page.getByText('Listo: Parámetros de F&B guardados')).toBeVisible();
  await page.getByRole('button', { name: 'Atrás' }).click();
  await expect(page.getByRole('heading', { name: 'F&B - Pedidos' })).toBeVisible();
}

test('the flow orders every dish of the sample menu', () => {
  expect(menu.map((d) => d.dish).sort()).toEqual(sampleDishes.map((d) => d.menu_nombre).sort());
});

for (const [label, size] of sizes) {
  test(`on a ${label}: each sample dish ordered once reaches its station's monitor and comanda, and the order is paid`, async ({ page, browser }) => {
    test.setTimeout(240_000);
    await page.setViewportSize(size);
    const errors = consoleErrors(page);

    // The kitchen's device follows the kitchen station.
    const monitor = await (await browser.newContext({ viewport: size })).newPage();
    const monitorErrors = consoleErrors(monitor);
    await monitor.goto(app.host.url);
    await monitor.getByRole('button', { name: 'Monitor cocina/bar' }).click();
    await monitor.getByRole('textbox', { name: 'Usuario' }).fill('cajero');
    await monitor.getByLabel('Contraseña', { exact: true }).fill('cajero1');
    await monitor.getByRole('button', { name: 'Ingresar' }).click();
    await monitor.getByRole('dialog', { name: '¿Qué estación atiende este monitor?' }).getByRole('button', { name: 'Cocina' }).click();
    await expect(monitor.getByText('Sin platos pendientes.')).toBeVisible();

    const cycles = cycleCounter(page);
    await page.goto(app.host.url);
    await signInToOrderList(page);
    await setUpStations(page);
    // The sign-in's first sync cycle has ended: the products, stock and till are in.
    await expect.poll(cycles, { timeout: 60_000 }).toBeGreaterThan(0);

    await page.getByRole('button', { name: 'Nuevo pedido' }).click();
    await page.getByRole('dialog').getByLabel('Mesa', { exact: true }).fill('1');
    await page.getByRole('dialog').getByLabel('Personas', { exact: true }).fill('2');
    await page.getByRole('dialog').getByRole('button', { name: 'Crear pedido' }).click();
    const title = page.getByRole('heading', { level: 1 });
    await expect(title).toHaveText(/^F-.+ · Mesa 1 · 0 ítems$/);
    for (const [i, d] of menu.entries()) {
      await addDish(page, d.category, d.dish, 'sub' in d ? d.sub : undefined);
      await expect(title, `${d.dish} en el pedido`).toHaveText(new RegExp(` · ${i + 1} ítems$`));
    }

    await showPane(page);
    await expectTouchTargets(page, ['Guardar pedido', 'Cerrar y cobrar con Caja', 'Cliente']);
    await page.getByRole('button', { name: 'Guardar pedido' }).click();
    await expect(page.getByText('Pedido guardado.', { exact: true })).toBeVisible();

    // One comanda per station with its dishes, in the order taken.
    const comanda = async (printer: PrinterStandIn) => (await printedTickets(printer)).map((t) => [t.find((l) => l.startsWith('F&B - COMANDA')), ...t.filter((l) => / x /.test(l))]);
    await expect.poll(() => comanda(kitchen)).toEqual([['F&B - COMANDA COCINA', ...at('Cocina').map((d) => `1.0 x ${d.cocina}`)]]);
    await expect.poll(() => comanda(bar)).toEqual([['F&B - COMANDA BAR', ...at('Bar').map((d) => `1.0 x ${d.cocina}`)]]);

    // Each station's monitor lists its dishes by the next poll, and only those.
    for (const [station, dishes] of [['Cocina', at('Cocina')], ['Bar', at('Bar')]] as const) {
      if (station === 'Bar') {
        await monitor.getByRole('button', { name: 'Cambiar estación' }).click();
        await monitor.getByRole('dialog', { name: '¿Qué estación atiende este monitor?' }).getByRole('button', { name: 'Bar' }).click();
      }
      await expect(monitor.getByText(`Monitor ${station} (${dishes.length})`)).toBeVisible();
      for (const d of dishes) await expect(monitor.getByRole('article', { name: `1 x ${d.cocina}` })).toBeVisible();
    }

    // Served, the order is billed at the waiter's till and paid in cash.
    await page.getByRole('switch', { name: /^Productos del pedido/ }).click();
    for (const d of menu) {
      await page.getByRole('checkbox', { name: `Entregado ${d.cocina}` }).click();
      await expect(page.getByRole('checkbox', { name: `Entregado ${d.cocina}` })).toBeChecked();
    }
    // A bill over the till's limit for the final consumer names its customer.
    await page.getByRole('button', { name: 'Cliente', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Buscar cliente' }).click();
    await page.getByRole('dialog', { name: 'Cliente a facturar' }).getByLabel('Nombre o identificación').fill(customer);
    await page.getByRole('dialog', { name: 'Cliente a facturar' }).getByRole('button', { name: new RegExp(`· ${customer}$`) }).click();
    await expect(page.getByText(customer, { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Cerrar y cobrar con Caja' }).click();
    await expect(page.getByText('Finalizar venta')).toBeVisible();
    await page.getByRole('button', { name: 'Proceder al pago' }).click();
    await page.getByRole('textbox', { name: 'Valor efectivo' }).fill('100');
    await page.getByRole('button', { name: /Total a pagar/ }).click();
    await page.getByRole('dialog', { name: 'Entrega de factura' }).getByRole('button', { name: 'Impresa' }).click();
    await expect(page.getByText('Pago guardado. La factura se generará al sincronizar con Zuridara.')).toBeVisible({ timeout: 20_000 });
    // The receipt bills the customer for one unit of each dish.
    await expect.poll(() => receipts.connections.length).toBe(1);
    const [receipt] = await printedTickets(receipts);
    expect(receipt).toContain(`CI/RUC: ${customer}`);
    expect(receipt!.filter((l) => l.startsWith('1.0 X $'))).toHaveLength(menu.length);
    await page.getByRole('button', { name: 'Regresar a la lista de pedidos' }).click();
    await expect(page.getByRole('heading', { name: 'F&B - Pedidos' })).toBeVisible();

    // The next cycle sends the sale: one line per dish, on its product.
    await page.getByRole('button', { name: 'Sincronizar catálogo' }).click();
    await expect.poll(() => app.erp.requestsTo('POST', SALE_SAVE).length, { timeout: 30_000 }).toBe(1);
    const sale = app.erp.requestsTo('POST', SALE_SAVE)[0]!.json() as { detalle: { colproducto: string }[] };
    expect(sale.detalle.map((l) => l.colproducto).sort()).toEqual(menu.map((d) => sampleDishes.find((s) => s.menu_nombre === d.dish)!.menu_productoid).sort());

    expect(errors).toEqual([]);
    expect(monitorErrors).toEqual([]);
    await monitor.context().close();
  });
}
