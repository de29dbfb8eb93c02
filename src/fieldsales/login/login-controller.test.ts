import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { ApiClient } from '@/api/api-client';
import { TrackingClock } from '@/api/api-test.fixture';
import { AuthStorage } from '@/api/auth/auth-storage';
import { isLoggedInProvider } from '@/api/auth/is-logged-in-provider';
import { createHttpClient, httpApiProvider, httpRptProvider, SHORT_TIMEOUTS } from '@/api/http/http-clients';
import { ProviderContainer } from '@/core/provider-container';
import { RecordingOverlay } from '@/core/recording-overlay';
import { ServiceRegistry } from '@/core/service-registry';
import type { AppDatabase } from '@/data/app-database';
import { appDatabaseProvider } from '@/data/app-database-provider';
import { NO_PIN_MARKER } from '@/data/security/pin';
import { configurePrinterDefaults, resetPrinterDefaults } from '@/data/settings/printer-defaults';
import { MemoryKeyValueBox } from '@/platform/key-value-box/key-value-box.memory';
import { MemoryPreferencesStore } from '@/platform/preferences/preferences-store.memory';
import { MemorySecureStore } from '@/platform/secure-store/secure-store.memory';
import { ErpStandIn } from '../../../test/stand-ins/erp-server';
import { openSalesDb } from '@/fieldsales/field-sales.fixture';
import { OrderController } from '@/fieldsales/order/order-controller';
import { LoginController } from './login-controller';
import { EMAIL_KEY, PASSWORD_KEY, REMEMBER_ME_KEY } from './remembered-login';

let erp: ErpStandIn;
let db: AppDatabase;
let close: () => Promise<void>;
/**
 * Two clocks, so a test can end the controller's pause on settle without also moving the clock
 * that the HTTP clients and ApiClient run on.
 */
let http: TrackingClock;
let settle: TrackingClock;
let overlay: RecordingOverlay;
let box: MemoryKeyValueBox;
let preferences: MemoryPreferencesStore;
let secure: MemorySecureStore;
let container: ProviderContainer;
let registry: ServiceRegistry;
/**
 * Counts the calls of openShell; it stands for the navigation, which has no screen here.
 */
let shells: number;

beforeAll(async () => {
  erp = await ErpStandIn.start();
  configurePrinterDefaults({ defaultPrinterHost: '127.0.0.1' });
});
afterAll(async () => {
  resetPrinterDefaults();
  await erp.close();
});
beforeEach(async () => {
  erp.reset();
  ({ db, close } = openSalesDb());
  http = new TrackingClock(new Date(2024, 4, 2, 10, 0, 0));
  settle = new TrackingClock(new Date(2024, 4, 2, 10, 0, 0));
  overlay = new RecordingOverlay();
  box = new MemoryKeyValueBox();
  preferences = new MemoryPreferencesStore();
  secure = new MemorySecureStore();
  // The sign-in storage is configured statically, so it must be pointed at this test's stores and
  // loaded again before a controller runs; otherwise user data of the previous test would remain
  // visible.
  AuthStorage.configure(secure, box);
  await AuthStorage.load();
  registry = new ServiceRegistry();
  shells = 0;
  container = new ProviderContainer({
    overrides: [
      appDatabaseProvider.overrideWithValue(db),
      httpApiProvider.overrideWith(() => createHttpClient(erp.apiBaseUrl, SHORT_TIMEOUTS, { clock: http })),
      httpRptProvider.overrideWith(() => createHttpClient(erp.reportBaseUrl, SHORT_TIMEOUTS, { clock: http })),
    ],
  });
});
afterEach(async () => {
  container.dispose();
  await close();
});

/**
 * Builds a new controller on each call over the shared stores, container and registry, which lets
 * a test imitate the login screen being opened a second time.
 */
function controller(): LoginController {
  return new LoginController({
    stores: { box, preferences },
    apiClient: () => new ApiClient({ apiBaseUrl: erp.apiBaseUrl, reportBaseUrl: erp.reportBaseUrl, clock: http }),
    container,
    registry,
    overlay,
    clock: settle,
    // The void discards the value of the increment, because openShell returns nothing.
    openShell: () => void (shells += 1),
  });
}

/**
 * Fills the form through the setters, as the screen does. The texts are passed on untouched, so
 * spaces given by a test reach the controller.
 */
