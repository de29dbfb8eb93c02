// The box as one JSON file in a folder (normally the documents folder). Every write replaces the
// whole file atomically: the new text goes to a temporary file, is flushed, and is renamed over
// the old one, so a crash leaves either the old or the new contents, never half of one.
// Writes are queued so that two puts never race on the file.
import { randomUUID } from 'node:crypto';
import { mkdir, open, readFile, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { logger } from '@/core/logger';
import { encodeJsonValue, KeyValueBoxError, type JsonValue, type KeyValueBox } from './key-value-box';

export class FileKeyValueBox implements KeyValueBox {
  /** Key to JSON text of the value, as last written successfully. */
  private _entries = new Map<string, string>();
  private _loaded = false;
  private _loading: Promise<void> | undefined;
  private _queue: Promise<void> = Promise.resolve();
  /** The box's file: `<folder>/<name>.json`. */
  readonly file: string;

  constructor(
    private readonly _folder: string,
    name = 'default',
  ) {
    if (!/^[A-Za-z0-9_-]+$/.test(name)) throw new KeyValueBoxError(`Nombre de caja no válido: "${name}"`);
    this.file = join(_folder, `${name}.json`);
  }

  get loaded(): boolean {
    return this._loaded;
  }

  load(): Promise<void> {
    this._loading ??= this._load().catch((error: unknown) => {
      this._loading = undefined;
      throw error;
    });
    return this._loading;
  }

  get(key: string): JsonValue | undefined {
    const text = this._entries.get(key);
    return text === undefined ? undefined : (JSON.parse(text) as JsonValue);
  }

  keys(): string[] {
    return [...this._entries.keys()];
  }

  async put(key: string, value: JsonValue): Promise<void> {
    const text = encodeJsonValue(key, value);
    await this._change(key, (next) => next.set(key, text));
  }

  async delete(key: string): Promise<void> {
    await this._change(key, (next) => next.delete(key));
  }

  private async _change(key: string, edit: (next: Map<string, string>) => void): Promise<void> {
    await this.load();
    const run = this._queue.then(async () => {
      const next = new Map(this._entries);
      edit(next);
      try {
        await this._writeFile(next);
      } catch (error) {
        throw new KeyValueBoxError(`No se pudo guardar "${key}" en ${this.file}`, { cause: error });
      }
      this._entries = next;
    });
    this._queue = run.catch(() => undefined);
    await run;
  }

  private async _load(): Promise<void> {
    let text: string;
    try {
      text = await readFile(this.file, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') {
        throw new KeyValueBoxError(`No se pudo leer ${this.file}`, { cause: error });
      }
      this._loaded = true;
      return;
    }
    // Editors on Windows may save the file with a UTF-8 byte-order mark; it is not damage.
    if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
    const entries = new Map<string, string>();
    try {
      const parsed = JSON.parse(text) as unknown;
      if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('not a JSON object');
      for (const [key, value] of Object.entries(parsed)) entries.set(key, JSON.stringify(value));
    } catch (error) {
      // Keep the damaged file for inspection instead of overwriting it with the next put.
      const aside = `${this.file}.damaged-${Date.now()}`;
      await rename(this.file, aside);
      logger.warn(`[KEY VALUE BOX] ${this.file} was unreadable and was moved to ${aside}: `, error);
    }
    this._entries = entries;
    this._loaded = true;
  }

  private async _writeFile(entries: Map<string, string>): Promise<void> {
    const body = `{${[...entries].map(([key, json]) => `${JSON.stringify(key)}:${json}`).join(',')}}`;
    await mkdir(this._folder, { recursive: true });
    const temp = `${this.file}.${randomUUID()}.tmp`;
    try {
      const handle = await open(temp, 'wx');
      try {
        await handle.writeFile(body, 'utf8');
        await handle.sync();
      } finally {
        await handle.close();
      }
      await rename(temp, this.file);
    } catch (error) {
      await rm(temp, { force: true });
      throw error;
    }
    await syncFolder(this._folder);
  }
}

// The rename is durable only once the folder entry is flushed; not every platform allows it.
async function syncFolder(folder: string): Promise<void> {
  try {
    const handle = await open(folder, 'r');
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
  } catch {
    // Windows cannot open a folder for syncing; the rename itself is still atomic there.
  }
}
