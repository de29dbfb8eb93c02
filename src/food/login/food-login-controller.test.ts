// The F&B login over real HTTP against the stand-in ERP, on a real SQLite database: the password
// sign-in with its authorisation, the offline PIN sign-in with its refusals and attempt limit,
// and the remembered login.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { authServiceOn, containerOn } from '@/api/api-test.fixture';
import { AuthStorage } from '@/api/auth/auth-storage';
import { isLoggedInProvider } from '@/api/auth/is-logged-in-provider';
import { captureLogs } from '@/core/logger';
import { Navigator, type Screen } from '@/core/navigator';
import type { ProviderContainer } from '@/core/provider-container';
import { RecordingOverlay } from '@/core/recording-overlay';
import { AppDatabase } from '@/data/app-database';
import { hashPin, NO_PIN_MARKER } from '@/data/security/pin';
import { configurePrinterDefaults, resetPrinterDefaults } from '@/data/settings/printer-defaults';
import { companyColumnsFromErp, newParametrosRow } from '@/data/tables/new-parametros-row';
import { UsuariosCompanion } from '@/data/tables/users';
import { FakeClock } from '@/platform/clock/clock.memory';
import { MemoryKeyValueBox } from '@/platform/key-value-box/key-value-box.memory';
import { MemoryPreferencesStore } from '@/platform/preferences/preferences-store.memory';
import { MemorySecureStore } from '@/platform/secure-store/secure-store.memory';
import { NodeSqliteEngine } from '@/platform/sqlite/sqlite-engine.better-sqlite';
import type { SqliteExecutor } from '@/platform/sqlite/sqlite-executor';
import { ErpStandIn, type ErpReply } from '../../../test/stand-ins/erp-server';
import { EMAIL_FOOD, FoodLoginController, PASSWORD_FOOD, REMEMBER_ME_FOOD } from './food-login-controller';

/**
 * Drives the food login controller through scripted ERP replies and seeded database rows, then
 * checks four places where a sign-in leaves traces: the usuarios row, AuthStorage, the logged-in
 * flag and the current screen. One ERP server and one SQLite engine serve the whole file, while
 * the clock, stores, database, container and navigator are rebuilt before each test. Tests script
 * replies or change rows first, build a controller through the helper, run one action and read the
 * results. Refusals are checked by their snack bar text and by what stayed as it was.
 */
const engine = new NodeSqliteEngine();
/**
 * Months count from 0 in Date, so this is 2 May 2024, 10:30 local time.
 */
const T0 = new Date(2024, 4, 2, 10, 30, 0);
let erp: ErpStandIn;
let clock: FakeClock;
let overlay: RecordingOverlay;
let box: MemoryKeyValueBox;
let preferences: MemoryPreferencesStore;
let db: AppDatabase;
let executor: SqliteExecutor;
let container: ProviderContainer;
let navigator: Navigator<Screen>;
/**
 * The answer the PIN dialog will give. Undefined stands for a cancelled dialog, which is also the
 * state every test starts from.
 */
let pinAnswer: { login: string; pin: string } | undefined;
const logs = captureLogs();

beforeAll(async () => {
  erp = await ErpStandIn.start();
  // Printer defaults are module-wide settings, so afterAll resets them once the tests are done.
  configurePrinterDefaults({ defaultPrinterHost: '127.0.0.1' });
});
afterAll(async () => {
  logs.stop();
  resetPrinterDefaults();
  await erp.close();
});
beforeEach(async () => {
  // The server outlives the single test, so scripted replies and recorded requests have to be
  // cleared here, or counts such as "nothing was sent" would include earlier tests.
  erp.reset();
  clock = new FakeClock(T0);
  overlay = new RecordingOverlay();
  box = new MemoryKeyValueBox();
  preferences = new MemoryPreferencesStore();
  // AuthStorage is reached through static calls and so is shared by all tests. Giving it new empty
  // stores and loading them keeps one test's token and user data out of the next.
  AuthStorage.configure(new MemorySecureStore(), new MemoryKeyValueBox());
  await AuthStorage.load();
  executor = engine.inMemory();
  db = new AppDatabase(executor);
  container = containerOn(erp, db, clock);
  // The stack starts as launcher with login on top. A successful sign-in replaces the top screen,
  // so the current screen reads "orders" afterwards and "login" after a refusal.
  navigator = new Navigator<Screen>('launcher');
  void navigator.push('login');
  pinAnswer = undefined;
});
afterEach(async () => {
  container.dispose();
  await executor.close();
});

