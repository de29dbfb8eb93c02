// The password login over real HTTP against the stand-in ERP, on a real SQLite database: the
// digest it sends, what it stores where, the refusals and failures, and the company steps that
// create or refresh the parameters row without ever deciding the result. At the end, every
// captured log line is scanned for the token, the key and the password digest.
import { createHash } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { authServiceOn, containerOn, linesWithSecrets, TrackingClock } from '@/api/api-test.fixture';
import type { AuthService } from '@/api/auth/auth-service';
import { AuthStorage } from '@/api/auth/auth-storage';
import { captureLogs } from '@/core/logger';
import type { ProviderContainer } from '@/core/provider-container';
import { RecordingOverlay } from '@/core/recording-overlay';
import { AppDatabase } from '@/data/app-database';
import { configurePrinterDefaults, resetPrinterDefaults } from '@/data/settings/printer-defaults';
import { ParametrosCompanion } from '@/data/tables/company-parameters';
import { logoUpdate } from '@/data/tables/new-parametros-row';
import { findParametro, updateParametro } from '@/data/tables/parametros-store';
import { MemoryKeyValueBox } from '@/platform/key-value-box/key-value-box.memory';
import { MemorySecureStore } from '@/platform/secure-store/secure-store.memory';
import { NodeSqliteEngine } from '@/platform/sqlite/sqlite-engine.better-sqlite';
import type { SqliteExecutor } from '@/platform/sqlite/sqlite-executor';
import { ErpStandIn, type ErpReply } from '../../../test/stand-ins/erp-server';

/**
 * Distinct texts that no other reply or message here contains, so the last test can find them in
 * the captured log by a plain substring search.
 */
const TOKEN = 'eyJ-token-9c2e-SECRETO';
const PKEY = 'pk-51d0-SECRETA';
const PASSWORD = 'clave-de-ana-1';
/**
 * Hashes the UTF-8 bytes and gives 32 lower-case hex digits. The encoding matters for the password
 * case with accents and an emoji, whose digest would differ under another one.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

const engine = new NodeSqliteEngine();
let erp: ErpStandIn;
let clock: TrackingClock;
let overlay: RecordingOverlay;
let secure: MemorySecureStore;
let box: MemoryKeyValueBox;
let db: AppDatabase;
let executor: SqliteExecutor;
let container: ProviderContainer;
/**
 * One capture serves the whole file and is not emptied between tests, because the last test reads
 * what all the logins before it wrote. Checks on `logs.lines` therefore look for a line among
 * those gathered so far and never compare the full list.
 */
const logs = captureLogs();

beforeAll(async () => {
  erp = await ErpStandIn.start();
  configurePrinterDefaults({ defaultPrinterHost: '127.0.0.1' });
});
afterAll(async () => {
  logs.stop();
  resetPrinterDefaults();
  await erp.close();
});
// `AuthStorage` is static, so a sign-in would carry over from one test to the next. Each test
// points it at new, empty stores first and then loads from them; the database, overlay and clock
// are new as well.
beforeEach(async () => {
  erp.reset();
  // Months count from 0, so this is 2 May 2024, 10:30:00 local time. The refresh test relies on
  // it: 60,000 ms later it expects `updatedAt` to be 10:31:00.
  clock = new TrackingClock(new Date(2024, 4, 2, 10, 30, 0));
  overlay = new RecordingOverlay();
  secure = new MemorySecureStore();
  box = new MemoryKeyValueBox();
  AuthStorage.configure(secure, box);
  await AuthStorage.load();
  executor = engine.inMemory();
  db = new AppDatabase(executor);
  container = containerOn(erp, db, clock);
});
// The container goes first because it holds the database that runs on this executor.
afterEach(async () => {
  container.dispose();
  await executor.close();
});

/**
 * A function and not a constant, since `clock` and `overlay` are replaced before each test. Every
 * login gets a new service, so what a second login knows of the first comes from `AuthStorage` and
 * the database.
 */
function service(): AuthService {
  return authServiceOn(erp, clock, overlay);
}

/**
 * `extra` is spread last, so a test can add fields or replace the defaults. The company "001"
 * given here is the one whose record the login then asks for and whose row the tests look up.
 */
