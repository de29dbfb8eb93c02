// The F&B login, settings and comandas in Chromium through the device host, against the
// stand-in ERP and two stand-in printers (kitchen and bar). The order list is not built yet:
// the order is made and saved through the development build's automation hook, everything
// else through the screens.
import { expect, test, type Page } from '@playwright/test';
import type { AppDatabase } from '../../src/data/app-database';
import type { FoodAutomationHook } from '../../src/food/printing/food-automation-hook';
import { decodeEscPos, textOf } from '../stand-ins/escpos-decoder';
import { sampleFoodCatalog } from '../stand-ins/erp-food-catalog-routes';
import { PrinterStandIn } from '../stand-ins/printer-server';
import { consoleErrors, expectTouchTargets, serveConfig, sizes, tablet, setUpDevApp } from './app-fixture';
import { select } from './page-db';

test.describe.configure({ mode: 'serial' });

const app = setUpDevApp({ prefix: 'tienda-food-', entry: 'main' });
// The two stations' printers are the file's own: a flow takes the bar down and starts it again.
let kitchen: PrinterStandIn;
let bar: PrinterStandIn;

test.beforeAll(async () => {
  kitchen = await PrinterStandIn.start();
  bar = await PrinterStandIn.start();
});
test.afterAll(async () => {
  await kitchen?.close();
  await bar?.close();
});
test.beforeEach(() => {
  kitchen.reset();
  bar.reset();
});

/** The sample F&B catalogue and its products in the local database (the order list syncs it). */
async function seedCatalog(page: Page): Promise<void> {
  const tablas = sampleFoodCatalog('').tablas as Record<string, Record<string, unknown>[]>;
  await page.evaluate(async (tablas) => {
    const db = await (window as unknown as { __tiendaDatabase: () => Promise<AppDatabase> }).__tiendaDatabase();
    for (const [table, rows] of Object.entries(tablas)) for (const row of rows) await db.writeFoodCatalogRow(table, '001', row as never, true);
    const now = Math.floor(Date.now() / 1000);
    for (const producto of ['P000001', 'P000002']) {
      await db.customStatement(
        `INSERT OR IGNORE INTO productos (empresa_id, producto, descripcion, descripfab, tipoinv, invpos, clase, ecommerce, comanda, subclase, marca, medida, servicio, serielote, impuesto,
          codbarra, codfabrica, conteo, presentacion, especificacion, generico, factor, archivo_imagen, estado, updated_at)
         VALUES ('001', ?, ?, '', 'M', 'S', '', 'N', 'N', '', '', 'UND', 'N', 'N', 'S', '', '', '', '', '', 'N', 1, 0, 'A', ?)`,
        [producto, producto, now],
      );
    }
  }, tablas);
}

type Hook = { __tiendaFood: FoodAutomationHook };

async function openLogin(page: Page): Promise<void> {
  await page.goto(app.host.url);
  await page.getByRole('button', { name: 'F&B Pos' }).click();
  await expect(page.getByText('Hola, regresaste!')).toBeVisible();
}

async function passwordLogin(page: Page): Promise<void> {
  await openLogin(page);
  await page.getByRole('textbox', { name: 'Usuario o Correo electrónico' }).fill('cajero');
  await page.getByRole('textbox', { name: 'Contraseña' }).fill('cajero1');
  await page.getByRole('button', { name: 'Ingresar', exact: true }).click();
  await expect(page.getByText('F&B - Pedidos')).toBeVisible();
}

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'PIN e impresoras' }).click();
  await expect(page.getByText('Configuración F&B', { exact: true })).toBeVisible();
  await expect(page.getByText('INFORMACIÓN DE LA EMPRESA')).toBeVisible();
}

/** Each ticket a printer got, as its decoded lines. */
async function tickets(printer: PrinterStandIn): Promise<string[][]> {
  const out: string[][] = [];
  for (let i = 0; i < printer.connections.length; i++) out.push(textOf(decodeEscPos(await printer.ticket(i))));
  return out;
}

