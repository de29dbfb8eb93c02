import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { until } from '@/api/api-test.fixture';
import { AuthStorage } from '@/api/auth/auth-storage';
import { isLoggedInProvider } from '@/api/auth/is-logged-in-provider';
import { captureLogs } from '@/core/logger';
import { hashPin } from '@/data/security/pin';
import { ParametrosCompanion } from '@/data/tables/company-parameters';
import { UsuariosCompanion } from '@/data/tables/users';
import { verifyUserPin } from '@/data/tables/users-store';
import { branchCompany } from '../../../test/stand-ins/erp-pos-counter-routes';
import { ErpStandIn } from '../../../test/stand-ins/erp-server';
import { settingsWorld, signedInUser, type SettingsWorld } from '../pos-settings.fixture';
import { EmpresaItem } from '@/session/company-switch/empresa-item';

const branch = EmpresaItem.create({ id: branchCompany.id, razon: branchCompany.razon, ruc: branchCompany.ruc, direccion: branchCompany.direccion });
const current = EmpresaItem.create({ id: '001', razon: 'Tienda de Prueba S.A.', ruc: '0990000000001' });
/**
 * Title and message joined as the overlay records them. A refused password, refused start data, a
 * missing till and a failed restore all end in this one text, so the cause shows only in the
 * dialog before it.
 */
const FAILED = 'Error: Clave incorrecta o error al cambiar';

let erp: ErpStandIn;
let folder: string;
let w: SettingsWorld;
let logs: ReturnType<typeof captureLogs>;

beforeAll(async () => {
  erp = await ErpStandIn.start();
  folder = mkdtempSync(join(tmpdir(), 'switch-test-'));
});
// The server closes before its folder goes; force keeps a folder that is already missing from
// failing the run.
afterAll(async () => {
  await erp.close();
  rmSync(folder, { recursive: true, force: true });
});
beforeEach(async () => {
  erp.reset();
  w = await settingsWorld(erp, folder);
  logs = captureLogs();
});
afterEach(async () => {
  logs.stop();
  await w.close();
});

/**
 * A snapshot of the sign-in in the places a switch touches: the stored token, pkey and user data,
 * and one header from each of the two HTTP clients. Comparing it before and after catches a
 * restore that puts the storage back but leaves a client sending the other company's header.
 */
const signIn = () => ({ token: AuthStorage.getToken(), pkey: AuthStorage.getPkey(), user: AuthStorage.getUserData(), headers: [w.apiClient.apiHttp.headers.get('cia_id'), w.apiClient.reportHttp.headers.get('usr_id')] });
/**
 * Counts a company's rows in the three tables a switch writes. The parameters table names its
 * company column empresa, the other two empresaId.
 */
const rowsOf = async (empresa: string) => ({
  usuarios: (await w.s.db.usuarios.select({ where: { empresaId: empresa } })).length,
  cajas: (await w.s.db.cajas.select({ where: { empresaId: empresa } })).length,
  parametros: (await w.s.db.parametros.select({ where: { empresa } })).length,
});

// Each row pins which key wins when several are present. In the first, id '1' beats cia_id '2',
// idt beats ruc, and the null razon is passed over for cia_nomext. Numbers become text, as 2 gives
// '2', and a map without any known key gives empty strings, not undefined.
test.each([
  [{ id: '1', cia_id: '2', ruc: 'R', idt: 'I', razon: null, cia_nomext: 'N', direccion: 'D' }, { id: '1', ruc: 'I', razon: 'N', direccion: 'D' }],
  [{ cia_id: 2, cia_idt: 'C', nomext: 'X', nombre: 'Y', cia_direccion: 'Z' }, { id: '2', ruc: 'C', razon: 'X', direccion: 'Z' }],
  [{ ciaid: '3', ruc: 9, nombre: 'Y', cia_dir1: 'W' }, { id: '3', ruc: '9', razon: 'Y', direccion: 'W' }],
  [{}, { id: '', ruc: '', razon: '', direccion: '' }],
])('EmpresaItem.fromMap(%j)', (map, expected) => {
  expect(EmpresaItem.fromMap(map)).toEqual(expected);
});

