// The raw engine's floor for the table layer's upsert: 100,000 rows of a 20-column table written
// by one prepared statement in one transaction, straight on better-sqlite3's executor.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeSqliteEngine } from '@/platform/sqlite/sqlite-engine.better-sqlite';
import type { SqlValue, SqliteExecutor } from '@/platform/sqlite/sqlite-executor';
import { defineBenchmark } from './benchmark';

export const upsertRowCount = 100_000;

/** Two key columns and eighteen values of every kind the schema uses. */
export const upsertTableSql = `CREATE TABLE IF NOT EXISTS "bench_upsert" (
  "empresa_id" TEXT NOT NULL, "codigo" TEXT NOT NULL,
  "nombre" TEXT NOT NULL, "descripcion" TEXT NULL, "unidad" TEXT NOT NULL, "grupo" TEXT NOT NULL,
  "marca" TEXT NULL, "barra" TEXT NULL, "estado" TEXT NOT NULL, "impuesto" TEXT NOT NULL,
  "precio1" REAL NOT NULL, "precio2" REAL NOT NULL, "precio3" REAL NOT NULL, "costo" REAL NOT NULL,
  "existencia" REAL NOT NULL, "minimo" INTEGER NOT NULL, "maximo" INTEGER NOT NULL,
  "servicio" INTEGER NOT NULL DEFAULT 0 CHECK ("servicio" IN (0, 1)), "fecha" INTEGER NOT NULL,
  "imagen" BLOB NULL,
  PRIMARY KEY ("empresa_id", "codigo"))`;

const columns = [
  'empresa_id', 'codigo', 'nombre', 'descripcion', 'unidad', 'grupo', 'marca', 'barra', 'estado', 'impuesto',
  'precio1', 'precio2', 'precio3', 'costo', 'existencia', 'minimo', 'maximo', 'servicio', 'fecha', 'imagen',
];

const upsertSql =
  `INSERT INTO "bench_upsert" (${columns.map((c) => `"${c}"`).join(', ')}) VALUES (${columns.map(() => '?').join(', ')}) ` +
  `ON CONFLICT ("empresa_id", "codigo") DO UPDATE SET ${columns.slice(2).map((c) => `"${c}" = excluded."${c}"`).join(', ')}`;

/** Row `i` of the benchmark, the same on every run. */
export function upsertRow(i: number): SqlValue[] {
  const code = `P${String(i).padStart(6, '0')}`;
  return [
    '01', code, `Producto ${i}`, i % 3 === 0 ? null : `Descripción del producto ${i}`, 'UND', `G${i % 40}`,
    i % 5 === 0 ? null : `Marca ${i % 97}`, `786${String(i).padStart(10, '0')}`, 'A', i % 2 === 0 ? 'S' : 'N',
    1.25 + (i % 1000) / 100, 2.5 + (i % 500) / 100, 3.75, 0.8 + (i % 300) / 1000, (i % 250) * 1.5,
    i % 10, 100 + (i % 50), i % 7 === 0 ? 1 : 0, 1_700_000_000 + i, null,
  ];
}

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
  run: async ({ executor, rows }) => {
    await executor.run('BEGIN IMMEDIATE');
    try {
      await executor.batch(upsertSql, rows);
      await executor.run('COMMIT');
    } catch (error) {
      await executor.run('ROLLBACK');
      throw error;
    }
  },
  teardown: async ({ folder, executor }) => {
    await executor.close();
    rmSync(folder, { recursive: true, force: true });
  },
});
