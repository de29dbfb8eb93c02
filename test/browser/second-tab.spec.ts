// Two tabs of one browser on the application, sharing the origin's database storage: the second
// cannot have the database file the first holds and says so at start-up, before it sends anything
// to the ERP; the first works on with its database, its screen and its sign-in; once the first
// is closed, the second's reload starts the application on the same file.
import { expect, test, type Page } from '@playwright/test';
import { consoleErrors, expectTouchTarget, openPosLogin, serveConfig, setUpDevApp, signInCashier, sizes } from './app-fixture';
import { companyRow, seed, select } from './page-db';

const app = setUpDevApp({ prefix: 'tienda-second-tab-', entry: 'main' });

const inUse = 'La aplicación ya está abierta en otra pestaña o ventana de este navegador. Ciérrela y vuelva a cargar esta página.';
// No printer in this flow: the row's printer is a loopback address nothing listens on.
const company = companyRow({ address: '127.0.0.1', port: 9 });
// The database library's own line, from the second tab's worker, as the first tab holds the file.
const heldFileLine =
  /^opfs-sahpool: NoModificationAllowedError: Failed to execute 'createSyncAccessHandle' on 'FileSystemFileHandle': Access Handles cannot be created if there is another open Access Handle or Writable stream associated with the same file\.$/;
const companyName = (page: Page) => select(page, "SELECT nombre FROM parametros WHERE empresa = '001'");

async function openLauncher(page: Page): Promise<void> {
  await serveConfig(page, app.erp, { manifest: true });
  await page.goto(app.host.url);
  await expect(page.getByRole('button', { name: 'Puntos de venta' })).toBeVisible();
}

async function signInToHome(page: Page): Promise<void> {
  await openPosLogin(page);
  await signInCashier(page);
  await expect(page.getByText('Ventas recientes (Caja principal)')).toBeVisible({ timeout: 30_000 });
}

for (const [label, size] of sizes) {
  test(`on a ${label}: a second tab says the application is open elsewhere and sends nothing; after the first closes, a reload works`, async ({ context }) => {
    test.setTimeout(120_000);
    const first = await context.newPage();
    await first.setViewportSize(size);
    const firstErrors = consoleErrors(first);
    await openLauncher(first);
    await seed(first, [company]);
    // The launcher's update check is the only request before the second tab opens.
    await expect.poll(() => app.erp.requests.map((r) => r.route)).toEqual(['/update/manifest.json']);

    const second = await context.newPage();
    await second.setViewportSize(size);
    const secondErrors = consoleErrors(second, [heldFileLine]);
    const heldFile: string[] = [];
    second.on('console', (message) => {
      if (message.type() === 'error' && heldFileLine.test(message.text())) heldFile.push(message.text());
    });
    await serveConfig(second, app.erp, { manifest: true });
    await second.goto(app.host.url);
    await expect(second.getByRole('alert')).toHaveText(inUse);
    const reload = second.getByRole('button', { name: 'Volver a cargar' });
    await expectTouchTarget(reload, 'Volver a cargar');
    await expect(second.getByRole('button', { name: 'Puntos de venta' })).toHaveCount(0);
    // Start-up stopped at the database: no update check, no login, nothing else reached the ERP.
    expect(app.erp.requests.map((r) => r.route)).toEqual(['/update/manifest.json']);
    // The one console error is the library's report of this very cause.
    await expect.poll(() => heldFile.length).toBe(1);

    // The first tab is as it was: its screen, its rows, and a sign-in that reaches its home.
    await expect(first.getByRole('button', { name: 'Puntos de venta' })).toBeVisible();
    expect(await companyName(first)).toEqual([{ nombre: 'Tienda de Prueba' }]);
    await signInToHome(first);
    expect(app.erp.requestsTo('POST', '/Seguridadweb/getLogin')).toHaveLength(1);
    // The login refreshed the company row from the ERP: the second tab must find this one.
    expect(await companyName(first)).toEqual([{ nombre: 'Tienda de Prueba S.A.' }]);
    await first.close();

    // The closed tab's worker lets the file go as the page goes; should it still hold it, the
    // notice shows again and another tap on the button tries again.
    await expect(async () => {
      await reload.click();
      await expect(second.getByRole('button', { name: 'Puntos de venta' })).toBeVisible({ timeout: 5_000 });
    }).toPass();
    expect(await companyName(second)).toEqual([{ nombre: 'Tienda de Prueba S.A.' }]);
    await signInToHome(second);
    expect(firstErrors).toEqual([]);
    expect(secondErrors).toEqual([]);
  });
}
