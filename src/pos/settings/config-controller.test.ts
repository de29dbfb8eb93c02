import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { AuthStorage } from '@/api/auth/auth-storage';
import { isLoggedInProvider } from '@/api/auth/is-logged-in-provider';
import { captureLogs } from '@/core/logger';
import { isPinHash } from '@/data/security/pin';
import { ParametrosCompanion } from '@/data/tables/company-parameters';
import { verifyUserPin } from '@/data/tables/users-store';
import { SocketException } from '@/platform/socket/tcp-socket';
import { SyncBackgroundManager } from '@/sync/sync-background-manager';
import { decodeEscPos, textOf } from '../../../test/stand-ins/escpos-decoder';
import { ErpStandIn } from '../../../test/stand-ins/erp-server';
import { PrinterStandIn } from '../../../test/stand-ins/printer-server';
import { NOW, settingsWorld, signedInUser, testPorts, type SettingsWorld } from '../pos-settings.fixture';
import { EmpresaItem } from '@/session/company-switch/empresa-item';
import { pinConfirmError, pinError } from './pin-rules';

let erp: ErpStandIn;
let printer: PrinterStandIn;
let folder: string;
let w: SettingsWorld;
let logs: ReturnType<typeof captureLogs>;

beforeAll(async () => {
  erp = await ErpStandIn.start();
  printer = await PrinterStandIn.start();
  folder = mkdtempSync(join(tmpdir(), 'settings-test-'));
});
afterAll(async () => {
  await erp.close();
  await printer.close();
  // `force` keeps the removal from failing if the folder is already gone.
  rmSync(folder, { recursive: true, force: true });
});
beforeEach(async () => {
  erp.reset();
  printer.reset();
  // Started before each test and stopped after it, so one test's log capture does not run on into
  // the next.
  logs = captureLogs();
});
afterEach(async () => {
  logs.stop();
  await w.close();
});

/**
 * Stores the world in `w` before returning it, so afterEach can close it even if the test fails
 * later. An undefined argument selects signedInUser, so a sign-in with little data has to be
 * passed as an object.
 */
const world = async (user: Record<string, unknown> | undefined = signedInUser) => {
  w = await settingsWorld(erp, folder, user);
  return w;
};
/**
 * The expected arrays below depend on this order: company name, ruc, address, city, destination,
 * port, paper, printer name.
 */
const fields = (c: Awaited<ReturnType<SettingsWorld['controller']>>) => [c.nombreEmpresa, c.rucEmpresa, c.direccionEmpresa, c.ciudadEmpresa, c.destination, c.port, c.paper, c.printerName];

describe('opening the tab', () => {
  // The destination appears twice because a stored row fills both the destination and the printer
  // name.
  test('a company with a row shows the row', async () => {
    const c = await (await world()).controller();
    expect(c.isLoading).toBe(false);
    expect(c.selectedEmpresa).toEqual(EmpresaItem.create({ id: '001', ruc: '0990000000001', razon: 'Tienda de Prueba S.A.' }));
    expect(fields(c)).toEqual(['Tienda de Prueba S.A.', '0990000000001', 'Av. Principal 123', 'Guayaquil', 'tcp://127.0.0.1:9', '9100', 'mm58', 'tcp://127.0.0.1:9']);
  });

  // ciarazonsocial is null here, so the name comes from cianomcomp. Address and city have no
  // source without a row and stay empty.
  test('a company without a row shows its name and the default printer', async () => {
    const c = await (await world({ ...signedInUser, ciadefault: '005', ciarazonsocial: null, cianomcomp: 'Otra' })).controller();
    expect(fields(c)).toEqual(['Otra', '0990000000001', '', '', 'tcp://127.0.0.1:9', '9100', 'mm80', '']);
  });

  // With no ciadefault the code becomes an empty string, so no company is selected and the
  // database is not asked. The save stops at its first check, which is why the warning is the sole
  // message.
  test('without a company code: the defaults, and a save only asks for a company', async () => {
    const c = await (await world({ usr_id: 'cajero' })).controller();
    expect(c.selectedEmpresa).toBeUndefined();
    expect(fields(c)).toEqual(['', '', '', '', 'tcp://127.0.0.1:9', '9100', 'mm80', 'Impresora red 1']);
    expect(c.paperShown).toBe('mm80');
    await c.savePrinterParams();
    expect(w.overlay.texts).toEqual(['Atención: Seleccione una empresa primero']);
  });
});

