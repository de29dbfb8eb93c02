// The POS cart in Chromium: a development build of the application served by the device host,
// the stand-in ERP's sample catalogue downloaded by the first cycle after the sample cashier's
// login, and the stand-in printer for the pro-forma. Scanning, the billing pane, the open sale
// surviving a reload, a parked cart taken back, a pro-forma of an empty cart refused and one
// printed.
import { expect, test, type Page } from '@playwright/test';
import { decodeEscPos, textOf } from '../stand-ins/escpos-decoder';
import { consoleErrors, cycleCounter, expectSnackBarClear, scan, serveConfig, setUpDevApp, showCart } from './app-fixture';
import { companyRow, copiedCartLines, manyProduct, manyProducts, seed, select } from './page-db';

// The tests share one host, ERP and printer, and the printer is reset and read by position; they
// run one after another in one worker, and a failure skips the rest.
test.describe.configure({ mode: 'serial' });

const app = setUpDevApp({ prefix: 'tienda-pos-cart-', entry: 'main', printer: true, setupTimeout: 240_000 });

/**
 * The table name goes straight into the SQL text, so pass literal names only. The count is read
 * once, with no retry: wait for the screen to show the step has finished before calling it.
 */
const countOf = async (page: Page, table: string) => Number((await select(page, `SELECT COUNT(*) AS n FROM ${table}`))[0]?.n ?? 0);

/** The company row with its receipt printer at the stand-in; a login refreshes the row and keeps it. */
const seedCompany = (page: Page) => seed(page, [companyRow({ address: app.printer.host, port: app.printer.port })]);

/**
 * Goes from the launcher through the login to the cart, and returns only when the catalogue is in.
 * Call serveConfig first. It loads the application anew, so it also serves after a reload.
 */
async function signInToCart(page: Page): Promise<void> {
  // Set up before the navigation, so that a cycle ending early is not missed by the poll below.
  const cycles = cycleCounter(page);
  await page.goto(app.host.url);
  await expect(page.getByRole('button', { name: 'Puntos de venta' })).toBeVisible();
  await page.getByRole('button', { name: 'Puntos de venta' }).click();
  await page.getByRole('button', { name: 'Conectar !' }).click();
  await page.getByRole('textbox', { name: 'Id o Correo electrónico' }).fill('cajero');
  await page.getByRole('textbox', { name: 'Clave de acceso' }).fill('cajero1');
  await page.getByRole('button', { name: 'Ingresar', exact: true }).click();
  await expect(page.getByRole('tab', { name: 'Carrito' })).toBeVisible({ timeout: 30_000 });
  // The first cycle after the sign-in has ended: the catalogue and the stock are in.
  await expect.poll(cycles, { timeout: 60_000 }).toBeGreaterThan(0);
  expect(await countOf(page, 'stock')).toBeGreaterThan(0);
  await showCart(page);
}

/**
 * Finds the label by its exact text, since a loose match on "Iva" could hit other words, then
 * climbs two levels to the element holding both label and amount. A change in that nesting breaks
 * the amount checks.
 */
const pane = (page: Page, label: string) => page.getByRole('region', { name: 'Información de Facturación' }).getByText(label, { exact: true }).locator('xpath=../..');

/**
 * The cart after product 2 is scanned twice and product 3 once: 2 + 1 = 3 articles, and 4.75 +
 * 0.71 = 5.46 to pay. Its checks retry, so it also waits for the cart to settle. Each product must
 * have a single article, so a repeated scan has to raise the quantity and not add a line.
 */
async function expectSampleCart(page: Page): Promise<void> {
  await expect(page.getByRole('article', { name: 'Producto de prueba 2' })).toContainText('Stock : 2 UND');
  await expect(page.getByRole('article', { name: 'Producto de prueba 2' }).getByLabel('Cantidad')).toHaveText('2.0');
  await expect(page.getByRole('article', { name: 'Producto de prueba 3' }).getByLabel('Cantidad')).toHaveText('1.0');
  await expect(pane(page, 'Total de artículos')).toContainText('3');
  await expect(pane(page, 'Subtotal')).toContainText('$4.7500');
  await expect(pane(page, 'Iva')).toContainText('$0.7100');
  await expect(pane(page, 'Total a pagar')).toContainText('$5.46');
}

async function touchTargetsAtLeast48(page: Page): Promise<void> {
  for (const name of ['Menú del carrito', 'Cargar pedido Food cerrado', 'Actualizar carrito', 'Eliminar del carrito', 'Aumentar', 'Disminuir']) {
    // Some buttons repeat on each cart line, so the first is measured. Sizes are in CSS pixels,
    // and the name passed to expect tells which button was too small.
    const box = await page.getByRole('button', { name }).first().boundingBox();
    expect(box!.height, name).toBeGreaterThanOrEqual(48);
    expect(box!.width, name).toBeGreaterThanOrEqual(48);
  }
}

