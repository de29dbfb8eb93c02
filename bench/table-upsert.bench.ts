// The table layer's batch upsert against the raw engine's prepared-statement loop
// (sqlite-raw.bench.ts): the same 100,000 rows of the same 20-column table, in one transaction,
// here as insert records through the integrity check, the value conversion and the split
// multi-row statements of the locked connection.
import { createSqlConnection } from '@/data/sql/create-sql-connection';
import { createTableSql } from '@/data/table/create-table-sql';
import { TableDescription } from '@/data/table/table-description';
import type { SqliteExecutor } from '@/platform/sqlite/sqlite-executor';
import { nodeBenchFile } from './bench-database';
import { defineBenchmark } from './benchmark';
import { BenchUpsert, checkSameTable, upsertRecord, upsertRowCount, type BenchUpsertRecord } from './upsert-fixture';

interface Context {
  readonly close: () => Promise<void>;
  readonly executor: SqliteExecutor;
  readonly table: TableDescription<typeof BenchUpsert>;
  readonly records: BenchUpsertRecord[];
}

export const tableLayerUpsert = defineBenchmark<Context>({
  name: `table layer: upsert ${upsertRowCount.toLocaleString('en-US')} rows x 20 columns, one transaction (Node)`,
  iterations: 5,
  setup: async () => {
    checkSameTable();
    const { executor, close } = await nodeBenchFile();
    const connection = createSqlConnection(executor);
    await connection.run(createTableSql(BenchUpsert));
    const table = new TableDescription({ connection }, BenchUpsert);
    return { close, executor, table, records: Array.from({ length: upsertRowCount }, (_, i) => upsertRecord(i)) };
  },
  run: ({ table, records }) => table.upsertAll(records),
  teardown: ({ close }) => close(),
});
