// For tests: a fresh in-memory database object with the whole schema, closed by `close`.
import { AppDatabase } from '@/data/app-database';
import { quoteIdentifier } from '@/data/table/create-table-sql';
import { NodeSqliteEngine } from '@/platform/sqlite/sqlite-engine.better-sqlite';

export interface FoodTestDb {
  readonly db: AppDatabase;
  close(): Promise<void>;
}

export function openFoodTestDb(): FoodTestDb {
  const executor = new NodeSqliteEngine().inMemory();
  return { db: new AppDatabase(executor), close: () => executor.close() };
}

/** PRAGMA table_info as "name TYPE", " !" for NOT NULL, " =default" and " #n" for the n-th key column. */
export async function columnsOf(db: AppDatabase, table: string): Promise<string[]> {
  const rows = await db.customSelect(`PRAGMA table_info(${quoteIdentifier(table)})`);
  return rows.map((r) => `${String(r.name)} ${String(r.type)}${r.notnull === 1 ? ' !' : ''}${r.dflt_value === null ? '' : ` =${String(r.dflt_value)}`}${Number(r.pk) ? ` #${Number(r.pk)}` : ''}`);
}