const sizes = [['phone', { width: 360, height: 740 }], ['tablet', { width: 1024, height: 768 }]] as const;

// Three tests are registered per size, six in all, with the label keeping their titles distinct.
// Each test's page has its own browser context, so its database starts empty, while the host, ERP
// and printer are shared.
for (const [label, size] of sizes) {
  test(`on a ${label}: scanning fills the cart and its pane, the open sale survives a reload, an unknown code is named`, async ({ page }) => {
    test.setTimeout(120_000);
    await page.setViewportSize(size);
    const errors = consoleErrors(page, [/^\[SHOPPING FOOD\] /]);
    await serveConfig(page, app.erp);
    await page.goto(app.host.url);
    // The row is written through the page's own database object, so the application must be loaded
    // first; it stays in the browser's storage when signInToCart navigates again.
    await seedCompany(page);
    await signInToCart(page);
    await expect(page.getByText('No hay productos en el carrito')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Pagar' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Cargar pedido Food cerrado' }).click();
    await expect(page.getByText('Estado no válido: No hay pedidos Food cerrados pendientes de facturar.')).toBeVisible();
    await expect(page.getByText('Información de Facturación')).toHaveCount(0);

    await scan(page, '7861000000002');
    await expect(page.getByText('Producto agregado al carrito')).toBeVisible();
    await scan(page, '7861000000002');
    await scan(page, '7861000000003');
    await expectSampleCart(page);
    await touchTargetsAtLeast48(page);
    await expect(page.getByRole('button', { name: 'Pagar' })).toBeVisible();

    // At full stock the scan says so and the line stays.
    await scan(page, '7861000000002');
    // Stock is 2 and the cart already holds 2, so a third unit is refused.
    await expect(page.getByText('Stock insuficiente para agregar otra unidad de P000002')).toBeVisible();
    await expect(page.getByRole('article', { name: 'Producto de prueba 2' }).getByLabel('Cantidad')).toHaveText('2.0');

    await page.reload();
    // The lines must come from the database, as the reload dropped the page's memory; lost or
    // doubled lines would change the quantities and totals.
    await signInToCart(page);
    await expectSampleCart(page);

    await scan(page, 'NOEXISTE');
    await expect(page.getByText('Producto no encontrado: NOEXISTE')).toBeVisible();
    // Focus stays in the scan field after a failed code, so the next scan needs no tap.
    await expect(page.getByRole('textbox', { name: 'Agregar producto por código de barras...' })).toBeFocused();

    // "Pagar" saves the lines and opens the checkout.
    await page.getByRole('button', { name: 'Pagar' }).click();
    await expect(page.getByText('Finalizar venta')).toBeVisible();
    // Three units make two rows, because product 2 keeps its quantity of 2 on one line. The
    // checkout is awaited first, since this count does not retry.
    expect(await countOf(page, 'ventasp1')).toBe(2);
    await page.getByRole('button', { name: 'Atrás' }).click();
    await expectSampleCart(page);
    expect(errors).toEqual([]);
  });

  test(`on a ${label}: a parked cart comes back once, and a pro-forma is shown and printed`, async ({ page }) => {
    test.setTimeout(120_000);
    // The printer is shared with the other tests; without the reset, ticket(0) below could be a
    // pro-forma printed at the previous size.
    app.printer.reset();
    await page.setViewportSize(size);
    const errors = consoleErrors(page);
    await serveConfig(page, app.erp);
    await page.goto(app.host.url);
    await seedCompany(page);
    await signInToCart(page);
    const menu = async (entry: string) => {
      await page.getByRole('button', { name: 'Menú del carrito' }).click();
      await page.getByRole('menuitem', { name: entry }).click();
      // The menu's closing backdrop would take the next tap.
      await expect(page.locator('.MuiPopover-root')).toHaveCount(0);
    };

    // A pro-forma of the empty cart is refused: no notes asked, no viewer, no number taken.
    await menu('Proforma');
    // The refusal message is awaited before the absence checks, which would pass at once if
    // nothing had happened yet.
    await expectSnackBarClear(page, 'El carrito está vacío: agregue productos para generar una proforma.');
    await expect(page.getByRole('dialog', { name: 'Notas para el carrito' })).toHaveCount(0);
    await expect(page.getByText('Proforma guardada')).toHaveCount(0);
    expect(await countOf(page, 'carttemp')).toBe(0);

    // Scans are awaited one by one, so the second scan of product 2 finds the line left by the
    // first.
    for (const code of ['7861000000002', '7861000000002', '7861000000003']) await scan(page, code);
    await expectSampleCart(page);

    const notes = async (text: string) => {
      const dialog = page.getByRole('dialog', { name: 'Notas para el carrito' });
      await dialog.getByRole('textbox', { name: 'Notas' }).fill(text);
      await dialog.getByRole('button', { name: 'Guardar' }).click();
    };

    await menu('Guardar carrito');
    await notes('Mesa 4');
    await expect(page.getByText('Carrito guardado')).toBeVisible();
    // Parking empties the open cart, so the sample cart seen later can only have come from the
    // parked one.
    await expect(page.getByText('No hay productos en el carrito')).toBeVisible();

    await menu('Recuperar carrito');
    const list = page.getByRole('dialog', { name: 'Carritos guardados' });
    await expect(list.getByText('ID: 1   (Activo)')).toBeVisible();
    await expect(list.getByText('Notas: Mesa 4')).toBeVisible();
    await list.getByText('ID: 1   (Activo)').click();
    await expect(page.getByText('Carrito recuperado en el checkout.')).toBeVisible();
    await expectSampleCart(page);
    // Taking the cart back used it up: the same menu entry now finds nothing, so one parked cart
    // cannot be billed twice.
    await menu('Recuperar carrito');
    await expect(page.getByText('No hay carritos para recuperar.')).toBeVisible();

    await menu('Proforma');
    await notes('Válida');
    await expect(page.getByText('Proforma guardada')).toBeVisible();
    await expect(page.getByText('Notas:')).toBeVisible();
    await expect(page.getByText('Válida', { exact: true })).toBeVisible();
    await expect(page.getByRole('article', { name: 'Producto de prueba 2' })).toContainText('Cantidad: 2.0');
    await page.getByRole('button', { name: 'Imprimir proforma' }).click();
    await expect(page.getByText(`Proforma enviada a ${app.printer.host}`)).toBeVisible({ timeout: 20_000 });
    const lines = textOf(decodeEscPos(await app.printer.ticket(0)));
    // "PROFORMA" must be a whole printed line, as arrayContaining compares complete elements; the
    // product and the notes below may sit inside longer lines.
    expect(lines).toEqual(expect.arrayContaining(['PROFORMA']));
    expect(lines.some((l) => l.includes('Producto de prueba 2'))).toBe(true);
    expect(lines.some((l) => l.includes('Notas: Válida'))).toBe(true);
    expect(errors).toEqual([]);
  });

  test(`on a ${label}: a scan into a 50-line cart leaves every other line's price on screen`, async ({ page }) => {
    test.setTimeout(120_000);
    await page.setViewportSize(size);
    const errors = consoleErrors(page);
    await serveConfig(page, app.erp);
    await page.goto(app.host.url);
    await signInToCart(page);
    // Seeded after the sign-in because manyProducts takes its price list and warehouse from the
    // smallest codes already in the downloaded catalogue.
    await seed(page, manyProducts(50));
    // This scan creates the BS0000 line that copiedCartLines copies for BS0001 to BS0049: 1 + 49 =
    // 50 lines. Without it the copy would select no row and insert nothing.
    await scan(page, manyProduct(0).code);
    await seed(page, [copiedCartLines(50)]);
    // The copied lines went in by SQL, behind the cart's back, so the cart is told to read them.
    await page.getByRole('button', { name: 'Actualizar carrito' }).click();
    const lines = page.getByRole('article', { name: /^Producto de banco / });
    await expect(lines).toHaveCount(50);
    // The first price calculations must be over before the observer starts, or they would be
    // recorded as if the scan had caused them.
    await expect(page.getByText('Calculando...')).toHaveCount(0);

    // From here on, every line that ever shows "Calculando..." is written down.
    await page.evaluate(() => {
      // The set is kept on window so that a later evaluate call can read it.
      const seen = new Set<string>();
      (window as unknown as { __calculating: Set<string> }).__calculating = seen;
      const look = () => {
        for (const line of document.querySelectorAll('article')) if (line.textContent?.includes('Calculando...')) seen.add(line.getAttribute('aria-label') ?? '');
      };
      // The observer reacts to each batch of changes, catching text too brief for a polling check;
      // childList covers replaced nodes and characterData covers text edited in place.
      new MutationObserver(look).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    // BS0037 is already in the cart with quantity 1, so the scan must raise that line to 2.0 while
    // its unit price stays at $1.5000.
    const scanned = manyProduct(37);
    await scan(page, scanned.code);
    await expect(page.getByRole('article', { name: scanned.name }).getByLabel('Cantidad')).toHaveText('2.0');
    await expect(page.getByRole('article', { name: scanned.name })).toContainText('$1.5000');
    await expect(page.getByText('Calculando...')).toHaveCount(0);
    await expect(page.getByText('Producto agregado al carrito')).toBeVisible();
    const calculating = await page.evaluate(() => [...(window as unknown as { __calculating: Set<string> }).__calculating]);
    // The scanned line may recalculate, since its quantity changed; any other name here is a line
    // whose price vanished for a moment.
    expect(calculating.filter((name) => name !== scanned.name)).toEqual([]);
    expect(errors).toEqual([]);
  });
}
