// The database files the benchmarks open: each a file of its own per run, so no earlier run's
// file is reused. Node's modules are imported on use, as the Chromium run loads this too.
import type { SqliteExecutor } from '@/platform/sqlite/sqlite-executor';

export interface BenchFile {
  readonly executor: SqliteExecutor;
  /** Closes the database and removes what it stored. */
  readonly close: () => Promise<void>;
}

/** A file in a fresh temporary folder, on better-sqlite3. */
export async function nodeBenchFile(): Promise<BenchFile> {
  const [{ mkdtempSync, rmSync }, { tmpdir }, { join }, { NodeSqliteEngine }] = await Promise.all([
    import('node:fs'),
    import('node:os'),
    import('node:path'),
    import('@/platform/sqlite/sqlite-engine.better-sqlite'),
  ]);
  const folder = mkdtempSync(join(tmpdir(), 'tienda-bench-'));
  const executor = new NodeSqliteEngine().onFile(join(folder, 'bench.sqlite'));
  return {
    executor,
    close: async () => {
      await executor.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

/**
 * A file of the origin-private file system, as the application keeps its database, in a pool folder
 * of its own. Closing removes the folder: a 1,000,000-product file left behind would keep the disk
 * writing it back while later benchmarks time their flushes.
 */
export async function browserBenchFile(): Promise<BenchFile> {
  const { databaseEngine } = await import('@/data/sql/database-engine.browser');
  const directory = `.bench-${Date.now()}-${Math.random().toString(36).slice(2)}`;
  const executor = databaseEngine({ directory }).onFile('/bench.sqlite');
  return {
    executor,
    close: async () => {
      await executor.close();
      const root = await navigator.storage.getDirectory();
      // The pool lets its files go as its worker ends, which may be a moment after the close.
      for (let attempt = 1; ; attempt++) {
        try {
          await root.removeEntry(directory, { recursive: true });
          return;
        } catch (error) {
          if (attempt === 20) throw error;
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
      }
    },
  };
}
