// Preferences in the page's localStorage, each value as JSON under a prefixed key so that its kind
// survives ("5" the text and 5 the number read back differently) and other users of the origin's
// storage do not collide with ours.
import { logger } from '@/core/logger';
import { checkPreferenceInt, type PreferenceValue, type PreferencesStore } from './preferences-store';

export class LocalStoragePreferencesStore implements PreferencesStore {
  constructor(
    private readonly _storage: Storage = localStorage,
    private readonly _prefix = 'prefs:',
  ) {}

  async getString(key: string): Promise<string | undefined> {
    const value = this._read(key);
    return typeof value === 'string' ? value : undefined;
  }

  async getBool(key: string): Promise<boolean | undefined> {
    const value = this._read(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  async getInt(key: string): Promise<number | undefined> {
    const value = this._read(key);
    return typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined;
  }

  async setString(key: string, value: string): Promise<void> {
    this._write(key, value);
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this._write(key, value);
  }

  async setInt(key: string, value: number): Promise<void> {
    this._write(key, checkPreferenceInt(key, value));
  }

  async remove(key: string): Promise<void> {
    this._storage.removeItem(this._prefix + key);
  }

  private _read(key: string): unknown {
    const text = this._storage.getItem(this._prefix + key);
    if (text === null) return undefined;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      logger.warn(`[PREFERENCES] Ignoring unreadable value of "${key}"`);
      return undefined;
    }
  }

  // setItem throws on a full or disabled storage; the async caller sees it as a rejection.
  private _write(key: string, value: PreferenceValue): void {
    this._storage.setItem(this._prefix + key, JSON.stringify(value));
  }
}
