// The password login in Chromium: the built application from the device host, the stand-in ERP
// on another loopback origin (so every identity header goes through a CORS preflight), the
// token and key sealed in the encrypted store, and the sign-in still there after a reload.
import { expect, test, type Page } from '@playwright/test';
import { startHost, type RunningHost } from '../../host/host';
import type { ApiDebugHandle, ErpUrls } from '../../src/api/api-debug-hook';
import type { ErpStandIn } from '../stand-ins/erp-server';

const TOKEN = 'tok-browser-5e1d-SECRETO';
const PKEY = 'pkey-browser-0b7a-SECRETA';

let host: RunningHost;
let erp: ErpStandIn;
let urls: ErpUrls;

test.beforeAll(async () => {
  host = await startHost({ port: 0, erp: 'stand-in' });
  erp = host.erpStandIn!;
  urls = { apiBaseUrl: erp.apiBaseUrl, reportBaseUrl: erp.reportBaseUrl };
});
test.afterAll(async () => {
  await host?.close();
});

type ApiWindow = { __tienda?: { api: ApiDebugHandle } };

async function openApp(page: Page): Promise<void> {
  await page.goto(host.url);
  await page.waitForFunction(() => (window as unknown as ApiWindow).__tienda?.api !== undefined);
}

/** Every record of an IndexedDB object store, as text (bytes read one per character). */
function dumpStore(page: Page, database: string, store: string): Promise<{ keys: string[]; text: string }> {
  return page.evaluate(
    ({ database, store }) =>
      new Promise<{ keys: string[]; text: string }>((resolve, reject) => {
        const open = indexedDB.open(database);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction(store, 'readonly');
          const keysRequest = tx.objectStore(store).getAllKeys();
          const valuesRequest = tx.objectStore(store).getAll();
          tx.oncomplete = () => {
            const asText = (value: unknown): string => {
              if (value instanceof ArrayBuffer) return String.fromCharCode(...new Uint8Array(value));
              if (ArrayBuffer.isView(value)) return String.fromCharCode(...new Uint8Array(value.buffer));
              if (value && typeof value === 'object') return Object.values(value).map(asText).join('|');
              return String(value);
            };
            open.result.close();
            resolve({ keys: keysRequest.result.map(String), text: valuesRequest.result.map(asText).join('\n') });
          };
        };
      }),
    { database, store },
  );
}

test('a login through AuthService stores the token encrypted, and a reload keeps the sign-in', async ({ page }) => {
  erp.script('POST', '/Seguridadweb/getLogin', {
    json: { success: true, idToken: TOKEN, pKey: PKEY, usr_id: 'cajero', usr_nombre: 'Ana', ciadefault: '001' },
  });
  await openApp(page);
  const signedIn = await page.evaluate(
    ({ urls }) => (window as unknown as ApiWindow).__tienda!.api.signIn(urls, 'cajero', 'cajero1', 'cxcp25'),
    { urls },
  );
  expect(signedIn).toBe(true);

  // The company record went out from the page's origin with the new identity: a browser sends
  // these headers to another origin only after the ERP's preflight allowed them.
  const [companyRequest] = erp.requestsTo('POST', '/Seguridadweb/getCompania');
  expect(companyRequest!.headers.origin).toBe(host.origin);
  expect(companyRequest!.headers).toMatchObject({ authorization: `Bearer ${TOKEN}`, pkey: PKEY, usr_id: 'cajero', cia_id: '001', 'content-type': 'application/json' });

  const secrets = await dumpStore(page, 'secure-store', 'secrets');
  expect(secrets.keys).toEqual(expect.arrayContaining(['auth_token', 'auth_pkey']));
  expect(secrets.text).not.toContain(TOKEN);
  expect(secrets.text).not.toContain(PKEY);
  const box = await dumpStore(page, 'key-value-box:default', 'entries');
  expect(box.text).toContain('Ana');
  expect(box.text).not.toContain(TOKEN);
  expect(box.text).not.toContain(PKEY);

  await page.reload();
  await page.waitForFunction(() => (window as unknown as ApiWindow).__tienda?.api !== undefined);
  const stored = await page.evaluate(() => (window as unknown as ApiWindow).__tienda!.api.readSignIn());
  expect(stored).toEqual({ userData: { success: true, usr_id: 'cajero', usr_nombre: 'Ana', ciadefault: '001' }, hasToken: true, hasPkey: true });

  const before = erp.requests.length;
  await page.evaluate(({ urls }) => (window as unknown as ApiWindow).__tienda!.api.getCompania(urls, '001'), { urls });
  expect(erp.requests[before]!.headers).toMatchObject({ authorization: `Bearer ${TOKEN}`, pkey: PKEY, usr_id: 'cajero', cia_id: '001' });
});