/**
 * Builds a controller on the current fixtures with both fields already typed. Each call gives a
 * new controller, but the box is shared within a test, so PIN attempt counts carry over from one
 * controller to the next.
 */
function controller(login = '', password = ''): FoodLoginController {
  const c = new FoodLoginController({
    authService: authServiceOn(erp, clock, overlay),
    overlay,
    navigator,
    preferences,
    box,
    clock,
    // Reads pinAnswer when the dialog is asked for, not when the controller is built, so a test
    // may set it at any time before the sign-in.
    pinPrompt: () => Promise.resolve(pinAnswer),
    orderList: () => 'orders',
  });
  c.setLogin(login);
  c.setPassword(password);
  return c;
}

/**
 * The extra fields are spread last and so override the defaults: loginReply({ ciadefault: '' }) is
 * a successful login whose session has no company.
 */
const loginReply = (extra: Record<string, unknown> = {}): ErpReply => ({
  json: { success: true, idToken: 'tok-1', pKey: 'key-1', usr_id: 'ana', usr_nombre: 'Ana', usr_apellido: 'Paz', ciadefault: '001', archivo: 7, ...extra },
});
/**
 * A field passed as undefined drops out when the reply is written as JSON, which is how a test
 * sends start data without "pvtcodigo".
 */
const startData = (extra: Record<string, unknown> = {}): ErpReply => ({ json: { success: true, pvtcodigo: '002', vendedor: 'V1', supervisor: 'S1', ...extra } });

/**
 * By default the row has no PIN and is authorised for its own company, as empresaId and
 * foodEmpresaAutorizada are both "001". Tests break that match or add a PIN to reach the other
 * cases.
 */
async function seedUser(fields: Partial<Parameters<typeof UsuariosCompanion.create>[0]> = {}) {
  await db.usuarios.insert(
    UsuariosCompanion.create({ login: 'ana', nombres: 'Ana', apellidos: 'Paz', pin: '', telefono: '0991', vendedor: '', caja: '002', supervisor: '', empresaId: '001', foodEmpresaAutorizada: '001', archivoImagen: 0, updatedAt: T0, ...fields }),
  );
}

async function seedCompany(empresa = '001') {
  // The two names differ on purpose of the check further down: the offline session must carry
  // "Restaurante S.A.", the value given as cia_nomext.
  await db.parametros.insert(newParametrosRow({ empresa, company: companyColumnsFromErp({ cia_nomext: 'Restaurante S.A.', cia_nomcomp: 'Restaurante' }), desctosybonif: '', now: T0 }));
}

const userRow = async () => db.usuarios.getSingleOrNull({ where: { login: 'ana' } });
/**
 * Joins title and message in the order shown, so one comparison covers the texts, their number and
 * their order.
 */
const snacks = () => overlay.snackBars.map((s) => `${s.title}: ${s.message}`);

