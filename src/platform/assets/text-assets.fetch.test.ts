// The browser adapter over real HTTP: a loopback server plays the one that served the page.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, expect, test } from 'vitest';
import { AssetError } from './text-assets';
import { FetchTextAssets } from './text-assets.browser';
import { textAssetsContract } from './text-assets.contract';

const servers: Server[] = [];
// splice(0) empties the list while handing over its servers, so each is closed once and the next
// test starts with none.
afterEach(async () => {
  await Promise.all(servers.splice(0).map((s) => new Promise((resolve) => s.close(resolve))));
});

/** Serves `files` under /app/, as a page at /app/index.html would see them. */
async function serve(files: Record<string, string>, options: { htmlFallback?: boolean; status?: number } = {}): Promise<string> {
  const server = createServer((req, res) => {
    // A request for /app/assets/lang/es.json is looked up under the key assets/lang/es.json.
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname).replace(/^\/app\//, '');
    const text = files[path];
    // A forced status wins over the files, so such a server fails even for a path it holds.
    if (options.status) res.writeHead(options.status).end('fallo');
    else if (text !== undefined) res.writeHead(200, { 'content-type': 'text/plain; charset=utf-8' }).end(text);
    else if (options.htmlFallback) res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><div id="root">');
    else res.writeHead(404).end();
  });
  servers.push(server);
  // Port 0 lets the system pick a free port, which address() can report only once the server is
  // listening, hence the wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}/app/index.html`;
}

textAssetsContract(async (files) => new FetchTextAssets(await serve(files)));

// The fallback page comes with status 200, so only its text/html type, for a path not ending in
// .html, tells the adapter that the asset is missing.
test('a server answering unknown paths with the page reports the asset missing', async () => {
  const assets = new FetchTextAssets(await serve({}, { htmlFallback: true }));
  await expect(assets.loadText('assets/.env.prod')).rejects.toMatchObject({ kind: 'missing', path: 'assets/.env.prod' });
});

test('a server error and an unreachable server are unreadable, not missing', async () => {
  const failing = new FetchTextAssets(await serve({}, { status: 500 }));
  await expect(failing.loadText('assets/.env.prod')).rejects.toMatchObject({ kind: 'unreadable', message: 'No se pudo leer el recurso "assets/.env.prod"' });
  // Port 9 is among the ports fetch blocks, so the call rejects without a response and no HTTP
  // status is involved.
  const unreachable = new FetchTextAssets('http://127.0.0.1:9/app/');
  const error: unknown = await unreachable.loadText('assets/.env.prod').catch((e: unknown) => e);
  expect(error).toBeInstanceOf(AssetError);
  expect((error as AssetError).kind).toBe('unreadable');
});
