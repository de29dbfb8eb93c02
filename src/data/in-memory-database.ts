// The fallback database object that start-up registers in the service registry after the opener
// fails: the same schema over an in-memory SQLite database. The opener and appDatabaseProvider
// never return it.
import type { SqliteEngine } from '@/platform/sqlite/sqlite-engine';
import { AppDatabase } from './app-database';

export function createInMemoryDatabase(engine: SqliteEngine): AppDatabase {
  return new AppDatabase(engine.inMemory());
}
