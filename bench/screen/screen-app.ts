// The application as the screen benchmarks drive it: a build of the application (the automation
// build, whose database hook seeds the catalogue) served by the device host, with the stand-in
// ERP behind the host, in Chromium on a profile of its own on disk (OPFS stored as a user's
// browser stores it), signed in as the sample cashier.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright';
import { startHost, type RunningHost } from '../../host/host';
import { chromiumTestArgs, findChromium } from '../../scripts/chromium.mjs';
import { ErpStandIn } from '../../test/stand-ins/erp-server';
import { buildDevShell } from '../../test/browser/dev-build';
import { instrumentPage } from './frame-timing';

const tablet = { width: 1024, height: 768 } as const;

export interface ScreenApp {
  readonly host: RunningHost;
  readonly erp: ErpStandIn;
  /** A fresh browser profile with the application open at its launcher. */
  openPage(): Promise<{ page: Page; close(): Promise<void> }>;
  close(): Promise<void>;
}

let built: Promise<string> | undefined;

/** One build for every screen benchmark of the run. */
function buildOnce(): Promise<string> {
  built ??= buildDevShell('tienda-bench-screen-', { entry: 'main' }).then((dir) => {
    process.once('exit', () => rmSync(dir, { recursive: true, force: true }));
    return dir;
  });
  return built;
}

export async function startScreenApp(): Promise<ScreenApp> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium (apt-get install chromium, or set CHROMIUM_PATH)');
  const distDir = await buildOnce();
  const erp = await ErpStandIn.start();
  const host = await startHost({ port: 0, distDir, erp: 'none', extraForwardOrigins: () => [new URL(erp.apiBaseUrl).origin] });
  const contexts = new Set<BrowserContext>();
  return {
    host,
    erp,
    async openPage() {
      const profile = mkdtempSync(join(tmpdir(), 'tienda-bench-screen-profile-'));
      const context = await chromium.launchPersistentContext(profile, { executablePath, args: [...chromiumTestArgs], headless: true, viewport: tablet });
      contexts.add(context);
      await context.route('**/assets/.env.dev', (route) =>
        route.fulfill({ contentType: 'text/plain', body: `BASE_URL=${erp.apiBaseUrl}\nBASE_URL_RPT=${erp.reportBaseUrl}\nUPDATE_MANIFEST_URL=\n` }),
      );
      await instrumentPage(context);
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(host.url);
      await page.waitForFunction(() => (window as unknown as { __tiendaDatabase?: unknown }).__tiendaDatabase !== undefined);
      return {
        page,
        async close() {
          contexts.delete(context);
          await context.close();
          rmSync(profile, { recursive: true, force: true });
        },
      };
    },
    async close() {
      for (const context of contexts) await context.close();
      await host.close();
      await erp.close();
    },
  };
}

/** Signs the sample cashier in and (unless told not to) waits for the first cycle after it to end. */
export async function signInCashier(page: Page, options: { readonly waitForCycle?: boolean } = {}): Promise<void> {
  let cycles = 0;
  page.on('console', (message) => {
    if (message.text().includes('[SYNC SERVICE] Finalizando ciclo de syncAll')) cycles += 1;
  });
  await page.getByRole('button', { name: 'Puntos de venta' }).click();
  await page.getByRole('button', { name: 'Conectar !' }).click();
  await page.getByRole('textbox', { name: 'Id o Correo electrónico' }).fill('cajero');
  await page.getByRole('textbox', { name: 'Clave de acceso' }).fill('cajero1');
  await page.getByRole('button', { name: 'Ingresar', exact: true }).click();
  await page.getByRole('tab', { name: 'Carrito' }).waitFor({ timeout: 60_000 });
  if (options.waitForCycle !== false) await until(() => cycles > 0, 120_000, 'the first cycle after the sign-in');
}

/** Opens a tab of the POS shell and waits until its slide has ended. */
export async function openTab(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name, exact: true }).click();
  await page.waitForFunction(
    (name) => {
      const tab = [...document.querySelectorAll('[role="tab"]')].find((t) => t.textContent?.trim() === name || t.getAttribute('aria-label') === name);
      return tab?.getAttribute('aria-selected') === 'true' && document.querySelector('[data-sliding]') === null;
    },
    name,
  );
}

/** Polls a Node-side condition. */
export async function until(done: () => boolean, timeoutMs: number, what: string): Promise<void> {
  const started = Date.now();
  while (!done()) {
    if (Date.now() - started > timeoutMs) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