const accepted = (extra: Record<string, unknown> = {}): ErpReply => ({ json: { success: true, idToken: TOKEN, pKey: PKEY, ciadefault: '001', ...extra } });
/**
 * With `img` at 0 no logo is requested, so tests that are not about logos need no image reply.
 */
const company = (extra: Record<string, unknown> = {}): ErpReply => ({ json: { img: 0, cia_nomext: 'Tienda S.A.', cia_idt: '0990', cia_dir1: 'Av. 1', ...extra } });

function login(password = PASSWORD, modulo = 'cxcp25'): Promise<boolean> {
  return service().login('ana', password, modulo, container);
}

describe('login request', () => {
  test.each([[PASSWORD], [''], ['ñandú 🙂']])('the password %j travels as its MD5 digest, in the body the ERP expects', async (password) => {
    erp.script('POST', '/Seguridadweb/getLogin', accepted());
    await login(password, 'fbep07');
    const [request] = erp.requestsTo('POST', '/Seguridadweb/getLogin');
    // Compares the raw body text, not parsed JSON, so the order of the fields and the absence of
    // extra ones are checked too.
    expect(request!.text).toBe(`{"usr_id":"ana","usr_pssd":"${md5(password)}","app":"app","modulo":"fbep07"}`);
    expect(request!.text).toMatch(/"usr_pssd":"[0-9a-f]{32}"/);
  });

  test('a success stores token and key in the secure store and the rest of the reply as the user data', async () => {
    erp.script('POST', '/Seguridadweb/getLogin', accepted({ usr_nombre: 'Ana' }));
    expect(await login()).toBe(true);
    expect([await secure.get('auth_token'), await secure.get('auth_pkey')]).toEqual([TOKEN, PKEY]);
    // The token and the key are taken out before the user data is stored: they may stand only in
    // the secure store, not in this box.
    expect(box.get('user_data')).toEqual({ success: true, ciadefault: '001', usr_nombre: 'Ana' });
    expect([AuthStorage.getToken(), AuthStorage.getPkey(), AuthStorage.companyId]).toEqual([TOKEN, PKEY, '001']);
    // The company steps already go out under the new sign-in.
    const [companyRequest] = erp.requestsTo('POST', '/Seguridadweb/getCompania');
    expect(companyRequest!.text).toBe('{"cia_id":"001","lendata":false}');
    expect(companyRequest!.headers).toMatchObject({ authorization: `Bearer ${TOKEN}`, pkey: PKEY, cia_id: '001' });
    expect(overlay.dialogs).toHaveLength(0);
  });

  // The first row has "success" true and a token, yet the missing key alone makes it a refusal. In
  // the third, "success" is the text 'true', which does not count as true; its "titulo" replaces
  // the default title and its number 7 is shown as text.
  test.each<[string, Record<string, unknown>, string, string]>([
    ['no "pKey"', { success: true, idToken: TOKEN, ciadefault: '001' }, 'Error', 'Login fallido'],
    ['"success" false with a message only', { success: false, mensaje: 'Usuario bloqueado' }, 'Error', 'Usuario bloqueado'],
    ['"success" as text', { success: 'true', idToken: TOKEN, pKey: PKEY, titulo: 'Aviso', mensaje: 7 }, 'Aviso', '7'],
  ])('a refusal (%s) shows a dialog, returns false and keeps the previous sign-in', async (_name, reply, title, message) => {
    await AuthStorage.setToken('anterior');
    await AuthStorage.setUserData({ usr_id: 'luis' });
    erp.script('POST', '/Seguridadweb/getLogin', { json: reply });
    expect(await login()).toBe(false);
    expect(overlay.dialogs.map((d) => [d.options.title, d.options.message, d.options.actions?.map((a) => a.label)])).toEqual([[title, message, ['OK']]]);
    // The key is undefined because only a token was stored beforehand; the refused login must not
    // add one.
    expect([await secure.get('auth_token'), await secure.get('auth_pkey'), AuthStorage.userId]).toEqual(['anterior', undefined, 'luis']);
    expect(erp.requestsTo('POST', '/Seguridadweb/getCompania')).toHaveLength(0);
  });

  test('a key that cannot be stored keeps the previous token beside the previous key', async () => {
    await AuthStorage.setToken('anterior');
    await AuthStorage.setPkey('clave-anterior');
    const put = secure.put.bind(secure);
    // Only the write of the key fails; other writes reach the real method, bound so that it keeps
    // its `this`. It is replaced after the previous token and key are stored, since storing that
    // key would fail too.
    secure.put = (key, value) => (key === 'auth_pkey' ? Promise.reject(new Error('almacén lleno')) : put(key, value));
    erp.script('POST', '/Seguridadweb/getLogin', accepted());
    expect(await login()).toBe(false);
    expect(overlay.snackBars[0]!.message).toBe('Login fallido: Error: almacén lleno');
    expect([await secure.get('auth_token'), await secure.get('auth_pkey')]).toEqual(['anterior', 'clave-anterior']);
    // Store and memory are checked separately: a new token paired with the old key in either place
    // would be a mixed sign-in.
    expect([AuthStorage.getToken(), AuthStorage.getPkey()]).toEqual(['anterior', 'clave-anterior']);
  });

  test('a refusal without a screen is only logged', async () => {
    overlay.isAvailable = false;
    erp.script('POST', '/Seguridadweb/getLogin', { json: { success: false, mensaje: 'Clave errada' } });
    expect(await login()).toBe(false);
    expect(overlay.dialogs).toHaveLength(0);
    expect(logs.lines).toEqual(expect.arrayContaining(['AuthService error: Clave errada', 'AuthService snackbar skipped: overlay context not ready.']));
  });

  // Unlike a refusal, which opens a dialog, these end in a snack bar. The last two arrive with
  // status 200, so it is the shape of the reply that makes them fail.
  test.each<[string, ErpReply]>([
    ['a server failure', { status: 500, json: { message: 'caído' } }],
    ['a reply that is not an object', { json: ['x'] }],
    ['a token that is not text', { json: { success: true, idToken: 5, pKey: PKEY } }],
  ])('%s shows the connection notice and returns false', async (_name, reply) => {
    erp.script('POST', '/Seguridadweb/getLogin', reply);
    expect(await login()).toBe(false);
    expect(overlay.snackBars).toHaveLength(1);
    expect(overlay.snackBars[0]).toMatchObject({ title: '⚠️ Error de conexión! Login fallido', isError: true, position: 'bottom', durationMs: 4000 });
    expect(overlay.snackBars[0]!.message).toMatch(/^Login fallido: /);
    expect(await secure.get('auth_token')).toBeUndefined();
  });
});

