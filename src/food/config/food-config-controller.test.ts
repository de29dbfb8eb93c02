// The F&B settings on a real SQLite database: loading with and without the company's row, the
// port and paper rules, a save that touches only its own columns and never creates the row,
// test tickets to a stand-in printer, the PIN change and the logout.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { AuthStorage } from '@/api/auth/auth-storage';
import { isLoggedInProvider } from '@/api/auth/is-logged-in-provider';
import { captureLogs } from '@/core/logger';
import { Navigator, type Screen } from '@/core/navigator';
import { ProviderContainer } from '@/core/provider-container';
import { RecordingOverlay } from '@/core/recording-overlay';
import { AppDatabase } from '@/data/app-database';
import { ParametrosCompanion } from '@/data/tables/company-parameters';
import { companyColumnsFromErp, newParametrosRow } from '@/data/tables/new-parametros-row';
import { updateParametro } from '@/data/tables/parametros-store';
import { UsuariosCompanion } from '@/data/tables/users';
import { FakeClock } from '@/platform/clock/clock.memory';
import { MemoryKeyValueBox } from '@/platform/key-value-box/key-value-box.memory';
import { MemorySecureStore } from '@/platform/secure-store/secure-store.memory';
import { NodeSqliteEngine } from '@/platform/sqlite/sqlite-engine.better-sqlite';
import type { SqliteExecutor } from '@/platform/sqlite/sqlite-executor';
import { PrinterStandIn } from '../../../test/stand-ins/printer-server';
import { foodTicketPorts, ticketsOf } from '../printing/food-printing.fixture';
import { FoodConfigController, foodPrinterPort, pinConfirmationError, pinError } from './food-config-controller';

const engine = new NodeSqliteEngine();
/**
 * Rows are seeded with T0 and the clock stands at T1, so a save that writes the time is
 * distinguishable from one that leaves it.
 */
const T0 = new Date(2024, 4, 2, 10, 30, 0);
const T1 = new Date(2024, 4, 3, 11, 0, 0);
const logs = captureLogs();
let printer: PrinterStandIn;
let executor: SqliteExecutor;
let db: AppDatabase;
let overlay: RecordingOverlay;
let navigator: Navigator<Screen>;
let clock: FakeClock;

// One printer server serves the whole run; `reset` before each test clears what earlier tests
// sent, so connection counts start from zero.
beforeAll(async () => {
  printer = await PrinterStandIn.start();
});
afterAll(async () => {
  logs.stop();
  await printer.close();
});
// Builds a new database, overlay, navigator and clock for each test. Three screens are stacked so
// that the logout test can tell replacing the whole stack from popping one page.
beforeEach(async () => {
  printer.reset();
  executor = engine.inMemory();
  db = new AppDatabase(executor);
  overlay = new RecordingOverlay();
  navigator = new Navigator<Screen>('launcher');
  void navigator.push('orders');
  void navigator.push('config');
  clock = new FakeClock(T1);
  // `AuthStorage` is shared by the whole module, so it gets empty stores each time; otherwise a
  // token or user set by one test would reach the next.
  AuthStorage.configure(new MemorySecureStore(), new MemoryKeyValueBox());
  // These company names and RUC differ from those in `seedRow`, which lets the loading tests tell
  // which of the two sources was used.
  await AuthStorage.setUserData({ usr_id: 'ana', ciadefault: '001', ciarazonsocial: 'Restaurante S.A.', cianomcomp: 'Restaurante', ciaruc: '0990000000001' });
});
afterEach(() => executor.close());

/**
 * Inserts the row for company 001, then applies `changes` as a separate update. Without changes
 * there is no second write, and the row stays as it was inserted.
 */
async function seedRow(changes: Partial<Parameters<typeof ParametrosCompanion.create>[0]> = {}) {
  const company = companyColumnsFromErp({ cia_nomext: 'Restaurante Fila S.A.', cia_idt: '0990000000009', cia_dir1: 'Malecón 100' });
  await db.parametros.insert(newParametrosRow({ empresa: '001', company, desctosybonif: '', now: T0, printer: { destination: '127.0.0.1', port: 9100, paper: 'mm80' } }));
  if (Object.keys(changes).length > 0) await updateParametro(db, '001', ParametrosCompanion.create(changes));
}

