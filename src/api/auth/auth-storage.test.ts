// The sign-in store's reading rules and what survives a restart: token and key only in the
// secure store, the user data in the box, and reads that never fail.
import { beforeEach, describe, expect, test } from 'vitest';
import type { JsonValue } from '@/platform/key-value-box/key-value-box';
import { MemoryKeyValueBox } from '@/platform/key-value-box/key-value-box.memory';
import { SecureStoreError } from '@/platform/secure-store/secure-store';
import { MemorySecureStore } from '@/platform/secure-store/secure-store.memory';
import { AuthStorage } from './auth-storage';

/**
 * Installs fresh memory stores in the static AuthStorage and loads them, so the token and key are
 * already in memory on return. Without `userData` the box has no "user_data" entry at all, which
 * is not the same as an empty object. Both stores are returned so that a test can look behind
 * AuthStorage or replace one of their methods.
 */
async function storeWith(userData?: JsonValue, secrets: Record<string, string> = {}): Promise<{ secure: MemorySecureStore; box: MemoryKeyValueBox }> {
  const secure = new MemorySecureStore(secrets);
  const box = new MemoryKeyValueBox(userData === undefined ? {} : { user_data: userData });
  AuthStorage.configure(secure, box);
  await AuthStorage.load();
  return { secure, box };
}

// AuthStorage is static, so its stores outlive a test. Empty ones here keep the tests independent
// of their order; the `updateFields` test calls no `storeWith` and relies on this.
beforeEach(async () => {
  await storeWith();
});

describe('user data', () => {
  // Each row is a name, the stored value and the expected result. '[1]' parses but fails the same
  // map check as a real list, while 'ana' makes JSON.parse throw, which getUserData turns into
  // undefined.
  test.each<[string, JsonValue | undefined, unknown]>([
    ['an object', { usr_id: 'ana', ciadefault: '001' }, { usr_id: 'ana', ciadefault: '001' }],
    ['the JSON text of an object', '{"usr_id":"ana"}', { usr_id: 'ana' }],
    ['the JSON text of a list', '[1]', undefined],
    ['text that is not JSON', 'ana', undefined],
    ['a list', [{ usr_id: 'ana' }], undefined],
    ['a number', 5, undefined],
    ['nothing', undefined, undefined],
  ])('getUserData on %s', async (_name, stored, expected) => {
    await storeWith(stored);
    expect(AuthStorage.getUserData()).toEqual(expected);
  });

  test('getUserData gives a copy', async () => {
    await storeWith({ usr_id: 'ana' });
    // `userId` reads the box again, so a change to the returned object must not show there. The
    // copy is shallow: only top-level entries are protected.
    AuthStorage.getUserData()!.usr_id = 'otro';
    expect(AuthStorage.userId).toBe('ana');
  });

  // Empty parts are dropped before the join, so '' with 'Pérez' gives 'Pérez' without a leading
  // blank.
  test.each<[JsonValue | undefined, string]>([
    [{ usr_nombre: 'Ana' }, 'Ana'],
    [{ usr_nombre: 'Ana', usr_apellido: 'Pérez' }, 'Ana Pérez'],
    [{ usr_nombre: '', usr_apellido: 'Pérez' }, 'Pérez'],
    [{ usr_nombre: '', usr_apellido: '' }, ''],
    [undefined, ''],
  ])('userName of %j is %j', async (stored, expected) => {
    await storeWith(stored);
    expect(AuthStorage.userName).toBe(expected);
  });

  test('userId and companyId read numbers as text and absent keys as none', async () => {
    await storeWith({ usr_id: 12, ciadefault: 1 });
    expect([AuthStorage.userId, AuthStorage.companyId]).toEqual(['12', '1']);
    await storeWith({ usr_nombre: 'Ana' });
    expect([AuthStorage.userId, AuthStorage.companyId]).toEqual([undefined, undefined]);
  });

  test('updateFields merges into the stored data, or creates it with just the given entries', async () => {
    await AuthStorage.updateFields({ caja: '002' });
    expect(AuthStorage.getUserData()).toEqual({ caja: '002' });
    // The given fields are spread last, so caja '004' replaces '002' while entries not named are
    // kept.
    await AuthStorage.updateFields({ ciadefault: '003', caja: '004' });
    expect(AuthStorage.getUserData()).toEqual({ caja: '004', ciadefault: '003' });
  });

  test('a user data write that the box refuses is ignored and keeps the previous data', async () => {
    await storeWith({ usr_id: 'ana' });
    // NaN has no JSON form, so the box refuses the whole object and 'luis' is not stored either.
    // The await still resolves, because setUserData swallows the failure.
    await AuthStorage.setUserData({ usr_id: 'luis', bad: Number.NaN });
    expect(AuthStorage.userId).toBe('ana');
  });
});

describe('token and key', () => {
  test('are read once at load, kept only in the secure store, and removed with the user data by clearAll', async () => {
    const { secure, box } = await storeWith({ usr_id: 'ana' }, { auth_token: 'T', auth_pkey: 'K' });
    expect([AuthStorage.getToken(), AuthStorage.getPkey()]).toEqual(['T', 'K']);
    await AuthStorage.setToken('T2');
    expect(JSON.stringify(box.keys().map((k) => box.get(k)))).not.toContain('T2');
    await AuthStorage.clearAll();
    expect([AuthStorage.getToken(), AuthStorage.getPkey(), AuthStorage.getUserData()]).toEqual([undefined, undefined, undefined]);
    // The token and key getters read only the memory copies, so the stores themselves must be
    // asked whether the entries are gone.
    expect([await secure.get('auth_token'), await secure.get('auth_pkey'), box.get('user_data')]).toEqual([undefined, undefined, undefined]);
  });

  test('a secret that cannot be decrypted reads as none', async () => {
    const secure = new MemorySecureStore({ auth_pkey: 'K' });
    // Replaced before `load`, the one moment the secrets are read. Each key has its own try there,
    // so the failing token does not cost the key.
    secure.get = async (key) => {
      if (key === 'auth_token') throw new SecureStoreError('No se pudo descifrar la credencial "auth_token"');
      return 'K';
    };
    AuthStorage.configure(secure, new MemoryKeyValueBox());
    await AuthStorage.load();
    expect([AuthStorage.getToken(), AuthStorage.getPkey()]).toEqual([undefined, 'K']);
  });

  test('a failed token write keeps the previous token', async () => {
    const { secure } = await storeWith(undefined, { auth_token: 'T' });
    // setToken writes the store first and memory second, so a rejected put leaves 'T' readable.
    secure.put = () => Promise.reject(new SecureStoreError('lleno'));
    await expect(AuthStorage.setToken('T2')).rejects.toThrow('lleno');
    expect(AuthStorage.getToken()).toBe('T');
  });
});
