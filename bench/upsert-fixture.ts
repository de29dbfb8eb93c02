// The table that the upsert benchmarks write, in Node and in Chromium: its CREATE TABLE text, the
// raw engine's upsert statement, the same 100,000 rows every run, and the table layer's
// declaration of the same table with its insert records.
import type { SqlValue, SqliteExecutor } from '@/platform/sqlite/sqlite-executor';
import { createTableSql } from '@/data/table/create-table-sql';
import { blob, bool, dateTime, declareTable, integer, real, text, type CompanionOf } from '@/data/table/table-declaration';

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

/** The raw engine's upsert: one prepared statement for every row. */
export const upsertSql =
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

export type BenchUpsertRecord = CompanionOf<typeof BenchUpsert>;

/** Row `i` as the table layer's insert record. */
export function upsertRecord(i: number): BenchUpsertRecord {
  const v = upsertRow(i);
  const fields = BenchUpsert.columnList.map((c) => c.field);
  const values: { [field: string]: unknown } = {};
  fields.forEach((f, k) => (values[f] = v[k]));
  values.servicio = v[17] === 1;
  values.fecha = new Date((v[18] as number) * 1000);
  return BenchUpsert.companion.create(values as never);
}

/** Both benchmarks must write the same table. */
export function checkSameTable(): void {
  const declared = createTableSql(BenchUpsert);
  const raw = `${upsertTableSql.replace(/\s+/g, ' ').replace('CREATE TABLE IF NOT EXISTS "bench_upsert" ( ', 'CREATE TABLE IF NOT EXISTS "bench_upsert" (')};`;
  if (declared !== raw) throw new Error(`bench table differs from the raw benchmark's: ${declared}`);
}

/** The raw engine's run: every row through the one prepared upsert, in one transaction. */
export async function rawUpsertAll(executor: SqliteExecutor, rows: readonly SqlValue[][]): Promise<void> {
  await executor.run('BEGIN IMMEDIATE');
  try {
    await executor.batch(upsertSql, rows);
    await executor.run('COMMIT');
  } catch (error) {
    await executor.run('ROLLBACK');
    throw error;
  }
}