/**
 * Waits for `init`, so the returned controller has already loaded its settings. A test must
 * therefore seed the row and set the user data before calling this.
 */
async function started(): Promise<FoodConfigController> {
  const c = new FoodConfigController({ overlay, navigator, clock, ports: foodTicketPorts(), apiClient: () => undefined, launcher: () => 'launcher' });
  await c.init(db);
  return c;
}

/**
 * Joins title and message, so one comparison covers both the kind of notice and its text.
 */
const snacks = () => overlay.snackBars.map((s) => (s.title ? `${s.title}: ${s.message}` : s.message));

describe('loading', () => {
  test('a row: company data and every setting; a kitchen port 0 without destination shows 9100', async () => {
    // The kitchen has neither destination nor paper, so port 0 and '' are shown as '9100' and
    // 'mm80'. The bar's ' mm58' keeps its leading space on loading; spaces are removed when
    // saving.
    await seedRow({ port2: 0, destination2: '', paper2: '', foodModo: 'M', foodPos: true, foodBarDestination: 'tcp://10.0.0.9', foodBarPort: 9101, foodBarPaper: ' mm58' });
    const c = await started();
    expect([c.loading, c.companyName, c.companyRuc, c.companyAddress]).toEqual([false, 'Restaurante Fila S.A.', '0990000000009', 'Malecón 100']);
    expect(c.printers).toEqual({
      receipt: { destination: '127.0.0.1', port: '9100', paper: 'mm80' },
      kitchen: { destination: '', port: '9100', paper: 'mm80' },
      bar: { destination: 'tcp://10.0.0.9', port: '9101', paper: ' mm58' },
    });
    expect([c.workModel, c.posMode, c.autoComanda, c.monitor]).toEqual(['M', true, false, false]);
  });

  test('a kitchen port 0 with a destination stays 0', async () => {
    await seedRow({ port2: 0, destination2: 'printer://Cocina' });
    expect((await started()).printers.kitchen.port).toBe('0');
  });

  // The signed-in data carries no address, which is why that field stays empty while name and RUC
  // are filled in. Ingredients are the one switch that starts on.
  test('no row: the defaults, and the company from the signed-in data with an empty address', async () => {
    const c = await started();
    expect([c.companyName, c.companyRuc, c.companyAddress, c.empresa?.codigo]).toEqual(['Restaurante S.A.', '0990000000001', '', '001']);
    expect(Object.values(c.printers)).toEqual(Array(3).fill({ destination: '', port: '9100', paper: 'mm80' }));
    expect([c.workModel, c.posMode, c.autoComanda, c.monitor, c.showIngredients]).toEqual(['A', false, false, false, true]);
  });
});

describe('rules', () => {
  test.each<[string, string, number | string]>([
    ['printer://Caja', 'abc', 0],
    ['tcp://10.0.0.5', ' 9100 ', 9100],
    ['10.0.0.5', '65535', 65535],
    ['10.0.0.5', '0', 'Puerto inválido: 0'],
    ['10.0.0.5', 'abc', 'Puerto inválido: abc'],
    ['10.0.0.5', '65536', 'Puerto inválido: 65536'],
    ['10.0.0.5', '91.5', 'Puerto inválido: 91.5'],
    ['', '', 'Puerto inválido: '],
  ])('port of %j with %j: %j', (destination, port, expected) => {
    if (typeof expected === 'number') expect(foodPrinterPort(destination, port)).toBe(expected);
    else expect(() => foodPrinterPort(destination, port)).toThrow(expected);
  });

  // The last two columns are the messages for the PIN and for its confirmation, which are judged
  // separately: '123' confirmed by '123' fails for its length, yet the confirmation is accepted.
  // The final row uses four full-width digits, which pass the length check but do not count as
  // numeric.
  test.each<[string, string, string | undefined, string | undefined]>([
    ['', '', 'Ingrese un PIN', 'Confirme el PIN'],
    ['123', '123', 'El PIN debe tener 4 dígitos', undefined],
    ['12a4', '12a4', 'El PIN debe ser numérico', undefined],
    ['0000', '0000', 'El PIN no puede ser 0000', undefined],
    ['4821', '', undefined, 'Confirme el PIN'],
    ['4821', '4812', undefined, 'El PIN no coincide'],
    ['４８２１', '４８２１', 'El PIN debe ser numérico', undefined],
  ])('PIN %j confirmed by %j', (pin, confirmation, first, second) => {
    expect([pinError(pin), pinConfirmationError(pin, confirmation)]).toEqual([first, second]);
  });
});

