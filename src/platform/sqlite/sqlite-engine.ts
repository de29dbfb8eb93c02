// Makes SQLite executors on the platform's engine. Making one opens nothing: the file is opened
// by the executor's first statement, or its open().
import { serviceId } from '@/core/service-id';
import type { SqliteExecutor } from './sqlite-executor';

export interface SqliteEngine {
  /** An executor on the database file at `path` (created when absent), not yet opened. */
  onFile(path: string): SqliteExecutor;
  /** An executor on a new, empty in-memory database. */
  inMemory(): SqliteExecutor;
}
export const SqliteEngine = serviceId<SqliteEngine>('SqliteEngine');
