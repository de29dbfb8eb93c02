import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { AuthStorage } from '@/api/auth/auth-storage';
import { isLoggedInProvider } from '@/api/auth/is-logged-in-provider';
import { captureLogs } from '@/core/logger';
import { ServiceRegistry } from '@/core/service-registry';
import { UsuariosCompanion } from '@/data/tables/users';
import { branchCompany } from '../../../test/stand-ins/erp-pos-counter-routes';
import { ErpStandIn } from '../../../test/stand-ins/erp-server';
import { sessionWorld, type SessionWorld } from '@/session/session-world.fixture';
import { EmpresaItem, ProfileController, SWITCH_MODULE } from './profile-controller';

/**
 * Doubles as the target company of the switch tests. The signed-in company is '001', so choosing
 * '002' is always a real change.
 */
const branch = EmpresaItem.fromMap({ cia_id: branchCompany.id, cia_idt: branchCompany.ruc, cia_nomext: branchCompany.razon, cia_dir1: branchCompany.direccion });

let erp: ErpStandIn;
let w: SessionWorld;
let logs: ReturnType<typeof captureLogs>;
/**
 * The stop and start calls in the order they came; comparing the whole array checks both the order
 * and that neither was repeated.
 */
let engine: string[];
let logins: { module: string; password: string }[];
let launcher: number;

beforeAll(async () => {
  erp = await ErpStandIn.start();
});
afterAll(async () => {
  await erp.close();
});
// The server is reset before the session world is built on it, and the records are emptied, so no
// script or call from one test reaches the next.
beforeEach(async () => {
  erp.reset();
  w = await sessionWorld(erp);
  logs = captureLogs();
  engine = [];
  logins = [];
  launcher = 0;
});
afterEach(async () => {
  logs.stop();
  await w.close();
});

/** A profile whose sign-in answers `accepted` (storing a new token, as the real one does). */
async function aProfile(accepted = true): Promise<ProfileController> {
  // The registry is new and empty, so the logout's session reset runs here without any field-sales
  // controllers registered.
  const c = new ProfileController({
    overlay: w.overlay,
    container: w.container,
    registry: new ServiceRegistry(),
    clock: w.clock,
    apiClient: () => w.apiClient,
    auth: () => ({
      login: async (_login, password, module) => {
        // The attempt is recorded before the answer is decided, so refused passwords show up in
        // logins too.
        logins.push({ module, password });
        // Storing a token on success matters for the failure cases: when a later step fails, there
        // is a replaced token that the switch has to put back.
        if (accepted) await AuthStorage.setToken('tok-new');
        return accepted;
      },
    }),
    // Only stop and start are recorded; pause and resume do nothing, so a call to either would not
    // show in engine.
    syncEngine: () => Promise.resolve({ stopBackgroundSync: () => void engine.push('stop'), startBackgroundSync: () => Promise.resolve(void engine.push('start')), pause: () => undefined, resume: () => undefined }),
    openLauncher: () => void (launcher += 1),
  });
  // Must come before any switch: init hands over the API service and the database, and reads the
  // current company from the stored user.
  await c.init(w.api, w.s.db);
  return c;
}

/**
 * A snapshot of what a sign-in leaves behind, in AuthStorage and in the company header. Taken
 * before and after a failed switch, the two must be equal.
 */
const signedIn = () => ({ token: AuthStorage.getToken(), pkey: AuthStorage.getPkey(), user: AuthStorage.getUserData(), company: w.apiClient.apiHttp.headers.get('cia_id') });

test('a company entry with only the "cia_" keys reads whole', () => {
  expect(branch).toEqual({ id: '002', ruc: branchCompany.ruc, razon: branchCompany.razon, direccion: branchCompany.direccion });
});

