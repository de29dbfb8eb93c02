// A whole field-sales order on a phone, through the device host against the stand-in ERP: the
// customer, three products (button, camera, typed code), the delivery point, a band quantity
// and a bonus, the save, the manual send and the detail; then the change of company, a refused
// change, and the logout after which the next salesperson finds nothing of the first. At both
// sizes: a fractional quantity that its chip and dialog keep, and a save the ERP cannot confirm,
// whose messages stand readable over the spinner and leave the order as it was typed.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { ean13Y4m } from '../fixtures/camera/ean13-y4m';
import { SAMPLE_EAN13_PRODUCT } from '../stand-ins/erp-catalog-routes';
import { sampleSalespeople } from '../stand-ins/erp-field-sales-routes';
import { branchCompany } from '../stand-ins/erp-pos-counter-routes';
import { ORDER_SAVE } from '../stand-ins/erp-upload-routes';
import { consoleErrors, cycleCounter, expectSnackBarClear, fakeCamera, openTab, serveConfig, setUpDevApp, sizes } from './app-fixture';
import { select } from './page-db';

test.describe.configure({ mode: 'serial' });

// The fake camera plays a printed EAN-13 of our own making; it only matters where the scanner opens.
fakeCamera(ean13Y4m(SAMPLE_EAN13_PRODUCT));
test.use({ actionTimeout: 20_000 });
const app = setUpDevApp({ prefix: 'tienda-fieldsales-orders-' });

const [carla, diego] = sampleSalespeople;

async function signIn(page: Page, login: string, password: string): Promise<void> {
  await page.getByRole('button', { name: 'Ordenes de pedidos' }).click();
  await page.getByLabel('Login o ID').fill(login);
  await page.getByLabel('Clave de acceso').fill(password);
  await page.getByRole('button', { name: 'INGRESAR' }).click();
  await expect(page.getByRole('tab', { name: 'Dashboard' })).toHaveAttribute('aria-selected', 'true');
}

const products = (page: Page) => page.getByRole('region', { name: 'Productos' });
const dashboard = (page: Page) => page.getByRole('region', { name: 'Dashboard' });
const profile = (page: Page) => page.getByRole('region', { name: 'Perfil' });

async function chooseCustomer(page: Page, typed: string, name: string): Promise<void> {
  const tab = products(page);
  const option = tab.getByRole('option', { name: new RegExp(name) });
  // The customers arrive with the first cycle; the list follows as soon as they are there.
  await tab.getByPlaceholder('Buscar por nombre o NUI').click();
  await expect(option).toBeVisible({ timeout: 60_000 });
  await tab.getByPlaceholder('Buscar por nombre o NUI').fill(typed);
  await option.click();
  await expect(tab.getByRole('list', { name: 'Productos' })).toBeVisible({ timeout: 15_000 });
}

