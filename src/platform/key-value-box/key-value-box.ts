// The key-value box: JSON values under text keys (the signed-in user's data, "user_data"), kept
// across launches. Reads are synchronous from the copy loaded at start-up, so a read before
// `load` has finished finds nothing; writes resolve once they would survive a restart.
import { serviceId } from '@/core/service-id';

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

export interface KeyValueBox {
  /**
   * Loads the stored contents. Concurrent and repeated calls share one load; rejects when the
   * storage cannot be read (a later call tries again).
   */
  load(): Promise<void>;
  /** True once `load` has finished. */
  readonly loaded: boolean;
  /** A copy of the value under `key`; undefined when absent or before the box has loaded. */
  get(key: string): JsonValue | undefined;
  /** The stored keys; empty before the box has loaded. */
  keys(): string[];
  /**
   * Stores a copy of `value` under `key`; loads the box first if needed, so the other keys are
   * kept. Resolves once durable; rejects (the previous value stays) when the value is not plain
   * JSON or the storage fails.
   */
  put(key: string, value: JsonValue): Promise<void>;
  /** Removes `key`; resolves once durable, also when it was absent; rejects when the storage fails. */
  delete(key: string): Promise<void>;
}
export const KeyValueBox = serviceId<KeyValueBox>('KeyValueBox');

export class KeyValueBoxError extends Error {
  override readonly name = 'KeyValueBoxError';
}

/**
 * The JSON text of `value`; throws for what JSON would silently change or drop (undefined,
 * NaN, functions, class instances, cycles).
 */
export function encodeJsonValue(key: string, value: unknown): string {
  const seen = new Set<object>();
  const check = (v: unknown): void => {
    if (v === null || typeof v === 'string' || typeof v === 'boolean') return;
    if (typeof v === 'number') {
      if (Number.isFinite(v)) return;
    } else if (typeof v === 'object') {
      if (seen.has(v)) throw new KeyValueBoxError(`El valor de "${key}" es circular`);
      seen.add(v);
      if (Array.isArray(v)) v.forEach(check);
      else if (Object.getPrototypeOf(v) === Object.prototype || Object.getPrototypeOf(v) === null) Object.values(v).forEach(check);
      else throw new KeyValueBoxError(`El valor de "${key}" no es JSON: ${Object.prototype.toString.call(v)}`);
      seen.delete(v);
      return;
    }
    throw new KeyValueBoxError(`El valor de "${key}" no es JSON: ${String(v)}`);
  };
  check(value);
  return JSON.stringify(value);
}