describe('company steps', () => {
  test('a new company gets the complete row; a later login refreshes only company columns, the online parameter and updated_at', async () => {
    erp.script('POST', '/Seguridadweb/getLogin', accepted());
    // A list is used up one reply per request: the first login reads the first company record, the
    // second login the renamed one.
    erp.script('POST', '/Seguridadweb/getCompania', [company(), company({ cia_nomext: 'Tienda Nueva S.A.' })]);
    // Scripted on the report base because `getCxcparam` goes through the report client. The two
    // replies differ in shape on purpose: an object with 'S', then a list holding one object with
    // the number 1, which is stored as the text '1'.
    erp.script('GET', '/Cxcp01/getRegistro', [{ json: { par_online: 'S' } }, { json: [{ par_online: 1 }] }], { base: 'report' });
    expect(await login()).toBe(true);
    const created = await findParametro(db, '001');
    expect(created).toMatchObject({
      nombre: 'Tienda S.A.', ruc: '0990', direccion: 'Av. 1', ciudad: '', intervaloSync: 25, desctosybonif: 'S',
      destination: 'tcp://127.0.0.1:9100', port: 9100, paper: 'mm80', templatePath: 'assets/print_templates/invoice.txt', templateIsAsset: true,
      destination2: '', port2: 0,
    });
    expect(created!.updatedSync).toEqual(new Date(2000, 0, 1));
    expect(created!.imagenBlob).toEqual(new Uint8Array(0));

    // Stands for settings changed on the device. The second login must leave both as they are
    // while it updates the company's name.
    await updateParametro(db, '001', ParametrosCompanion.create({ destination: 'tcp://127.0.0.2:9100', intervaloSync: 5 }));
    clock.advance(60_000);
    expect(await login()).toBe(true);
    const refreshed = await findParametro(db, '001');
    expect(refreshed).toMatchObject({ nombre: 'Tienda Nueva S.A.', desctosybonif: '1', destination: 'tcp://127.0.0.2:9100', intervaloSync: 5 });
    expect(refreshed!.updatedAt).toEqual(new Date(2024, 4, 2, 10, 31, 0));
    expect(logs.lines.some((l) => l.startsWith('AuthService Update parametros: '))).toBe(true);
  });

  test.each<[string, unknown, boolean]>([
    ['the integer 12', 12, true],
    ['the text «12»', '12', false],
    ['0', 0, false],
    ['12.5', 12.5, false],
  ])('"img" %s: the logo is fetched only for an integer above 0', async (_name, img, fetched) => {
    erp.script('POST', '/Seguridadweb/getLogin', accepted());
    erp.script('POST', '/Seguridadweb/getCompania', company({ img }));
    // The image is scripted in every case, so a logo fetched by mistake would show up in the
    // stored blob as well as in the request list.
    erp.script('GET', '/Map/imageViewer', { body: new Uint8Array([7, 7, 7]), contentType: 'image/png' }, { base: 'report' });
    expect(await login()).toBe(true);
    const images = erp.requestsTo('GET', '/Map/imageViewer', 'report');
    expect(images.length > 0).toBe(fetched);
    for (const request of images) expect(request.query).toEqual({ id: '12', seg: 'S' });
    expect((await findParametro(db, '001'))!.imagenBlob).toEqual(fetched ? new Uint8Array([7, 7, 7]) : new Uint8Array(0));
  });

  test('a logo that fails to download leaves an empty blob on a new row and the stored one on an existing row', async () => {
    erp.script('POST', '/Seguridadweb/getLogin', accepted());
    erp.script('POST', '/Seguridadweb/getCompania', company({ img: 12 }));
    erp.script('GET', '/Map/imageViewer', { status: 500, json: { message: 'sin imagen' } }, { base: 'report' });
    expect(await login()).toBe(true);
    expect((await findParametro(db, '001'))!.imagenBlob).toEqual(new Uint8Array(0));

    // The second login now finds an existing row with a logo, while the image request still
    // answers 500.
    await updateParametro(db, '001', logoUpdate(new Uint8Array([1, 2])));
    expect(await login()).toBe(true);
    expect((await findParametro(db, '001'))!.imagenBlob).toEqual(new Uint8Array([1, 2]));
    // An empty image reply is no logo either.
    erp.script('GET', '/Map/imageViewer', { body: '' }, { base: 'report' });
    // `getImagen` returns undefined for the 500 but an empty array for this reply, so the login
    // has to treat both as "no logo" or the stored one would be overwritten with nothing.
    expect(await login()).toBe(true);
    expect((await findParametro(db, '001'))!.imagenBlob).toEqual(new Uint8Array([1, 2]));
  });

  // The company steps run after the sign-in is stored, so their failure is logged as a warning and
  // the result stays true, with no notice to the user.
  test('a failing company record still signs in, and a company without a row still has none', async () => {
    erp.script('POST', '/Seguridadweb/getLogin', accepted());
    erp.script('POST', '/Seguridadweb/getCompania', { status: 500, json: { message: 'caído' } });
    expect(await login()).toBe(true);
    expect(await findParametro(db, '001')).toBeNull();
    expect(logs.lines.some((l) => l.startsWith('AuthService post-login warning (no bloquea acceso): '))).toBe(true);
    expect(overlay.snackBars).toHaveLength(0);
  });

  // The row is still created when only this parameter fails; just the one column stays empty.
  test('a failing online parameter gives an empty desctosybonif', async () => {
    erp.script('POST', '/Seguridadweb/getLogin', accepted());
    erp.script('GET', '/Cxcp01/getRegistro', { status: 500, json: { message: 'x' } }, { base: 'report' });
    expect(await login()).toBe(true);
    expect((await findParametro(db, '001'))!.desctosybonif).toBe('');
    expect(logs.lines.some((l) => l.startsWith('Error obteniendo getCxcparam: ApiException(statusCode: 500'))).toBe(true);
  });
});

// Has to stay last and run with the others, as it reads the lines their logins left. The first
// check proves that login replies were logged at all; without it, an empty log would pass the
// search for secrets.
test('no log line of the logins carries the token, the key or the password digest', () => {
  expect(logs.lines.some((l) => l.startsWith('AuthService Login response: '))).toBe(true);
  expect(linesWithSecrets(logs.lines, [TOKEN, PKEY, md5(PASSWORD), PASSWORD])).toEqual([]);
});
