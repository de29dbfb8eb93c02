// The preferences store: small named settings of the device (theme, language, remembered logins,
// device id, kitchen station). Secrets never go here: they belong in the secure store.
import { serviceId } from '@/core/service-id';

/** A stored preference: a text, a boolean or a whole number. */
export type PreferenceValue = string | boolean | number;

export interface PreferencesStore {
  /** The text stored under `key`; undefined when nothing, or a value of another kind, is stored. */
  getString(key: string): Promise<string | undefined>;
  /** The boolean stored under `key`; undefined when nothing, or a value of another kind, is stored. */
  getBool(key: string): Promise<boolean | undefined>;
  /** The whole number stored under `key`; undefined when nothing, or a value of another kind, is stored. */
  getInt(key: string): Promise<number | undefined>;
  /** Stores a text under `key`, replacing any value; rejects when the platform cannot store it. */
  setString(key: string, value: string): Promise<void>;
  /** Stores a boolean under `key`, replacing any value; rejects when the platform cannot store it. */
  setBool(key: string, value: boolean): Promise<void>;
  /** Stores a whole number under `key`; rejects for a value that is not a safe integer. */
  setInt(key: string, value: number): Promise<void>;
  /** Removes the value under `key`; resolves also when there was none. */
  remove(key: string): Promise<void>;
}
export const PreferencesStore = serviceId<PreferencesStore>('PreferencesStore');

export class PreferenceError extends Error {
  override readonly name = 'PreferenceError';
}

/** Rejects a number that would not read back as the same whole number. */
export function checkPreferenceInt(key: string, value: number): number {
  if (!Number.isSafeInteger(value)) throw new PreferenceError(`La preferencia "${key}" admite solo enteros: ${value}`);
  return value;
}
