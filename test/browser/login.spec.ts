// The password login in Chromium: a development build from the device host, the stand-in ERP
// on another loopback origin (reached through the host, which the served configuration points
// at it), the token and key sealed in the encrypted store, and the sign-in still there after a
// reload.
import { expect, test } from '@playwright/test';
import type { ErpUrls } from '../../src/api/api-debug-hook';
import { openApp, serveConfig, setUpDevApp, type ApiWindow } from './app-fixture';
import { dumpStore } from './page-db';

const TOKEN = 'tok-browser-5e1d-SECRETO';
const PKEY = 'pkey-browser-0b7a-SECRETA';

const app = setUpDevApp({ prefix: 'tienda-login-', entry: 'main' });

test('a login through AuthService stores the token encrypted, and a reload keeps the sign-in', async ({ page }) => {
  const { erp, host } = app;
  const urls: ErpUrls = { apiBaseUrl: erp.apiBaseUrl, reportBaseUrl: erp.reportBaseUrl };
  erp.script('POST', '/Seguridadweb/getLogin', {
    json: { success: true, idToken: TOKEN, pKey: PKEY, usr_id: 'cajero', usr_nombre: 'Ana', ciadefault: '001' },
  });
  await serveConfig(page, erp);
  await openApp(page, host, { api: true });
  const signedIn = await page.evaluate(
    ({ urls }) => (window as unknown as ApiWindow).__tienda!.api.signIn(urls, 'cajero', 'cajero1', 'cxcp25'),
    { urls },
  );
  expect(signedIn).toBe(true);

  // The company record went out with the new identity, made by the host: the ERP (sending no
  // CORS headers) sees no page origin, cookie or browser fetch headers.
  const [companyRequest] = erp.requestsTo('POST', '/Seguridadweb/getCompania');
  expect(Object.keys(companyRequest!.headers).filter((name) => ['origin', 'cookie', 'referer'].includes(name) || name.startsWith('sec-'))).toEqual([]);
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