describe('the picker', () => {
  test('lists the companies of the ERP; the current one asks no password and calls nothing', async () => {
    const c = await w.controller();
    await c.loadEmpresasFromService();
    expect(c.empresas.map((e) => [e.id, c.isCurrent(e)])).toEqual([['001', true], ['002', false]]);
    // Forgets the requests made by loading the list, so the zero expected below counts the pick
    // alone.
    erp.requests.length = 0;
    await c.onEmpresaPicked(current);
    expect(w.overlay.texts).toEqual(['Empresa: Ya estás en Tienda de Prueba S.A.']);
    expect([erp.requests.length, w.passwords.length, w.navigation]).toEqual([0, 0, []]);
  });

  test('a cancelled or empty password changes nothing', async () => {
    const c = await w.controller();
    // One answer for each pick: undefined is the cancelled prompt, and the blanks are a password
    // with nothing left after trimming. Both must stop before the ERP is called.
    w.passwords.push(undefined, '   ');
    await c.onEmpresaPicked(branch);
    await c.onEmpresaPicked(branch);
    expect(w.overlay.texts).toEqual(['Atención: Cambio de empresa cancelado', 'Atención: Cambio de empresa cancelado']);
    expect(erp.requests).toHaveLength(0);
  });

  test('a list that cannot be fetched keeps the previous one and says so', async () => {
    const c = await w.controller();
    await c.loadEmpresasFromService();
    // The first load has already filled the list with two companies, so this refusal shows whether
    // a failed reload empties it.
    erp.script('POST', '/Seguridadweb/getEmpresasAcc', { status: 403, json: { message: 'no' } });
    await c.loadEmpresasFromService();
    expect(c.empresas).toHaveLength(2);
    expect(w.overlay.texts).toEqual(['Error: No se pudo cargar lista de empresas']);
  });
});

