// The shell on a development build served by the device host: the launcher at phone and tablet
// sizes, a placeholder tile, the stored dark look, a right-to-left language, the update dialog
// from the stand-in manifest, the browser's back button as the system back action, and a
// start-up whose documents folder fails.
import { expect, test, type Page } from '@playwright/test';
import { consoleErrors, phone, serveConfig, sizes, setUpDevApp } from './app-fixture';

test.describe.configure({ mode: 'serial' });

const app = setUpDevApp({ prefix: 'tienda-shell-' });

/** Opens the launcher with the stand-in's update manifest (or none). */
async function openLauncher(page: Page, manifest = false): Promise<void> {
  // The configuration and manifest choice are set before the navigation, because start-up runs as
  // soon as the page loads.
  await serveConfig(page, app.erp, { manifest });
  await page.goto(app.host.url);
  // An update dialog may open first; being modal, it hides the launcher from the accessibility tree.
  if (!manifest) await expect(page.getByRole('button', { name: 'Puntos de venta' })).toBeVisible();
}

/**
 * These are accessible names. Playwright matches a string name as a case-insensitive substring and
 * fails when two elements match, so a second button called "Cobranzas web", say, would make the
 * lookup of "Cobranzas" ambiguous.
 */
const homeTiles = ['Ordenes de pedidos', 'Puntos de venta', 'Administrador de tiendas', 'F&B Pos', 'Cobranzas', 'Toma fisica', 'Monitor cocina/bar'];

// Declares one test per entry of sizes; the label also picks the expected values below, so
// renaming "phone" would switch the phone run to the tablet expectations.
for (const [label, size] of sizes) {
  test(`the launcher on a ${label}: tiles, tabs and footer`, async ({ page }, testInfo) => {
    await page.setViewportSize(size);
    await openLauncher(page);
    for (const tile of homeTiles) await expect(page.getByRole('button', { name: tile })).toBeVisible();
    await expect(page.getByText('VENTAS')).toBeVisible();
    await expect(page.getByText('GESTIÓN')).toBeVisible();
    // The text may appear in more than one place, and a locator matching several elements would
    // fail the assertion, hence the first match.
    await expect(page.getByText('QuorvaneERP').first()).toBeVisible();
    for (const tab of ['Home', "KPI's", 'Miscelanios']) await expect(page.getByRole('button', { name: tab })).toBeVisible();

    const tile = await page.getByRole('button', { name: 'Puntos de venta' }).boundingBox();
    // With one digit of precision the ratio may differ from 1.5 by less than 0.05: a tile 150 wide
    // and 100 high passes, one 160 by 100 does not.
    expect(tile!.width / tile!.height).toBeCloseTo(1.5, 1);
    const frame = await page.getByTestId('app-frame').boundingBox();
    expect(frame!.width).toBe(size.width); // both sizes are under the maximum widths
    expect(await page.locator('[data-text-scale]').getAttribute('data-text-scale')).toBe(label === 'phone' ? '1' : '1.15');
    // The picture is attached to the test report for people to look at; nothing compares it with a
    // stored image.
    if (label === 'phone') {
      await testInfo.attach('launcher-light', { body: await page.screenshot(), contentType: 'image/png' });
    }

    await page.getByRole('button', { name: "KPI's" }).click();
    for (const kpi of ['Estado Financiero', 'Bancos', 'Cartera', 'Proveedores', 'Inventario', 'Nómina']) {
      await expect(page.getByRole('button', { name: kpi })).toBeVisible();
    }
    await page.getByRole('button', { name: 'Miscelanios' }).click();
    const misc = await page.getByRole('button', { name: 'PedidosYa' }).boundingBox();
    // Square tiles on a phone narrower than 400, the 1.5 ratio otherwise.
    expect(misc!.width / misc!.height).toBeCloseTo(label === 'phone' ? 1 : 1.5, 1);
    await page.getByRole('button', { name: 'Home' }).click();
    await expect(page.getByRole('button', { name: 'Cobranzas' })).toBeVisible();
  });
}

test('a placeholder tile and back', async ({ page }) => {
  await openLauncher(page);
  await page.getByRole('button', { name: 'Administrador de tiendas' }).click();
  await expect(page.getByText('We will be back soon')).toBeVisible();
  // toBeHidden also passes when the button has left the page altogether, so this holds whether the
  // launcher is covered or unmounted.
  await expect(page.getByRole('button', { name: 'Puntos de venta' })).toBeHidden();
  await page.getByRole('button', { name: 'Atrás' }).click();
  await expect(page.getByRole('button', { name: 'Puntos de venta' })).toBeVisible();

  await page.getByRole('button', { name: 'Miscelanios' }).click();
  await page.getByRole('button', { name: 'Uber Eats' }).click();
  await expect(page.getByText('Uber Eats: próximamente')).toBeVisible();
});