describe('password login', () => {
  test('a refused password, typed in other letter case, still withdraws the offline authorisation', async () => {
    await seedUser();
    erp.script('POST', '/Seguridadweb/getLogin', { json: { success: false, mensaje: 'Clave incorrecta' } });
    // With no overlay available the login still has to run to its end, and the authorisation must
    // be gone all the same.
    overlay.isAvailable = false;
    await controller(' ANA ', 'mala').login(container);
    // The typed " ANA " is trimmed to "ANA", yet the row stored as "ana" is the one that loses its
    // authorisation, so the clearing ignores letter case.
    expect((await userRow())?.foodEmpresaAutorizada).toBe('');
    // The ERP gets the login trimmed but in the case it was typed.
    expect(erp.requestsTo('POST', '/Seguridadweb/getLogin')[0]!.json()).toMatchObject({ usr_id: 'ANA', modulo: 'fbep06' });
    expect(container.read(isLoggedInProvider)).toBe(false);
    expect(navigator.current.screen).toBe('login');
  });

  test('a second login keeps PIN and phone, refreshes the rest, authorises the company and opens the order list', async () => {
    // The empty authorisation and the old seller must both be overwritten, while the PIN and phone
    // must survive, because the controller does not pass those two when it saves the user.
    await seedUser({ pin: 'pbkdf2$guardado', foodEmpresaAutorizada: '', vendedor: 'viejo' });
    erp.script('POST', '/Seguridadweb/getLogin', loginReply());
    erp.script('GET', '/Cxcp25/getDatosInicio', startData(), { base: 'report' });
    const c = controller('ana', 'clave-1');
    await c.login(container);
    expect(snacks()).toEqual([]);
    expect(await userRow()).toMatchObject({ pin: 'pbkdf2$guardado', telefono: '0991', vendedor: 'V1', caja: '002', supervisor: 'S1', empresaId: '001', foodEmpresaAutorizada: '001', archivoImagen: 7 });
    // The query field named caja carries the company code "001" here. The till "002" comes back in
    // the reply as pvtcodigo and is what ends up in the row and the session.
    expect(erp.requestsTo('GET', '/Cxcp25/getDatosInicio', 'report')[0]!.query).toMatchObject({ caja: '001' });
    expect(AuthStorage.getUserData()?.caja).toBe('002');
    expect(container.read(isLoggedInProvider)).toBe(true);
    expect(navigator.current.screen).toBe('orders');
    expect(c.busy).toBe(false);
  });

  test('a first login creates the row without a PIN; no "pvtcodigo" leaves the till empty', async () => {
    // An archivo that is not a number, such as "x", is stored as image 0 and does not stop the
    // login.
    erp.script('POST', '/Seguridadweb/getLogin', loginReply({ archivo: 'x' }));
    erp.script('GET', '/Cxcp25/getDatosInicio', startData({ pvtcodigo: undefined }), { base: 'report' });
    await controller('ana', 'clave-1').login(container);
    expect(await userRow()).toMatchObject({ pin: '', telefono: '', caja: '', archivoImagen: 0, foodEmpresaAutorizada: '001' });
    expect(navigator.current.screen).toBe('orders');
  });

  test.each([
    ['"success" false with a message', { json: { success: false, mensaje: 'Caja cerrada' } }, 'Food: No se pudo ingresar a Food: Caja cerrada'],
    ['"success" false without one', { json: { success: false } }, 'Food: No se pudo ingresar a Food: Error obteniendo datos de inicio.'],
  ])('start data with %s: the snack bar, the user unauthorised, the flag false', async (_name, reply, snack) => {
    erp.script('POST', '/Seguridadweb/getLogin', loginReply());
    erp.script('GET', '/Cxcp25/getDatosInicio', reply, { base: 'report' });
    await controller('ana', 'clave-1').login(container);
    expect(snacks()).toEqual([snack]);
    expect(overlay.snackBars[0]).toMatchObject({ isError: true, backgroundColor: 'red', textColor: 'white' });
    // No row was seeded, and the user is saved after the start data has been accepted, so a
    // refusal at that step leaves the table without the user.
    expect(await userRow()).toBeNull();
    expect(container.read(isLoggedInProvider)).toBe(false);
    expect(navigator.current.screen).toBe('login');
  });

  test('a session without company fails the same way', async () => {
    // No start data is scripted because the empty company is refused before that request would be
    // made.
    erp.script('POST', '/Seguridadweb/getLogin', loginReply({ ciadefault: '' }));
    await controller('ana', 'clave-1').login(container);
    expect(snacks()).toEqual(['Food: No se pudo ingresar a Food: La sesión no contiene empresa o login.']);
  });

  test('blank fields are refused by the validators and nothing is sent', async () => {
    // Spaces alone count as blank, since the validators trim before they compare.
    const c = controller('   ', ' ');
    await c.login(container);
    expect([c.loginError, c.passwordError]).toEqual(['Por favor ingresa tu usuario o correo', 'Por favor ingresa tu contraseña']);
    expect(erp.requests).toHaveLength(0);
  });
});