test('a phone takes an order from the products tab to the ERP, then changes company and logs out', async ({ page }) => {
  test.setTimeout(240_000);
  await page.setViewportSize({ width: 360, height: 740 });
  const errors = consoleErrors(page);
  await serveConfig(page, app.erp);
  await page.goto(app.host.url);
  const cycles = cycleCounter(page);
  await signIn(page, carla.id, carla.password);
  // The first cycle ends before anything is entered, so the send below is the manual one.
  await expect.poll(cycles, { timeout: 60_000 }).toBeGreaterThan(0);
  expect(app.erp.requestsTo('GET', '/CatalogosService/productos').length).toBeGreaterThan(0);

  await openTab(page, 'Productos');
  await chooseCustomer(page, '09', 'Cliente 0998765432001');
  const tab = products(page);
  await tab.getByRole('listitem').filter({ hasText: 'Producto de prueba 1 -' }).getByRole('button', { name: 'Agregar a la orden' }).click();
  await tab.getByRole('button', { name: 'Escanear con cámara' }).click();
  await expect(tab.getByRole('button', { name: 'Escanear con cámara' })).toBeVisible({ timeout: 30_000 });
  await tab.getByLabel('Código barras').fill('P000002');
  await tab.getByLabel('Código barras').press('Enter');
  await tab.getByRole('button', { name: 'Ver orden' }).click();

  // The order screen on a phone: delivery point from the sheet, a band quantity, a bonus unit.
  await expect(page.getByRole('list', { name: 'Productos de la orden' }).getByRole('listitem')).toHaveCount(3);
  await page.getByRole('button', { name: 'Puntos de entrega' }).click();
  await page.getByRole('button', { name: /Dirección 1 \(Sucursal\)/ }).click();
  await expect(page.getByRole('button', { name: 'Puntos de entrega' })).toBeVisible();
  const first = page.getByRole('listitem', { name: 'Producto de prueba 1' });
  await first.getByRole('button', { name: 'Editar Cantidad' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel('Cantidad').fill('12');
  await dialog.getByRole('button', { name: 'Actualizar' }).click();
  await expect(first.getByText('Precio especial aplicado')).toBeVisible();
  await first.getByLabel('Bonificación Producto de prueba 1').fill('1');
  await expect(first.getByText(/Descuento total: /)).toBeVisible();
  const total = (await page.getByRole('group', { name: 'Total a pagar' }).locator('summary span').last().textContent())!.trim();
  expect(total).toMatch(/^\$\d+\.\d{2}$/);
  await page.getByRole('button', { name: 'Guardar Orden' }).click();
  // The message leaves the tab bar uncovered and goes at its time-out, the pointer resting on it or not.
  await expectSnackBarClear(page, '✅ Orden guardada exitosamente!');
  await expect(page.getByText(`Total: ${total}`)).toBeVisible();
  const box = (await page.locator('.MuiSnackbar-root').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await expect(page.getByText('✅ Orden guardada exitosamente!')).toBeHidden({ timeout: 15_000 });

  // The dashboard lists it pending; the manual send posts it once.
  await openTab(page, 'Dashboard');
  const row = dashboard(page).getByRole('listitem', { name: 'Orden 000001' });
  await expect(row.getByText('PEND!')).toBeVisible();
  expect(app.erp.requestsTo('POST', ORDER_SAVE)).toHaveLength(0);
  await row.getByRole('button', { name: 'Enviar' }).click();
  await expect(page.getByText('Orden 000001 enviada exitosamente')).toBeVisible();
  await page.mouse.move(180, 100);
  const posts = app.erp.requestsTo('POST', ORDER_SAVE);
  expect(posts).toHaveLength(1);
  const document = posts[0]!.json() as Record<string, unknown>;
  expect(String(document.txtptoentrega)).toContain(' | GPS: ');
  expect(`$${String(document.lblneto)}`).toBe(total);
  const lines = document.detalle as Record<string, unknown>[];
  expect(lines.find((l) => l.colproducto === 'P000001')).toMatchObject({ colpreciouni: 0.9, colcantidad: 12, colbonif: 1 });
  const erpRow = dashboard(page).getByRole('listitem', { name: 'Orden OR000001' }).first();
  await expect(erpRow.getByRole('button', { name: 'Ver' })).toBeVisible();
  await expect(erpRow.getByRole('button', { name: 'Enviar' })).toHaveCount(0);
  await erpRow.getByRole('button', { name: 'Ver' }).click();
  await expect(page.getByRole('region', { name: 'Resumen de Totales' }).getByText(total)).toBeVisible();
  await page.getByRole('button', { name: 'Atrás' }).click();

  // Another company: its dashboard has nothing of the first.
  await openTab(page, 'Perfil');
  await profile(page).getByRole('button', { name: 'Cambiar' }).click();
  await page.getByRole('button', { name: new RegExp(branchCompany.razon) }).click();
  await expect(page.getByText('Confirme su clave')).toBeVisible();
  await page.getByLabel('Ingrese su clave de usuario').fill(carla.password);
  await page.getByRole('button', { name: 'Aceptar' }).click();
  await expect(page.getByText('Dashboard actualizado con la nueva empresa')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('tab', { name: 'Dashboard' })).toHaveAttribute('aria-selected', 'true');
  await expect(dashboard(page).getByText('No hay órdenes', { exact: true })).toBeVisible();

  // A switch whose start data are refused keeps the company it started from.
  app.erp.script('GET', '/Cxcp25/getDatosInicio', { json: { success: false, titulo: 'Sin acceso', mensaje: 'Usuario sin caja en la empresa' } }, { base: 'report', times: 1 });
  await openTab(page, 'Perfil');
  await profile(page).getByRole('button', { name: 'Cambiar' }).click();
  await page.getByRole('button', { name: /Tienda de Prueba S\.A\./ }).click();
  await page.getByLabel('Ingrese su clave de usuario').fill(carla.password);
  await page.getByRole('button', { name: 'Aceptar' }).click();
  await expect(page.getByText('Usuario sin caja en la empresa')).toBeVisible();
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  await expect(page.getByText('Clave incorrecta o error al cambiar')).toBeVisible();
  const before = app.erp.requests.length;
  await openTab(page, 'Dashboard');
  await expect.poll(() => app.erp.requests.slice(before).find((r) => r.route === '/Cxcp30/getListOrdenes')?.headers.cia_id, { timeout: 15_000 }).toBe(branchCompany.id);

  // The logout: the next salesperson finds no customer and no order of the first.
  await openTab(page, 'Perfil');
  await profile(page).getByRole('button', { name: 'Log Out' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Cerrar sesión' }).click();
  await expect(page.getByRole('button', { name: 'Ordenes de pedidos' })).toBeVisible();
  await signIn(page, diego.id, diego.password);
  await openTab(page, 'Productos');
  await expect(products(page).getByText('Seleccione un cliente para ver productos')).toBeVisible({ timeout: 30_000 });
  await products(page).getByRole('button', { name: 'Ver orden' }).click();
  await expect(page.getByText('No hay productos en la orden')).toBeVisible();
  expect(errors).toEqual([]);
});

async function expectTouchTargets(page: Page, names: readonly string[]): Promise<void> {
  for (const name of names) {
    const box = await page.getByRole('button', { name, exact: true }).first().boundingBox();
    expect(box, name).not.toBeNull();
    expect(Math.min(box!.width, box!.height), name).toBeGreaterThanOrEqual(48);
  }
}

test('on a tablet the order screen has two panes, follows a turn of the device, and "Vaciar orden" asks nothing', async ({ page }) => {
  test.setTimeout(180_000);
  await page.setViewportSize({ width: 1024, height: 768 });
  const errors = consoleErrors(page);
  await serveConfig(page, app.erp);
  await page.goto(app.host.url);
  await signIn(page, carla.id, carla.password);
  await openTab(page, 'Productos');
  await chooseCustomer(page, 'Cliente 09987', 'Cliente 0998765432001');
  await products(page).getByRole('listitem').filter({ hasText: 'Producto de prueba 1 -' }).getByRole('button', { name: 'Agregar a la orden' }).click();
  await products(page).getByRole('button', { name: 'Ver orden' }).click();

  await expect(page.getByText('Productos en la Orden (1)')).toBeVisible();
  const puntos = page.getByRole('region', { name: 'Puntos de entrega' });
  await puntos.getByRole('button', { name: /Dirección 1 \(Sucursal\)/ }).click();
  await expect(puntos.getByText('Dirección 1 (Sucursal) seleccionado')).toBeVisible();
  await page.getByRole('textbox', { name: 'Notas adicionales' }).fill('Entregar en la tarde');
  await expect(page.getByText('Caracteres: 20')).toBeVisible();
  await expectTouchTargets(page, ['Vaciar orden', 'Cargar direcciones', 'Guardar Orden', 'Editar Cantidad', 'Eliminar producto', 'Atrás']);

  // Turned to portrait: one column with the delivery points and notes, and the wide bar.
  await page.setViewportSize({ width: 768, height: 1024 });
  await expect(page.getByText('Productos en la Orden (1)')).toBeHidden();
  await expect(page.getByRole('navigation', { name: 'Acciones de la orden' }).getByText(/^Total: \$\d+\.\d{2}$/)).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Notas adicionales' })).toHaveValue('Entregar en la tarde');

  await page.getByRole('button', { name: 'Vaciar orden' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByText('No hay productos en la orden')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Guardar Orden' })).toBeDisabled();
  await expect(page.getByRole('textbox', { name: 'Notas adicionales' })).toHaveValue('');
  expect(errors).toEqual([]);
});

/**
 * The messages (snack bars, notices) in the order they come on screen from now on, each with
 * whether it stood uncovered in the first frame it was drawn: no spinner's backdrop, no other
 * message over its middle.
 */
async function recordMessages(page: Page): Promise<() => Promise<{ text: string; uncovered: boolean }[]>> {
  await page.evaluate(() => {
    const seen: { text: string; uncovered: boolean }[] = [];
    (window as unknown as { __messages: typeof seen }).__messages = seen;
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (!(node instanceof HTMLElement)) continue;
          const found = node.matches('[role="alert"], [role="status"]') ? [node] : [...node.querySelectorAll<HTMLElement>('[role="alert"], [role="status"]')];
          for (const message of found) {
            requestAnimationFrame(() => {
              const box = message.getBoundingClientRect();
              const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
              seen.push({ text: message.innerText.replace(/\s+/g, ' ').trim(), uncovered: hit !== null && message.contains(hit) });
            });
          }
        }
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => [...(window as unknown as { __messages: { text: string; uncovered: boolean }[] }).__messages]);
}

/** Nothing stands over the message's middle: no backdrop, no other message. */
const isUncovered = (message: Locator) =>
  message.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && element.contains(hit);
  });

const CONNECTION_TITLE = 'Error de conexión';
const CONNECTION_TEXT = 'No se pudo verificar el vendedor. Verifica tu conexión e intenta de nuevo.';
const SAVE_REFUSED = '❌ Error al guardar la orden. Revise los logs.';

for (const [label, size] of sizes) {
  test(`on a ${label}: "12,5" is a quantity of 12.5 that the chip and an untouched dialog keep; "1e9" and 100000 are refused; a save without the ERP says why above its spinner and keeps the order`, async ({ page }) => {
    test.setTimeout(180_000);
    const wide = size.width > 600;
    await page.setViewportSize(size);
    // The save without the ERP logs why it failed; the page's own requests fail through the host.
    const errors = consoleErrors(page, [/❌ Error validando vendedor: /, /Failed to load resource/]);
    await serveConfig(page, app.erp);
    await page.goto(app.host.url);
    await signIn(page, carla.id, carla.password);
    await openTab(page, 'Productos');
    await chooseCustomer(page, '09', 'Cliente 0998765432001');
    await products(page).getByRole('listitem').filter({ hasText: 'Producto de prueba 1 -' }).getByRole('button', { name: 'Agregar a la orden' }).click();
    await products(page).getByRole('button', { name: 'Ver orden' }).click();

    const line = page.getByRole('listitem', { name: 'Producto de prueba 1' });
    const chip = line.getByRole('button', { name: 'Editar Cantidad' });
    const dialog = page.getByRole('dialog');
    for (const [typed, message] of [['1e9', '❌ Cantidad inválida. Debe ser un número mayor a 0.'], ['100000', '❌ La cantidad no puede superar 99999.']] as const) {
      await chip.click();
      await dialog.getByLabel('Cantidad').fill(typed);
      await expect(dialog.getByLabel('Cantidad')).toHaveValue(typed);
      await expect(dialog.getByText(message)).toBeVisible();
      await dialog.getByRole('button', { name: 'Actualizar' }).click();
      await expect(dialog).toBeHidden();
      await expect(page.getByText(message)).toBeVisible();
      await expect(line.getByText(/ x 1\.0 = /)).toBeVisible();
    }

    await chip.click();
    await dialog.getByLabel('Cantidad').fill('12,5');
    await expect(dialog.getByText('Ingrese la cantidad deseada')).toBeVisible();
    await dialog.getByRole('button', { name: 'Actualizar' }).click();
    await expect(line.getByText(/ x 12\.5 = /)).toBeVisible();
    await expect(chip).toHaveText('12.5');
    const totals = page.getByRole('group', { name: 'Total a pagar' });
    const total = (await totals.locator('summary span').last().textContent())!.trim();
    const lineTotal = (await line.getByText(/^\$\d+\.\d{2}$/).textContent())!;
    // Opened and confirmed untouched, the dialog changes nothing.
    await chip.click();
    await expect(dialog.getByLabel('Cantidad')).toHaveValue('12.5');
    await dialog.getByRole('button', { name: 'Actualizar' }).click();
    await expect(dialog).toBeHidden();
    await expect(chip).toHaveText('12.5');
    await expect(line.getByText(/ x 12\.5 = /)).toBeVisible();
    await expect(line.getByText(/^\$\d+\.\d{2}$/)).toHaveText(lineTotal);
    await expect(totals.locator('summary span').last()).toHaveText(total);

    // The rest of the order as typed: a delivery point and notes.
    if (wide) {
      await page.getByRole('region', { name: 'Puntos de entrega' }).getByRole('button', { name: /Dirección 1 \(Sucursal\)/ }).click();
      await page.getByRole('textbox', { name: 'Notas adicionales' }).fill('Entregar en la tarde');
    } else {
      await page.getByRole('button', { name: 'Puntos de entrega' }).click();
      await page.getByRole('button', { name: /Dirección 1 \(Sucursal\)/ }).click();
      await page.getByRole('button', { name: 'Notas de la orden' }).click();
      await page.getByRole('textbox', { name: 'Notas de la orden' }).fill('Entregar en la tarde');
      await page.getByRole('button', { name: 'Guardar', exact: true }).click();
    }

    // The ERP cannot be asked for the salesperson (the host gets its connection reset, retries too).
    app.erp.script('GET', '/Cxcp30/getParamsVendedor', { reset: true }, { base: 'report' });
    const messages = await recordMessages(page);
    await page.getByRole('button', { name: 'Guardar Orden' }).click();
    const model = page.getByRole('alert').filter({ hasText: CONNECTION_TITLE });
    const own = page.getByRole('alert').filter({ hasText: SAVE_REFUSED });
    await expect(model).toBeVisible({ timeout: 30_000 });
    await expect(model).toContainText(CONNECTION_TEXT);
    await expect(own).toBeVisible();
    await expect(page.getByRole('progressbar', { name: 'Guardando orden' })).toHaveCount(0);
    // The model's message first, then the screen's; each on top from its first frame, and the
    // second leaves the first readable.
    expect(await messages()).toEqual([
      { text: `${CONNECTION_TITLE} ${CONNECTION_TEXT}`, uncovered: true },
      { text: SAVE_REFUSED, uncovered: true },
    ]);
    expect(await isUncovered(model), 'the connection message under the screen\'s').toBe(true);
    expect(await isUncovered(own)).toBe(true);

    // Nothing stored; the order is as it was typed.
    expect(await select(page, 'SELECT count(*) AS n FROM ordenes')).toEqual([{ n: 0 }]);
    await expect(page.getByRole('region', { name: 'Cliente' }).getByText('ID: 0998765432001')).toBeVisible();
    await expect(page.getByRole('list', { name: 'Productos de la orden' }).getByRole('listitem')).toHaveCount(1);
    await expect(chip).toHaveText('12.5');
    await expect(totals.locator('summary span').last()).toHaveText(total);
    if (wide) {
      await expect(page.getByRole('textbox', { name: 'Notas adicionales' })).toHaveValue('Entregar en la tarde');
      await expect(page.getByText('Dirección 1 (Sucursal) seleccionado')).toBeVisible();
    } else {
      await page.getByRole('button', { name: 'Notas de la orden' }).click();
      await expect(page.getByRole('textbox', { name: 'Notas de la orden' })).toHaveValue('Entregar en la tarde');
      await page.getByRole('button', { name: 'Cerrar' }).click();
      await page.getByRole('button', { name: 'Puntos de entrega' }).click();
      await expect(page.getByText('Dirección 1 (Sucursal) seleccionado')).toBeVisible();
      await page.getByRole('button', { name: 'Cerrar' }).click();
    }

    // The ERP answers again: the same order saves, at 12.5.
    app.erp.reset();
    await page.getByRole('button', { name: 'Guardar Orden' }).click();
    await expect(page.getByText('✅ Orden guardada exitosamente!')).toBeVisible();
    const saved = await select(page, "SELECT producto, cantidad FROM ordenes1 WHERE producto = 'P000001'");
    expect(saved).toEqual([{ producto: 'P000001', cantidad: 12.5 }]);
    expect(await select(page, 'SELECT notas FROM ordenes')).toEqual([{ notas: 'Entregar en la tarde' }]);
    expect(errors).toEqual([]);
  });
}
