// What the browser flows share: a development build served by the device host with the stand-in
// ERP (and printer) around it, the configuration asset that points at the stand-in, the page's
// console errors, the POS login of the sample cashier, Chromium's fake camera and the
// touch-target check.
import { createHash } from 'node:crypto';
import { existsSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { startHost, type RunningHost } from '../../host/host';
import { chromiumTestArgs, findChromium } from '../../scripts/chromium.mjs';
import type { ApiDebugHandle } from '../../src/api/api-debug-hook';
import { decodeEscPos, textOf } from '../stand-ins/escpos-decoder';
import { ErpStandIn, type ErpStandInOptions } from '../stand-ins/erp-server';
import { PrinterStandIn } from '../stand-ins/printer-server';
import { buildDevShell } from './dev-build';

export const phone = { width: 360, height: 740 };
export const tablet = { width: 1024, height: 768 };
export const sizes = [['phone', phone], ['tablet', tablet]] as const;

export interface DevAppOptions {
  /** Prefix of the build's temporary folder. */
  readonly prefix: string;
  /** 'main' starts the page from src/main.tsx, so it reaches the device host's channels. */
  readonly entry?: 'shell' | 'main';
  /** The stand-in ERP's options, or false for no stand-in ERP. */
  readonly erp?: ErpStandInOptions | false;
  /** Starts a stand-in printer as well. */
  readonly printer?: boolean;
  /** Time for the build and the start (default 180 s). */
  readonly setupTimeout?: number;
}

export interface DevApp {
  readonly distDir: string;
  /** The host running now (after `startHostAgain`, the new launch). */
  readonly host: RunningHost;
  readonly erp: ErpStandIn;
  readonly printer: PrinterStandIn;
  /** Stops the host, as when its process ends; pages left open keep running. */
  stopHost(): Promise<void>;
  /** Starts a new launch of the host (a new token) on the port of the one stopped. */
  startHostAgain(): Promise<RunningHost>;
}

/**
 * Builds and starts everything before the file's tests, resets the stand-ins before each test
 * and closes them after the last; the returned object reads what was started.
 */
export function setUpDevApp(options: DevAppOptions): DevApp {
  let distDir: string | undefined;
  let host: RunningHost | undefined;
  let erp: ErpStandIn | undefined;
  let printer: PrinterStandIn | undefined;
  // The browser gets its configuration from the test (serveConfig), not from the host's
  // asset: the host forwards to the origins the tests of this process served.
  const startOn = (port: number) => startHost({ port, distDir: started(distDir, 'The build'), erp: 'none', extraForwardOrigins: () => servedOrigins });

  test.beforeAll(async () => {
    test.setTimeout(options.setupTimeout ?? 180_000);
    distDir = await buildDevShell(options.prefix, { entry: options.entry ?? 'shell' });
    host = await startOn(0);
    if (options.erp !== false) erp = await ErpStandIn.start(options.erp);
    if (options.printer) printer = await PrinterStandIn.start();
  });
  test.afterAll(async () => {
    await printer?.close();
    await erp?.close();
    await host?.close();
    if (distDir) rmSync(distDir, { recursive: true, force: true });
  });
  test.beforeEach(async () => {
    await erp?.refuseConnections(false);
    erp?.reset();
    printer?.reset();
  });

  return {
    get distDir() {
      return started(distDir, 'The build');
    },
    get host() {
      return started(host, 'The host');
    },
    get erp() {
      return started(erp, 'The stand-in ERP');
    },
    get printer() {
      return started(printer, 'The stand-in printer');
    },
    stopHost: () => started(host, 'The host').close(),
    async startHostAgain() {
      host = await startOn(Number(new URL(started(host, 'The host').origin).port));
      return host;
    },
  };
}

export interface BuiltAppOptions {
  /** The host's own stand-in ERP: started when the asset names no ERP ('auto', the host's default), or always. */
  readonly erp?: 'auto' | 'stand-in';
  /** Starts a stand-in printer as well. */
  readonly printer?: boolean;
}

export interface BuiltApp {
  readonly host: RunningHost;
  /** The stand-in ERP the host started. */
  readonly erp: ErpStandIn;
  readonly printer: PrinterStandIn;
}

/** The production build in dist/ (remade when stale before the run: global-setup.ts) served by the host, for the file's tests. */
export function setUpBuiltApp(options: BuiltAppOptions = {}): BuiltApp {
  let host: RunningHost | undefined;
  let printer: PrinterStandIn | undefined;

  test.beforeAll(async () => {
    host = await startHost(options.erp ? { port: 0, erp: options.erp } : { port: 0 });
    if (options.printer) printer = await PrinterStandIn.start();
  });
  test.afterAll(async () => {
    await printer?.close();
    await host?.close();
  });

  return {
    get host() {
      return started(host, 'The host');
    },
    get erp() {
      return started(host?.erpStandIn, 'The stand-in ERP');
    },
    get printer() {
      return started(printer, 'The stand-in printer');
    },
  };
}

/**
 * Chromium's fake camera for the whole file, playing `video` (a y4m stream); it only matters where
 * a scanner opens. The file is named by its content and written whole (renamed into place) as the
 * spec loads, before any browser starts: every process that loads the spec, the runner's too,
 * finds the same file, so none is left behind for each.
 */
export function fakeCamera(video: Uint8Array): void {
  const path = join(tmpdir(), `tienda-camera-${createHash('sha256').update(video).digest('hex').slice(0, 16)}.y4m`);
  if (!existsSync(path)) {
    const partial = `${path}.${process.pid}`;
    writeFileSync(partial, video);
    renameSync(partial, path);
  }
  test.use({
    launchOptions: {
      executablePath: findChromium(),
      args: [...chromiumTestArgs, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${path}`],
    },
  });
}

/** The page's ERP debug hook (development builds and the built application alike). */
export type ApiWindow = { __tienda?: { api: ApiDebugHandle } };

/** Opens the application and waits for its automation handle (with the ERP debug hook, if asked). */
export async function openApp(page: Page, host: RunningHost, options: { readonly api?: boolean } = {}): Promise<void> {
  await page.goto(host.url);
  if (options.api) await page.waitForFunction(() => (window as unknown as ApiWindow).__tienda?.api !== undefined);
  else await page.waitForFunction(() => window.__tienda !== undefined);
}

function started<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`${what} was not started for this file`);
  return value;
}

export interface ConfigUrls {
  readonly apiBaseUrl: string;
  readonly reportBaseUrl: string;
  readonly manifestUrl?: string;
}

// Origins of every configuration served in this process, for the dev app's host.
const servedOrigins = new Set<string>();

/** Serves the development configuration asset with these ERP addresses (and the manifest, if asked). */
export async function serveConfig(page: Page, urls: ConfigUrls, options: { readonly manifest?: boolean } = {}): Promise<void> {
  const manifest = options.manifest ? (urls.manifestUrl ?? '') : '';
  for (const url of [urls.apiBaseUrl, urls.reportBaseUrl, manifest]) if (url) servedOrigins.add(new URL(url).origin);
  await page.route('**/assets/.env.dev', (route) =>
    route.fulfill({ contentType: 'text/plain', body: `BASE_URL=${urls.apiBaseUrl}\nBASE_URL_RPT=${urls.reportBaseUrl}\nUPDATE_MANIFEST_URL=${manifest}\n` }),
  );
}

/**
 * The page's console errors as they come, except lines matching an expected pattern (failures a
 * test provokes on purpose); uncaught page errors too unless `pageErrors` is false.
 */
export function consoleErrors(page: Page, expected: readonly RegExp[] = [], options: { readonly pageErrors?: boolean } = {}): string[] {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const text = message.text();
    if (!expected.some((pattern) => pattern.test(text))) errors.push(text);
  });
  if (options.pageErrors !== false) page.on('pageerror', (error) => errors.push(String(error)));
  return errors;
}

/** Each ticket the printer got, as its decoded lines. */
export async function printedTickets(printer: PrinterStandIn): Promise<string[][]> {
  const out: string[][] = [];
  for (let i = 0; i < printer.connections.length; i++) out.push(textOf(decodeEscPos(await printer.ticket(i))));
  return out;
}

/** Counts the sync cycles the page finishes, from its own log line; count from before the sign-in. */
export function cycleCounter(page: Page): () => number {
  let cycles = 0;
  page.on('console', (message) => {
    if (message.text().includes('[SYNC SERVICE] Finalizando ciclo de syncAll')) cycles += 1;
  });
  return () => cycles;
}

/** The sample cashier the stand-in ERP knows. */
export const cashier = { login: 'cajero', password: 'cajero1' } as const;

/** From the launcher to the POS login form. */
export async function openPosLogin(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Puntos de venta' }).click();
  await page.getByRole('button', { name: 'Conectar !' }).click();
}

/** Fills the POS login form with the sample cashier and sends it. */
export async function signInCashier(page: Page, options: { readonly remember?: boolean } = {}): Promise<void> {
  await page.getByRole('textbox', { name: 'Id o Correo electrónico' }).fill(cashier.login);
  await page.getByRole('textbox', { name: 'Clave de acceso' }).fill(cashier.password);
  if (options.remember) await page.getByRole('checkbox', { name: 'Recordar mis datos' }).check();
  await page.getByRole('button', { name: 'Ingresar', exact: true }).click();
}

/**
 * The shell's tab is chosen and its page has slid in: no pages carry `data-sliding`. A page that
 * only stands in place while its slide has not ended may still be taken back by the slide.
 */
export async function expectTabShown(page: Page, name: string): Promise<void> {
  await expect(page.getByRole('tab', { name, exact: true })).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('[data-sliding]')).toHaveCount(0);
}

/** Taps a tab of the shell's bar and waits until its page has slid in. */
export async function openTab(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name, exact: true }).click();
  await expectTabShown(page, name);
}

/** Opens the POS "Carrito" tab and waits for the pages to settle: typing before that would stop them half-way. */
export async function showCart(page: Page): Promise<void> {
  await openTab(page, 'Carrito');
}

/**
 * Holds back the browser's scroll ends of the shell's pages until `release`, as a busy machine
 * delays them: the pages then stand on a page while the slide has not ended. `held` resolves
 * once a scroll end is being held.
 */
export async function holdScrollEnds(page: Page): Promise<{ held(): Promise<void>; release(): Promise<void> }> {
  await page.evaluate(() => {
    const w = window as unknown as { __heldScrollEnds?: EventTarget[] };
    w.__heldScrollEnds = [];
    window.addEventListener(
      'scrollend',
      (event) => {
        const target = event.target;
        const holding = w.__heldScrollEnds;
        if (!holding || !event.isTrusted || !(target instanceof HTMLElement) || !target.matches('[data-testid$="-pages"]')) return;
        event.stopImmediatePropagation();
        holding.push(target);
      },
      { capture: true },
    );
  });
  return {
    held: async () => {
      await expect.poll(() => page.evaluate(() => (window as unknown as { __heldScrollEnds?: EventTarget[] }).__heldScrollEnds?.length ?? 0)).toBeGreaterThan(0);
    },
    release: () =>
      page.evaluate(() => {
        const w = window as unknown as { __heldScrollEnds?: EventTarget[] };
        const targets = [...new Set(w.__heldScrollEnds ?? [])];
        w.__heldScrollEnds = undefined;
        for (const target of targets) target.dispatchEvent(new Event('scrollend'));
      }),
  };
}

/** Types a code into the cart's field and sends it, as a scanner does; waits for the field to clear. */
export async function scan(page: Page, code: string): Promise<void> {
  const field = page.getByRole('textbox', { name: 'Agregar producto por código de barras...' });
  await field.fill(code);
  await field.press('Enter');
  await expect(field).toHaveValue('');
}

export interface TouchTargetOptions {
  /** Measure the height only (controls that stretch to a row's width may be narrower elsewhere). */
  readonly heightOnly?: boolean;
}

/** The control is on screen and at least 48 px on its shorter side (or in height). */
export async function expectTouchTarget(control: Locator, name?: string, options: TouchTargetOptions = {}): Promise<void> {
  const box = await control.boundingBox();
  expect(box, name ?? 'control on screen').not.toBeNull();
  expect(options.heightOnly ? box!.height : Math.min(box!.width, box!.height), name).toBeGreaterThanOrEqual(48);
}

/** Each named button (the first of that exact name) is a touch target. */
export async function expectTouchTargets(page: Page, names: readonly string[], options: TouchTargetOptions = {}): Promise<void> {
  for (const name of names) await expectTouchTarget(page.getByRole('button', { name, exact: true }).first(), name, options);
}

/**
 * Fails when a snack bar on screen covers an action (button, tab, link, check box) of the
 * screen under it; waits first for `text` to show in one.
 */
export async function expectSnackBarClear(page: Page, text: string | RegExp): Promise<void> {
  await expect(page.locator('.MuiSnackbar-root').filter({ hasText: text })).toBeVisible();
  // Its placement follows the screen within a frame or two: it comes to stand clear of every control.
  await expect.poll(() => page.evaluate(() => {
    const controls = 'button, a[href], input[type="checkbox"], [role="button"], [role="tab"], [role="link"], [role="checkbox"], [role="switch"], [role="menuitem"]';
    const bars = [...document.querySelectorAll('.MuiSnackbar-root')].map((b) => b.getBoundingClientRect());
    const hit: string[] = [];
    for (const element of document.querySelectorAll(controls)) {
      if (element.closest('.MuiSnackbar-root')) continue;
      const r = element.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || getComputedStyle(element).visibility === 'hidden') continue;
      if (bars.some((b) => b.left < r.right && r.left < b.right && b.top < r.bottom && r.top < b.bottom)) {
        hit.push(element.getAttribute('aria-label') || (element.textContent ?? '').trim() || element.tagName);
      }
    }
    return hit;
  }), { message: 'controls under a snack bar' }).toEqual([]);
}
