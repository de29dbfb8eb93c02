// A database file of schema version 9 in the browser's database storage, upgraded by the built
// application on the WebAssembly engine: the file is put in place by the application's own
// database worker from a page of the same origin before the application starts, then the
// launcher appears and the first statement brings the file to version 15.
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import type { WorkerReply } from '../../src/platform/sqlite/sqlite-worker-protocol';
import { serveConfig, setUpDevApp } from './app-fixture';
import { select } from './page-db';

const root = resolve(import.meta.dirname, '..', '..');
// No ERP and no update manifest: nothing leaves loopback.
const app = setUpDevApp({ prefix: 'tienda-migration-', erp: false });
const noErp = { apiBaseUrl: 'http://127.0.0.1:9/api/', reportBaseUrl: 'http://127.0.0.1:9/rpt/' };
let workerUrl: string;

test.beforeAll(() => {
  const worker = readdirSync(join(app.distDir, 'static')).find((name) => /^database-worker.*\.js$/.test(name));
  if (!worker) throw new Error('The build has no database worker');
  workerUrl = `/static/${worker}`;
});

/** Writes the script into the application's database file with the application's own worker. */
async function seedDatabase(page: Page, script: string): Promise<unknown> {
  await page.goto(new URL('/assets/pagina-sin-aplicacion', app.host.url).href); // same origin, a 404: no application running
  return page.evaluate(
    async ({ url, script }) => {
      const worker = new Worker(url, { type: 'module', name: 'sqlite' });
      const replies = new Map<number, (reply: WorkerReply) => void>();
      worker.onmessage = (event: MessageEvent<WorkerReply>) => replies.get(event.data.id)?.(event.data);
      const ask = (request: Record<string, unknown> & { id: number }) =>
        new Promise<WorkerReply>((done) => {
          replies.set(request.id, done);
          worker.postMessage(request);
        });
      worker.postMessage({ op: 'open', target: { kind: 'file', path: '/documents/zuzevorazidadav/app_database.db', directory: '.tienda-sqlite' } });
      const seeded = await ask({ id: 1, op: 'exec', sql: script });
      const version = await ask({ id: 2, op: 'run', sql: 'PRAGMA user_version', params: [] });
      await ask({ id: 3, op: 'close' });
      worker.terminate();
      if (!seeded.ok || !version.ok) return seeded;
      // The worker sends result rows as column names and lists of values, or their JSON (reply-rows.ts).
      const sent = version.result as { changes: number; rows: unknown[]; columns?: string[]; values?: unknown[][]; valuesJson?: string };
      const values = sent.valuesJson === undefined ? sent.values : (JSON.parse(sent.valuesJson) as unknown[][]);
      const rows = sent.columns && values ? values.map((list) => Object.fromEntries(sent.columns!.map((name, i) => [name, list[i]]))) : sent.rows;
      return { rows, changes: sent.changes };
    },
    { url: workerUrl, script },
  );
}

/** What the application's database object reads (its first statement runs the opening). */
async function readThroughApplication(page: Page) {
  const rows = (sql: string) => select(page, sql);
  return {
    version: (await rows('PRAGMA user_version'))[0]?.user_version,
    lines: await rows('SELECT substr(pedido_id, 1, 1) AS p, trx1_notrx, linea, puesto FROM fbepedidos1 ORDER BY trx1_notrx, linea'),
    options: await rows('SELECT trx2_notrx, trx2_nlinea, trx2_nopcion, trx2_desgrupo, trx2_dessubgrupo FROM fbepedidos2 ORDER BY trx2_nopcion'),
    deliveryLinks: (await rows("SELECT count(*) AS n FROM sqlite_master WHERE name = 'fbepedidosya'"))[0]?.n,
  };
}

test('a version-9 file upgrades in the browser and the launcher appears', async ({ page }) => {
  await serveConfig(page, noErp);
  const script = readFileSync(join(root, 'test/fixtures/schema/v9.sql'), 'utf8');
  expect(await seedDatabase(page, script)).toEqual({ rows: [{ user_version: 9 }], changes: 0 });

  await page.goto(app.host.url);
  await expect(page.getByRole('button', { name: 'Puntos de venta' })).toBeVisible();
  const upgraded = {
    version: 15,
    lines: [
      { p: 'b', trx1_notrx: 1, linea: 1, puesto: '' },
      { p: 'a', trx1_notrx: 2, linea: 1, puesto: '' },
      { p: 'a', trx1_notrx: 2, linea: 2, puesto: '7' },
    ],
    options: [
      { trx2_notrx: 2, trx2_nlinea: 1, trx2_nopcion: 1, trx2_desgrupo: 'Término', trx2_dessubgrupo: 'Tres cuartos' },
      { trx2_notrx: 2, trx2_nlinea: 1, trx2_nopcion: 2, trx2_desgrupo: 'Extras', trx2_dessubgrupo: 'Queso' },
    ],
    deliveryLinks: 1,
  };
  expect(await readThroughApplication(page)).toEqual(upgraded);
  await expect(page.getByRole('button', { name: 'Puntos de venta' })).toBeVisible();

  // The next launch finds the file at 15 with the converted rows.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Puntos de venta' })).toBeVisible();
  expect(await readThroughApplication(page)).toEqual(upgraded);
});
