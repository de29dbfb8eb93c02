// The browser database in a real page: what a page writes is there after a reload, and a second
// tab of the same origin is told, in Spanish, that the database is already open elsewhere.
// The page is a blank document of a Vite dev server on loopback that loads the engine module.
import { resolve } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { createServer, type ViteDevServer } from 'vite';
import type { databaseEngine as Engine } from '../../src/data/sql/database-engine.browser';
import type { SqliteExecutor } from '../../src/platform/sqlite/sqlite-executor';

let server: ViteDevServer;
let origin: string;

test.beforeAll(async () => {
  server = await createServer({
    configFile: resolve(import.meta.dirname, '../../vite.config.ts'),
    appType: 'custom', // no application page: the tests load only the engine
    logLevel: 'warn',
    plugins: [
      {
        name: 'blank-page',
        configureServer(dev) {
          dev.middlewares.use('/pagina-de-prueba', (_req, res) => {
            res.setHeader('Content-Type', 'text/html; charset=utf-8');
            res.end('<!doctype html><title>Base de datos</title>');
          });
        },
      },
    ],
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
  });
  await server.listen();
  const address = server.httpServer?.address();
  origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});
test.afterAll(async () => {
  await server?.close();
});

const engineModule = '/src/data/sql/database-engine.browser.ts';

/** Runs statements in the page on the file `/tienda.sqlite`; returns the last rows or the failure. */
async function inPage(page: Page, statements: string[]): Promise<{ rows?: unknown[]; code?: string; message?: string }> {
  return page.evaluate(
    async ({ module, statements }) => {
      const { databaseEngine } = (await import(/* @vite-ignore */ module)) as { databaseEngine: typeof Engine };
      const w = window as unknown as { db?: SqliteExecutor };
      w.db ??= databaseEngine({ directory: '.recarga' }).onFile('/tienda.sqlite');
      try {
        let rows: unknown[] = [];
        for (const sql of statements) rows = (await w.db.run(sql)).rows;
        return { rows };
      } catch (error) {
        const e = error as { code?: string; message: string };
        return { code: e.code, message: e.message };
      }
    },
    { module: engineModule, statements },
  );
}

test('rows written by a page are there after the page reloads', async ({ page }) => {
  await page.goto(`${origin}/pagina-de-prueba`);
  await expect(inPage(page, ['CREATE TABLE t (v TEXT)', "INSERT INTO t VALUES ('antes de recargar')"])).resolves.toEqual({ rows: [] });
  await page.reload();
  await expect(inPage(page, ['SELECT v FROM t'])).resolves.toEqual({ rows: [{ v: 'antes de recargar' }] });
});

test('a second tab gets the Spanish message while the first holds the database', async ({ context }) => {
  const first = await context.newPage();
  await first.goto(`${origin}/pagina-de-prueba`);
  await expect(inPage(first, ["CREATE TABLE IF NOT EXISTS t (v TEXT)"])).resolves.toEqual({ rows: [] });
  const second = await context.newPage();
  await second.goto(`${origin}/pagina-de-prueba`);
  await expect(inPage(second, ['SELECT 1'])).resolves.toEqual({
    code: 'inUse',
    message: 'La base de datos ya está abierta en otra pestaña o ventana. Ciérrela y vuelva a intentarlo.',
  });
  await expect(inPage(first, ['SELECT count(*) AS n FROM t'])).resolves.toEqual({ rows: [{ n: 0 }] });
});
