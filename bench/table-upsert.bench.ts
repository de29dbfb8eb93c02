// The table layer's batch upsert against the raw engine's prepared-statement loop
// (sqlite-raw.bench.ts): the same 100,000 rows of the same 20-column table, in one transaction,
// here as insert records through the integrity check, the value conversion and the split
// multi-row statements of the locked connection.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createSqlConnection } from '@/data/sql/create-sql-connection';
import { createTableSql } from '@/data/table/create-table-sql';
import { blob, bool, dateTime, declareTable, integer, real, text, type CompanionOf } from '@/data/table/table-declaration';
import { TableDescription } from '@/data/table/table-description';
import { NodeSqliteEngine } from '@/platform/sqlite/sqlite-engine.better-sqlite';
import type { SqliteExecutor } from '@/platform/sqlite/sqlite-executor';
import { defineBenchmark } from './benchmark';
import { upsertRow, upsertRowCount, upsertTableSql } from './sqlite-raw.bench';

export const BenchUpsert = declareTable({
  sqlName: 'bench_upsert',
  className: 'BenchUpsert',
  rowName: 'BenchUpsertData',
  columns: {
    empresaId: text(),
    codigo: text(),
    nombre: text(),
    descripcion: text({ nullable: true }),
    unidad: text(),
    grupo: text(),
    marca: text({ nullable: true }),
    barra: text({ nullable: true }),
    estado: text(),
    impuesto: text(),
    precio1: real(),
    precio2: real(),
    precio3: real(),
    costo: real(),
    existencia: real(),
    minimo: integer(),
    maximo: integer(),
    servicio: bool({ default: false }),
    fecha: dateTime(),
    imagen: blob({ nullable: true }),
  },
  primaryKey: ['empresaId', 'codigo'],
});

type Record = CompanionOf<typeof BenchUpsert>;

function record(i: number): Record {
  const v = upsertRow(i);
  const fields = BenchUpsert.columnList.map((c) => c.field);
  const values: { [field: string]: unknown } = {};
  fields.forEach((f, k) => (values[f] = v[k]));
  values.servicio = v[17] === 1;
  values.fecha = new Date((v[18] as number) * 1000);
  return BenchUpsert.companion.create(values as never);
}

interface Context {
  readonly folder: string;
  readonly executor: SqliteExecutor;
  readonly table: TableDescription<typeof BenchUpsert>;
  readonly records: Record[];
}

export const tableLayerUpsert = defineBenchmark<Context>({
  name: `table layer: upsert ${upsertRowCount.toLocaleString('en-US')} rows x 20 columns, one transaction (Node)`,
  iterations: 5,
  setup: async () => {
    if (createTableSql(BenchUpsert) !== `${upsertTableSql.replace(/\s+/g, ' ').replace('CREATE TABLE IF NOT EXISTS "bench_upsert" ( ', 'CREATE TABLE IF NOT EXISTS "bench_upsert" (')};`) {
      // Both benchmarks must write the same table.
      throw new Error(`bench table differs from the raw benchmark's: ${createTableSql(BenchUpsert)}`);
    }
    const folder = mkdtempSync(join(tmpdir(), 'tienda-bench-'));
    const executor = new NodeSqliteEngine().onFile(join(folder, 'bench.sqlite'));
    const connection = createSqlConnection(executor);
    await connection.run(createTableSql(BenchUpsert));
    const table = new TableDescription({ connection }, BenchUpsert);
    return { folder, executor, table, records: Array.from({ length: upsertRowCount }, (_, i) => record(i)) };
  },
  run: ({ table, records }) => table.upsertAll(records),
  teardown: async ({ folder, executor }) => {
    await executor.close();
    rmSync(folder, { recursive: true, force: true });
  },
});
