// Secrets encrypted with AES-GCM under a key the page cannot read: WebCrypto makes it
// non-extractable and IndexedDB keeps the key object itself, so script can use it but never
// export it. Only ciphertext and IV are stored, beside the key in the same database. The entry's
// name is bound in as additional data, so a record copied under another name fails to decrypt.
import { durableWrite, openIndexedDb, requestResult, transactionDone } from '@/platform/indexed-db/indexed-db';
import { SecureStoreError, type SecureStore } from './secure-store';

const KEYS = 'keys';
const SECRETS = 'secrets';
const KEY_ID = 'main';

interface SealedSecret {
  readonly iv: Uint8Array;
  readonly data: ArrayBuffer;
}

export class WebCryptoSecureStore implements SecureStore {
  private _db: Promise<IDBDatabase> | undefined;
  private _key: Promise<CryptoKey> | undefined;

  /** `databaseName` is the IndexedDB database holding the key and the sealed secrets. */
  constructor(readonly databaseName = 'secure-store') {}

  async get(key: string): Promise<string | undefined> {
    const db = await this._open();
    const sealed = (await requestResult(db.transaction(SECRETS, 'readonly').objectStore(SECRETS).get(key))) as SealedSecret | undefined;
    if (sealed === undefined) return undefined;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer>, additionalData: nameBytes(key) },
        await this._cryptoKey(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch (error) {
      throw new SecureStoreError(`No se pudo descifrar la credencial "${key}"`, { cause: error });
    }
  }

  async put(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: nameBytes(key) },
      await this._cryptoKey(),
      new TextEncoder().encode(value),
    );
    const sealed: SealedSecret = { iv, data };
    await this._write(key, (store) => store.put(sealed, key));
  }

  async delete(key: string): Promise<void> {
    await this._write(key, (store) => store.delete(key));
  }

  private async _write(key: string, request: (store: IDBObjectStore) => void): Promise<void> {
    try {
      const tx = durableWrite(await this._open(), SECRETS);
      request(tx.objectStore(SECRETS));
      await transactionDone(tx);
    } catch (error) {
      throw new SecureStoreError(`No se pudo guardar la credencial "${key}"`, { cause: error });
    }
  }

  private _open(): Promise<IDBDatabase> {
    this._db ??= openIndexedDb(this.databaseName, 1, [KEYS, SECRETS]).catch((error: unknown) => {
      this._db = undefined;
      throw new SecureStoreError('No se pudo abrir el almacén de credenciales', { cause: error });
    });
    return this._db;
  }

  private _cryptoKey(): Promise<CryptoKey> {
    this._key ??= this._loadOrCreateKey().catch((error: unknown) => {
      this._key = undefined;
      throw error;
    });
    return this._key;
  }

  private async _loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this._open();
    const existing = await readKey(db);
    if (existing) return existing;
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    try {
      // add, not put: when another tab created a key meanwhile, its key wins and ours is dropped,
      // so secrets it already sealed stay readable.
      const tx = durableWrite(db, KEYS);
      tx.objectStore(KEYS).add(created, KEY_ID);
      await transactionDone(tx);
      return created;
    } catch (error) {
      const winner = await readKey(db);
      if (winner) return winner;
      throw new SecureStoreError('No se pudo crear la clave del almacén de credenciales', { cause: error });
    }
  }
}

async function readKey(db: IDBDatabase): Promise<CryptoKey | undefined> {
  return (await requestResult(db.transaction(KEYS, 'readonly').objectStore(KEYS).get(KEY_ID))) as CryptoKey | undefined;
}

function nameBytes(key: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(key);
}