test.describe('the browser back button on a phone', () => {
  test.use({ viewport: phone });

  test('pops the top screen and never leaves the application', async ({ page }) => {
    // Collecting starts before the page opens, so start-up errors count too; the list is compared
    // with an empty one at the very end.
    const errors = consoleErrors(page, [], { pageErrors: false });
    await openLauncher(page);
    // Locators are looked up afresh at each use, so these two stay valid through the navigation
    // and the reload below.
    const launcher = page.getByRole('button', { name: 'Puntos de venta' });
    const placeholder = page.getByText('We will be back soon');

    await page.getByRole('button', { name: 'Administrador de tiendas' }).click();
    await expect(placeholder).toBeVisible();
    await page.goBack();
    await expect(launcher).toBeVisible();
    await expect(placeholder).toBeHidden();
    await page.goBack(); // nothing to pop: the launcher stays and the page is not left
    await expect(launcher).toBeVisible();
    // The address has to be exactly the host's, which also means that opening and closing screens
    // leaves no path or hash behind.
    expect(page.url()).toBe(app.host.url);

    // Forward after a back shows no closed screen.
    await page.getByRole('button', { name: 'Cobranzas' }).click();
    await expect(placeholder).toBeVisible();
    await page.goBack();
    await expect(launcher).toBeVisible();
    await page.goForward();
    await expect(launcher).toBeVisible();
    await expect(placeholder).toBeHidden();

    // The drawer closes first; then preferences, and back to the launcher.
    await page.getByRole('button', { name: 'Menú' }).click();
    await expect(page.getByRole('button', { name: 'Dark mode' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('button', { name: 'Dark mode' })).toBeHidden();
    await expect(launcher).toBeVisible();
    await page.getByRole('button', { name: 'Preferencias' }).click();
    await expect(page.getByText('Preferences')).toBeVisible();
    await page.goBack();
    await expect(launcher).toBeVisible();
    await expect(page.getByText('Preferences')).toBeHidden();

    // A reload starts at the launcher, and back still stays in the application.
    await page.getByRole('button', { name: 'Toma fisica' }).click();
    await expect(placeholder).toBeVisible();
    await page.reload();
    await expect(launcher).toBeVisible();
    await expect(placeholder).toBeHidden();
    // The tab's history still holds entries from before the reload, so this back may land on one
    // of them; it must neither revive the placeholder nor leave the page.
    await page.goBack();
    await expect(launcher).toBeVisible();
    expect(page.url()).toBe(app.host.url);
    expect(errors).toEqual([]);
  });

  test('after replaceAll, back keeps the new first screen', async ({ page }) => {
    await openLauncher(page);
    await page.evaluate(() => {
      // The navigator is driven directly through the window, which allows screens with made-up
      // titles. The stack becomes launcher, A, B.
      const navigator = window.__tiendaNavigator!;
      void navigator.push('Pantalla A');
      void navigator.push('Pantalla B');
    });
    await expect(page.getByText('Pantalla B')).toBeVisible();
    // evaluate waits for a promise the callback returns; void makes it return nothing, so the test
    // goes on at once and waits for the text instead.
    await page.evaluate(() => void window.__tiendaNavigator!.replaceAll('Nueva raíz'));
    await expect(page.getByText('Nueva raíz')).toBeVisible();
    // Two screens were pushed, so three backs go one step further than the pushes did; the new
    // root must survive them all.
    for (let i = 0; i < 3; i += 1) {
      await page.goBack();
      await expect(page.getByText('Nueva raíz')).toBeVisible();
    }
    // Going forward must not bring back a screen that replaceAll removed.
    await page.goForward();
    await expect(page.getByText('Nueva raíz')).toBeVisible();
    await expect(page.getByText('Pantalla B')).toBeHidden();
    await expect(page.getByText('Pantalla A')).toBeHidden();
    expect(page.url()).toBe(app.host.url);
  });

  test('a mandatory update dialog cannot be closed by back', async ({ page }) => {
    // Scripted before the launcher opens, since the check runs at start-up. Version 99.0.0 is
    // there to count as newer than the running one, and the flag is the text "TRUE" rather than a
    // boolean, so this also covers reading it from a string.
    app.erp.script('GET', '/update/manifest.json', { json: { version: '99.0.0', downloadUrl: 'https://descargas.test/app.apk', mandatory: 'TRUE' } }, { base: 'root' });
    await openLauncher(page, true);
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('Hay una nueva versión de Quorvane Desktop disponible.')).toBeVisible();
    // Going back twice shows that the first attempt does not use up the block.
    await page.goBack();
    await page.goBack();
    await expect(dialog.getByText('Hay una nueva versión de Quorvane Desktop disponible.')).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'Descargar actualización' })).toBeVisible();
    expect(page.url()).toBe(app.host.url);
  });

  test('a dialog that may be dismissed closes with back, and the launcher stays', async ({ page }) => {
    // Without a "mandatory" field the update is optional, which is what lets back close the
    // dialog.
    app.erp.script('GET', '/update/manifest.json', { json: { version: '99.0.0', downloadUrl: 'https://descargas.test/app.apk', notes: 'Nuevo cierre de caja' } }, { base: 'root' });
    await openLauncher(page, true);
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('Actualización disponible')).toBeVisible();
    await page.goBack();
    await expect(dialog).toBeHidden();
    // Finding the button by role proves the modal is really gone, as an open one would hide it
    // from the accessibility tree.
    await expect(page.getByRole('button', { name: 'Puntos de venta' })).toBeVisible();
  });
});

