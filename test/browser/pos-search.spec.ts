// The POS search tab and product page in Chromium: the sample cashier signs in against the
// stand-in ERP, the first cycle brings the sample catalogue, the search shows the latest updated
// products, typing narrows them, the filter drawer keeps its choice, the product page lists the
// other warehouse's stock, adding confirms and the cart button opens the Cart tab. At phone and
// tablet sizes, with no console error.
import { expect, test, type Page } from '@playwright/test';
import { WAREHOUSE_STOCK } from '../stand-ins/erp-stock-routes';
import { consoleErrors, expectTouchTarget, openPosLogin, openTab, phone, serveConfig, setUpDevApp, signInCashier, sizes } from './app-fixture';
import { select } from './page-db';

test.describe.configure({ mode: 'serial' });

const app = setUpDevApp({ prefix: 'tienda-pos-search-' });

/**
 * Counts products through their price rows, so a product without a price adds nothing and one with
 * two prices would count twice. The database is read directly because the screen alone can't tell
 * a finished catalogue from one still loading.
 */
async function productCount(page: Page): Promise<number> {
  const rows = await select(page, "SELECT count(*) AS n FROM productos p JOIN precios r ON r.empresa_id = p.empresa_id AND r.producto = p.producto WHERE p.empresa_id = '001'");
  return Number(rows[0]?.n ?? 0);
}

/**
 * Navigates at once, so the caller must have called serveConfig before. The Buscar tab can show
 * before the catalogue is stored, which is why the product count is awaited as well.
 */
async function signIn(page: Page): Promise<void> {
  await page.goto(app.host.url);
  await openPosLogin(page);
  await signInCashier(page);
  await expect(page.getByRole('tab', { name: 'Buscar' })).toBeVisible({ timeout: 20_000 });
  // The first cycle's catalogue: six priced sample products.
  await expect.poll(() => productCount(page), { timeout: 20_000 }).toBe(6);
}

/**
 * The locator is looked up again at each use, so it follows the list as it changes; staying inside
 * the "Productos" list keeps other buttons out of the counts.
 */
const cards = (page: Page) => page.getByRole('list', { name: 'Productos' }).getByRole('button');

