// The browser engine: each executor gets its own dedicated worker running the WebAssembly build.
// A file lives in the origin-private file system (SAH pool); there is no fallback to memory for
// a file: an opening that cannot persist fails. inMemory() is the explicit in-memory database.
import type { SqliteEngine } from './sqlite-engine';
import { WorkerSqliteExecutor } from './sqlite-executor.browser';
import type { SqliteExecutor } from './sqlite-executor';

export interface BrowserSqliteEngineOptions {
  /**
   * Starts one worker running sqlite-worker.ts: the application's entry, which adds the reading of
   * downloaded rows, or the bare worker in this folder's own tests.
   */
  readonly startWorker: () => Worker;
  /** The pool's folder in the origin-private file system; the application keeps the default. */
  directory?: string;
}

const defaultDirectory = '.tienda-sqlite';

export class BrowserSqliteEngine implements SqliteEngine {
  readonly #directory: string;
  readonly #startWorker: () => Worker;

  constructor(options: BrowserSqliteEngineOptions) {
    this.#directory = options.directory ?? defaultDirectory;
    this.#startWorker = options.startWorker;
  }

  onFile(path: string): SqliteExecutor {
    if (path === '' || path === ':memory:') throw new Error(`Ruta de base de datos inválida: "${path}"`);
    return new WorkerSqliteExecutor({ kind: 'file', path, directory: this.#directory }, this.#startWorker);
  }

  inMemory(): SqliteExecutor {
    return new WorkerSqliteExecutor({ kind: 'memory' }, this.#startWorker);
  }
}
