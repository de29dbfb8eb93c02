// The page's ERP requests go out through the device host, against a stand-in that keeps
// connections alive and sends no CORS headers, as a real ERP does. Every count of what the ERP
// accepted comes from the stand-in's own record of what its routes answered, whether or not the
// answer got back.
import { expect, test, type Page } from '@playwright/test';
import { ErpStandIn, type ErpReply } from '../stand-ins/erp-server';
import { ORDER_SAVE, SALE_SAVE } from '../stand-ins/erp-upload-routes';
import { consoleErrors, cycleCounter, openPosLogin, phone, serveConfig, setUpDevApp, signInCashier, type ApiWindow } from './app-fixture';
import { saleRows, seed, select, type Statement } from './page-db';

const app = setUpDevApp({ prefix: 'tienda-erp-host-', entry: 'main' });

type Kind = 'sale' | 'food sale' | 'order';

function foodSaleRows(id: number): Statement[] {
  const now = Math.floor(Date.now() / 1000);
  const pedido = String(id).padStart(32, 'f');
  return [
    ...saleRows(id, 'P', 3),
    ['UPDATE ventasp SET food_pedido_id = ? WHERE id = ?', [pedido, id]],
    [
      `INSERT INTO fbepedidos (empresa_id, pedido_id, trx_notrx, numero, servidor, login, mesa, cliente, personas, delivery, pos, nombre_entrega, estado, venta_id, fecha, updated_at, pendiente_sync)
       VALUES ('001', ?, ?, ?, '01', 'mesero', '4', '', 2, 0, 0, '', 'C', ?, ?, ?, 1)`,
      [pedido, id, `F-${id}`, id, now, now],
    ],
    [
      `INSERT INTO fbepedidos1 (empresa_id, pedido_id, trx1_notrx, linea, menu_id, producto, descripcion, cocina, cantidad, precio, descuento, impuesto, opciones, persona, puesto, notas, entregado, cocina_impresa, bar_impreso, updated_at)
       VALUES ('001', ?, ?, 1, 'M1', 'P000002', 'Producto de prueba 2', '', 2, 1.5, 0, 0, '[]', '', '', '', 1, '', '', ?)`,
      [pedido, id, now],
    ],
  ];
}

function orderRows(id: number): Statement[] {
  const now = Math.floor(Date.now() / 1000);
  return [
    [
      `INSERT INTO ordenes (empresa_id, id, noorden, fecha, cliente, vendedor, puntoentrega, ruta, estado, updated_at)
       VALUES ('001', ?, ?, ?, '0912345678', '01', '', 'RUTA01', 'P', ?)`,
      [id, String(id).padStart(6, '0'), now, now],
    ],
    [`INSERT INTO ordenes1 (empresa_id, id, linea, producto, cantidad, precio, subtotal, total, updated_at) VALUES ('001', ?, 1, 'AGUA', 1, 1, 1, 1, ?)`, [id, now]],
  ];
}

const rowsOf = (kind: Kind, id: number) => (kind === 'order' ? orderRows(id) : kind === 'food sale' ? foodSaleRows(id) : saleRows(id, 'P', 4.5));
const routeOf = (kind: Kind) => (kind === 'order' ? ORDER_SAVE : SALE_SAVE);

async function estadoOf(page: Page, kind: Kind, id: number): Promise<unknown> {
  const table = kind === 'order' ? 'ordenes' : 'ventasp';
  return (await select(page, `SELECT estado FROM ${table} WHERE id = ?`, [id]))[0]?.estado;
}

/** What each route accepted, counted by the stand-in. */
const acceptedBy = (route: string) => app.erp.answered.filter((a) => a.request.route === route).length;

/** Runs one sync cycle: the page is hidden and shown again, which restarts the engine at once. */
async function runCycle(page: Page, cycles: () => number): Promise<void> {
  const before = cycles();
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
    // Back to the document's own (visible) state.
    delete (document as { visibilityState?: unknown }).visibilityState;
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await expect.poll(cycles, { timeout: 60_000 }).toBeGreaterThan(before);
}

