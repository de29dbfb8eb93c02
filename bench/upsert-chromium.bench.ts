// The upsert pair of sqlite-raw.bench.ts and table-upsert.bench.ts in Chromium: the WebAssembly
// engine in its worker, on a file of the origin-private file system (the browser database's own
// storage), the raw prepared-statement loop against the table layer's batch upsert.
import type { SqlValue, SqliteExecutor } from '@/platform/sqlite/sqlite-executor';
import type { TableDescription } from '@/data/table/table-description';
import { browserBenchFile } from './bench-database';
import { defineBenchmark } from './benchmark';
import { BenchUpsert, checkSameTable, rawUpsertAll, upsertRecord, upsertRow, upsertRowCount, upsertTableSql, type BenchUpsertRecord } from './upsert-fixture';

const rowsLabel = `${upsertRowCount.toLocaleString('en-US')} rows x 20 columns, one transaction (Chromium, OPFS)`;

export const sqliteRawUpsertChromium = defineBenchmark<{ executor: SqliteExecutor; close: () => Promise<void>; rows: SqlValue[][] }>({
  name: `sqlite raw: upsert ${rowsLabel}`,
  browser: true,
  iterations: 5,
  setup: async () => {
    const { executor, close } = await browserBenchFile();
    await executor.run(upsertTableSql);
    // All 100,000 rows are built here and kept in the context, so `run` does no row generation,
    // only the transaction.
    return { executor, close, rows: Array.from({ length: upsertRowCount }, (_, i) => upsertRow(i)) };
  },
  // The table is not emptied between calls: the first one inserts every key, and later ones find
  // the same keys and take the ON CONFLICT update path.
  run: ({ executor, rows }) => rawUpsertAll(executor, rows),
  teardown: ({ close }) => close(),
});

export const tableLayerUpsertChromium = defineBenchmark<{ close: () => Promise<void>; table: TableDescription<typeof BenchUpsert>; records: BenchUpsertRecord[] }>({
  name: `table layer: upsert ${rowsLabel}`,
  browser: true,
  iterations: 5,
  setup: async () => {
    // Throws when the declared table's SQL differs from the raw one, before a database file is
    // opened, so a mismatch leaves nothing to close.
    checkSameTable();
    // `TableDescription` is imported above as a type only, which is erased at run time, so the
    // class itself has to come from here.
    const [{ createSqlConnection }, { createTableSql }, { TableDescription }] = await Promise.all([
      import('@/data/sql/create-sql-connection'),
      import('@/data/table/create-table-sql'),
      import('@/data/table/table-description'),
    ]);
    const { executor, close } = await browserBenchFile();
    const connection = createSqlConnection(executor);
    await connection.run(createTableSql(BenchUpsert));
    const table = new TableDescription({ connection }, BenchUpsert);
    // Records derive from the same `upsertRow(i)` values as the raw rows, with two converted:
    // record 7 has `servicio` true (from 1) and `fecha` as a Date of 1,700,000,007 seconds.
    return { close, table, records: Array.from({ length: upsertRowCount }, (_, i) => upsertRecord(i)) };
  },
  run: ({ table, records }) => table.upsertAll(records),
  teardown: ({ close }) => close(),
});
