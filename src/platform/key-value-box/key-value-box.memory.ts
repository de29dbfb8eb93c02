// A box held in memory: for tests and as a fallback. Like the real boxes, it finds nothing until
// `load` is called; `initial` is what that load finds.
import { encodeJsonValue, type JsonValue, type KeyValueBox } from './key-value-box';

export class MemoryKeyValueBox implements KeyValueBox {
  private readonly _stored = new Map<string, string>();
  private _loaded = false;

  constructor(initial: Record<string, JsonValue> = {}) {
    for (const [key, value] of Object.entries(initial)) this._stored.set(key, encodeJsonValue(key, value));
  }

  get loaded(): boolean {
    return this._loaded;
  }

  async load(): Promise<void> {
    this._loaded = true;
  }

  get(key: string): JsonValue | undefined {
    const text = this._loaded ? this._stored.get(key) : undefined;
    return text === undefined ? undefined : (JSON.parse(text) as JsonValue);
  }

  keys(): string[] {
    return this._loaded ? [...this._stored.keys()] : [];
  }

  async put(key: string, value: JsonValue): Promise<void> {
    const text = encodeJsonValue(key, value);
    this._loaded = true;
    this._stored.set(key, text);
  }

  async delete(key: string): Promise<void> {
    this._loaded = true;
    this._stored.delete(key);
  }
}
