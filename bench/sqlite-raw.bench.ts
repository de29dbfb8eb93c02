// The raw engine's floor for the table layer's upsert: 100,000 rows of a 20-column table written
// by one prepared statement in one transaction, straight on better-sqlite3's executor.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeSqliteEngine } from '@/platform/sqlite/sqlite-engine.better-sqlite';
import type { SqlValue, SqliteExecutor } from '@/platform/sqlite/sqlite-executor';
import { defineBenchmark } from './benchmark';
import { rawUpsertAll, upsertRow, upsertRowCount, upsertTableSql } from './upsert-fixture';

interface Context {
  readonly folder: string;
  readonly executor: SqliteExecutor;
  readonly rows: SqlValue[][];
}

export const sqliteRawUpsert = defineBenchmark<Context>({
  name: `sqlite raw: upsert ${upsertRowCount.toLocaleString('en-US')} rows x 20 columns, one transaction (Node)`,
  iterations: 5,
  setup: async () => {
    const folder = mkdtempSync(join(tmpdir(), 'tienda-bench-'));
    const executor = new NodeSqliteEngine().onFile(join(folder, 'bench.sqlite'));
    await executor.run(upsertTableSql);
    return { folder, executor, rows: Array.from({ length: upsertRowCount }, (_, i) => upsertRow(i)) };
  },
  run: ({ executor, rows }) => rawUpsertAll(executor, rows),
  teardown: async ({ folder, executor }) => {
    await executor.close();
    rmSync(folder, { recursive: true, force: true });
  },
});