describe('a switch that does not happen', () => {
  test('a refused password keeps the sign-in and writes nothing', async () => {
    const c = await w.controller();
    const before = signIn();
    w.passwords.push('mala');
    await c.onEmpresaPicked(branch);
    // The pick has already ended here although nobody has answered the dialog: a refused password
    // does not hold the switch open, unlike the refusals in the next test.
    expect(w.overlay.dialogs.map((d) => d.options.message)).toEqual(['Usuario o clave incorrectos']);
    w.overlay.dialogs[0]?.answer();
    expect(w.overlay.texts).toEqual([FAILED]);
    expect(signIn()).toEqual(before);
    expect(await rowsOf('002')).toEqual({ usuarios: 0, cajas: 0, parametros: 0 });
    expect(w.navigation).toEqual([]);
  });

  // The last case is a successful reply whose till code is two blanks; it must count as no till,
  // so success alone does not let the switch go on.
  test.each([
    ['start data refused', { success: false, titulo: 'Sin acceso', mensaje: 'Usuario sin permisos en la empresa' }, 'Sin acceso', 'Usuario sin permisos en la empresa'],
    ['start data refused without texts', { success: false }, 'Error', 'Error desconocido'],
    ['no till', { success: true, pvtcodigo: '  ' }, 'Acceso denegado', 'No se encontró una caja asignada. Contacte al administrador.'],
  ])('%s: the dialog, then the failure; the previous sign-in is back whole and no row is written', async (_name, reply, title, message) => {
    erp.script('GET', '/Cxcp25/getDatosInicio', { json: reply }, { base: 'report' });
    const c = await w.controller();
    const before = signIn();
    w.passwords.push('cajero1');
    // Not awaited, because this switch waits for its dialog to be answered before it reports the
    // failure. Awaiting it here would stop the test before it reaches the answer.
    const picked = c.onEmpresaPicked(branch);
    await until(() => w.overlay.dialogs.length === 1, 'the dialog');
    expect(w.overlay.dialogs[0]?.options).toMatchObject({ title, message, actions: [{ label: 'OK' }] });
    expect(w.overlay.texts).toEqual([]);
    w.overlay.dialogs[0]?.answer();
    await picked;
    expect(w.overlay.texts).toEqual([FAILED]);
    expect(signIn()).toEqual(before);
    expect(await rowsOf('002')).toEqual({ usuarios: 0, cajas: 0, parametros: 0 });
    expect(erp.requestsTo('GET', '/Cxcp25/getDatosInicio', 'report')[0]?.query).toEqual({ caja: '002' });
    expect(c.selectedEmpresa?.id).toBe('001');
    expect(w.navigation).toEqual([]);
    // The next request goes out as the previous company again.
    await w.api.getDatosCierre('001');
    expect(erp.requests.at(-1)?.headers.cia_id).toBe('001');
  });

  test('a restore that cannot be written leaves nobody signed in', async () => {
    erp.script('GET', '/Cxcp25/getDatosInicio', { json: { success: true, pvtcodigo: '' } }, { base: 'report' });
    const c = await w.controller();
    w.passwords.push('cajero1');
    // Queues the dialog's answer in advance, which lets the pick below be awaited in one go.
    w.overlay.answerNext(undefined);
    // The replaced method is on the shared AuthStorage, so the original is kept bound and put back
    // in the finally block; otherwise later tests would lose their writes too.
    const setUserData = AuthStorage.setUserData.bind(AuthStorage);
    let writes = 0;
    AuthStorage.setUserData = async (data) => {
      // The login's and the first merge's writes succeed; the restore's write is lost.
      if (++writes <= 2) await setUserData(data);
    };
    try {
      await c.onEmpresaPicked(branch);
    } finally {
      AuthStorage.setUserData = setUserData;
    }
    // With the old user data lost, token, pkey and user data are all cleared and the login
    // provider reads false, so no mix of the two companies' sign-ins remains.
    expect([AuthStorage.getToken(), AuthStorage.getPkey(), AuthStorage.getUserData(), w.container.read(isLoggedInProvider)]).toEqual([undefined, undefined, undefined, false]);
    expect(w.overlay.texts).toEqual([FAILED]);
  });
});

