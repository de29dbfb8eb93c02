/*
 * Runs the shared contract on the WebCrypto store, then opens its IndexedDB database directly to
 * see what is really kept there: sealed records and a key that cannot be exported. Databases
 * outlive the store objects, so each test takes a name of its own and reaches the same data again
 * through that name.
 */
import { describe, expect, test } from 'vitest';
import { openIndexedDb, requestResult } from '@/platform/indexed-db/indexed-db';
import { secureStoreContract } from './secure-store.contract';
import { WebCryptoSecureStore } from './secure-store.browser';

let counter = 0;
/**
 * The time separates one run from another in the same browser profile; the counter separates names
 * made within one millisecond.
 */
const freshName = () => `secure-test-${Date.now()}-${counter++}`;

/** Every stored record of the database, as raw bytes where they are bytes. */
async function rawRecords(name: string): Promise<{ store: string; key: IDBValidKey; value: unknown }[]> {
  // Version and object store names must match those the store class opens with.
  const db = await openIndexedDb(name, 1, ['keys', 'secrets']);
  const out: { store: string; key: IDBValidKey; value: unknown }[] = [];
  for (const store of ['keys', 'secrets']) {
    const os = db.transaction(store, 'readonly').objectStore(store);
    // Both requests are made before either is awaited, so the transaction cannot finish between
    // them. Both lists come in key order, so index i pairs a key with its value.
    const [keys, values] = await Promise.all([requestResult(os.getAllKeys()), requestResult(os.getAll())]);
    keys.forEach((key, i) => out.push({ store, key, value: values[i] }));
  }
  db.close();
  return out;
}

function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  // `continue outer` gives up position i at the first differing byte; the loop ends where the
  // needle no longer fits.
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

describe('WebCrypto secure store', () => {
  secureStoreContract(async () => {
    const name = freshName();
    return () => new WebCryptoSecureStore(name);
  }, { persistent: true });

  test('stores only ciphertext and IV, never the secret, and nothing in localStorage', async () => {
    const name = freshName();
    const secret = 'token-muy-secreto-1234567890';
    localStorage.clear();
    await new WebCryptoSecureStore(name).put('auth_token', secret);

    const records = await rawRecords(name);
    const sealed = records.find((r) => r.store === 'secrets' && r.key === 'auth_token')?.value as { iv: Uint8Array; data: ArrayBuffer };
    expect(sealed.iv).toHaveLength(12);
    const stored = new Uint8Array(sealed.data);
    // The secret is 28 ASCII characters, so 28 bytes, and the sealed data must be 44.
    const plain = new TextEncoder().encode(secret);
    expect(stored.length).toBe(plain.length + 16); // ciphertext plus the GCM tag
    expect(contains(stored, plain)).toBe(false);
    // Looks for the first 8 bytes alone as well, so a partly readable secret would also be found.
    expect(contains(stored, plain.subarray(0, 8))).toBe(false);
    expect(JSON.stringify(records)).not.toContain(secret);
    expect(localStorage.length).toBe(0);

    const key = records.find((r) => r.store === 'keys')?.value as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  test('the same secret seals differently each time', async () => {
    const name = freshName();
    const store = new WebCryptoSecureStore(name);
    await store.put('a', 'igual');
    await store.put('b', 'igual');
    const [a, b] = (await rawRecords(name)).filter((r) => r.store === 'secrets').map((r) => r.value as { iv: Uint8Array });
    // AES-GCM loses its protection when one key seals two messages under the same IV, so each put
    // needs a new one.
    expect(a?.iv).not.toEqual(b?.iv);
  });

  test('a record copied under another name does not decrypt', async () => {
    const name = freshName();
    const store = new WebCryptoSecureStore(name);
    await store.put('auth_token', 'secreto');
    const sealed = (await rawRecords(name)).find((r) => r.key === 'auth_token')?.value;
    const db = await openIndexedDb(name, 1, ['keys', 'secrets']);
    const tx = db.transaction('secrets', 'readwrite');
    // IV and ciphertext are copied unchanged. Only the name differs, and as it is part of the
    // authenticated data, the tag check fails.
    tx.objectStore('secrets').put(sealed, 'auth_pkey');
    // The copy must be committed before another store object looks for it.
    await new Promise((resolve) => (tx.oncomplete = resolve));
    db.close();

    await expect(new WebCryptoSecureStore(name).get('auth_pkey')).rejects.toThrow('No se pudo descifrar la credencial "auth_pkey"');
    // The original still opens, so the failure above comes from the name and not from a lost key.
    expect(await new WebCryptoSecureStore(name).get('auth_token')).toBe('secreto');
  });
});