describe('the switch', () => {
  test('signs in for the switch module, writes the user (found ignoring case), register and parameters, and stops the sync around it', async () => {
    // The user row is replaced by one in capitals, while the switch below signs in as 'cajero'. A
    // lookup that minded letter case would miss it and add a second row.
    await w.s.db.connection.run("DELETE FROM usuarios WHERE login = 'cajero'");
    await w.s.db.usuarios.insert(UsuariosCompanion.insert({ login: 'CAJERO', nombres: 'x', apellidos: 'y', pin: '1', telefono: '2', vendedor: '', caja: '', supervisor: '', empresaId: '001', archivoImagen: 0, updatedAt: w.clock.now() }));
    const c = await aProfile();
    expect(await c.changeEmpresa('cajero', branch, 'clave')).toBe(true);
    expect(logins).toEqual([{ module: SWITCH_MODULE, password: 'clave' }]);
    expect(engine).toEqual(['stop', 'start']);
    const users = await w.s.db.usuarios.select();
    // A single row proves that the existing one was updated. Its login keeps the capitals and its
    // pin stays '1', while caja and empresaId take the values of the new company.
    expect(users.map((u) => [u.login, u.caja, u.empresaId, u.pin])).toEqual([['CAJERO', branchCompany.caja, '002', '1']]);
    const caja = await w.s.db.cajas.getSingle({ where: { empresaId: '002', caja: branchCompany.caja } });
    expect(caja.secuencial).toBe('000000500');
    const params = await w.s.db.parametros.getSingle({ where: { empresa: '002' } });
    expect([params.nombre, params.templateIsAsset, params.port]).toEqual([branchCompany.razon, true, 9100]);
    expect(AuthStorage.getUserData()).toMatchObject({ ciadefault: '002', usr_id: 'cajero', ciaruc: branchCompany.ruc });
    expect(w.apiClient.apiHttp.headers.get('cia_id')).toBe('002');
    expect([c.currentEmpresa?.id, c.nombreEmpresa]).toEqual(['002', branchCompany.razon]);
  });

  // The cases fail at different points. A refused password stops at the sign-in, so no start data
  // is scripted; in the others the sign-in succeeds and stores its token before the start data
  // turns out unusable. A pvtcodigo of two blanks counts as no register.
  test.each([
    ['the password refused', false, undefined],
    ['start data "success" false', true, { json: { success: false, titulo: 'Sin acceso', mensaje: 'Sin caja' } }],
    ['no register in the start data', true, { json: { success: true, pvtcodigo: '  ' } }],
    ['start data failing', true, { status: 500, json: {} }],
  ] as const)('with %s: false, the previous sign-in whole again, nothing written, the sync restarted', async (_name, accepted, startData) => {
    if (startData) erp.script('GET', '/Cxcp25/getDatosInicio', startData, { base: 'report' });
    w.overlay.answerNext(undefined);
    // Taken before the controller exists, so anything that init or the switch changed and did not
    // restore would show up in the comparison.
    const before = signedIn();
    const c = await aProfile(accepted);
    expect(await c.changeEmpresa('cajero', branch, 'clave')).toBe(false);
    expect(signedIn()).toEqual(before);
    // The sync is started again after every one of these failures, the refused password included.
    expect(engine).toEqual(['stop', 'start']);
    expect((await w.s.db.cajas.select({ where: { empresaId: '002' } })).length).toBe(0);
    expect((await w.s.db.usuarios.select({ where: { empresaId: '002' } })).length).toBe(0);
    // The controller assigns currentEmpresa only after a successful switch, so it still holds the
    // company that init read.
    expect(c.currentEmpresa?.id).toBe('001');
  });

  test('a local write that fails says "Aviso" and the switch goes on', async () => {
    // The SQLite trigger aborts each insert into cajas, which makes the register write fail while
    // the other tables can still be written.
    await w.s.db.connection.run("CREATE TRIGGER no_caja BEFORE INSERT ON cajas BEGIN SELECT RAISE(ABORT, 'disco lleno'); END");
    const c = await aProfile();
    expect(await c.changeEmpresa('cajero', branch, 'clave')).toBe(true);
    expect(w.overlay.texts).toContain('Aviso: No se pudo registrar la caja local');
    expect(AuthStorage.getUserData()?.ciadefault).toBe('002');
  });

  // Each answer ends as an empty string in elegirEmpresa: undefined through its fallback, the
  // blanks through trim.
  test.each([
    ['no answer', undefined],
    ['an empty answer', ''],
    ['blanks only', '   '],
  ])('%s to the password cancels the switch', async (_name, answer) => {
    const c = await aProfile();
    expect(await c.elegirEmpresa(branch, 'cajero', () => Promise.resolve(answer))).toBe(false);
    expect(w.overlay.texts).toEqual(['Atención: Cambio de empresa cancelado']);
    // Both records are empty because the cancel comes before changeEmpresa is called: no sign-in
    // was tried and the sync never stopped.
    expect([logins, engine]).toEqual([[], []]);
  });

  test('a password with blanks around it is sent trimmed; a refused one says so', async () => {
    const c = await aProfile(false);
    expect(await c.elegirEmpresa(branch, 'cajero', () => Promise.resolve('  clave '))).toBe(false);
    expect(logins).toEqual([{ module: SWITCH_MODULE, password: 'clave' }]);
    expect(w.overlay.texts).toEqual(['Error: Clave incorrecta o error al cambiar']);
  });

  // The empty password does no harm, since the check for the current company returns before any
  // sign-in. changeEmpresa answers true here, whereas elegirEmpresa answers false for the same
  // choice.
  test('the current company asks for nothing and signs in to nothing', async () => {
    const c = await aProfile();
    expect(await c.changeEmpresa('cajero', EmpresaItem.create({ id: '001', razon: 'Tienda de Prueba S.A.' }), '')).toBe(true);
    expect([logins, engine]).toEqual([[], []]);
    expect(w.overlay.texts).toEqual(['Empresa: Ya estás en Tienda de Prueba S.A.']);
  });
});

test('the logout, once confirmed, stops the sync and leaves no sign-in behind', async () => {
  const c = await aProfile();
  // Queues one answer for each logout question: the first logout is declined and must change
  // nothing, the second is confirmed.
  w.overlay.answerNext(false, true);
  await c.logout();
  expect([launcher, w.container.read(isLoggedInProvider)]).toEqual([0, true]);
  await c.logout();
  expect([launcher, w.container.read(isLoggedInProvider)]).toEqual([1, false]);
  expect([AuthStorage.getToken(), AuthStorage.getUserData()]).toEqual([undefined, undefined]);
  // Headers.get returns null for a header that is not set, so these were removed and not merely
  // blanked.
  expect([w.apiClient.apiHttp.headers.get('cia_id'), w.apiClient.apiHttp.headers.get('Authorization')]).toEqual([null, null]);
});
