/*
 * Runs DatabaseOpener on real temporary folders with the Node SQLite engine and checks what its
 * callers share, on success and on failure. Each test starts with a new root folder and a new log
 * capture. CountingEngine records the paths asked of it and puts its executors in one module-level
 * list, which the clean-up closes before the folder is deleted. HeldDocuments keeps the folder
 * lookup pending until released, so a test can make a second call while the first opening is still
 * under way.
 */
import { mkdirSync, mkdtempSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { captureLogs } from '@/core/logger';
import { ProviderContainer } from '@/core/provider-container';
import type { DocumentsFolder } from '@/platform/documents/documents-folder';
import { NodeDocumentsFolder } from '@/platform/documents/documents-folder.fs';
import { UnavailableDocumentsFolder } from '@/platform/documents/documents-folder.unavailable';
import { NodeSqliteEngine } from '@/platform/sqlite/sqlite-engine.better-sqlite';
import type { SqliteEngine } from '@/platform/sqlite/sqlite-engine';
import type { SqliteExecutor } from '@/platform/sqlite/sqlite-executor';
import { appDatabaseProvider } from './app-database-provider';
import { configureDatabaseOpener, DatabaseOpener, type DatabaseOpenerConfig } from './database-opener';
import { createInMemoryDatabase } from './in-memory-database';

let root: string;
let logs: ReturnType<typeof captureLogs>;
const executors: SqliteExecutor[] = [];

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'tienda-opener-'));
  logs = captureLogs();
});
afterEach(async () => {
  logs.stop();
  // `splice(0)` empties the shared list as it hands over the executors, so the next test starts
  // with none. A failed close is swallowed so that the remaining executors are still closed and
  // the folder removed. Closing comes before the removal because some systems refuse to delete an
  // open file.
  for (const e of executors.splice(0)) await e.close().catch(() => undefined);
  rmSync(root, { recursive: true, force: true });
});

/** The Node engine, counting the files it is asked for. */
class CountingEngine implements SqliteEngine {
  readonly paths: string[] = [];
  private readonly inner = new NodeSqliteEngine();
  onFile(path: string): SqliteExecutor {
    this.paths.push(path);
    const e = this.inner.onFile(path);
    executors.push(e);
    return e;
  }
  inMemory(): SqliteExecutor {
    const e = this.inner.inMemory();
    executors.push(e);
    return e;
  }
}

/** A documents folder whose directory is held back until `release` is called. */
class HeldDocuments implements DocumentsFolder {
  private readonly inner: NodeDocumentsFolder;
  /**
   * Keep this above `opened`, whose initialiser fills it. Under standard class field semantics a
   * declaration placed below would reset it to undefined, and `release` would then throw.
   */
  private gate!: () => void;
  private readonly opened = new Promise<void>((resolve) => (this.gate = resolve));
  createdFolders: string[] = [];
  constructor(dir: string) {
    this.inner = new NodeDocumentsFolder(dir);
  }
  release(): void {
    // Calling this before `directory` works too: the promise stays resolved, so a later lookup
    // passes straight through.
    this.gate();
  }
  async directory(): Promise<string> {
    await this.opened;
    return this.inner.directory();
  }
  join(...parts: string[]): string {
    return this.inner.join(...parts);
  }
  exists(path: string): Promise<boolean> {
    return this.inner.exists(path);
  }
  async createFolder(path: string): Promise<void> {
    this.createdFolders.push(path);
    await this.inner.createFolder(path);
  }
}

/**
 * A new opener per test keeps its stored instance or failure from reaching the next test.
 */
const opener = (config: DatabaseOpenerConfig) => new DatabaseOpener(() => config);

describe('getDbInstance', () => {
  test('two calls during the first opening share it: one file, one object, the logged path', async () => {
    const documents = new HeldDocuments(root);
    const engine = new CountingEngine();
    const o = opener({ documents, engine });
    const first = o.getDbInstance();
    // The first call has stored its promise by now but is held at the folder lookup, so no
    // instance exists yet. This call therefore takes the waiting branch, not the reuse branch.
    const second = o.getDbInstance();
    documents.release();
    const [a, b] = await Promise.all([first, second]);
    expect(a).toBe(b);
    const file = join(root, 'zuzevorazidadav', 'app_database.db');
    expect(engine.paths).toEqual([file]);
    expect(documents.createdFolders).toEqual([join(root, 'zuzevorazidadav')]);
    expect(await o.getDbInstance()).toBe(a);
    // The order follows the gate: both calls log before the folder is known, then the path appears
    // once, and the last line comes from the third call, made after the instance was stored.
    expect(logs.lines).toEqual([
      'AppDatabase SE ESTA CREANDO una NUEVA instancia',
      'AppDatabase await por instancia',
      `Database path: ${file}`,
      'AppDatabase instancia reutilizada',
    ]);
    // The file itself is opened, and the schema made, by the first statement.
    await a.customSelect('SELECT 1');
    expect(existsSync(file)).toBe(true);
  });

  test('an existing folder is used as it is', async () => {
    mkdirSync(join(root, 'zuzevorazidadav'));
    const documents = new HeldDocuments(root);
    documents.release();
    await opener({ documents, engine: new CountingEngine() }).getDbInstance();
    expect(documents.createdFolders).toEqual([]);
  });

  test('a failed opening is final: the first, the waiting and every later caller get the failure', async () => {
    const engine = new CountingEngine();
    const o = opener({ documents: new UnavailableDocumentsFolder(), engine });
    // `allSettled` collects both rejections, where `all` would stop at the first. The later call
    // starts after the failure has settled and still gets the stored rejected promise.
    const results = await Promise.allSettled([o.getDbInstance(), o.getDbInstance()]);
    const later = await Promise.allSettled([o.getDbInstance()]);
    const reasons = [...results, ...later].map((r) => (r.status === 'rejected' ? (r.reason as Error).message : 'ok'));
    expect(reasons).toEqual(Array(3).fill('No se encontró la carpeta de documentos'));
    // The folder lookup rejects before `open` reaches `engine.onFile`, so no path is recorded.
    expect(engine.paths).toEqual([]);
    expect(logs.lines.filter((l) => l.includes('SE ESTA CREANDO'))).toHaveLength(1);
  });

  test('the in-memory fallback is never what the opener or the container entry gives', async () => {
    const engine = new CountingEngine();
    // This sets module state that the clean-up does not restore, so it also holds for any test
    // added below.
    configureDatabaseOpener({ documents: new UnavailableDocumentsFolder(), engine });
    const fallback = createInMemoryDatabase(engine);
    await fallback.customSelect('SELECT 1'); // a working database, with its schema
    const container = new ProviderContainer();
    await expect(container.read(appDatabaseProvider)).rejects.toThrow('No se encontró la carpeta de documentos');
    // The second read shows that the failure is repeated, even with a working in-memory database
    // at hand.
    await expect(container.read(appDatabaseProvider)).rejects.toThrow('No se encontró la carpeta de documentos');
  });
});
