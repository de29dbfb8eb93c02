// The POS login over real HTTP against the stand-in ERP, on a real SQLite database: every
// outcome of the online login, the remembered login, and the offline PIN login with its
// attempt limit, which never makes a request.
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
import { UsuariosCompanion } from '@/data/tables/users';
import { FakeClock } from '@/platform/clock/clock.memory';
import type { Timer } from '@/platform/clock/clock';
import { MemoryKeyValueBox } from '@/platform/key-value-box/key-value-box.memory';
import { MemoryPreferencesStore } from '@/platform/preferences/preferences-store.memory';
import { MemorySecureStore } from '@/platform/secure-store/secure-store.memory';
import { NodeSqliteEngine } from '@/platform/sqlite/sqlite-engine.better-sqlite';
import type { SqliteExecutor } from '@/platform/sqlite/sqlite-executor';
import { ErpStandIn, type ErpReply } from '../../../test/stand-ins/erp-server';
import { LogInController, type PinPrompt } from './login-controller';

/**
 * Fires short one-shot timers (the login's pause, retry delays) on the next turn, so no test has
 * to move past them; request time-outs never fire, and `now` moves only by `advance`.
 */
class PromptClock extends FakeClock {
  override after(ms: number, callback: () => void): Timer {
    // The limit is inclusive: a timer of 5000 ms still fires promptly, while a longer one is left
    // to the fake clock and stays pending until a test advances it.
    if (ms > 5_000) return super.after(ms, callback);
    // The fake clock gets a timer with an empty callback, so the caller holds a real handle it can
    // cancel, while setImmediate runs the actual callback.
    const timer = super.after(ms, () => undefined);
    setImmediate(() => {
      // A timer the caller cancelled in the meantime must stay silent. Otherwise it is cancelled
      // before its callback runs, so it no longer counts as active when the code it wakes goes on.
      if (!timer.active) return;
      timer.cancel();
      callback();
    });
    return timer;
  }
}

const engine = new NodeSqliteEngine();
const PIN_ITERATIONS = 1_000;
let erp: ErpStandIn;
let clock: PromptClock;
let overlay: RecordingOverlay;
let secure: MemorySecureStore;
let box: MemoryKeyValueBox;
let preferences: MemoryPreferencesStore;
let db: AppDatabase;
let executor: SqliteExecutor;
let container: ProviderContainer;
let navigator: Navigator<Screen>;
let pinAnswers: string[];
let pinDialogMessages: (string | undefined)[];
/**
 * One capture covers the whole file and beforeEach does not renew it, so an assertion on
 * `logs.lines` also sees what earlier tests logged.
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
beforeEach(async () => {
  erp.reset();
  // Date counts months from zero, so the 4 is May.
  clock = new PromptClock(new Date(2024, 4, 2, 10, 30, 0));
  overlay = new RecordingOverlay();
  overlay.answerNext(); // dialogs are answered by the tests that expect them
  secure = new MemorySecureStore();
  box = new MemoryKeyValueBox();
  preferences = new MemoryPreferencesStore();
  // AuthStorage is shared static state. It has to be pointed at this test's empty stores before
  // load runs, or the session of the previous test would still be there.
  AuthStorage.configure(secure, box);
  await AuthStorage.load();
  executor = engine.inMemory();
  db = new AppDatabase(executor);
  container = containerOn(erp, db, clock);
  // 'splash' lies under 'login', so a test can tell replacing the login, which leaves 'splash' and
  // 'splash2', from pushing another screen over it.
  navigator = new Navigator<Screen>('splash');
  void navigator.push('login');
  pinAnswers = [];
  pinDialogMessages = [];
});
afterEach(async () => {
  container.dispose();
  await executor.close();
});

// The PIN dialog as a person uses it: each typed PIN is submitted until one closes the dialog;
// when the queue runs out the person cancels.
const pinPrompt: PinPrompt = async (submit) => {
  while (pinAnswers.length > 0) {
    const pin = pinAnswers.shift()!;
    // submit's answer decides whether the dialog closes. "0000" and a locked id keep it open, and
    // the message it then shows is noted. A wrong PIN closes it, and the controller reports that
    // in a snack bar.
    if (await submit(pin)) return pin;
    pinDialogMessages.push(current?.pinDialogMessage);
  }
  return undefined;
};
/**
 * The prompt is handed only `submit`, so it reads the dialog's message from the controller built
 * last; a test must run the PIN login on its newest controller. Declaring this below pinPrompt
 * works because the prompt reads it only once a test runs.
 */