const lomo = {
  menuId: 'LOM01', producto: 'P000001', descripcion: 'Lomo saltado - Chifles', cocina: 'LOMO SALTADO', precio: 9, descuento: 0, impuesto: true,
  opciones: [{ grupo: '1', grupoDescripcion: 'Acompañantes', codigo: '1', descripcion: 'Chifles', precio: 0, impuesto: true }],
};
const limonada = { menuId: 'LIM01', producto: 'P000002', descripcion: 'Limonada', cocina: 'LIMONADA', precio: 2, descuento: 0, impuesto: true, opciones: [] };

test('settings on the two printers, a test ticket, then comandas: new, added, a bar down and back', async ({ page }) => {
  const errors = consoleErrors(page, [/\[FOOD COMANDA\]/, /ERR_CONNECTION_REFUSED|ECONNREFUSED/i]);
  await page.setViewportSize(tablet);
  await serveConfig(page, app.erp);
  await passwordLogin(page);
  await openSettings(page);
  await expectTouchTargets(page, ['Guardar configuración', 'Test Cocina', 'Test Bar', 'Test Recibos', 'Actualizar PIN', 'Salir F&B']);

  await page.getByRole('textbox', { name: 'Impresora de Cocina (tcp://ip:puerto)' }).fill(`tcp://127.0.0.1:${kitchen.port}`);
  await page.getByRole('textbox', { name: 'Puerto de red cocina' }).fill(String(kitchen.port));
  await page.getByRole('textbox', { name: 'Impresora de Bar' }).fill(`tcp://127.0.0.1:${bar.port}`);
  await page.getByRole('textbox', { name: 'Puerto de red bar' }).fill(String(bar.port));
  await page.getByRole('switch', { name: 'Auto-imprimir comandas' }).check();
  await page.getByRole('button', { name: 'Guardar configuración' }).click();
  await expect(page.getByText('Listo: Parámetros de F&B guardados')).toBeVisible();
  await page.getByRole('button', { name: 'Test Cocina' }).click();
  await expect(page.getByText('Prueba: Prueba enviada a la impresora de cocina')).toBeVisible();
  expect((await tickets(kitchen))[0]).toContain('PRUEBA COCINA F&B');
  kitchen.reset();

  await seedCatalog(page);
  const pedidoId = await page.evaluate(async ({ lomo, limonada }) => {
    const orders = await (window as unknown as Hook).__tiendaFood.orders('01');
    const pedido = await orders.create('1', 2, false, '', false);
    await orders.add(pedido.pedidoId, lomo, '', '', '');
    await orders.add(pedido.pedidoId, limonada, '', '', '');
    return pedido.pedidoId;
  }, { lomo, limonada });
  const save = (change: 'none' | 'dish' | 'drink') =>
    page.evaluate(async ({ pedidoId, change }) => {
      const hook = (window as unknown as Hook).__tiendaFood;
      const orders = await hook.orders('01');
      if (change !== 'none') {
        const lines = await orders.lines(pedidoId);
        const line = lines[change === 'dish' ? 0 : 1]!;
        await orders.quantity(pedidoId, line.linea, line.cantidad + 1);
      }
      const result = await hook.save(orders, pedidoId);
      return { ...result, quantities: (await orders.lines(pedidoId)).map((l) => l.cantidad) };
    }, { pedidoId, change });

  // "Guardar pedido": each station gets its dishes.
  expect(await save('none')).toEqual({ ok: true, text: '', quantities: [1, 1] });
  const [kitchenTicket] = await tickets(kitchen);
  expect(kitchenTicket).toEqual(expect.arrayContaining(['F&B - COMANDA COCINA', 'Mesa: 1Personas: 2', '1.0 x LOMO SALTADO', 'Acompañantes: Chifles']));
  const [barTicket] = await tickets(bar);
  expect(barTicket).toEqual(expect.arrayContaining(['F&B - COMANDA BAR', '1.0 x LIMONADA']));
  kitchen.reset();
  bar.reset();

  // One more dish: the kitchen gets the added one only, the bar nothing.
  expect(await save('dish')).toMatchObject({ ok: true, quantities: [2, 1] });
  expect((await tickets(kitchen)).map((t) => t.filter((l) => / x /.test(l)))).toEqual([['1.0 x LOMO SALTADO']]);
  expect(bar.connections).toHaveLength(0);
  kitchen.reset();

  // The bar is down: the order is saved, the message names the bar.
  const barPort = bar.port;
  await bar.close();
  const refused = await save('drink');
  expect(refused).toMatchObject({ ok: false, quantities: [2, 2] });
  expect(refused.text).toMatch(/^Pedido guardado, pero no se imprimió:\nBar: /);
  expect(kitchen.connections).toHaveLength(0);

  // Back again: the bar gets the missing drink once.
  bar = await PrinterStandIn.start({ port: barPort });
  expect(await save('none')).toMatchObject({ ok: true });
  expect((await tickets(bar)).map((t) => t.filter((l) => / x /.test(l)))).toEqual([['1.0 x LIMONADA']]);
  expect(kitchen.connections).toHaveLength(0);
  expect(errors).toEqual([]);
});