/**
 * Reads the computed colour, which browsers report as "rgb(r, g, b)" whatever notation the style
 * sheet uses. Exactly one element may carry the attribute, or evaluate fails.
 */
async function backgroundOf(page: Page): Promise<string> {
  return page.locator('[data-text-scale]').evaluate((el) => getComputedStyle(el).backgroundColor);
}

test('the dark look chosen in the drawer survives a reload', async ({ page }, testInfo) => {
  await page.setViewportSize(phone);
  await openLauncher(page);
  expect(await backgroundOf(page)).toBe('rgb(255, 255, 255)');
  await page.getByRole('button', { name: 'Menú' }).click();
  await page.getByRole('button', { name: 'Dark mode' }).click();
  await expect(page.getByRole('button', { name: 'Light mode' })).toBeVisible(); // the row changed in place
  expect(await backgroundOf(page)).toBe('rgb(22, 22, 22)');
  await page.reload();
  await expect(page.getByRole('button', { name: 'Puntos de venta' })).toBeVisible();
  // Polled, unlike the reads above, because the stored look may be applied a moment after the
  // launcher appears.
  await expect.poll(() => backgroundOf(page)).toBe('rgb(22, 22, 22)');
  await testInfo.attach('launcher-dark', { body: await page.screenshot(), contentType: 'image/png' });

  await page.getByRole('button', { name: 'Preferencias' }).click();
  await expect(page.getByText('Preferences')).toBeVisible();
  // Switches back from the preferences screen, so both places are shown to change the same look.
  // Each test has its own browser context, so the choice does not reach the next one.
  await page.getByRole('button', { name: 'Light mode' }).click();
  expect(await backgroundOf(page)).toBe('rgb(255, 255, 255)');
});

test.describe('in Arabic', () => {
  // Sets the language the browser reports, from which the application must pick the direction by
  // itself.
  test.use({ locale: 'ar-EG' });

  test('a right-to-left language mirrors the layout', async ({ page }) => {
    await page.setViewportSize(phone);
    await openLauncher(page);
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    // Measured after the direction is set, or the box could be that of the unmirrored layout. x is
    // the left edge, so the whole button must lie beyond 180.
    const menu = await page.getByRole('button', { name: 'Menú' }).boundingBox();
    expect(menu!.x).toBeGreaterThan(360 / 2); // the menu button stands at the right
    // The button is still found by its Spanish name, while the heading of the screen it opens is
    // in Arabic.
    await page.getByRole('button', { name: 'Preferencias' }).click();
    await expect(page.getByText('التفضيلات')).toBeVisible();
    // Toggling the direction returns to left to right for this run.
    await page.getByRole('button', { name: /\(LTR\)/ }).click();
    await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  });
});

test('the update dialog from the stand-in manifest closes with "Más tarde"', async ({ page }) => {
  app.erp.script('GET', '/update/manifest.json', { json: { version: '99.0.0', downloadUrl: 'https://descargas.test/app.apk', notes: 'Nuevo cierre de caja' } }, { base: 'root' });
  await openLauncher(page, true);
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Actualización disponible')).toBeVisible();
  await expect(dialog.getByText('Nuevo cierre de caja')).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'Descargar actualización' })).toBeVisible();
  await dialog.getByRole('button', { name: 'Más tarde' }).click();
  await expect(dialog).toBeHidden();
  // One request in all: closing the dialog does not set off another check.
  expect(app.erp.requestsTo('GET', '/update/manifest.json', 'root')).toHaveLength(1);
});

test('a mandatory update cannot be dismissed', async ({ page }) => {
  app.erp.script('GET', '/update/manifest.json', { json: { version: '99.0.0', downloadUrl: 'https://descargas.test/app.apk', mandatory: 'TRUE' } }, { base: 'root' });
  await openLauncher(page, true);
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Hay una nueva versión de Quorvane Desktop disponible.')).toBeVisible();
  // A count of zero means the button is absent, not merely hidden or disabled.
  await expect(dialog.getByRole('button', { name: 'Más tarde' })).toHaveCount(0);
  // Escape and a click near the page corner are the usual ways to dismiss a modal. The download
  // button is then used inside the same dialog, which fails if either had closed it, and the
  // dialog must outlast that click as well.
  await page.keyboard.press('Escape');
  await page.mouse.click(5, 5);
  await dialog.getByRole('button', { name: 'Descargar actualización' }).click();
  await expect(dialog.getByText('Actualización disponible')).toBeVisible();
});

test('a start-up whose documents folder fails still shows the launcher', async ({ page }) => {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  // An init script runs before the page's own scripts, so the hook is in place when start-up looks
  // for it; set after openLauncher it would come too late.
  await page.addInitScript(() => {
    window.__tiendaTestHooks = { failDocumentsFolder: true };
  });
  await openLauncher(page);
  // The list is read once, without polling, so the line must have been logged by the time the
  // launcher shows. The prefix alone is compared, leaving the error's own wording free.
  expect(lines.some((line) => line.startsWith('Database initialization error: '))).toBe(true);
});
