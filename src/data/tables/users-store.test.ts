/*
 * Runs the user store against a fresh reference database per test, following a user row through
 * the three password logins and the offline PIN. The recurring question is which columns a login
 * may overwrite and which must survive: the PIN, `telefono`, the F&B authorisation and, for field
 * sales, the login itself. Some tests write a column directly through the table to reach a state
 * the store functions would not produce. Most then read the row back with `findUser`, which
 * matches the exact login, while the field-sales and authorisation-clearing paths ignore letter
 * case.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { captureLogs } from '@/core/logger';
import { NO_PIN_MARKER } from '@/data/security/pin';
import { InvalidDataException } from '@/data/table/integrity-check';
import { openReferenceDb, type ReferenceDb } from '@/data/tables/reference-tables.fixture';
import { UsuariosCompanion } from '@/data/tables/users';
import {
  clearFoodAuthorization, findUser, findUserIgnoringCase, isFoodAuthorized, saveFieldSalesUser, saveFoodUser, savePosUser, setUserPin,
  verifyUserPin, type SignedInUser,
} from '@/data/tables/users-store';

/**
 * Two distinct times: rows start at `t0`, and finding `t1` afterwards proves that the later call
 * wrote the row.
 */
const t0 = new Date(2024, 4, 1, 8, 0, 0);
const t1 = new Date(2024, 4, 2, 9, 0, 0);
/**
 * Overrides are spread last, so a test states just the fields it cares about.
 */
const aUser = (o: Partial<SignedInUser> = {}): SignedInUser => ({
  login: 'ana', nombres: 'Ana', apellidos: 'Pérez', vendedor: 'V1', caja: '001', supervisor: 'S', empresaId: 'A', archivoImagen: 0, updatedAt: t0, ...o,
});

let db: ReferenceDb;
beforeEach(async () => {
  db = await openReferenceDb();
});
afterEach(() => db.close());

/**
 * Counts with plain SQL, independent of any login match, so a duplicate row under another spelling
 * would show up.
 */
const count = async () => Number((await db.connection.run('SELECT COUNT(*) AS n FROM usuarios')).rows[0]?.n);