describe('a switch', () => {
  test('signs in again, writes user, till and a missing parameters row with the printer shown, keeps the PIN and restarts the engine for the new company', async () => {
    // Sets a PIN before the switch, so that verifying '2468' afterwards proves the rewritten user
    // row kept its hash.
    await w.s.db.usuarios.update(UsuariosCompanion.create({ pin: await hashPin('2468') }), { login: 'cajero' });
    const c = await w.controller();
    // Form values chosen to need tidying: the destination has blanks around it and the port is not
    // a number. The new row must hold the trimmed destination and port 9100; the 9101 inside the
    // destination does not fill the port column.
    c.setField('destination', ' tcp://127.0.0.1:9101 ');
    c.setField('port', 'abc');
    c.setPaper('mm72');
    w.passwords.push('cajero1');
    await c.onEmpresaPicked(branch);

    expect(w.overlay.texts).toEqual([]);
    expect(w.navigation).toEqual(['loading']);
    expect(erp.requestsTo('POST', '/Seguridadweb/getLogin')[0]?.json()).toMatchObject({ usr_id: 'cajero', modulo: 'cxcp25' });
    expect(AuthStorage.getUserData()).toMatchObject({ usr_id: 'cajero', ciadefault: '002', cianomcomp: branchCompany.razon, ciarazonsocial: branchCompany.razon, ciaruc: branchCompany.ruc });
    expect(AuthStorage.getToken()).not.toBe('tok-old');
    const user = await w.s.db.usuarios.getSingleOrNull({ where: { login: 'cajero' } });
    expect([user?.empresaId, user?.caja, user?.vendedor]).toEqual(['002', '101', '01']);
    expect(await verifyUserPin(w.s.db, 'cajero', '2468')).toBeDefined();
    const till = await w.s.db.cajas.getSingleOrNull({ where: { empresaId: '002', caja: '101' } });
    expect([till?.descripcion, till?.secuencial, till?.bodega]).toEqual(['Caja sucursal', '000000500', '02']);
    const row = await w.s.db.parametros.getSingleOrNull({ where: { empresa: '002' } });
    expect([row?.nombre, row?.ciudad, row?.destination, row?.port, row?.paper, row?.intervaloSync]).toEqual([branchCompany.razon, 'Quito', 'tcp://127.0.0.1:9101', 9100, 'mm72', 25]);
    expect([c.selectedEmpresa?.id, c.nombreEmpresa]).toEqual(['002', branchCompany.razon]);
    expect(w.apiClient.apiHttp.headers.get('cia_id')).toBe('002');

    await until(() => erp.requests.some((r) => r.route.startsWith('/CatalogosService/')), 'a cycle of the restarted engine');
    // The request list is not cleared in this test, so this also covers any catalogue request sent
    // before the switch, not only the restarted engine's.
    const cycle = erp.requests.filter((r) => r.route.startsWith('/CatalogosService/'));
    expect(cycle.every((r) => r.headers.cia_id === '002')).toBe(true);
    expect(w.engine.syncTimer?.active).toBe(true);
  });

  test("the previous company's product search index is dropped by a switch, and kept by one that fails", async () => {
    // Looks the table up in SQLite's own schema list: 1 while it exists, 0 once it is dropped. Its
    // rows do not matter, so the test creates it empty.
    const stored = async () => (await w.s.db.customSelect("SELECT name FROM sqlite_master WHERE name = 'busqueda_productos_estado'")).length;
    await w.s.db.customStatement('CREATE TABLE busqueda_productos_estado (id INTEGER PRIMARY KEY, empresa_id TEXT NOT NULL, listo INTEGER NOT NULL)');
    const c = await w.controller();
    w.passwords.push('wrong');
    await c.onEmpresaPicked(branch);
    expect(await stored()).toBe(1);
    await AuthStorage.setUserData(signedInUser);
    w.passwords.push('cajero1');
    await (await w.controller()).onEmpresaPicked(branch);
    expect(AuthStorage.companyId).toBe('002');
    expect(await stored()).toBe(0);
  });

  test('an existing parameters row of the target company is never overwritten; two taps make one switch', async () => {
    const first = await w.controller();
    w.passwords.push('cajero1');
    await first.onEmpresaPicked(branch); // creates the row of "002"
    // Puts the stored sign-in back to the first company, so that picking the branch is a real
    // switch again and not a pick of the current company.
    await AuthStorage.setUserData(signedInUser);
    // The saved row now says 9200 and the form below says 9300, so the final destination tells
    // which of the two survived.
    await w.s.db.parametros.update(ParametrosCompanion.create({ destination: 'tcp://127.0.0.1:9200' }), { empresa: '002' });
    erp.requests.length = 0;
    const second = await w.controller();
    second.setField('destination', 'tcp://127.0.0.1:9300');
    // Two passwords are ready, so the second tap would not fail for lack of one. A single login
    // request therefore proves that the tap itself was ignored while the first switch ran.
    w.passwords.push('cajero1', 'cajero1');
    await Promise.all([second.onEmpresaPicked(branch), second.onEmpresaPicked(branch)]);
    expect(erp.requestsTo('POST', '/Seguridadweb/getLogin')).toHaveLength(1);
    // With the parameters row already there, the branch's company data is not fetched again. The
    // id is compared as text because the body may carry it as a number.
    expect(erp.requestsTo('POST', '/Seguridadweb/getCompania').filter((r) => String((r.json() as { cia_id: unknown }).cia_id) === '002')).toHaveLength(0);
    expect((await w.s.db.parametros.getSingleOrNull({ where: { empresa: '002' } }))?.destination).toBe('tcp://127.0.0.1:9200');
    expect(w.navigation).toEqual(['loading', 'loading']);
  });
});
