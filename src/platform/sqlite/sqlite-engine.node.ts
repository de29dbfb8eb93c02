// The Node engine: executors on better-sqlite3, one connection per executor.
import type { SqliteEngine } from './sqlite-engine';
import { BetterSqliteExecutor } from './sqlite-executor.node';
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
