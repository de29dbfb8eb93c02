// The SQLite engine on better-sqlite3 (Node: tests, benchmarks, the host). Named for the library,
// not ".node": tsx takes a ".node" import for a native addon and stops resolving it.
import type { SqliteEngine } from './sqlite-engine';
import { BetterSqliteExecutor } from './sqlite-executor.better-sqlite';
import type { SqliteExecutor } from './sqlite-executor';

export class NodeSqliteEngine implements SqliteEngine {
  onFile(path: string): SqliteExecutor {
    if (path === '' || path === ':memory:') throw new Error(`Ruta de base de datos inválida: "${path}"`);
    return new BetterSqliteExecutor(path);
  }

  inMemory(): SqliteExecutor {
    return new BetterSqliteExecutor(':memory:');
  }
}