describe('the table', () => {
  test('an insert without updated_at is refused under updatedAt; without the F&B company it stores ""', async () => {
    const { updatedAt: _, ...noTime } = aUser();
    // `create` accepts a record with a column left out, so the gap is noticed at the insert. The
    // insert is tried twice because one assertion checks the error class and the other its
    // message.
    const record = UsuariosCompanion.create({ ...noTime, pin: '', telefono: '' });
    await expect(db.usuarios.insert(record)).rejects.toThrow(InvalidDataException);
    await expect(db.usuarios.insert(record)).rejects.toThrow(/• updatedAt: This value was required, but isn't present/);
    await db.usuarios.insert(UsuariosCompanion.insert({ ...aUser(), pin: '', telefono: '' }));
    expect((await findUser(db, 'ana'))?.foodEmpresaAutorizada).toBe('');
  });

  test('the text form of a row never shows the PIN', async () => {
    await savePosUser(db, aUser());
    await setUserPin(db, 'ana', '4821', t1);
    const row = await findUser(db, 'ana');
    expect(String(row)).toMatch(/^Usuario\(login: ana, /);
    // The stored PIN is a hash by now, so this checks that even the hash stays out of the text.
    expect(String(row)).not.toContain(row?.pin);
  });
});

describe('POS sign-in', () => {
  test('a new user gets the no-PIN marker; a later sign-in to another company keeps one row and its PIN', async () => {
    expect(await savePosUser(db, aUser())).toBe('inserted');
    expect(await findUser(db, 'ana')).toMatchObject({ pin: NO_PIN_MARKER, telefono: NO_PIN_MARKER, caja: '001', foodEmpresaAutorizada: '' });
    await setUserPin(db, 'ana', '4821', t0);
    // Set directly, since the POS login does not touch this column. It must still be A after the
    // sign-in to company B.
    await db.usuarios.update(UsuariosCompanion.create({ foodEmpresaAutorizada: 'A' }), { login: 'ana' });
    const before = await findUser(db, 'ana');
    // The update carries the sign-in's own fields and no `pin`, `telefono` or authorisation, which
    // is why those three keep their values.
    expect(await savePosUser(db, aUser({ empresaId: 'B', caja: '002', updatedAt: t1 }))).toBe('updated');
    expect(await count()).toBe(1);
    expect(await findUser(db, 'ana')).toMatchObject({ empresaId: 'B', caja: '002', updatedAt: t1, pin: before?.pin, telefono: NO_PIN_MARKER, foodEmpresaAutorizada: 'A' });
  });

  test('a row found under the typed login takes the user id as its login', async () => {
    await savePosUser(db, aUser({ login: 'ANA.P' }));
    // No row has the new user id yet, so the lookup falls back to the typed login, finds the first
    // row and renames it instead of inserting a second one.
    await savePosUser(db, aUser({ updatedAt: t1 }), 'ANA.P');
    expect((await db.usuarios.select()).map((u) => u.login)).toEqual(['ana']);
  });
});

describe('field-sales sign-in', () => {
  test('a new user gets caja "00"; a row in other letter case is updated, with caja "" and its login kept', async () => {
    expect(await saveFieldSalesUser(db, aUser({ login: 'Luis' }))).toBe('inserted');
    expect((await findUser(db, 'Luis'))?.caja).toBe('00');
    // The capitals match the stored "Luis" through the case-blind lookup; the login is then
    // dropped from the values written, so the first spelling stays.
    expect(await saveFieldSalesUser(db, aUser({ login: 'LUIS', vendedor: 'V9', updatedAt: t1 }))).toBe('updated');
    expect(await count()).toBe(1);
    expect(await findUserIgnoringCase(db, 'luis')).toMatchObject({ login: 'Luis', caja: '', vendedor: 'V9', pin: NO_PIN_MARKER });
  });
});

describe('F&B sign-in', () => {
  test('a failed sign-in leaves the login unauthorised; a successful one authorises its company and keeps the PIN', async () => {
    await savePosUser(db, aUser());
    await setUserPin(db, 'ana', '4821', t0);
    await saveFoodUser(db, aUser({ updatedAt: t1 }));
    expect(isFoodAuthorized((await findUser(db, 'ana'))!)).toBe(true);
    expect(await verifyUserPin(db, 'ana', '4821')).toBeDefined();
    // `findUser` would not match these capitals, but the clearing compares lower-cased logins and
    // so reaches the row.
    await clearFoodAuthorization(db, 'ANA'); // the next attempt, typed in capitals, fails
    expect(isFoodAuthorized((await findUser(db, 'ana'))!)).toBe(false);
  });

  test('a new F&B user has an empty PIN, which no PIN opens', async () => {
    await saveFoodUser(db, aUser({ login: 'mesero' }));
    // Without an earlier row there is no PIN to take over, so it is stored as empty text rather
    // than the marker.
    expect(await findUser(db, 'mesero')).toMatchObject({ pin: '', telefono: '', foodEmpresaAutorizada: 'A' });
    expect(await verifyUserPin(db, 'mesero', '1234')).toBeUndefined();
  });

  // In the first case the two texts are equal, yet both empty: equality alone would let in a user
  // with no company.
  test.each([
    ['', ''],
    ['A', 'B'],
  ])('a user of company %j authorised for %j is refused', (empresaId, foodEmpresaAutorizada) => {
    expect(isFoodAuthorized({ empresaId, foodEmpresaAutorizada })).toBe(false);
  });
});

describe('offline PIN', () => {
  test('the stored PIN is a hash; the right PIN opens, a wrong one, the marker and an unknown login do not', async () => {
    // Capturing starts before the first PIN is handled, so the final check covers both setting it
    // and the failed attempts.
    const logs = captureLogs();
    await savePosUser(db, aUser());
    // Typing the marker itself as a PIN must not match the marker stored in the row.
    expect(await verifyUserPin(db, 'ana', NO_PIN_MARKER)).toBeUndefined();
    expect(await setUserPin(db, 'ana', '4821', t1)).toBe(1);
    const row = await findUser(db, 'ana');
    expect(row?.pin).toMatch(/^pbkdf2\$/);
    expect(row?.updatedAt).toEqual(t1);
    expect((await verifyUserPin(db, 'ana', '4821'))?.login).toBe('ana');
    // Same digits in another order, so a comparison that ignored position would fail here.
    expect(await verifyUserPin(db, 'ana', '4812')).toBeUndefined();
    expect(await verifyUserPin(db, 'nadie', '4821')).toBeUndefined();
    logs.stop();
    expect(logs.lines.join('\n')).not.toContain('4821');
  });

  test('an invalid PIN is refused before anything is written', async () => {
    await savePosUser(db, aUser());
    // Hashing comes before the update and rejects the PIN, so the row still holds the marker
    // afterwards.
    await expect(setUserPin(db, 'ana', '0000', t1)).rejects.toThrow('El PIN debe tener 4 dígitos');
    expect((await findUser(db, 'ana'))?.pin).toBe(NO_PIN_MARKER);
    // A valid PIN for an unknown login is not an error; the count of 0 is how the caller learns
    // that nothing was stored.
    expect(await setUserPin(db, 'nadie', '1234', t1)).toBe(0);
  });

  test('a legacy clear PIN opens once and is stored as a hash from then on', async () => {
    await savePosUser(db, aUser());
    // Written past `setUserPin`, which would have hashed it.
    await db.usuarios.update(UsuariosCompanion.create({ pin: '2468' }), { login: 'ana' });
    const user = await verifyUserPin(db, 'ana', '2468');
    const stored = (await findUser(db, 'ana'))?.pin;
    expect(stored).toMatch(/^pbkdf2\$/);
    // The returned user carries the new hash, not the clear PIN that was read at the start.
    expect(user?.pin).toBe(stored);
    expect(await verifyUserPin(db, 'ana', '2468')).toBeDefined();
    // Replacing the clear PIN by its hash leaves the change time alone, unlike setting a PIN.
    expect((await findUser(db, 'ana'))?.updatedAt).toEqual(t0);
  });
});