for (const [label, size] of sizes) {
  test(`on a ${label}: a PIN set in the settings signs in offline after the logout`, async ({ page }) => {
    const errors = consoleErrors(page, [/\[FOOD PIN\]/]);
    await page.setViewportSize(size);
    await serveConfig(page, app.erp);
    await passwordLogin(page);
    await openSettings(page);
    await expectTouchTargets(page, ['Atrás', 'Guardar configuración', 'Test Cocina', 'Test Bar', 'Actualizar PIN', 'Mostrar PIN', 'Salir F&B']);
    await expect(page.getByText('Ingrese un PIN')).toBeVisible();
    await expect(page.getByText('Confirme el PIN')).toBeVisible();
    await page.getByRole('textbox', { name: 'Nuevo PIN' }).fill('4821');
    await page.getByRole('textbox', { name: 'Confirmar PIN' }).fill('4821');
    await page.getByRole('button', { name: 'Actualizar PIN' }).click();
    await expect(page.getByText('PIN actualizado')).toBeVisible();
    const stored = (await select(page, "SELECT pin FROM usuarios WHERE login = 'cajero'"))[0]?.pin;
    expect(String(stored)).toMatch(/^pbkdf2\$/);

    await page.getByRole('button', { name: 'Salir F&B' }).click();
    await expect(page.getByText('¿Seguro que deseas salir del sistema Food & Beverage?')).toBeVisible();
    await page.getByRole('button', { name: 'Salir', exact: true }).click();
    await expect(page.getByRole('button', { name: 'F&B Pos' })).toBeVisible();
    await page.getByRole('button', { name: 'F&B Pos' }).click();
    await expect(page.getByText('Hola, regresaste!')).toBeVisible();
    await expectTouchTargets(page, ['Ingresar', 'Ingresar con PIN (Offline)', 'Mostrar contraseña']);

    const pinLogin = async (pin: string) => {
      await page.getByRole('button', { name: 'Ingresar con PIN (Offline)' }).click();
      await expect(page.getByText('Ingreso con PIN del dispositivo')).toBeVisible();
      await page.getByRole('textbox', { name: 'Login' }).fill('cajero');
      await page.getByRole('textbox', { name: 'PIN configurado previamente' }).fill(pin);
      await page.getByRole('dialog').getByRole('button', { name: 'Ingresar' }).click();
    };
    await pinLogin('1111');
    await expect(page.getByText('Login o PIN incorrectos.')).toBeVisible();
    await pinLogin('4821');
    await expect(page.getByText('F&B - Pedidos')).toBeVisible();
    expect(errors).toEqual([]);
  });
}