describe('saving', () => {
  test('changes only its thirteen columns and the time, whole row compared', async () => {
    await seedRow();
    // The raw row is kept so that the later comparison also covers columns the controller does not
    // know about.
    const before = await db.customSelect("SELECT * FROM parametros WHERE empresa = '001'");
    const c = await started();
    c.setPrinter('receipt', { destination: ' printer://Caja ', port: 'x' });
    c.setPrinter('kitchen', { destination: ' tcp://127.0.0.1:9200 ', port: ' 9200 ', paper: 'mm58 ' });
    c.setPrinter('bar', { destination: '', port: '9100', paper: 'mm72' });
    // `showIngredients` changes here too but has no counterpart in the expected row, so saving it
    // leaves these columns alone.
    c.setSwitches({ workModel: 'M', posMode: true, autoComanda: true, monitor: true, showIngredients: false });
    await c.saveFoodParams();
    expect(snacks()).toEqual(['Listo: Parámetros de F&B guardados']);
    const [after] = await db.customSelect("SELECT * FROM parametros WHERE empresa = '001'");
    // Spreading the earlier row first means that a column not listed below must be unchanged.
    // SQLite returns the switches as 1, and the time is stored in whole seconds, hence the
    // division by 1000.
    expect(after).toEqual({
      ...before[0],
      destination: 'printer://Caja', port: 0, paper: 'mm80', destination2: 'tcp://127.0.0.1:9200', port2: 9200, paper2: 'mm58',
      food_modo: 'M', food_pos: 1, food_auto_comanda: 1, food_monitor: 1, food_bar_destination: '', food_bar_port: 9100, food_bar_paper: 'mm72',
      updated_at: Math.floor(T1.getTime() / 1000),
    });
    expect(c.saving).toBe(false);
  });

  // Each case spoils one setting of an otherwise valid form. An empty bar destination does not
  // excuse a bad port, and the paper name is case-sensitive: 'MM80' is refused where 'mm80' would
  // pass. Comparing the whole table shows that the refusal leaves no partial write.
  test.each<[string, (c: FoodConfigController) => void, string]>([
    ['an empty bar destination with a bad port', (c) => c.setPrinter('bar', { port: 'abc' }), 'Puerto inválido: abc'],
    ['a stored paper that is not one of the three', (c) => c.setPrinter('kitchen', { paper: 'MM80' }), 'Tamaño de papel F&B inválido: MM80'],
    ['a work model of its own', (c) => c.setSwitches({ workModel: 'X' }), 'Modelo de trabajo inválido.'],
  ])('%s: refused, nothing written', async (_name, change, message) => {
    await seedRow();
    const before = await db.customSelect('SELECT * FROM parametros');
    const c = await started();
    change(c);
    await c.saveFoodParams();
    expect(snacks()).toEqual([`Error: No se pudo guardar parámetros: ${message}`]);
    expect(overlay.snackBars[0]?.isError).toBe(true);
    expect(await db.customSelect('SELECT * FROM parametros')).toEqual(before);
  });

  // Loading works without a row, so the form is filled with valid defaults; the save still has to
  // fail, because this screen must not create the company's parameters.
  test('without a row the save is refused and never inserts one', async () => {
    const c = await started();
    await c.saveFoodParams();
    expect(snacks()).toEqual(['Error: No se pudo guardar parámetros: Ingrese con contraseña para crear los parámetros de la empresa.']);
    expect(await db.customSelect('SELECT * FROM parametros')).toEqual([]);
  });

  test('without a company in the signed-in data: "Seleccione una empresa primero"', async () => {
    // Replaces the user data from `beforeEach` with one that has no company, before the controller
    // loads.
    await AuthStorage.setUserData({ usr_id: 'ana' });
    const c = await started();
    await c.saveFoodParams();
    expect(snacks()).toEqual(['Atención: Seleccione una empresa primero']);
  });
});

