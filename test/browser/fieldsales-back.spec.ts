// Field sales at phone and tablet sizes, through the device host against the stand-in ERP: the
// browser's back action during an order (dialogs first, a slow save never throws the salesperson
// out), the chosen delivery point over a trip back to the products, and a layout at 360 px in
// which no field's icon sits on its text and the order button leaves the add buttons free.
import { expect, test, type Page } from '@playwright/test';
import { sampleSalespeople } from '../stand-ins/erp-field-sales-routes';
import { ORDER_SAVE } from '../stand-ins/erp-upload-routes';
import { consoleErrors, cycleCounter, openTab, serveConfig, setUpDevApp, sizes } from './app-fixture';
import { seed, select } from './page-db';

test.describe.configure({ mode: 'serial' });
test.use({ actionTimeout: 20_000 });
const app = setUpDevApp({ prefix: 'tienda-fieldsales-back-' });
const [carla] = sampleSalespeople;

const products = (page: Page) => page.getByRole('region', { name: 'Productos' });
const dashboard = (page: Page) => page.getByRole('region', { name: 'Dashboard' });

async function signIn(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Ordenes de pedidos' }).click();
  await page.getByLabel('Login o ID').fill(carla!.id);
  await page.getByLabel('Clave de acceso').fill(carla!.password);
  await page.getByRole('button', { name: 'INGRESAR' }).click();
  await expect(page.getByRole('tab', { name: 'Dashboard' })).toHaveAttribute('aria-selected', 'true');
}

async function chooseCustomer(page: Page): Promise<void> {
  const tab = products(page);
  const option = tab.getByRole('option', { name: /Cliente 0998765432001/ });
  await tab.getByPlaceholder('Buscar por nombre o NUI').click();
  await expect(option).toBeVisible({ timeout: 60_000 });
  await tab.getByPlaceholder('Buscar por nombre o NUI').fill('09');
  await option.click();
  await expect(tab.getByRole('list', { name: 'Productos' })).toBeVisible({ timeout: 15_000 });
}

const addProduct = (page: Page, name: string) =>
  products(page).getByRole('listitem').filter({ hasText: `${name} -` }).getByRole('button', { name: 'Agregar a la orden' }).click();

async function chooseDeliveryPoint(page: Page, wide: boolean): Promise<void> {
  if (wide) {
    await page.getByRole('region', { name: 'Puntos de entrega' }).getByRole('button', { name: /Dirección 1 \(Sucursal\)/ }).click();
  } else {
    await page.getByRole('button', { name: 'Puntos de entrega' }).click();
    await page.getByRole('button', { name: /Dirección 1 \(Sucursal\)/ }).click();
  }
}

async function expectDeliveryPointChosen(page: Page, wide: boolean): Promise<void> {
  if (!wide) await page.getByRole('button', { name: 'Puntos de entrega' }).click();
  await expect(page.getByText('Dirección 1 (Sucursal) seleccionado')).toBeVisible();
  if (!wide) await page.getByRole('button', { name: 'Cerrar' }).click();
}

/**
 * The visible fields whose text (label, placeholder) is cut or runs under one of their icons or
 * units, or whose icons sit on the typing area, by name.
 */
function crowdedFields(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const crowded: string[] = [];
    const cross = (a: DOMRect, b: DOMRect) => a.left < b.right && a.right > b.left && a.top < b.bottom && a.bottom > b.top;
    for (const input of document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')) {
      const box = input.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || input.type === 'hidden' || input.closest('[aria-hidden="true"]')) continue;
      const name = input.getAttribute('aria-label') ?? input.placeholder;
      const style = getComputedStyle(input);
      const area = new DOMRect(box.left + parseFloat(style.paddingLeft), box.top, box.width - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight), box.height);
      const field = input.closest('.MuiFormControl-root') ?? input.parentElement!;
      const marks = [...field.querySelectorAll('svg, .MuiInputAdornment-root')].map((el) => el.getBoundingClientRect()).filter((r) => r.width > 0);
      if (marks.some((r) => cross(r, area))) crowded.push(`${name}: icono sobre el texto`);
      if (input.placeholder && input.value === '') {
        const context = document.createElement('canvas').getContext('2d')!;
        context.font = style.font;
        if (context.measureText(input.placeholder).width > area.width + 1) crowded.push(`${name}: texto de ayuda cortado`);
      }
      const label = field.querySelector('label');
      if (label && label.getBoundingClientRect().width > 0) {
        if (label.scrollWidth > label.clientWidth + 1) crowded.push(`${name}: etiqueta cortada`);
        if (label.dataset.shrink !== 'true' && marks.some((r) => cross(r, label.getBoundingClientRect()))) crowded.push(`${name}: icono sobre la etiqueta`);
      }
    }
    return crowded;
  });
}