describe('offline PIN login', () => {
  const PIN = '4821';
  // Leaves another user's session in place, with token, user data and the flag set to true.
  // Refusals are measured against this state, and a success has to replace all of it.
  beforeEach(async () => {
    await seedUser({ pin: await hashPin(PIN, 1_000) });
    await seedCompany();
    await AuthStorage.setToken('tok-viejo');
    await AuthStorage.setUserData({ usr_id: 'otro' });
    container.set(isLoggedInProvider, true);
  });

  // Types the answer into the dialog and signs in with a new controller each time, so a lock after
  // several calls can come only from counts kept in the box.
  async function offline(login: string, pin: string) {
    pinAnswer = { login, pin };
    await controller().loginOfflinePin(container);
  }

  // A refused PIN must leave the earlier session untouched, so the checks that can fail have to
  // run before the controller clears or writes anything in AuthStorage.
  async function expectUnchanged() {
    expect(AuthStorage.getToken()).toBe('tok-viejo');
    expect(AuthStorage.getUserData()).toEqual({ usr_id: 'otro' });
    expect(container.read(isLoggedInProvider)).toBe(true);
    expect(navigator.current.screen).toBe('login');
  }

  // The optional last item changes the seeded row before the attempt. It is a function because
  // this table is built while tests are being collected, when db has no value yet.
  test.each<[string, string, string, (() => Promise<void>)?]>([
    ['an empty login', '', PIN],
    ['an empty PIN', 'ana', ''],
    ['zeros', 'ana', '0000'],
    ['the no-PIN marker', 'ana', NO_PIN_MARKER],
    ['a row without PIN', 'ana', PIN, () => db.customStatement("UPDATE usuarios SET pin = ''")],
    ['a row with the marker', 'ana', PIN, () => db.customStatement(`UPDATE usuarios SET pin = '${NO_PIN_MARKER}'`)],
  ])('%s: "Ingrese un login y un PIN válido configurado previamente."', async (_name, login, pin, before) => {
    await before?.();
    await offline(login, pin);
    expect(snacks()).toEqual(['Food: Ingrese un login y un PIN válido configurado previamente.']);
    await expectUnchanged();
  });

  // A wrong PIN and an unknown login get the same text, so the message does not tell which of the
  // two was wrong. "Ana" is refused for the row "ana": here letter case counts, unlike when the
  // authorisation is withdrawn.
  test.each([
    ['a wrong PIN', 'ana', '1234', 'Login o PIN incorrectos.'],
    ['an unknown login', 'luis', PIN, 'Login o PIN incorrectos.'],
    ['the login in other letter case', 'Ana', PIN, 'Login o PIN incorrectos.'],
  ])('%s: "%s"', async (_name, login, pin, message) => {
    await offline(login, pin);
    expect(snacks()).toEqual([`Food: ${message}`]);
    await expectUnchanged();
  });

  // Both statements break the match between the user's company and the authorised one: "002"
  // against "001" in the first row, "001" against an empty value in the second. The PIN itself is
  // right in both.
  test.each<[string, string]>([
    ['moved to another company', "UPDATE usuarios SET empresa_id = '002'"],
    ['after a failed password login', "UPDATE usuarios SET food_empresa_autorizada = ''"],
  ])('a user %s is refused for lack of authorisation', async (_name, sql) => {
    await db.customStatement(sql);
    await offline('ana', PIN);
    expect(snacks()).toEqual(['Food: Acceso a fbep06 no validado para esta empresa. Ingrese con contraseña; si no tiene acceso, contacte al administrador.']);
    await expectUnchanged();
  });

  test('a company without parameters row: refused, nothing changed', async () => {
    // The user and PIN are still valid, so the attempt gets past the PIN check and stops at the
    // search for the company's parameters.
    await db.customStatement('DELETE FROM parametros');
    await offline('ana', PIN);
    expect(snacks()).toEqual(['Food: No hay parámetros de la empresa 001 en este dispositivo. Ingrese con contraseña.']);
    await expectUnchanged();
  });

  test('success: exactly the six keys, no token or key, the flag false, the order list', async () => {
    await offline('ana', PIN);
    expect(snacks()).toEqual([]);
    // The whole object is compared, so a field left over from the earlier session would fail the
    // test.
    expect(AuthStorage.getUserData()).toEqual({ usr_id: 'ana', usr_nombre: 'Ana', usr_apellido: 'Paz', ciadefault: '001', cianomcomp: 'Restaurante S.A.', caja: '002' });
    expect(AuthStorage.getToken()).toBeUndefined();
    expect(AuthStorage.getPkey()).toBeUndefined();
    // The setup put the flag at true, so false here shows that the offline sign-in wrote it.
    expect(container.read(isLoggedInProvider)).toBe(false);
    expect(navigator.current.screen).toBe('orders');
  });

  test('a legacy clear PIN signs in once and is stored hashed', async () => {
    // Puts the PIN in the row as plain digits. After the sign-in the column must start with
    // "pbkdf2$", so the successful check also rewrote it.
    await db.customStatement(`UPDATE usuarios SET pin = '${PIN}'`);
    await offline('ana', PIN);
    expect(navigator.current.screen).toBe('orders');
    expect((await userRow())?.pin).toMatch(/^pbkdf2\$/);
  });

  test('five failures lock the login for 30 s, even for the right PIN; then it signs in', async () => {
    // The clock stands still during these calls, so the full 30 seconds remain when the sixth
    // attempt comes with the right PIN.
    for (let i = 0; i < 5; i++) await offline('ana', '1111');
    // Empties the recorded list in place, so the next check sees just the message of the following
    // attempt.
    overlay.snackBars.length = 0;
    await offline('ana', PIN);
    expect(snacks()).toEqual(['Food: Demasiados intentos fallidos. Intente de nuevo en 30 segundos.']);
    await expectUnchanged();
    // Moves the clock by exactly the length of the lock, which shows that the attempt is accepted
    // at the 30-second mark itself.
    clock.advance(30_000);
    overlay.snackBars.length = 0;
    await offline('ana', PIN);
    expect(snacks()).toEqual([]);
    expect(navigator.current.screen).toBe('orders');
  });

  test('a cancelled dialog changes nothing', async () => {
    pinAnswer = undefined;
    // Calls the controller directly, because the offline helper would put an answer in the dialog.
    await controller().loginOfflinePin(container);
    expect(overlay.snackBars).toEqual([]);
    await expectUnchanged();
  });
});

