// The raw engine's floor for the table layer's upsert: 100,000 rows of a 20-column table written
// by one prepared statement in one transaction, straight on better-sqlite3's executor.
import type { SqlValue, SqliteExecutor } from '@/platform/sqlite/sqlite-executor';
import { nodeBenchFile } from './bench-database';
import { defineBenchmark } from './benchmark';
import { rawUpsertAll, upsertRow, upsertRowCount, upsertTableSql } from './upsert-fixture';

interface Context {
  readonly close: () => Promise<void>;
  readonly executor: SqliteExecutor;
  readonly rows: SqlValue[][];
}

export const sqliteRawUpsert = defineBenchmark<Context>({
  name: `sqlite raw: upsert ${upsertRowCount.toLocaleString('en-US')} rows x 20 columns, one transaction (Node)`,
  iterations: 5,
  setup: async () => {
    const { executor, close } = await nodeBenchFile();
    await executor.run(upsertTableSql);
    return { close, executor, rows: Array.from({ length: upsertRowCount }, (_, i) => upsertRow(i)) };
  },
  run: ({ executor, rows }) => rawUpsertAll(executor, rows),
  teardown: ({ close }) => close(),
});
