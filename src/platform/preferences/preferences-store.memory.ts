// Preferences held in a map: for tests and for a platform without storage. Lost with the object.
import { checkPreferenceInt, type PreferenceValue, type PreferencesStore } from './preferences-store';

/**
 * One map holds all three kinds, and each getter checks the type on the way out: after setInt('n',
 * 5), getString('n') gives undefined, not '5'. The methods are async, so an error thrown inside
 * reaches the caller as a rejection.
 */
export class MemoryPreferencesStore implements PreferencesStore {
  private readonly _values: Map<string, PreferenceValue>;

  constructor(initial: Record<string, PreferenceValue> = {}) {
    // The entries are copied, so later changes to `initial` do not reach the store.
    this._values = new Map(Object.entries(initial));
  }

  async getString(key: string): Promise<string | undefined> {
    const value = this._values.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  async getBool(key: string): Promise<boolean | undefined> {
    const value = this._values.get(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  async getInt(key: string): Promise<number | undefined> {
    const value = this._values.get(key);
    return typeof value === 'number' ? value : undefined;
  }

  async setString(key: string, value: string): Promise<void> {
    this._values.set(key, value);
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this._values.set(key, value);
  }

  async setInt(key: string, value: number): Promise<void> {
    // The check throws before `set` runs, so a refused number leaves the old value in place.
    this._values.set(key, checkPreferenceInt(key, value));
  }

  async remove(key: string): Promise<void> {
    this._values.delete(key);
  }
}
