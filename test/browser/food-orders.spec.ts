// The F&B order list and editor in Chromium, through the device host against the stand-in ERP:
// the sample waiter signs in for F&B, the list downloads the sample F&B catalogue, and tables are
// opened, filled, split, merged and handed over, at tablet and phone sizes.
import { rmSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { startHost, type RunningHost } from '../../host/host';
import type { ErpStandIn } from '../stand-ins/erp-server';
import { serveConfig } from './app-fixture';
import { addDish, signInToOrderList, showMenu, showPane } from './food-editor-steps';
import { seedRow } from './page-db';
import { buildDevShell } from './dev-build';

test.describe.configure({ mode: 'serial' });

/**
 * All three are filled in by the setup hook and stay undefined if the build or the host start
 * fails, which is why the teardown guards its use of them.
 */
let distDir: string;
let host: RunningHost;
let erp: ErpStandIn;

// The hook gets 240 seconds because it makes a whole build before the host starts. Port 0 lets the
// system pick a free port, so the flows must navigate to `host.url` and not to a fixed address.
test.beforeAll(async () => {
  test.setTimeout(240_000);
  distDir = await buildDevShell('tienda-food-orders-', { entry: 'main' });
  host = await startHost({ port: 0, distDir, erp: 'stand-in' });
  erp = host.erpStandIn!;
});

// The host is closed before the directory it was given is deleted. The guards let this hook finish
// after a setup that failed halfway, so the setup's own error stays the one reported.
test.afterAll(async () => {
  await host?.close();
  if (distDir) rmSync(distDir, { recursive: true, force: true });
});

type PageDb = { customSelect(sql: string, params?: unknown[]): Promise<Record<string, unknown>[]>; customStatement(sql: string, params?: unknown[]): Promise<unknown> };
/**
 * Both globals are optional because they exist only once the application has started in the page;
 * a caller waits for the one it needs before using it.
 */
type TestWindow = {
  __tiendaDatabase?: () => Promise<PageDb>;
  __tienda?: { api: { signIn(urls: unknown, user: string, password: string, modulo: string): Promise<boolean> } };
};

/**
 * Returns a live array that the listeners go on filling, so it has to be called before the first
 * navigation and compared with an empty list only at the end of the flow. Uncaught page errors are
 * added without the filter that console messages go through.
 */
function watchConsole(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message) => {
    // The flow's refused monitor transfer is logged by the editor and by the browser's network log.
    const expected = message.text().startsWith('[FOOD') || message.text().includes('status of 409');
    if (message.type() === 'error' && !expected) errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

/**
 * Runs one statement on the page's own database. The callback executes in the browser and can't
 * see this module's variables, so the statement and its values travel as the serialised argument.
 * Only text starting with SELECT, in either case and after optional white space, gives rows back;
 * an UPDATE resolves to an empty list once it has run.
 */
async function sql(page: Page, statement: string, params: unknown[] = []): Promise<Record<string, unknown>[]> {
  return page.evaluate(
    async ({ statement, params }) => {
      const db = await (window as unknown as TestWindow).__tiendaDatabase!();
      if (/^\s*select/i.test(statement)) return db.customSelect(statement, params);
      await db.customStatement(statement, params);
      return [];
    },
    { statement, params },
  );
}

/** The rows the flows need beside the F&B catalogue: the products of its dishes, the till, the settings. */
async function seedStore(page: Page): Promise<void> {
  await seedRow(page, 'cajas', { empresa_id: '001', caja: '001', descripcion: 'Caja principal', porcentaje_iva: 15, estado: 'A', updated_at: 0 });
  // The template has five fixed zeros, giving P000001 to P000006. It keeps codes at seven
  // characters for single digits only: 10 would become P0000010.
  for (const n of [1, 2, 3, 4, 5, 6]) await seedRow(page, 'productos', { empresa_id: '001', producto: `P00000${n}`, descripcion: `Producto ${n}`, factor: 1, estado: 'A', updated_at: 0 });
  await seedRow(page, 'parametros', { empresa: '001', food_modo: 'A', food_monitor: 0, paper: 'mm80', updated_at: 0, updated_sync: 0 });
}

/** The sample waiter signs in through the F&B login, which opens the order list. */
async function openList(page: Page): Promise<void> {
  // The configuration is set up before the navigation so that it is in place for the first load.
  // The wait that follows is needed because seeding writes through the page's database, which does
  // not exist until the application has defined its global.
  await serveConfig(page, erp);
  await page.goto(host.url);
  await page.waitForFunction(() => (window as unknown as TestWindow).__tiendaDatabase !== undefined);
  await seedStore(page);
  await signInToOrderList(page);
  // The settings row is written again after the sign-in, so the flow starts from model A with the
  // monitor off whatever the sign-in did to that row.
  await seedRow(page, 'parametros', { empresa: '001', food_modo: 'A', food_monitor: 0, paper: 'mm80', updated_at: 0, updated_sync: 0 });
}

/**
 * Returns right after the click without checking the outcome, because a table that does not exist
 * ends in an alert dialog instead of an open order. The caller must assert which of the two it
 * expects.
 */
async function newOrder(page: Page, mesa: string, personas = '1'): Promise<void> {
  await page.getByRole('button', { name: 'Nuevo pedido' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel('Mesa', { exact: true }).fill(mesa);
  await dialog.getByLabel('Personas', { exact: true }).fill(personas);
  await dialog.getByRole('button', { name: 'Crear pedido' }).click();
}

/**
 * Makes the same choices on each call: Medio, Huevo, Ana, place 1, Sin cebolla. The flow relies on
 * this, since a second call has to raise the quantity of the existing line; varying a choice here
 * would undo that step.
 */
async function addBife(page: Page): Promise<void> {
  await showMenu(page);
  await page.getByRole('button', { name: 'Carnes' }).click();
  await page.getByRole('button', { name: 'Res' }).click();
  await page.getByRole('button', { name: 'Bife de chorizo' }).click();
  const dialog = page.getByRole('dialog');
  // Checked before an option is picked. The later click on the same button waits until it is
  // enabled, so it also proves that the choices made were enough.
  await expect(dialog.getByRole('button', { name: 'Agregar al pedido' })).toBeDisabled();
  await dialog.getByRole('button', { name: '2. Término (2)' }).click();
  await dialog.getByRole('button', { name: 'Medio' }).click();
  await dialog.getByRole('button', { name: '3. Extras (2)' }).click();
  await dialog.getByRole('button', { name: 'Huevo' }).click();
  await dialog.getByRole('button', { name: 'Agregar al pedido' }).click();
  await expect(page.getByRole('heading', { name: '¿Para quién es el plato?' })).toBeVisible();
  await page.getByLabel('Nombre de persona (preferido)').fill('Ana');
  await page.getByLabel('Puesto (número o nombre)').fill('1');
  await page.getByRole('button', { name: 'Seleccionar una instrucción' }).click();
  await page.getByRole('menuitem', { name: 'Sin cebolla' }).click();
  await page.getByRole('button', { name: 'Agregar plato' }).click();
  // Waits for the dialog to be gone, so that the caller's next click is not caught by a dialog
  // still closing.
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

/**
 * The heading reads as order number, table and line count, joined by " · ". The flow cuts it at
 * that separator to get the number, and matches its end to count lines.
 */
const title = (page: Page) => page.getByRole('heading', { level: 1 });

/** The visible buttons, switches and check boxes smaller than 48 px either way, by name. */
async function smallTargets(page: Page): Promise<string[]> {
  // Elements without a size are skipped as hidden, and exactly 48 px passes. An element with
  // neither label nor text is reported as an empty string, which still makes the list differ from
  // the empty one expected.
  return page.evaluate(() =>
    [...document.querySelectorAll('button, [role="button"], input[type="checkbox"]')]
      // A switch is reached through its whole labelled row.
      .map((el) => ({ el, box: (el.closest('label') ?? el.closest('.MuiSwitch-root, .MuiCheckbox-root') ?? el).getBoundingClientRect() }))
      .filter(({ box }) => box.width > 0 && box.height > 0 && (box.width < 48 || box.height < 48))
      .map(({ el }) => el.getAttribute('aria-label') ?? el.textContent ?? el.tagName),
  );
}

for (const size of [{ width: 1024, height: 768 }, { width: 390, height: 844 }, { width: 360, height: 740 }]) {
  test.describe(`at ${size.width}x${size.height}`, () => {
    test.use({ viewport: size });

    test('open a table, add dishes, split, merge and hand over', async ({ page }) => {
      test.setTimeout(180_000);
      const errors = watchConsole(page);
      await openList(page);
      await expect(page.getByLabel('Servidor relacionado con tu login')).toBeVisible();
      expect(await smallTargets(page)).toEqual([]);

      // 1. Open a table; a missing one gives the alert and no order.
      await newOrder(page, '2', '3');
      await expect(title(page)).toHaveText(/^F-.+ · Mesa 2 · 0 ítems$/);
      await showPane(page);
      await expect(page.getByText('Selecciona un producto para comenzar.')).toBeVisible();
      await expect(page.getByRole('button', { name: 'Guardar pedido' })).toBeDisabled();
      // Keeps the order number, the first part of the heading. Splitting leaves several orders on
      // table 2, so the table alone no longer identifies this one when merging.
      const mesa2 = (await title(page).textContent())!.split(' · ')[0]!;

      // 2. Dishes with options and instructions; the same again is one line of 2.
      await addBife(page);
      await showPane(page);
      const line = page.getByRole('article', { name: 'Bife de chorizo' });
      await expect(line).toContainText('Persona: Ana');
      await expect(line).toContainText('Puesto: 1');
      await expect(line).toContainText('Notas: Sin cebolla');
      await expect(line).toContainText('Medio');
      await expect(line.getByLabel('Cantidad')).toHaveText('1.0');
      await addBife(page);
      await showPane(page);
      // The locator is evaluated anew each time and must match a single article, so a second line
      // for the same dish would fail here instead of passing unnoticed.
      await expect(line.getByLabel('Cantidad')).toHaveText('2.0');
      await expect(line).toContainText('Las opciones e instrucciones aplican a todas las unidades.');
      expect(await smallTargets(page)).toEqual([]);
      await addDish(page, 'Bebidas', 'Cola');
      // The heading counts lines, not units: two units of Bife de chorizo and one Cola make three
      // units but 2 ítems.
      await expect(title(page)).toHaveText(/ · 2 ítems$/);

      // 3. Move a line in full into a new account.
      await page.getByRole('button', { name: 'Unir/dividir cuentas' }).click();
      await page.getByRole('menuitem', { name: 'Dividir cuenta' }).click();
      // One of 1.0 is the whole quantity, so the line leaves this order and the count drops from 2
      // to 1.
      await page.getByLabel('Cola (1.0)').fill('1');
      await page.getByRole('button', { name: 'Crear cuenta separada' }).click();
      await expect(page.getByText(/^Cuenta F-.+ creada\. Disponible en la bandeja\.$/)).toBeVisible();
      await expect(title(page)).toHaveText(/ · 1 ítems$/);

      // 5. Split one unit of the line of 2.
      await page.getByRole('button', { name: 'Unir/dividir cuentas' }).click();
      await page.getByRole('menuitem', { name: 'Dividir cuenta' }).click();
      const field = page.getByLabel(/^Bife de chorizo .*\(2\.0\)$/);
      // Three is above the 2.0 on the line, so the split is refused with the allowed range. The
      // dialog stays open, and the same field is corrected to 1, leaving 2.0 - 1 = 1.0 on the
      // line.
      await field.fill('3');
      await page.getByRole('button', { name: 'Crear cuenta separada' }).click();
      await expect(page.getByText('Cantidad entre 0 y 2.0')).toBeVisible();
      await field.fill('1');
      await page.getByRole('button', { name: 'Crear cuenta separada' }).click();
      await expect(page.getByText(/^Cuenta F-.+ creada\./)).toBeVisible();
      await showPane(page);
      await expect(line.getByLabel('Cantidad')).toHaveText('1.0');
      await page.getByRole('button', { name: 'Atrás' }).click();
      await expect(page.getByRole('button', { name: new RegExp(`^${mesa2} · Mesa 2$`) })).toBeVisible();
      // Three orders now belong to table 2: the first one, the one that took the Cola and the one
      // that took a single Bife de chorizo.
      await expect(page.getByRole('button', { name: /· Mesa 2$/ })).toHaveCount(3);

      await newOrder(page, '9');
      await expect(page.getByRole('dialog', { name: 'No se pudo crear el pedido' })).toContainText('La mesa 9 no existe en fbemesas.');
      await page.getByRole('button', { name: 'Cerrar' }).click();
      await expect(page.getByRole('button', { name: /· Mesa 9$/ })).toHaveCount(0);

      // 4. Merge table 3 into table 2; then with the monitor on a refused transfer changes nothing.
      await newOrder(page, '3');
      await addDish(page, 'Bebidas', 'Cola');
      await page.getByRole('button', { name: 'Unir/dividir cuentas' }).click();
      await page.getByRole('menuitem', { name: 'Unir cuenta' }).click();
      await page.getByRole('dialog').getByRole('button', { name: `${mesa2} · Mesa 2` }).click();
      await expect(page.getByText(`Productos unidos a ${mesa2}.`)).toBeVisible();
      await expect(page.getByRole('heading', { name: 'F&B - Pedidos' })).toBeVisible();
      // The merged order stays in the list with no lines. The next step opens it again and adds a
      // Cola to have something to transfer.
      await expect(page.getByRole('button', { name: /· Mesa 3$/ })).toContainText('0 ítems');
      await page.getByRole('button', { name: /· Mesa 3$/ }).click();
      await addDish(page, 'Bebidas', 'Cola');
      await sql(page, 'UPDATE parametros SET food_monitor = 1');
      // The refusal is scripted for one request only. Its 409 status is what the console filter
      // lets through; another error status would end up in the collected errors.
      erp.script('POST', '/Fbep07/trasladar', { status: 409, json: { success: false, mensaje: 'El plato ya salió de cocina.' } }, { times: 1 });
      await page.getByRole('button', { name: 'Unir/dividir cuentas' }).click();
      await page.getByRole('menuitem', { name: 'Unir cuenta' }).click();
      await page.getByRole('dialog').getByRole('button', { name: `${mesa2} · Mesa 2` }).click();
      await expect(page.getByRole('alert')).toContainText('El plato ya salió de cocina.');
      // The order still holds its one line after the refusal, so nothing was moved before the ERP
      // answered.
      await expect(title(page)).toHaveText(/· Mesa 3 · 1 ítems$/);
      await sql(page, 'UPDATE parametros SET food_monitor = 0');
      await page.getByRole('button', { name: 'Atrás' }).click();

      // 6. Hand over: model M closes for the desk; model A bills in the checkout, back unpaid is "K".
      await sql(page, "UPDATE parametros SET food_modo = 'M'");
      await newOrder(page, '1');
      await addDish(page, 'Carnes', 'Hamburguesa', 'Rápida');
      await showPane(page);
      // A kitchen dish is served before the order goes to the desk.
      await page.getByRole('switch', { name: /^Productos del pedido/ }).click();
      await page.getByRole('checkbox', { name: 'Entregado HAMBURGUESA' }).click();
      await expect(page.getByRole('checkbox', { name: 'Entregado HAMBURGUESA' })).toBeChecked();
      await page.getByRole('button', { name: 'Cerrar pedido para Caja' }).click();
      await expect(page.getByText('Pedido cerrado. Selecciónelo en Caja para facturar.')).toBeVisible();
      await expect(page.getByText('Cerrado · Pendiente de facturar desde Caja')).toBeVisible();
      const mesa1 = (await title(page).textContent())!.split(' · ')[0]!;
      await page.getByRole('button', { name: 'Atrás' }).click();
      await page.getByRole('button', { name: 'Para Caja' }).click();
      await expect(page.getByRole('button', { name: `${mesa1} · Mesa 1` })).toContainText('Cerrado · Pendiente de facturar');
      // The order was closed under model M; switching the setting before reopening it makes the
      // editor offer to bill it in the checkout.
      await sql(page, "UPDATE parametros SET food_modo = 'A'");
      await page.getByRole('button', { name: `${mesa1} · Mesa 1` }).click();
      await showPane(page);
      await page.getByRole('button', { name: 'Cerrar y cobrar con Caja' }).click();
      await expect(page.getByText('Finalizar venta')).toBeVisible();
      await expect(page.getByRole('button', { name: 'Proceder al pago' })).toBeVisible();
      await page.getByRole('button', { name: 'Atrás' }).click();
      await showPane(page);
      await expect(page.getByRole('button', { name: 'Cerrar y cobrar con Caja' })).toBeEnabled();
      // Read from the page's database, since the button being enabled again does not show which
      // state was stored.
      expect((await sql(page, 'SELECT estado FROM fbepedidos WHERE numero = ?', [mesa1]))[0]?.estado).toBe('K');
      expect(errors).toEqual([]);
    });
  });
}

// Both pages come from one context and so share browser storage, as two tabs of one browser do.
// The second is loaded by hand because `openList` would go on to seed and sign in, which this tab
// must not reach.
test('a second tab gets the notice that the application is open elsewhere, and the first keeps its order list', async ({ context }) => {
  const first = await context.newPage();
  await openList(first);
  const second = await context.newPage();
  await serveConfig(second, erp);
  await second.goto(host.url);
  await expect(second.getByRole('alert')).toHaveText('La aplicación ya está abierta en otra pestaña o ventana de este navegador. Ciérrela y vuelva a cargar esta página.');
  await expect(second.getByRole('button', { name: 'Volver a cargar' })).toBeVisible();
  // The absence is checked after the alert has appeared; on a page still loading it would hold
  // without proving anything.
  await expect(second.getByRole('button', { name: 'Nuevo pedido' })).toHaveCount(0);
  await expect(first.getByRole('button', { name: 'Nuevo pedido' })).toBeVisible();
});