let current: LogInController | undefined;

function controller(): LogInController {
  current = new LogInController({
    authService: authServiceOn(erp, clock, overlay),
    overlay,
    navigator,
    box,
    preferences,
    clock,
    registryDatabase: () => db,
    pinPrompt,
    loadingSplash: () => 'splash2',
  });
  return current;
}

function typed(id: string, password: string, remember = false): LogInController {
  const c = controller();
  c.setEmail(id);
  c.setPassword(password);
  c.setRememberMe(remember);
  return c;
}

/** Answers each dialog with its default as soon as it opens. */
function closeDialogs(): void {
  const answer = () => {
    for (const dialog of overlay.dialogs) dialog.answer();
  };
  // Bound because it is called on its own, without the overlay in front. The original runs first,
  // so that the new dialog is already in `overlay.dialogs` when answer() goes through them. The
  // wrapper sits on this test's overlay and goes with it, as beforeEach builds another.
  const original = overlay.showDialog.bind(overlay);
  overlay.showDialog = (options) => {
    const shown = original(options);
    answer();
    return shown;
  };
}

/**
 * A complete good reply; `extra` is spread last and so wins. With `pvtcodigo: '   '` everything
 * stays valid except the till code.
 */
const startData = (extra: Record<string, unknown> = {}): ErpReply => ({
  json: { success: true, pvtcodigo: '002', pvtdescrip: 'Caja 2', serie: '001002', tipotrx: 'FAC', nodocmto: 1234567, bodega: '01', codimpto: 'IVA', impporcentaje: 15, maxVlrCF: 50, tipoprecio: 'PVP', moneda: 'USD', vendedor: 'V1', supervisor: 'S1', ...extra },
});

/**
 * A key set to undefined drops out of the reply, since JSON has no undefined: `usr_id: undefined`
 * arrives as a reply without "usr_id", not as one with an empty value.
 */
const loginReply = (extra: Record<string, unknown> = {}): ErpReply => ({
  json: { success: true, idToken: 'tok-1', pKey: 'key-1', usr_id: 'ana', usr_nombre: 'Ana', usr_apellido: 'Paz', ciadefault: '001', archivo: 7, ...extra },
});

async function rowCounts() {
  return { usuarios: (await db.usuarios.select()).length, cajas: (await db.cajas.select()).length };
}

