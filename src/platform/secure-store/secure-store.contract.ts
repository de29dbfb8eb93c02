// Behaviour every secure store shares. `make` prepares an empty storage place and returns an
// opener of stores over it.
import { expect, test } from 'vitest';
import type { SecureStore } from './secure-store';

/**
 * `make` works in two steps so that a test can open several stores over one storage place.
 * `persistent` turns on the tests that need contents to outlive the store object.
 */
export function secureStoreContract(make: () => Promise<() => SecureStore>, options: { persistent: boolean }): void {
  test('round trip, replace and delete', async () => {
    const store = (await make())();
    expect(await store.get('auth_token')).toBeUndefined();
    // Accented letters and an emoji check that text survives the way to bytes and back.
    await store.put('auth_token', 'eyJhbGciOi.token-ñandú-🔑');
    // An empty secret is a stored value and must not read as undefined.
    await store.put('auth_pkey', '');
    expect(await store.get('auth_token')).toBe('eyJhbGciOi.token-ñandú-🔑');
    expect(await store.get('auth_pkey')).toBe('');

    await store.put('auth_token', 'nuevo');
    expect(await store.get('auth_token')).toBe('nuevo');
    await store.delete('auth_token');
    await store.delete('auth_token');
    expect(await store.get('auth_token')).toBeUndefined();
    expect(await store.get('auth_pkey')).toBe('');
  });

  if (options.persistent) {
    test('a new store object reads what an earlier one stored', async () => {
      const open = await make();
      await open().put('pos_password_ana', 'clave-secreta');
      expect(await open().get('pos_password_ana')).toBe('clave-secreta');
    });

    test('two first writes at once share one key', async () => {
      const open = await make();
      // Two store objects start without a key and race to create one. If an encrypting store let
      // each keep its own, `later` could read only one of the two secrets.
      await Promise.all([open().put('a', 'uno'), open().put('b', 'dos')]);
      const later = open();
      expect([await later.get('a'), await later.get('b')]).toEqual(['uno', 'dos']);
    });
  }
}