for (const [label, size] of sizes) {
  test(`on a ${label}: back closes the dialog, a chosen point survives a trip back, back during a slow save stays in the app`, async ({ page }) => {
    test.setTimeout(240_000);
    const wide = size.width > 600;
    await page.setViewportSize(size);
    const errors = consoleErrors(page);
    await serveConfig(page, app.erp);
    await page.goto(app.host.url);
    const cycles = cycleCounter(page);
    await signIn(page);
    // The first product's picture arrives with the first cycle; once it has ended, its bytes are made undecodable.
    const broken = "UPDATE archivo SET imagen_blob = X'00010203' WHERE id = (SELECT archivo_imagen FROM productos WHERE producto = 'P000001')";
    await expect.poll(cycles, { timeout: 60_000 }).toBeGreaterThan(0);
    expect((await select(page, "SELECT count(*) AS n FROM archivo WHERE length(imagen_blob) > 0"))[0]?.n).not.toBe(0);
    await seed(page, [[broken, []]]);
    await openTab(page, 'Productos');
    await chooseCustomer(page);
    if (!wide) expect(await crowdedFields(page)).toEqual([]);
    await addProduct(page, 'Producto de prueba 1');

    // The order button leaves the last product's add button free once the list is scrolled down.
    const lastAdd = products(page).getByRole('button', { name: 'Agregar a la orden' }).last();
    await lastAdd.scrollIntoViewIfNeeded();
    await products(page).evaluate((el) => el.scrollBy(0, 10_000));
    const fab = (await products(page).getByRole('button', { name: 'Ver orden' }).boundingBox())!;
    const add = (await lastAdd.boundingBox())!;
    expect(add.y + add.height <= fab.y || fab.y + fab.height <= add.y || add.x + add.width <= fab.x || fab.x + fab.width <= add.x, 'el botón de la orden tapa el de agregar').toBe(true);

    await products(page).getByRole('button', { name: 'Ver orden' }).click();
    await expect(page.getByRole('listitem', { name: 'Producto de prueba 1' }).getByRole('img', { name: 'Imagen inválida' })).toBeVisible();
    await chooseDeliveryPoint(page, wide);
    await expectDeliveryPointChosen(page, wide);

    // Back with "Editar Cantidad" open closes the dialog only.
    const first = page.getByRole('listitem', { name: 'Producto de prueba 1' });
    await first.getByRole('button', { name: 'Editar Cantidad' }).click();
    await expect(page.getByRole('dialog', { name: 'Editar Cantidad' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByRole('list', { name: 'Productos de la orden' })).toBeVisible();
    if (!wide) expect(await crowdedFields(page)).toEqual([]);

    // Back to the products for one more, and into the order again: the point is still chosen.
    await page.goBack();
    await expect(products(page).getByRole('button', { name: 'Ver orden' })).toBeVisible();
    await addProduct(page, 'Producto de prueba 2');
    await products(page).getByRole('button', { name: 'Ver orden' }).click();
    await expect(page.getByRole('list', { name: 'Productos de la orden' }).getByRole('listitem')).toHaveCount(2);
    await expectDeliveryPointChosen(page, wide);

    // A save that takes 3 seconds at the ERP: back waits, the order is saved once, the shell stays.
    app.erp.script('GET', '/Cxcp30/getParamsVendedor', { delayMs: 3000, afterRoute: true }, { base: 'report', times: 1 });
    await page.getByRole('button', { name: 'Guardar Orden' }).click();
    await expect(page.getByRole('progressbar', { name: 'Guardando orden' })).toBeVisible();
    await page.goBack();
    await page.goBack();
    await expect(page.getByText('✅ Orden guardada exitosamente!')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByRole('tab', { name: 'Productos' })).toBeVisible();
    await expect(products(page).getByText('Seleccione un cliente para ver productos')).toBeVisible();
    const saved = await select(page, 'SELECT estado FROM ordenes');
    expect(saved).toEqual([{ estado: 'P' }]);

    // The manual send takes the chosen point to the ERP.
    await page.mouse.move(size.width / 2, 100);
    await expect(page.getByText('✅ Orden guardada exitosamente!')).toBeHidden();
    await openTab(page, 'Dashboard');
    // A slow send: back waits while "Enviando orden…" shows.
    app.erp.script('POST', ORDER_SAVE, { delayMs: 3000, afterRoute: true }, { times: 1 });
    const row = dashboard(page).getByRole('listitem', { name: /^Orden \d+$/ }).filter({ hasText: 'PEND!' }).first();
    await row.getByRole('button', { name: 'Enviar' }).click();
    await expect(page.getByText(/Enviando orden \d+/)).toBeVisible();
    await page.goBack();
    await expect(page.getByText(/Orden \d+ enviada exitosamente/)).toBeVisible({ timeout: 15_000 });
    await expect(page.getByRole('tab', { name: 'Dashboard' })).toHaveAttribute('aria-selected', 'true');
    const posts = app.erp.requestsTo('POST', ORDER_SAVE);
    expect(posts).toHaveLength(1);
    expect(String((posts[0]!.json() as Record<string, unknown>).txtptoentrega)).toContain(' | GPS: ');
    expect(errors).toEqual([]);
  });
}