describe('online login', () => {
  // A row names only what differs from a login that works: id 'ana', password 'clave-1' and two
  // good replies. `fields`, `dialog` and `snack` are checked only where a row gives them, so a new
  // row should name its outcome, or just the shared checks at the end apply to it.
  test.each<{ name: string; id?: string; password?: string; login?: ErpReply; start?: ErpReply; dialog?: [string, string]; snack?: RegExp; fields?: [string | undefined, string | undefined] }>([
    { name: 'an empty id', id: '  ', fields: ['Por favor ingresa tu correo electrónico o ID', undefined] },
    { name: 'no password', password: '', fields: [undefined, 'Ingrese su contraseña'] },
    { name: 'a 5-character password', password: '12345', fields: [undefined, 'La contraseña debe ser entre 6 y 100 caracteres'] },
    { name: 'a refused password', login: { json: { success: false, titulo: 'Acceso', mensaje: 'Usuario o clave incorrectos' } }, dialog: ['Acceso', 'Usuario o clave incorrectos'] },
    { name: 'start data "success" false with "titulo"', start: { json: { success: false, titulo: 'Caja cerrada', mensaje: 'La caja está bloqueada' } }, dialog: ['Caja cerrada', 'La caja está bloqueada'] },
    { name: 'start data "success" false without "titulo" nor "mensaje"', start: { json: { success: false } }, dialog: ['Error', 'Error desconocido'] },
    { name: 'a blank "pvtcodigo"', start: startData({ pvtcodigo: '   ' }), dialog: ['Acceso denegado', 'No se encontró una caja asignada. Contacte al administrador.'] },
    { name: 'a failed start-data request', start: { status: 500, json: { mensaje: 'caído' } }, snack: /^Error de conexión o autenticación: / },
    { name: 'a first name that is not text', login: loginReply({ usr_nombre: 12 }), snack: /^Error de conexión o autenticación: .*"usr_nombre"/ },
  ])('$name: false, nothing written, the flag stays false', async ({ id = 'ana', password = 'clave-1', login, start, dialog, snack, fields }) => {
    // Both replies are scripted even for rows stopped by a field error, so zero requests there
    // shows that the check came first, not that the server had nothing to answer.
    erp.script('POST', '/Seguridadweb/getLogin', login ?? loginReply());
    erp.script('GET', '/Cxcp25/getDatosInicio', start ?? startData(), { base: 'report' });
    closeDialogs();
    const c = typed(id, password);
    expect(await c.login(container)).toBe(false);
    if (fields) {
      expect([c.emailError, c.passwordError]).toEqual(fields);
      expect(erp.requests).toHaveLength(0);
    }
    if (dialog) expect(overlay.dialogs.map((d) => [d.options.title, d.options.message])).toEqual([dialog]);
    if (snack) expect(overlay.snackBars.map((s) => s.message)).toEqual([expect.stringMatching(snack)]);
    // In the rows that fail on start data the first request was already accepted, yet no user row
    // is left: writing waits until both replies are good.
    expect(await rowCounts()).toEqual({ usuarios: 0, cajas: 0 });
    expect(container.read(isLoggedInProvider)).toBe(false);
    expect(navigator.current.screen).toBe('login');
    expect(c.arrowForward).toBe(false);
  });

  test('a success writes user and till, sets the flag and replaces the login with the loading splash', async () => {
    erp.script('POST', '/Seguridadweb/getLogin', loginReply());
    erp.script('GET', '/Cxcp25/getDatosInicio', startData(), { base: 'report' });
    const c = typed('  ana ', ' clave-1 ');
    expect(await c.login(container)).toBe(true);
    const [loginRequest] = erp.requestsTo('POST', '/Seguridadweb/getLogin');
    expect(loginRequest!.json()).toMatchObject({ usr_id: 'ana', modulo: 'cxcp25' });
    // The request asks with '001' while the till saved is '002', the reply's "pvtcodigo": the
    // stored code comes from the answer, not from what was asked.
    expect(erp.requestsTo('GET', '/Cxcp25/getDatosInicio', 'report')[0]!.query).toMatchObject({ caja: '001' });
    const [user] = await db.usuarios.select();
    // A password login brings no PIN, so both columns get the marker, and the offline login
    // refuses a row that holds it.
    expect(user).toMatchObject({ login: 'ana', nombres: 'Ana', apellidos: 'Paz', pin: NO_PIN_MARKER, telefono: NO_PIN_MARKER, vendedor: 'V1', caja: '002', supervisor: 'S1', empresaId: '001', archivoImagen: 7 });
    const [till] = await db.cajas.select();
    // `secuencial` is "nodocmto" padded with zeros to nine digits: 1234567 becomes '001234567'.
    expect(till).toMatchObject({ empresaId: '001', caja: '002', descripcion: 'Caja 2', secuencial: '001234567', porcentajeIva: 15, tipoPrecio: 'PVP', estado: 'A' });
    expect(container.read(isLoggedInProvider)).toBe(true);
    expect(navigator.routes.value.map((r) => r.screen)).toEqual(['splash', 'splash2']);
  });

  test('the reply\'s "usr_id" renames a row stored under the typed e-mail, which keeps its PIN', async () => {
    const pin = await hashPin('4321', PIN_ITERATIONS);
    await db.usuarios.insertOnConflictUpdate(UsuariosCompanion.insert({ login: 'ana@tienda.ec', nombres: 'A', apellidos: 'P', pin, telefono: pin, vendedor: '', caja: '001', supervisor: '', empresaId: '001', archivoImagen: 0, updatedAt: clock.now() }));
    erp.script('POST', '/Seguridadweb/getLogin', loginReply({ usr_id: '123' }));
    erp.script('GET', '/Cxcp25/getDatosInicio', startData(), { base: 'report' });
    expect(await typed('ana@tienda.ec', 'clave-1').login(container)).toBe(true);
    // One row, not two: the login changes from the e-mail to '123' and the PIN hash stays, while
    // the till moves from '001' to '002' with the start data.
    expect((await db.usuarios.select()).map((u) => [u.login, u.pin, u.caja])).toEqual([['123', pin, '002']]);
    expect(AuthStorage.userId).toBe('123');
  });

  test('a reply without "usr_id" signs the typed id in', async () => {
    erp.script('POST', '/Seguridadweb/getLogin', loginReply({ usr_id: undefined }));
    erp.script('GET', '/Cxcp25/getDatosInicio', startData(), { base: 'report' });
    expect(await typed('luis', 'clave-1').login(container)).toBe(true);
    expect(AuthStorage.userId).toBe('luis');
    expect((await db.usuarios.select()).map((u) => u.login)).toEqual(['luis']);
  });

  test('a failing till write keeps the user row, says so and leaves the flag false', async () => {
    erp.script('POST', '/Seguridadweb/getLogin', loginReply());
    erp.script('GET', '/Cxcp25/getDatosInicio', startData(), { base: 'report' });
    // Only the till's table is gone, so the user row, written first, succeeds. It stays although
    // the login as a whole fails, because the till's failure does not roll it back.
    await db.customStatement('DROP TABLE cajas');
    expect(await typed('ana', 'clave-1').login(container)).toBe(false);
    expect(overlay.snackBars.map((s) => s.message)).toEqual([expect.stringMatching(/^No se pudo registrar la caja local: .*cajas/)]);
    expect((await db.usuarios.select()).map((u) => u.login)).toEqual(['ana']);
    expect(logs.lines.some((line) => line.startsWith('Error al insertar en cajas: '))).toBe(true);
    expect(container.read(isLoggedInProvider)).toBe(false);
  });

  test('a second tap while a login runs sends nothing', async () => {
    erp.script('POST', '/Seguridadweb/getLogin', loginReply());
    erp.script('GET', '/Cxcp25/getDatosInicio', startData(), { base: 'report' });
    const c = typed('ana', 'clave-1');
    // Not awaited, so that the second call meets a login still in flight. That call gives false
    // without disturbing the first, which still ends in true.
    const first = c.login(container);
    expect(await c.login(container)).toBe(false);
    expect(await first).toBe(true);
    expect(erp.requestsTo('POST', '/Seguridadweb/getLogin')).toHaveLength(1);
  });

  test('"Recordar mis datos" on stores the login in box, preferences and secure store; off removes it', async () => {
    erp.script('POST', '/Seguridadweb/getLogin', loginReply());
    erp.script('GET', '/Cxcp25/getDatosInicio', startData(), { base: 'report' });
    expect(await typed(' ana ', ' clave-1 ', true).login(container)).toBe(true);
    expect([box.get('rememberMe_shopping'), box.get('email_shopping')]).toEqual([true, 'ana']);
    expect([await preferences.getBool('rememberMe_shopping'), await preferences.getString('email_shopping')]).toEqual([true, 'ana']);
    expect(await secure.get('password_shopping')).toBe(' clave-1 '); // remembered as typed
    expect(box.keys().concat(JSON.stringify(box.get('user_data')))).not.toContain(' clave-1 ');

    const next = controller();
    await next.loadRememberedData();
    expect([next.emailTE, next.passwordTE, next.rememberMe]).toEqual(['ana', ' clave-1 ', true]);

    // The first login replaced the login screen, so it is pushed again. The second one uses the id
    // and password just loaded, and the replies scripted above answer it too.
    void navigator.push('login');
    next.setRememberMe(false);
    expect(await next.login(container)).toBe(true);
    // Switched off, the flag is stored as false rather than deleted, while id and password are
    // removed.
    expect([box.get('rememberMe_shopping'), box.get('email_shopping')]).toEqual([false, undefined]);
    expect([await preferences.getBool('rememberMe_shopping'), await preferences.getString('email_shopping')]).toEqual([false, undefined]);
    expect(await secure.get('password_shopping')).toBeUndefined();
    const empty = controller();
    await empty.loadRememberedData();
    expect([empty.emailTE, empty.passwordTE, empty.rememberMe]).toEqual(['', '', false]);
  });
});

