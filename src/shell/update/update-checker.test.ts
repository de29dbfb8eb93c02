/*
 * Exercises `UpdateChecker` from the inside out: the static helpers for versions and manifests
 * first, then `checkAndShow` against an HTTP server on the loopback address, and last the https
 * rule of `openDownload`. In the server tests, `check` puts a manifest into the shared `reply`,
 * runs the check with a fake launcher and returns the offers it was shown, so an empty list means
 * no dialog. The configuration is loaded again before each of those tests, because one of them
 * switches to a production build.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { captureLogs } from '@/core/logger';
import { AppConfig } from '@/core/config/app-config';
import { UpdateChecker, type UpdateOffer, type UpdatePlatform } from '@/shell/update/update-checker';

describe('version comparison', () => {
  // Numbers are compared piece by piece, so 1.10.0 beats 1.9.9 through 10 > 9. A suffix from `-`
  // or `+` on is cut first: `1.3.0+7` becomes [1, 3, 0]. The `v` of `v2.0.0` makes the first piece
  // 0, which loses to 1, and a fourth piece is ignored.
  test.each([
    ['1.2.10', '1.2.9', true],
    ['1.10.0', '1.9.9', true],
    ['2.0', '2.0.0', false],
    ['1.3.0-beta', '1.3.0', false],
    ['1.3.0+7', '1.2.0', true],
    ['v2.0.0', '1.0.0', false],
    ['1.2.3', '1.2.4', false],
    ['1.2.3.9', '1.2.3', false],
  ])('%s newer than %s: %s', (remote, local, newer) => {
    expect(UpdateChecker._isNewer(remote, local)).toBe(newer);
  });

  // A piece gives its leading digits, so `2b` reads as 2, while `x` or a missing piece gives 0.
  // Twenty nines exceed the signed 64-bit maximum and also become 0 instead of a rounded number.
  test.each([
    ['v2.1.3', [0, 1, 3]],
    ['3', [3, 0, 0]],
    ['1.2b.x', [1, 2, 0]],
    ['99999999999999999999.1', [0, 1, 0]],
    ['', [0, 0, 0]],
  ])('_versionParts(%j)', (version, parts) => {
    expect(UpdateChecker._versionParts(version)).toEqual(parts);
  });
});

describe('manifest reading', () => {
  test('the android object overrides root keys, a null override included', () => {
    // The override is spread over the root, so `notes` survives because `android` has no such key,
    // and the null `build` replaces 3. `checkAndShow` then reads that null as build 0.
    const payload = UpdateChecker._platformPayload({
      version: '1.0.0', downloadUrl: 'https://root', notes: 'raíz', build: 3,
      android: { version: '2.0.0', downloadUrl: 'https://apk', build: null },
    });
    expect(payload).toMatchObject({ version: '2.0.0', downloadUrl: 'https://apk', notes: 'raíz', build: null });
  });

  test('_asMap: objects and JSON object texts are kept, anything else is empty, bad JSON throws', () => {
    expect(UpdateChecker._asMap('{"version":"1"}')).toEqual({ version: '1' });
    expect(UpdateChecker._asMap({ a: 1 })).toEqual({ a: 1 });
    expect(UpdateChecker._asMap('[1]')).toEqual({});
    expect(UpdateChecker._asMap(5)).toEqual({});
    expect(() => UpdateChecker._asMap('no json')).toThrow();
  });
});

describe('checkAndShow against a manifest server', () => {
  let server: Server;
  let base = '';
  let reply: { status: number; body: string } = { status: 200, body: '{}' };
  let hits = 0;

  beforeAll(async () => {
    server = createServer((_req, res) => {
      hits++;
      res.writeHead(reply.status, { 'content-type': 'application/json' }).end(reply.body);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  beforeEach(async () => {
    hits = 0;
    // `dev` matters: the server speaks plain http, which `_fetchAllowed` refuses in a production
    // build.
    await AppConfig.getLoad(async () => `BASE_URL=x\nBASE_URL_RPT=y\nUPDATE_MANIFEST_URL=${base}/manifest.json\n`, 'dev');
  });

  const platform = (version: string, buildNumber: string): UpdatePlatform => ({
    localVersion: async () => ({ version, buildNumber }),
    openExternal: async () => {},
  });

  // A string goes out as the raw body, which lets a case send invalid JSON; other values are
  // serialised, and an undefined field is dropped on the way.
  async function check(manifest: unknown, local = platform('1.3.0', '11'), status = 200): Promise<UpdateOffer[]> {
    reply = { status, body: typeof manifest === 'string' ? manifest : JSON.stringify(manifest) };
    const shown: UpdateOffer[] = [];
    await UpdateChecker.checkAndShow({ mounted: true, showUpdateDialog: async (o) => { shown.push(o); } }, local);
    return shown;
  }

  // The local side is 1.3.0 build 11. `1.3.0-beta` counts as equal to it, so the build decides: 12
  // is offered, 11 is not, and `x` reads as 0.
  test.each([
    ['a newer version', { version: '1.3.1', downloadUrl: 'https://d' }, 1],
    ['a suffix only, greater build', { version: '1.3.0-beta', build: 12, downloadUrl: 'https://d' }, 1],
    ['a suffix only, same build', { version: '1.3.0-beta', build: 11, downloadUrl: 'https://d' }, 0],
    ['equal version, build not a number', { version: '1.3.0', build: 'x', downloadUrl: 'https://d' }, 0],
    ['no download URL', { version: '9.0.0', downloadUrl: '  ' }, 0],
    ['no version', { downloadUrl: 'https://d' }, 0],
    ['a body that is no JSON', 'nope', 0],
    ['a JSON list', '[]', 0],
  ])('%s: %i dialog(s)', async (_name, manifest, dialogs) => {
    expect(await check(manifest)).toHaveLength(dialogs);
  });

  test('an error status ends the check', async () => {
    expect(await check({ version: '9.0.0', downloadUrl: 'https://d' }, undefined, 500)).toEqual([]);
  });

  test('an equal version with a greater build still offers when the local build is 5 and remote 6', async () => {
    expect(await check({ version: '1.0.0', build: '6', downloadUrl: 'https://d' }, platform('1.0.0', '5'))).toHaveLength(1);
    expect(await check({ version: '1.0.0', build: 'x', downloadUrl: 'https://d' }, platform('1.0.0', '5'))).toHaveLength(0);
  });

  test.each([
    [true, true], ['TRUE', true], ['true', true], [1, false], ['yes', false], [undefined, false],
  ])('mandatory %j reads as %s', async (mandatory, expected) => {
    const [offer] = await check({ version: '2.0.0', downloadUrl: 'https://d', mandatory });
    expect(offer?.mandatory).toBe(expected);
  });

  test('the android override supplies version and URL; notes come from the root; empty notes stay empty', async () => {
    // Root version 0.0.1 is older than the local 1.3.0, so an offer can come only from the android
    // version.
    const [offer] = await check({
      version: '0.0.1', downloadUrl: 'https://root', notes: '  Nuevo cierre de caja ',
      android: { version: '5.0.0', downloadUrl: 'https://android.apk' },
    });
    expect(offer).toEqual({ notes: 'Nuevo cierre de caja', downloadUrl: 'https://android.apk', mandatory: false });
    const [plain] = await check({ version: '5.0.0', downloadUrl: 'https://d', notes: '' });
    expect(plain?.notes).toBe('');
  });

  test('a launcher closed meanwhile gets no dialog', async () => {
    reply = { status: 200, body: JSON.stringify({ version: '9.0.0', downloadUrl: 'https://d' }) };
    const context = { mounted: true, shown: 0, showUpdateDialog: async () => { context.shown++; } };
    const slowPlatform: UpdatePlatform = {
      // Unmounts between the download and the second `mounted` check; the first check has passed
      // and 9.0.0 is newer, so that second one alone stops the dialog.
      localVersion: async () => { context.mounted = false; return { version: '1.0.0', buildNumber: '1' }; },
      openExternal: async () => {},
    };
    await UpdateChecker.checkAndShow(context, slowPlatform);
    expect(context.shown).toBe(0);
  });

  test('a prod build does not fetch a plain-http manifest and logs it once', async () => {
    await AppConfig.getLoad(async () => `BASE_URL=x\nUPDATE_MANIFEST_URL=${base}/m.json\n`, 'prod');
    const logs = captureLogs();
    try {
      await check({ version: '9.0.0', downloadUrl: 'https://d' });
      await check({ version: '9.0.0', downloadUrl: 'https://d' });
    } finally {
      logs.stop();
    }
    expect(hits).toBe(0);
    // The flag behind this is static and is not reset, so an earlier refusal in the same module
    // instance would make the count 0.
    expect(logs.lines.filter((l) => l.includes('Manifiesto sin https'))).toHaveLength(1);
  });
});

test.each([
  ['https://descargas.test/app.apk', ['https://descargas.test/app.apk']],
  ['http://descargas.test/app.apk', []],
  ['javascript:alert(1)', []],
  ['no es url', []],
])('the download button opens %j only when https', async (url, opened) => {
  const seen: string[] = [];
  // `javascript:` parses as a URL and is stopped by its protocol; `no es url` makes the URL
  // constructor throw, which is caught.
  await UpdateChecker.openDownload(url, { localVersion: async () => ({ version: '', buildNumber: '' }), openExternal: async (u) => { seen.push(u); } });
  expect(seen).toEqual(opened);
});