describe('saving the printer', () => {
  test('an existing row gets destination, port, paper and the time only; unknown paper stays; "abc" is port 9100', async () => {
    const c = await (await world()).controller();
    // Written straight to the table and then reloaded, so the controller holds a paper code that
    // PAPER_OPTIONS does not list. The list falls back to mm80 for display, while the field keeps
    // "58" and the save must write it back unchanged.
    await w.s.db.parametros.update(ParametrosCompanion.create({ paper: '58' }), { empresa: '001' });
    await c.loadLocalParametros();
    expect(c.paperShown).toBe('mm80');
    // Taken after the paper change, so any later difference comes from the save alone.
    const before = await w.s.db.parametros.getSingleOrNull({ where: { empresa: '001' } });
    // Moves the clock by a minute so that the new updatedAt can be told from the old one.
    w.clock.advance(60_000);
    c.setField('destination', '  tcp://127.0.0.1:9400 ');
    c.setField('port', 'abc');
    c.setField('printerName', 'no se guarda');
    await c.savePrinterParams();
    const after = await w.s.db.parametros.getSingleOrNull({ where: { empresa: '001' } });
    // Spreading the earlier row makes the check strict: a change in any column other than those
    // listed would fail it. The spaces around the destination are trimmed, and "abc" becomes port
    // 9100.
    expect(after?.toJson()).toEqual({ ...before?.toJson(), destination: 'tcp://127.0.0.1:9400', port: 9100, paper: '58', updatedAt: NOW.getTime() + 60_000 });
    expect(w.overlay.texts).toEqual(['Listo: Parámetros de impresora guardados']);
    expect(c.isSaving).toBe(false);
  });

  // The emptied destination falls back to the default printer, while the chosen mm72 is kept. Name
  // and ruc come from the sign-in, since there is no row to read them from.
  test('a company without a row gets the whole new row', async () => {
    const c = await (await world({ ...signedInUser, ciadefault: '005' })).controller();
    c.setField('destination', '');
    c.setPaper('mm72');
    await c.savePrinterParams();
    const row = await w.s.db.parametros.getSingleOrNull({ where: { empresa: '005' } });
    // toMatchObject ignores columns that are not named here, so the image is checked separately
    // below.
    expect(row?.toJson()).toMatchObject({
      empresa: '005', nombre: 'Tienda de Prueba S.A.', nombrecomercial: 'Tienda de Prueba S.A.', ruc: '0990000000001', telefono: '', intervaloSync: 25, desctosybonif: '',
      destination: 'tcp://127.0.0.1:9', port: 9100, paper: 'mm72', templatePath: 'assets/print_templates/invoice.txt', templateIsAsset: true, saveRendered: false,
      destination2: '', port2: 0, updatedSync: new Date(2000, 0, 1).getTime(), updatedAt: NOW.getTime(),
    });
    expect(row?.imagenBlob).toHaveLength(0);
  });

  test('a failed save says so, in red, and ends the saving state', async () => {
    const c = await (await world()).controller();
    // Closing the database under the controller makes the write fail, which leads into the catch
    // branch and then the finally that ends the saving state.
    await w.s.close();
    await c.savePrinterParams();
    expect(w.overlay.snackBars.at(-1)).toMatchObject({ title: 'Error', message: 'No se pudo guardar parámetros', backgroundColor: 'red' });
    expect(c.isSaving).toBe(false);
    w = await settingsWorld(erp, folder); // the original world's database is gone; give close() a live one
  });
});

describe('test print', () => {
  // The test print takes its printer from the fields, so nothing has to be saved first.
  test('prints the unsaved fields on the printer; a printer that does not answer is an error', async () => {
    const c = await (await world()).controller();
    c.setField('destination', printer.address);
    c.setField('port', String(printer.port));
    c.setPaper('mm58');
    await c.testPrinter();
    expect(w.overlay.texts).toEqual(['Prueba: Impresora respondida correctamente']);
    // arrayContaining accepts further lines on the ticket; the heading and the typed destination
    // are the ones required.
    expect(textOf(decodeEscPos(await printer.ticket(0)))).toEqual(expect.arrayContaining(['PRUEBA DE IMPRESORA', `Destino: ${printer.address}`]));
    // The stored row still has its old destination, which shows that printing does not save.
    expect((await w.s.db.parametros.getSingleOrNull({ where: { empresa: '001' } }))?.destination).toBe('tcp://127.0.0.1:9');
    // The second print has to end in the general message about a printer that cannot be reached.
    c.setField('destination', 'usb://0x1234:0x5678');
    await c.testPrinter();
    expect(w.overlay.snackBars.at(-1)).toMatchObject({ title: 'Error', message: 'No se pudo comunicar con la impresora', backgroundColor: 'red' });
  });

  test('a restarted device host is told as such, in red, not as a printer that does not answer', async () => {
    // The connector rejects each connection with the kind hostRestarted. The print result must
    // carry that as its `failure`, because testPrinter shows the specific message in that case
    // alone.
    const ticketPorts = { ...testPorts(folder), connector: { connect: () => Promise.reject(new SocketException('Connect to 127.0.0.1:9', 'hostRestarted')) } };
    const c = await (await world()).controller({ ticketPorts });
    await c.testPrinter();
    expect(w.overlay.snackBars.at(-1)).toMatchObject({ title: 'Error', message: 'El equipo se reinició. Vuelva a cargar la página para imprimir.', backgroundColor: 'red' });
  });
});

