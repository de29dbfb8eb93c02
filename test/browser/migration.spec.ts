// A database file of schema version 9 in the browser's database storage, upgraded by the built
// application on the WebAssembly engine: the file is put in place by the application's own
// database worker from a page of the same origin before the application starts, then the
// launcher appears and the first statement brings the file to version 15.
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { startHost, type RunningHost } from '../../host/host';
import { buildDevShell } from './dev-build';
import type { AppDatabase } from '../../src/data/app-database';
import type { WorkerReply } from '../../src/platform/sqlite/sqlite-worker-protocol';

const root = resolve(import.meta.dirname, '..', '..');
let distDir: string;
let host: RunningHost;
let workerUrl: string;

test.beforeAll(async () => {
  test.setTimeout(180_000);
  distDir = await buildDevShell('tienda-migration-');
  const worker = readdirSync(join(distDir, 'static')).find((name) => /^sqlite-worker.*\.js$/.test(name));
  if (!worker) throw new Error('The build has no database worker');
  workerUrl = `/static/${worker}`;
  host = await startHost({ port: 0, distDir, erp: 'none' });
});

test.afterAll(async () => {
  await host?.close();
  if (distDir) rmSync(distDir, { recursive: true, force: true });
});

// No ERP and no update manifest: nothing leaves loopback.
async function serveConfig(page: Page): Promise<void> {
  await page.route('**/assets/.env.dev', (route) =>
    route.fulfill({ contentType: 'text/plain', body: 'BASE_URL=http://127.0.0.1:9/api/\nBASE_URL_RPT=http://127.0.0.1:9/rpt/\nUPDATE_MANIFEST_URL=\n' }),
  );
}

/** Writes the script into the application's database file with the application's own worker. */
async function seedDatabase(page: Page, script: string): Promise<unknown> {
  await page.goto(`${host.url}/assets/pagina-sin-aplicacion`); // same origin, no application running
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
      return seeded.ok && version.ok ? version.result : seeded;
    },
    { url: workerUrl, script },
  );
}

/** What the application's database object reads (its first statement runs the opening). */
function readThroughApplication(page: Page) {
  return page.evaluate(async () => {
    const open = (window as unknown as { __tiendaDatabase: () => Promise<AppDatabase> }).__tiendaDatabase;
    const db = await open();
    const rows = (sql: string) => db.customSelect(sql);
    return {
      version: (await rows('PRAGMA user_version'))[0]?.user_version,
      lines: await rows('SELECT substr(pedido_id, 1, 1) AS p, trx1_notrx, linea, puesto FROM fbepedidos1 ORDER BY trx1_notrx, linea'),
      options: await rows('SELECT trx2_notrx, trx2_nlinea, trx2_nopcion, trx2_desgrupo, trx2_dessubgrupo FROM fbepedidos2 ORDER BY trx2_nopcion'),
      deliveryLinks: (await rows("SELECT count(*) AS n FROM sqlite_master WHERE name = 'fbepedidosya'"))[0]?.n,
    };
  });
}

test('a version-9 file upgrades in the browser and the launcher appears', async ({ page }) => {
  await serveConfig(page);
  const script = readFileSync(join(root, 'test/fixtures/schema/v9.sql'), 'utf8');
  expect(await seedDatabase(page, script)).toEqual({ rows: [{ user_version: 9 }], changes: 0 });

  await page.goto(host.url);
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