for (const [label, size] of sizes) {
  test(`search, filters and product page on a ${label}`, async ({ page }) => {
    test.setTimeout(90_000);
    // Collecting starts before the first navigation, so errors raised while the app loads count
    // too.
    const errors = consoleErrors(page);
    await page.setViewportSize(size);
    await serveConfig(page, app.erp);
    await signIn(page);

    await openTab(page, 'Buscar');
    const field = page.getByRole('textbox', { name: 'Busca tu producto ...' });
    await expect(field).toBeVisible();
    // A name given as a string matches by substring. With numbers 1 to 6 each name finds one card;
    // a product 10 would also match "Producto de prueba 1" and make that locator ambiguous.
    for (const i of [1, 2, 3, 4, 5, 6]) await expect(page.getByRole('button', { name: `Producto de prueba ${i}` })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Producto de prueba 3' })).toContainText('$1.7500 (');

    // Keys go in one by one, so searches for shorter texts may run first; the count below retries
    // until the list has settled on one card.
    await field.pressSequentially('prueba 3', { delay: 30 });
    await expect(cards(page)).toHaveCount(1);
    await expect(cards(page).first()).toHaveAccessibleName('Producto de prueba 3');

    await expectTouchTarget(page.getByRole('button', { name: 'Filtros' }));
    await page.getByRole('button', { name: 'Filtros' }).click();
    const drawer = page.getByRole('dialog', { name: 'Filtros por' });
    await expect(drawer.getByText('Filtros por')).toBeVisible();
    await expect(drawer.getByRole('button', { name: '0 Seleccionadas' })).toBeVisible();
    await drawer.getByRole('button', { name: 'C3', exact: true }).click();
    await expect(drawer.getByRole('button', { name: '1 Seleccionadas' })).toBeVisible();
    await expect(drawer.getByText('$0 - $800')).toBeVisible();
    await expectTouchTarget(drawer.getByRole('button', { name: 'Limpiar' }));
    // "Limpiar" is expected to close the drawer while the choice of C3 survives: opened again, it
    // still reads "1 Seleccionadas".
    await drawer.getByRole('button', { name: 'Limpiar' }).click();
    await expect(drawer).toBeHidden();
    await page.getByRole('button', { name: 'Filtros' }).click();
    await expect(drawer.getByRole('button', { name: '1 Seleccionadas' })).toBeVisible();
    await drawer.getByRole('button', { name: 'Aplicar' }).click();
    await expect(drawer).toBeHidden();
    // "prueba 3" is still in the field, so the card that remains has passed both the text and the
    // C3 filter.
    await expect(cards(page)).toHaveCount(1);

    // A double tap opens one page.
    await cards(page).first().dblclick();
    await expect(page.getByText('Stock: ')).toBeVisible();
    await expect(page.locator('[data-route="/product"]')).toHaveCount(1);
    await expect(page.getByText('$1.7500', { exact: true })).toBeVisible();
    const toggle = page.getByRole('button', { name: 'Existencias en otras bodegas' });
    await expectTouchTarget(toggle);
    await toggle.click();
    const others = page.getByRole('list', { name: 'Existencias en otras bodegas' });
    await expect(others.getByText('Bodega 02')).toBeVisible();
    await expect(others.getByText('13.00 UND')).toBeVisible();
    // The panel is for other warehouses only, so the one the cashier sells from must not be
    // listed.
    await expect(others.getByText('Bodega 01')).toHaveCount(0);
    await toggle.click();
    await toggle.click();
    // The panel was opened, closed and opened again, yet the log must hold exactly one stock
    // request, for P000003: the second opening reuses the first answer. The exact match also
    // relies on the log holding no stock request from an earlier test.
    expect(app.erp.requestsTo('GET', WAREHOUSE_STOCK, 'report').map((r) => r.query.producto)).toEqual(['P000003']);
    await expect(page.getByText('Similares con disponibilidad')).toBeVisible();
    // Each sample product has a class of its own.
    await expect(page.getByText('No hay productos similares disponibles')).toBeVisible();

    await expectTouchTarget(page.getByRole('button', { name: 'Agregar al carrito' }));
    await page.getByRole('button', { name: 'Agregar al carrito' }).click();
    await expect(page.getByText('Producto agregado al carrito')).toBeVisible();
    await expectTouchTarget(page.getByRole('button', { name: 'Ir al carrito' }));
    await page.getByRole('button', { name: 'Ir al carrito' }).click();
    await expect(page.getByRole('tab', { name: 'Carrito' })).toHaveAttribute('aria-selected', 'true');
    // The product page has to be gone from the document, not just covered by the Cart tab.
    await expect(page.locator('[data-route="/product"]')).toHaveCount(0);
    await expect(page.getByText('Producto de prueba 3').first()).toBeVisible();
    expect(errors).toEqual([]);
  });
}

test('nothing found shows an empty grid; an unreachable ERP is said in the warehouses panel', async ({ page }) => {
  test.setTimeout(90_000);
  const errors: string[] = [];
  // Only uncaught exceptions are collected here, because Chromium can log the provoked 500 answer
  // as a console error.
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.setViewportSize(phone);
  await serveConfig(page, app.erp);
  await signIn(page);
  // Scripted before the panel is first opened, since that opening sends the stock request.
  app.erp.script('GET', WAREHOUSE_STOCK, { status: 500, json: { message: 'Falla interna' } }, { base: 'report' });

  await openTab(page, 'Buscar');
  const field = page.getByRole('textbox', { name: 'Busca tu producto ...' });
  await field.fill('no existe');
  await expect(cards(page)).toHaveCount(0);
  await field.fill('');
  await expect(cards(page)).toHaveCount(6);

  await page.getByRole('button', { name: 'Producto de prueba 1' }).click();
  await page.getByRole('button', { name: 'Existencias en otras bodegas' }).click();
  await expect(page.getByText('No se pudo consultar las existencias en otras bodegas.')).toBeVisible();
  await page.getByRole('button', { name: 'Existencias en otras bodegas' }).click();
  await page.getByRole('button', { name: 'Existencias en otras bodegas' }).click();
  await expect(page.getByText('No se pudo consultar las existencias en otras bodegas.')).toBeVisible();
  // Closing and reopening the panel shows the same message with still one request in the log, so a
  // failed answer is kept like a good one and not asked for again.
  expect(app.erp.requestsTo('GET', WAREHOUSE_STOCK, 'report')).toHaveLength(1);
  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(field).toBeVisible();
  expect(errors).toEqual([]);
});