function filled(login: string, password: string, rememberMe = false): LoginController {
  const c = controller();
  c.setLogin(login);
  c.setPassword(password);
  c.setRememberMe(rememberMe);
  return c;
}

/** Presses the button and lets the 300 ms pause pass. */
async function press(c: LoginController): Promise<boolean> {
  // The promise is kept instead of awaited: login() waits on the settle clock, which moves only in
  // the next line, so awaiting here would never end.
  const result = c.login();
  await settle.passDelay(300);
  return result;
}

/**
 * Everything a login may remember, in a fixed order: flag and login from the box, flag and login
 * from the preferences, then the password from the secure store. Undefined means that nothing is
 * stored there.
 */
const remembered = async () => [box.get(REMEMBER_ME_KEY), box.get(EMAIL_KEY), await preferences.getBool(REMEMBER_ME_KEY), await preferences.getString(EMAIL_KEY), await secure.get(PASSWORD_KEY)];

describe('the form', () => {
  test.each([
    ['', 'Por favor ingresa tu contraseña'],
    ['12345', 'La contraseña debe tener entre 6 y 100 caracteres'],
    ['123456', undefined],
    ['x'.repeat(100), undefined],
    ['x'.repeat(101), 'La contraseña debe tener entre 6 y 100 caracteres'],
  ])('password of %j characters: %s', (password, error) => {
    // The rows sit on both edges of the allowed range: 5 characters are refused and 6 pass, 100
    // pass and 101 are refused; the empty text has its own message.
    expect(controller().validatePassword(password)).toBe(error);
  });

  test('a refused form sends nothing and clears the loading flag', async () => {
    const c = filled('   ', '12345');
    // Awaited directly, without moving the clock, because a refused form returns before the pause
    // starts.
    expect(await c.login()).toBe(false);
    expect([c.loginError, c.passwordError, c.isLoading, erp.requests]).toEqual(['Por favor ingresa tu correo electrónico o ID', 'La contraseña debe tener entre 6 y 100 caracteres', false, []]);
  });
});