async function signIn(page: Page, cycles: () => number): Promise<void> {
  await page.setViewportSize(phone);
  await serveConfig(page, app.erp);
  await page.goto(app.host.url);
  await expect(page.getByRole('button', { name: 'Puntos de venta' })).toBeVisible();
  await openPosLogin(page);
  await signInCashier(page);
  await expect(page.getByText('Ventas recientes (Caja principal)')).toBeVisible({ timeout: 30_000 });
  await expect.poll(cycles, { timeout: 60_000 }).toBeGreaterThan(0);
}

// The engine's warnings about lost replies, and the ERP's refusals while it is down.
const expectedLines = [/\[SYNC SERVICE\]/];

test('after sign-in and a full sync, a POS sale, an F&B sale and an order each reach the ERP once', async ({ page }) => {
  const errors = consoleErrors(page, expectedLines);
  const cycles = cycleCounter(page);
  await page.goto(app.host.url);
  await expect(page.getByRole('button', { name: 'Puntos de venta' })).toBeVisible();
  await serveConfig(page, app.erp);
  await seed(page, [...rowsOf('sale', 1), ...rowsOf('food sale', 2), ...rowsOf('order', 3)]);
  await signIn(page, cycles);
  await expect.poll(async () => [await estadoOf(page, 'sale', 1), await estadoOf(page, 'food sale', 2), await estadoOf(page, 'order', 3)]).toEqual(['E', 'E', 'X']);
  await runCycle(page, cycles);
  expect([acceptedBy(SALE_SAVE), acceptedBy(ORDER_SAVE)]).toEqual([2, 1]);
  // The catalogue came through the host as well.
  expect(Number((await select(page, 'SELECT COUNT(*) AS n FROM productos'))[0]?.n)).toBeGreaterThan(0);
  expect(errors).toEqual([]);
});

test('replies lost after the ERP stored the document (closed or reset, 10 times each per kind): each "?", none accepted twice', async ({ page }) => {
  test.setTimeout(600_000);
  const errors = consoleErrors(page, expectedLines);
  const cycles = cycleCounter(page);
  await signIn(page, cycles);
  app.erp.reset();
  const faults: ErpReply[] = [{ afterRoute: true, close: true }, { afterRoute: true, reset: true }];
  let id = 100;
  const trials: { kind: Kind; id: number }[] = [];
  for (const fault of faults) {
    for (let trial = 0; trial < 10; trial += 1) {
      // One sale per cycle: after a lost reply the rest of the step waits for the next cycle.
      for (const kinds of [['sale', 'order'], ['food sale']] as const) {
        const batch = kinds.map((kind) => ({ kind, id: ++id }));
        await seed(page, batch.flatMap((t) => rowsOf(t.kind, t.id)));
        for (const t of batch) app.erp.script('POST', routeOf(t.kind), fault, { times: 1 });
        await runCycle(page, cycles);
        for (const t of batch) expect(await estadoOf(page, t.kind, t.id), `${t.kind} ${t.id}`).toBe('?');
        trials.push(...batch);
      }
    }
  }
  await runCycle(page, cycles);
  const sales = trials.filter((t) => t.kind !== 'order').length;
  expect([sales, trials.length - sales]).toEqual([40, 20]);
  // Each one stored exactly once, and none sent again by the later cycles.
  expect([acceptedBy(SALE_SAVE), acceptedBy(ORDER_SAVE)]).toEqual([40, 20]);
  expect([app.erp.requestsTo('POST', SALE_SAVE).length, app.erp.requestsTo('POST', ORDER_SAVE).length]).toEqual([40, 20]);
  expect(errors).toEqual([]);
});

