// For tests in Node: a root connection on better-sqlite3, in memory or on a file in a fresh
// temporary folder that close() removes.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeSqliteEngine } from '@/platform/sqlite/sqlite-engine.better-sqlite';
import type { SqliteExecutor } from '@/platform/sqlite/sqlite-executor';
import { createSqlConnection, type SqlConnectionOptions } from './create-sql-connection';
import type { SqlConnection } from './sql-connection';

export interface TestConnection {
  readonly connection: SqlConnection;
  readonly executor: SqliteExecutor;
  /** The database file, or ":memory:". */
  readonly path: string;
  /** Closes the executor and removes the temporary folder, if one was made. */
  close(): Promise<void>;
}

export interface TestConnectionOptions extends SqlConnectionOptions {
  /** true: a new file in a temporary folder; a path: that file, left in place; absent: memory. */
  file?: boolean | string;
}

export async function openTestConnection(options: TestConnectionOptions = {}): Promise<TestConnection> {
  const { file, ...connectionOptions } = options;
  const engine = new NodeSqliteEngine();
  let folder: string | undefined;
  let path = ':memory:';
  if (file === true) {
    folder = mkdtempSync(join(tmpdir(), 'tienda-db-'));
    path = join(folder, 'test.sqlite');
  } else if (typeof file === 'string') {
    path = file;
  }
  const executor = path === ':memory:' ? engine.inMemory() : engine.onFile(path);
  return {
    connection: createSqlConnection(executor, connectionOptions),
    executor,
    path,
    close: async () => {
      await executor.close();
      if (folder) rmSync(folder, { recursive: true, force: true });
    },
  };
}