describe('signing in', () => {
  test('a wrong password: the ERP dialog, then "Usuario o clave incorrectos"; nothing remembered, no shell', async () => {
    const c = filled('vendedor1', 'equivocada', true);
    // Remember-me is on here, so the empty stores checked below show that a refused password is
    // not kept even when the user asked for it.
    expect(await press(c)).toBe(false);
    expect(overlay.dialogs[0]!.options).toMatchObject({ title: 'Error', message: 'Usuario o clave incorrectos' });
    expect(overlay.texts).toEqual(['Error de conexión! Login fallido: Usuario o clave incorrectos']);
    expect(await remembered()).toEqual([undefined, undefined, undefined, undefined, undefined]);
    expect([shells, container.read(isLoggedInProvider), c.isLoading]).toEqual([0, false, false]);
  });

  test('a failure on the way leaves the login\'s own message on screen', async () => {
    erp.script('POST', '/Seguridadweb/getLogin', { status: 500, json: {} });
    expect(await press(filled('vendedor1', 'ventas01'))).toBe(false);
    // Exactly one text: the controller adds its own snack bar only when the ERP refused the
    // credentials, so the message of the failed call is not covered.
    expect(overlay.texts).toHaveLength(1);
    expect(overlay.texts[0]).toMatch(/^⚠️ Error de conexión! Login fallido: Login fallido: /);
  });

  test('the right password remembered: stores, user row, logged-in flag and the shell', async () => {
    // The spaces around both texts are deliberate: the request must carry the trimmed login, and
    // the stored password must still have its spaces.
    const c = filled('  vendedor1 ', ' ventas01 ', true);
    expect(await press(c)).toBe(true);
    expect(JSON.parse(erp.requestsTo('POST', '/Seguridadweb/getLogin')[0]!.text)).toMatchObject({ usr_id: 'vendedor1', modulo: 'cxcp30' });
    expect(await remembered()).toEqual([true, 'vendedor1', true, 'vendedor1', ' ventas01 ']);
    // The general user data must not contain the password; only the secure store holds it.
    expect(JSON.stringify(box.get('user_data'))).not.toContain('ventas01');
    const row = (await db.usuarios.select())[0]!;
    expect(row.toJson()).toMatchObject({ login: 'vendedor1', nombres: 'Carla', apellidos: 'Mora', vendedor: '01', supervisor: 'N', caja: '00', pin: NO_PIN_MARKER, empresaId: '001' });
    expect([shells, container.read(isLoggedInProvider), c.isLoading]).toEqual([1, true, false]);

    // A second controller over the same stores plays the next start of the screen and must find
    // the form filled.
    const next = controller();
    await next._loadRememberedData();
    expect([next.rememberMe, next.loginText, next.passwordText]).toEqual([true, 'vendedor1', ' ventas01 ']);
  });

  test('a later login in other letter case, not remembered: the row keeps login and PIN, caja "", and the remembered data goes', async () => {
    await press(filled('vendedor1', 'ventas01', true));
    // The PIN is written by hand, so the next login can show that refreshing the row leaves it
    // alone.
    await db.usuarios.update({ pin: '4321' }, { login: 'vendedor1' });
    erp.script('POST', '/Seguridadweb/getLogin', { json: { success: true, idToken: 't', pKey: 'k', usr_id: 'VENDEDOR1', usr_nombre: 'Carla', ciadefault: '001' } });
    expect(await press(filled('VENDEDOR1', 'ventas01', false))).toBe(true);
    // One row, not two: VENDEDOR1 matches the stored vendedor1 ignoring case, and the stored
    // spelling wins.
    expect((await db.usuarios.select()).map((u) => [u.login, u.pin, u.caja])).toEqual([['vendedor1', '4321', '']]);
    // With remember-me off the flag is stored as false, while login and password are removed.
    expect(await remembered()).toEqual([false, undefined, false, undefined, undefined]);
  });

  test.each([
    ['a refusal', { json: { success: false, mensaje: 'No es vendedor' } }],
    ['a failed call', { status: 404, json: {} }],
  ])('%s of the salesperson parameters keeps the stored salesperson; a new row gets ""', async (_name, reply) => {
    // The salesperson's parameters come from the report base, so the scripted reply has to be
    // placed there; the sign-in itself still succeeds.
    erp.script('GET', '/Cxcp30/getParamsVendedor', reply, { base: 'report' });
    expect(await press(filled('vendedor2', 'ventas02'))).toBe(true);
    expect((await db.usuarios.select()).map((u) => [u.vendedor, u.supervisor])).toEqual([['', '']]);
    // Gives the row a salesperson, so the second login has something to keep: it must still read
    // 07 and N after the same failing reply.
    await db.usuarios.update({ vendedor: '07', supervisor: 'N' }, { login: 'vendedor2' });
    expect(await press(filled('vendedor2', 'ventas02'))).toBe(true);
    expect((await db.usuarios.select()).map((u) => [u.vendedor, u.supervisor])).toEqual([['07', 'N']]);
  });

  test('a controller closed while signing in does not navigate', async () => {
    const c = filled('vendedor1', 'ventas01', true);
    const result = c.login();
    // Closes the controller during its pause, before the ERP has been asked.
    c.runClose();
    await settle.passDelay(300);
    // The result is still true, because the ERP accepted the credentials; only the shell, the flag
    // and the remembered data are left out.
    expect(await result).toBe(true);
    expect([shells, container.read(isLoggedInProvider), box.get(REMEMBER_ME_KEY)]).toEqual([0, false, undefined]);
    // A closed controller refuses a new login at once, so no clock has to be moved.
    expect(await c.login()).toBe(false);
  });

  test('another salesperson empties the order left by the previous one before the shell opens', async () => {
    const order = registry.put(OrderController, new OrderController(), { permanent: true });
    await press(filled('vendedor1', 'ventas01'));
    order.setNotas('de Carla');
    // Only the letter case differs from the previous login, so it counts as the same salesperson
    // and the notes stay.
    await press(filled('Vendedor1', 'ventas01'));
    expect(order.notas).toBe('de Carla');
    // A different login, so the order is emptied although the controller is registered as
    // permanent.
    await press(filled('vendedor2', 'ventas02'));
    expect(order.notas).toBe('');
  });

  test('a second press while signing in does nothing', async () => {
    const c = filled('vendedor1', 'ventas01');
    const first = c.login();
    // The first login is still in its pause and has set the loading flag, so this one returns
    // false without waiting.
    expect(await c.login()).toBe(false);
    await settle.passDelay(300);
    expect(await first).toBe(true);
    expect(erp.requestsTo('POST', '/Seguridadweb/getLogin')).toHaveLength(1);
  });
});
