// Secrets in a map, for tests and Node tools: nothing is written to disk, so nothing to encrypt.
import type { SecureStore } from './secure-store';

export class MemorySecureStore implements SecureStore {
  private readonly _secrets: Map<string, string>;

  constructor(initial: Record<string, string> = {}) {
    this._secrets = new Map(Object.entries(initial));
  }

  async get(key: string): Promise<string | undefined> {
    return this._secrets.get(key);
  }

  async put(key: string, value: string): Promise<void> {
    this._secrets.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this._secrets.delete(key);
  }
}
