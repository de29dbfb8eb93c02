// The browser engine: each executor gets its own dedicated worker running the WebAssembly build.
// A file lives in the origin-private file system (SAH pool); there is no fallback to memory for
// a file: an opening that cannot persist fails. inMemory() is the explicit in-memory database.
import type { SqliteEngine } from './sqlite-engine';
import { WorkerSqliteExecutor } from './sqlite-executor.browser';
import type { SqliteExecutor } from './sqlite-executor';

export interface BrowserSqliteEngineOptions {
  /** The pool's folder in the origin-private file system; the application keeps the default. */
  directory?: string;
}

const defaultDirectory = '.tienda-sqlite';

function startWorker(): Worker {
  return new Worker(new URL('./sqlite-worker.ts', import.meta.url), { type: 'module', name: 'sqlite' });
}

export class BrowserSqliteEngine implements SqliteEngine {
  readonly #directory: string;

  constructor(options: BrowserSqliteEngineOptions = {}) {
    this.#directory = options.directory ?? defaultDirectory;
  }

  onFile(path: string): SqliteExecutor {
    if (path === '' || path === ':memory:') throw new Error(`Ruta de base de datos inválida: "${path}"`);
    return new WorkerSqliteExecutor({ kind: 'file', path, directory: this.#directory }, startWorker);
  }

  inMemory(): SqliteExecutor {
    return new WorkerSqliteExecutor({ kind: 'memory' }, startWorker);
  }
}