test('with the ERP refusing connections for 5 cycles no sale is in doubt, and each goes once when it is back', async ({ page }) => {
  test.setTimeout(600_000);
  const errors = consoleErrors(page, expectedLines);
  const cycles = cycleCounter(page);
  await signIn(page, cycles);
  app.erp.reset();
  await app.erp.refuseConnections(true);
  try {
    for (let id = 300; id < 305; id += 1) {
      await seed(page, saleRows(id, 'P', 1));
      await runCycle(page, cycles);
    }
    expect((await select(page, 'SELECT estado FROM ventasp WHERE id >= 300 ORDER BY id')).map((r) => r.estado)).toEqual(['#', '#', '#', '#', '#']);
  } finally {
    await app.erp.refuseConnections(false);
  }
  await runCycle(page, cycles);
  await runCycle(page, cycles);
  expect((await select(page, 'SELECT estado FROM ventasp WHERE id >= 300 ORDER BY id')).map((r) => r.estado)).toEqual(['E', 'E', 'E', 'E', 'E']);
  expect(acceptedBy(SALE_SAVE)).toBe(5);
  expect(app.erp.requestsTo('POST', SALE_SAVE)).toHaveLength(5);
  expect(errors).toEqual([]);
});

test('a 2xx HTML page or a 502 in place of the ERP answer, after it stored the document: "?", one copy', async ({ page }) => {
  test.setTimeout(300_000);
  // Chromium's own line for the proxy's 502, passed on as the reply it is.
  const errors = consoleErrors(page, [...expectedLines, /status of 502/]);
  const cycles = cycleCounter(page);
  await signIn(page, cycles);
  app.erp.reset();
  const replies: ErpReply[] = [
    { afterRoute: true, body: '<html><body>Mantenimiento</body></html>', contentType: 'text/html' },
    { afterRoute: true, status: 502, body: '<html><body>502 Bad Gateway</body></html>', contentType: 'text/html' },
  ];
  let id = 400;
  for (const reply of replies) {
    for (const kinds of [['sale', 'order'], ['food sale']] as const) {
      const batch = kinds.map((kind) => ({ kind, id: ++id }));
      await seed(page, batch.flatMap((t) => rowsOf(t.kind, t.id)));
      for (const t of batch) app.erp.script('POST', routeOf(t.kind), reply, { times: 1 });
      await runCycle(page, cycles);
      for (const t of batch) expect(await estadoOf(page, t.kind, t.id), `${t.kind} ${t.id}`).toBe('?');
    }
  }
  await runCycle(page, cycles);
  expect([acceptedBy(SALE_SAVE), acceptedBy(ORDER_SAVE)]).toEqual([4, 2]);
  expect([app.erp.requestsTo('POST', SALE_SAVE).length, app.erp.requestsTo('POST', ORDER_SAVE).length]).toEqual([4, 2]);
  expect(errors).toEqual([]);
});

test('a page the host did not hand its token falls back to plain fetch, which only an ERP sending CORS headers answers', async ({ page }) => {
  const withCors = await ErpStandIn.start({ cors: true });
  try {
    // The same page, its token taken out as the parser adds it: as if served from elsewhere.
    // (A document fulfilled by the test instead would lose its loopback address, and Chromium
    // would then keep it from loopback servers altogether.)
    await page.addInitScript(() => {
      new MutationObserver((changes) => {
        for (const change of changes) {
          for (const node of change.addedNodes) if (node instanceof HTMLMetaElement && node.name === 'tienda-host-token') node.remove();
        }
      }).observe(document, { childList: true, subtree: true });
    });
    consoleErrors(page, [/CORS|Failed to fetch|ERR_FAILED|device host/]);
    await serveConfig(page, withCors);
    await page.goto(app.host.url);
    await page.waitForFunction(() => (window as unknown as ApiWindow).__tienda?.api !== undefined);
    const signIn = (erp: ErpStandIn) =>
      page.evaluate((urls) => (window as unknown as ApiWindow).__tienda!.api.signIn(urls, 'cajero', 'cajero1', 'cxcp25').catch(() => false), { apiBaseUrl: erp.apiBaseUrl, reportBaseUrl: erp.reportBaseUrl });
    expect(await page.evaluate(() => document.querySelector('meta[name="tienda-host-token"]'))).toBeNull();
    expect(await signIn(withCors)).toBe(true);
    // Straight from the page: the ERP sees the page's origin.
    expect(withCors.requestsTo('POST', '/Seguridadweb/getLogin')[0]?.headers.origin).toBe(app.host.origin);
    // The stand-in of the other tests sends no CORS headers: the browser keeps its replies from the page.
    expect(await signIn(app.erp)).toBe(false);
  } finally {
    await withCors.close();
  }
});