describe('test tickets', () => {
  // No row is seeded and nothing is saved, so the ticket can only have used the fields on the
  // form. The spaces around the host check that it is trimmed before connecting.
  test('the kitchen fields as they stand, saved or not, print "PRUEBA COCINA F&B"', async () => {
    const c = await started();
    c.setPrinter('kitchen', { destination: ` ${printer.host} `, port: String(printer.port), paper: 'mm58' });
    await c.testKitchenPrinter();
    expect(snacks()).toEqual(['Prueba: Prueba enviada a la impresora de cocina']);
    expect((await ticketsOf(printer))[0]).toContain('PRUEBA COCINA F&B');
  });

  // The first case has a blank destination, the second a port out of range. Both must be refused
  // before a connection is opened, which the empty connection list confirms.
  test.each<['receipt' | 'bar', Partial<{ destination: string; port: string; paper: string }>, string]>([
    ['receipt', { destination: ' ' }, 'Error: No se pudo comunicar con impresora de recibos: Configure el destino de la impresora.'],
    ['bar', { destination: '10.0.0.5', port: '0' }, 'Error: No se pudo comunicar con impresora de bar: Puerto inválido: 0'],
  ])('%s with %j fails with its prefix', async (key, fields, message) => {
    const c = await started();
    c.setPrinter(key, fields);
    await (key === 'receipt' ? c.testReceiptPrinter() : c.testBarPrinter());
    expect(snacks()).toEqual([message]);
    expect(printer.connections).toHaveLength(0);
  });
});

describe('PIN and logout', () => {
  // Four attempts with one controller, whose notices are compared in order at the end: a wrong
  // confirmation, a success, a user without a row and no user at all.
  test('a valid PIN is stored hashed; checks and a missing row are reported, never as success', async () => {
    await db.usuarios.insert(UsuariosCompanion.create({ login: 'ana', nombres: 'Ana', apellidos: '', pin: '', telefono: '', vendedor: '', caja: '', supervisor: '', empresaId: '001', archivoImagen: 0, updatedAt: T0 }));
    const c = await started();
    c.setPinFields({ newPin: '4821', confirmPin: '4812' });
    await c.updateUserPin();
    // Changes the confirmation alone; `newPin` keeps the '4821' entered before, so the two now
    // match.
    c.setPinFields({ confirmPin: '4821' });
    await c.updateUserPin();
    // The stored value must begin with the name of the hash function, which shows that the PIN was
    // not written as typed.
    expect((await db.usuarios.getSingle({ where: { login: 'ana' } })).pin).toMatch(/^pbkdf2\$/);
    // 'luis' has no row in the users table, so the update finds nothing to change and must be
    // reported as an error.
    await AuthStorage.setUserData({ usr_id: 'luis' });
    await c.updateUserPin();
    await AuthStorage.setUserData({});
    await c.updateUserPin();
    expect(snacks()).toEqual(['Atención: El PIN no coincide', 'Listo: PIN actualizado', 'Error: No se pudo actualizar el PIN', 'Atención: No hay usuario en sesión']);
  }, 20_000);

  test('"Salir" clears the session, stops the sync flag and puts the launcher in place of the stack; "Cancelar" does nothing', async () => {
    const container = new ProviderContainer();
    // Set to true first, so that the false read at the end is the logout's doing and not a
    // starting value.
    container.set(isLoggedInProvider, true);
    await AuthStorage.setToken('tok');
    const c = await started();
    // Answers for the two confirmation dialogs, in order: the first logout is cancelled, the
    // second confirmed.
    overlay.answerNext(false, true);
    await c.logout(container);
    // After the cancelled dialog both the page and the token must still be there.
    expect(navigator.current.screen).toBe('config');
    expect(AuthStorage.getToken()).toBe('tok');
    await c.logout(container);
    expect(overlay.dialogs.map((d) => d.options.title)).toEqual(['Cerrar sesión F&B', 'Cerrar sesión F&B']);
    expect([AuthStorage.getToken(), AuthStorage.getUserData(), container.read(isLoggedInProvider)]).toEqual([undefined, undefined, false]);
    // The three stacked screens have become one, so going back cannot return to the orders or the
    // settings.
    expect(navigator.routes.value.map((r) => r.screen)).toEqual(['launcher']);
    container.dispose();
  });
});