describe('remembered login', () => {
  // Each row gives the flag, the typed login and the preferences expected afterwards. The login is
  // stored with its spaces, an empty one is stored as empty text, and with the flag off the old
  // value "antes" is removed.
  test.each<[boolean, string, Record<string, unknown>]>([
    [true, '  ana ', { [REMEMBER_ME_FOOD]: true, [EMAIL_FOOD]: '  ana ' }],
    [true, '', { [REMEMBER_ME_FOOD]: true, [EMAIL_FOOD]: '' }],
    [false, 'ana', { [REMEMBER_ME_FOOD]: false }],
  ])('remember %s with %j stores %j and never a password, even when the attempt fails', async (remember, login, stored) => {
    await preferences.setString(EMAIL_FOOD, 'antes');
    await preferences.setString(PASSWORD_FOOD, 'secreta');
    // The empty password makes the validators refuse the form, so no request goes out, yet submit
    // still saves the remembered login.
    const c = controller(login, '');
    c.setRemember(remember);
    await c.submit(container);
    expect(erp.requests).toHaveLength(0);
    const now = { [REMEMBER_ME_FOOD]: await preferences.getBool(REMEMBER_ME_FOOD), [EMAIL_FOOD]: await preferences.getString(EMAIL_FOOD), [PASSWORD_FOOD]: await preferences.getString(PASSWORD_FOOD) };
    // Keys absent from the row's expected values fall back to undefined, so the password is
    // checked as removed in all three cases.
    expect(now).toEqual({ [EMAIL_FOOD]: undefined, [PASSWORD_FOOD]: undefined, ...stored });
  });

  test('loading fills login and flag and removes a stored password', async () => {
    await preferences.setBool(REMEMBER_ME_FOOD, true);
    await preferences.setString(EMAIL_FOOD, ' ana ');
    await preferences.setString(PASSWORD_FOOD, 'secreta');
    const c = controller();
    await c.loadRememberedData();
    // The stored login comes back with its spaces. They are trimmed when the sign-in runs, not
    // when the field is filled.
    expect([c.loginText, c.remember, c.passwordText]).toEqual([' ana ', true, '']);
    expect(await preferences.getString(PASSWORD_FOOD)).toBeUndefined();
  });
});