describe('offline PIN login', () => {
  // Runs after the outer beforeEach, on its fresh database and stores. The session stored here
  // belongs to 'ana', which is what separates the two success cases: 'ana' keeps it and 'sup'
  // loses it.
  beforeEach(async () => {
    const user = (login: string, pin: string) =>
      UsuariosCompanion.insert({ login, nombres: login === 'ana' ? 'Ana' : 'Sup', apellidos: 'Paz', pin, telefono: pin, vendedor: '', caja: '001', supervisor: '', empresaId: '001', archivoImagen: 0, updatedAt: clock.now() });
    await db.usuarios.insertOnConflictUpdate(user('ana', await hashPin('1234', PIN_ITERATIONS)));
    await db.usuarios.insertOnConflictUpdate(user('sup', await hashPin('4321', PIN_ITERATIONS)));
    await db.usuarios.insertOnConflictUpdate(user('nuevo', NO_PIN_MARKER));
    await AuthStorage.setToken('tok-ana');
    await AuthStorage.setPkey('key-ana');
    await AuthStorage.setUserData({ usr_id: 'ana', ciadefault: '001' });
    erp.reset();
  });

  // Apart from "0000", every case ends in the same 'PIN incorrecto', so the message does not tell
  // whether the id exists. '4321' is the PIN of 'sup': a PIN counts only against the row of the
  // typed id.
  test.each<[string, string, string[], string[]]>([
    ['"0000" is refused inside the dialog', 'ana', ['0000'], ['El PIN no puede ser "0000"']],
    ['the no-PIN marker', 'nuevo', ['73915'], ['PIN incorrecto']],
    ['a wrong PIN', 'ana', ['1111'], ['PIN incorrecto']],
    ['another user\'s PIN', 'ana', ['4321'], ['PIN incorrecto']],
    ['an empty id', '', ['1234'], ['PIN incorrecto']],
    ['an unknown id', 'pedro', ['1234'], ['PIN incorrecto']],
  ])('%s: stays on the login', async (_name, id, pins, shown) => {
    const c = controller();
    c.setEmail(id);
    pinAnswers = pins;
    await c.loginOfflinePin(container);
    expect(overlay.snackBars.map((s) => s.message)).toEqual(shown);
    expect(navigator.current.screen).toBe('login');
    expect(AuthStorage.getUserData()).toEqual({ usr_id: 'ana', ciadefault: '001' });
    expect(erp.requests).toHaveLength(0);
  });

  test('the right PIN of the stored user keeps token and key and opens the loading splash', async () => {
    container.set(isLoggedInProvider, true);
    const c = controller();
    c.setEmail(' ana ');
    // The refused '0000' leaves the dialog open, so the second PIN goes in on the same prompt.
    pinAnswers = ['0000', '1234'];
    await c.loginOfflinePin(container);
    expect(navigator.current.screen).toBe('splash2');
    expect(AuthStorage.getUserData()).toEqual({ usr_id: 'ana', usr_nombre: 'Ana', usr_apellido: 'Paz', ciadefault: '001', cianomcomp: '' });
    expect([AuthStorage.getToken(), AuthStorage.getPkey(), await secure.get('auth_token')]).toEqual(['tok-ana', 'key-ana', 'tok-ana']);
    expect(container.read(isLoggedInProvider)).toBe(true);
    expect(erp.requests).toHaveLength(0);
  });

  test('another user\'s right PIN clears the stored token and key and the flag', async () => {
    container.set(isLoggedInProvider, true);
    const c = controller();
    // The stored token and key are those of 'ana', so a login as 'sup' must not carry them on. The
    // right PIN still opens the loading splash, but the flag drops to false.
    c.setEmail('sup');
    pinAnswers = ['4321'];
    await c.loginOfflinePin(container);
    expect(navigator.current.screen).toBe('splash2');
    expect(AuthStorage.userId).toBe('sup');
    // Getters and secure store are both read: a token cleared in memory alone would still be in
    // the store for a later load.
    expect([AuthStorage.getToken(), AuthStorage.getPkey(), await secure.get('auth_token'), await secure.get('auth_pkey')]).toEqual([undefined, undefined, undefined, undefined]);
    expect(container.read(isLoggedInProvider)).toBe(false);
  });

  test('five wrong PINs lock the id: the sixth is not checked, the lock doubles, a new controller keeps it, success resets it', async () => {
    // The default argument is evaluated on each call, so every attempt runs on a new controller,
    // and the count can survive only outside it, in `box`. The recorded messages are emptied
    // first, so the result holds this attempt's alone.
    const attempt = async (pin: string, c = controller()) => {
      c.setEmail('ana');
      pinAnswers = [pin];
      pinDialogMessages = [];
      overlay.snackBars.length = 0;
      await c.loginOfflinePin(container);
      return { snack: overlay.snackBars.map((s) => s.message), dialog: pinDialogMessages, screen: navigator.current.screen };
    };
    // The fifth wrong PIN is still answered like the four before it; the lock shows from the next
    // attempt on.
    for (let i = 0; i < 5; i++) expect(await attempt('1111')).toEqual({ snack: ['PIN incorrecto'], dialog: [], screen: 'login' });
    const locked = { snack: [], dialog: ['Demasiados intentos fallidos. Intente de nuevo en 30 segundos.'], screen: 'login' };
    expect(await attempt('1234')).toEqual(locked); // even the right PIN is not checked
    // At exactly 30 seconds the lock is over. Waiting does not clear the count, so a single
    // further wrong PIN locks again, now for 60 seconds, instead of allowing another five.
    clock.advance(30_000);
    expect(await attempt('1111')).toEqual({ snack: ['PIN incorrecto'], dialog: [], screen: 'login' });
    expect(await attempt('1111')).toEqual({ ...locked, dialog: ['Demasiados intentos fallidos. Intente de nuevo en 60 segundos.'] });
    // 59 of the 60 seconds have passed, so 1 remains and even the right PIN is turned away.
    // Attempts during the lock do not extend it: one second later the same PIN is accepted.
    clock.advance(59_000);
    expect(await attempt('1234')).toEqual({ ...locked, dialog: ['Demasiados intentos fallidos. Intente de nuevo en 1 segundos.'] });
    clock.advance(1_000);
    expect(await attempt('1234')).toEqual({ snack: [], dialog: [], screen: 'splash2' });
    expect(box.keys().filter((key) => key.startsWith('pos_pin_attempts:'))).toEqual([]);
    expect(logs.lines.join('\n')).not.toMatch(/1111|1234/);
  });

  test('a password login of the id resets its failures', async () => {
    // Five failures are enough to lock the id, so the password login below has to work in spite of
    // the lock and clear the stored count.
    for (let i = 0; i < 5; i++) {
      const c = controller();
      c.setEmail('ana');
      pinAnswers = ['1111'];
      await c.loginOfflinePin(container);
    }
    erp.script('POST', '/Seguridadweb/getLogin', loginReply());
    erp.script('GET', '/Cxcp25/getDatosInicio', startData(), { base: 'report' });
    expect(await typed('ana', 'clave-1').login(container)).toBe(true);
    expect(box.keys().filter((key) => key.startsWith('pos_pin_attempts:'))).toEqual([]);
  });
});