describe('PIN', () => {
  // Each row gives the PIN, its confirmation and the message expected from each rule, with
  // undefined for a pass. The rules are independent: "123" twice is too short, yet its
  // confirmation matches.
  test.each([
    ['', '', 'Ingrese un PIN', 'Confirme el PIN'],
    ['123', '123', 'El PIN debe tener 4 dígitos', undefined],
    ['12a4', '12a4', 'El PIN debe ser numérico', undefined],
    ['0000', '0000', 'El PIN no puede ser 0000', undefined],
    ['1234', '1235', undefined, 'El PIN no coincide'],
    ['1234', '1234', undefined, undefined],
  ])('pin %j with confirmation %j', (pin, confirmation, pinMessage, confirmMessage) => {
    expect([pinError(pin), pinConfirmError(pin, confirmation)]).toEqual([pinMessage, confirmMessage]);
  });

  // The first attempt breaks both rules, with a letter in the PIN and an empty confirmation, and
  // must report just the PIN. The second succeeds and leaves the typed values in the fields.
  test('the PIN rule wins over the confirmation rule; a valid PIN is stored hashed and verifies', async () => {
    const c = await (await world()).controller();
    c.setField('pin', '12a4');
    c.setField('pinConfirm', '');
    await c.updateUserPin();
    c.setField('pin', '1234');
    c.setField('pinConfirm', '1234');
    await c.updateUserPin();
    expect(w.overlay.texts).toEqual(['Atención: El PIN debe ser numérico', 'Listo: PIN actualizado']);
    const row = await w.s.db.usuarios.getSingleOrNull({ where: { login: 'cajero' } });
    expect(isPinHash(row?.pin ?? '')).toBe(true);
    expect(await verifyUserPin(w.s.db, 'cajero', '1234')).toBeDefined();
    expect([c.pin, c.pinConfirm]).toEqual(['1234', '1234']);
  });

  // The user "otro" is signed in but has no local row, so the update changes 0 rows and counts as
  // an error. The stored sign-in is then replaced by one without usr_id; the same controller
  // notices because it reads the stored data anew on each call.
  test('no user in the sign-in, or no local row of the user, is said plainly', async () => {
    const c = await (await world({ ...signedInUser, usr_id: 'otro' })).controller();
    c.setField('pin', '1234');
    c.setField('pinConfirm', '1234');
    await c.updateUserPin();
    await AuthStorage.setUserData({ ciadefault: '001' });
    await c.updateUserPin();
    expect(w.overlay.texts).toEqual(['Error: No se pudo actualizar el PIN', 'Atención: No hay usuario en sesión']);
  });
});

describe('log-out', () => {
  test('back or a tap outside cancels; "Cerrar sesión" clears the client token, the sign-in and the flag, stops the timer, then opens the entry splash', async () => {
    await world();
    // A real manager on the world's engine, so the test can see the timer running before the
    // log-out and stopped after it.
    const manager = new SyncBackgroundManager(w.engine);
    await manager.startBackgroundSync(w.container);
    expect(w.engine.syncTimer?.active).toBe(true);
    w.apiClient.setAuthToken('Bearer x');
    // Filled at the moment of navigation, not afterwards, so it proves that the clearing was
    // finished before the splash opened.
    let atNavigation: unknown[] = [];
    const c = await w.controller({
      syncEngine: () => Promise.resolve(manager),
      navigation: {
        toEntrySplash: () => {
          // `c` can be used here although it is still being assigned, because this function does
          // not run until logout is called.
          atNavigation = [w.apiClient.apiHttp.headers.get('Authorization'), AuthStorage.getToken(), AuthStorage.getUserData(), w.container.read(isLoggedInProvider), w.engine.syncTimer?.active ?? false, c.nombreEmpresa];
        },
        toLoadingSplash: () => undefined,
      },
    });
    // undefined stands for a dialog closed by back or by a tap outside; the sign-in must survive
    // it.
    w.overlay.answerNext(undefined);
    await c.logout();
    expect(w.overlay.dialogs[0]?.options).toMatchObject({ title: 'Cerrar sesión', message: '¿Seguro que deseas cerrar la sesión actual?' });
    expect([AuthStorage.getToken(), atNavigation]).toEqual(['tok-old', []]);
    w.overlay.answerNext(true);
    await c.logout();
    // In order: no Authorization header, no token, no user data, the signed-in flag off, the timer
    // inactive and the company name empty.
    expect(atNavigation).toEqual([null, undefined, undefined, false, false, '']);
  });
});
