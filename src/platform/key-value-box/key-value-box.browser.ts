// The box in IndexedDB: one object store of JSON texts. A put resolves when its transaction has
// committed with strict durability, so a value that was acknowledged survives a restart.
import { logger } from '@/core/logger';
import { durableWrite, openIndexedDb, requestResult, transactionDone } from '@/platform/indexed-db/indexed-db';
import { encodeJsonValue, KeyValueBoxError, type JsonValue, type KeyValueBox } from './key-value-box';

const STORE = 'entries';

/**
 * Serves reads from a map in memory and writes through to the database. `get` and `keys` are
 * synchronous and see only the map, so they find nothing until `load()` has filled it; `put` and
 * `delete` load first by themselves.
 */
export class IndexedDbKeyValueBox implements KeyValueBox {
  private _entries = new Map<string, string>();
  private _loaded = false;
  private _loading: Promise<void> | undefined;
  private _db: Promise<IDBDatabase> | undefined;
  /** The IndexedDB database that holds this box. */
  readonly databaseName: string;

  constructor(name = 'default') {
    this.databaseName = `key-value-box:${name}`;
  }

  get loaded(): boolean {
    return this._loaded;
  }

  load(): Promise<void> {
    // Concurrent and later callers share this one promise. A failure clears it so that the next
    // call tries again; a success is kept, and the database is not read a second time.
    this._loading ??= this._load().catch((error: unknown) => {
      this._loading = undefined;
      throw new KeyValueBoxError(`No se pudo leer la caja ${this.databaseName}`, { cause: error });
    });
    return this._loading;
  }

  get(key: string): JsonValue | undefined {
    const text = this._entries.get(key);
    // Parsed afresh on each call, so a caller that changes the returned object does not change the
    // box.
    return text === undefined ? undefined : (JSON.parse(text) as JsonValue);
  }

  keys(): string[] {
    return [...this._entries.keys()];
  }

  async put(key: string, value: JsonValue): Promise<void> {
    // Encoded before the first await, so later changes to `value` by the caller do not reach the
    // stored text.
    const text = encodeJsonValue(key, value);
    await this.load();
    await this._write(key, (store) => store.put(text, key));
    // Reached only after the commit: a failed write throws above and the map keeps its former
    // value.
    this._entries.set(key, text);
  }

  async delete(key: string): Promise<void> {
    await this.load();
    await this._write(key, (store) => store.delete(key));
    this._entries.delete(key);
  }

  private _open(): Promise<IDBDatabase> {
    this._db ??= openIndexedDb(this.databaseName, 1, [STORE]).catch((error: unknown) => {
      this._db = undefined;
      throw error;
    });
    return this._db;
  }

  private async _write(key: string, request: (store: IDBObjectStore) => void): Promise<void> {
    try {
      const tx = durableWrite(await this._open(), STORE);
      // No await may come between opening the transaction and this request, because IndexedDB
      // finishes a transaction left without requests.
      request(tx.objectStore(STORE));
      await transactionDone(tx);
    } catch (error) {
      throw new KeyValueBoxError(`No se pudo guardar "${key}" en ${this.databaseName}`, { cause: error });
    }
  }

  private async _load(): Promise<void> {
    const db = await this._open();
    const tx = db.transaction(STORE, 'readonly');
    const store = tx.objectStore(STORE);
    // Both requests are made before either is awaited, while the transaction is active. Both lists
    // come in key order, so `values[i]` belongs to `keys[i]`.
    const [keys, values] = await Promise.all([requestResult(store.getAllKeys()), requestResult(store.getAll())]);
    const entries = new Map<string, string>();
    keys.forEach((key, i) => {
      const text: unknown = values[i];
      // One unreadable entry is skipped with a warning, so it cannot fail the whole load or make
      // `get` throw later.
      if (typeof key === 'string' && typeof text === 'string' && isJson(text)) entries.set(key, text);
      else logger.warn(`[KEY VALUE BOX] Ignoring unreadable entry ${String(key)} of ${this.databaseName}`);
    });
    this._entries = entries;
    this._loaded = true;
  }
}

function isJson(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}