test('a local failure during the PIN login is shown, not swallowed', async () => {
  const c = controller();
  c.setEmail('ana');
  pinAnswers = ['1234'];
  // With the table gone, looking up the user fails. loginOfflinePin has to turn that into a
  // message and resolve, since a rejection would fail the test at the await.
  await db.customStatement('DROP TABLE usuarios');
  await c.loginOfflinePin(container);
  expect(overlay.snackBars.map((s) => s.message)).toEqual([expect.stringMatching(/^No se pudo validar el PIN: .*usuarios/)]);
  expect(navigator.current.screen).toBe('login');
});

// The first flag closes the controller, the second tells whether an overlay is available. The two
// lists are the expected snack bars and bottom notices, so each case also checks that the other
// channel stays silent.
test.each<[string, boolean, boolean, string[], string[]]>([
  ['on the login screen: a snack bar', false, true, ['falla'], []],
  ['with the login screen gone: the bottom notice', true, true, [], ['Error de conexión! Login fallido: falla']],
  ['without any overlay: only the log line', true, false, [], []],
])('an error %s', (_case, closed, available, snacks, notices) => {
  const c = controller();
  if (closed) c.runClose();
  overlay.isAvailable = available;
  c.showError('falla');
  expect([overlay.snackBars.map((s) => s.message), overlay.notices.map((n) => `${n.title}: ${n.message}`)]).toEqual([snacks, notices]);
  if (notices.length > 0) expect(overlay.notices[0]).toMatchObject({ position: 'bottom', durationMs: 4000, isError: true });
  // With nowhere to show the message, showError must still return normally and leave this line in
  // the log.
  if (!available) expect(logs.lines).toContain('LogInController snackbar skipped: overlay context not ready.');
});
