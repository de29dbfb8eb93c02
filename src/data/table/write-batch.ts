// A batch of writes run in one transaction (a savepoint inside a caller's transaction). Each
// record is integrity-checked when it is added, so a refused record raises there and is not
// added; the rest still run. Consecutive upserts of one table and one shape of present columns
// run as one prepared statement over many parameter rows, in one call to the connection. Each
// statement binds one record's values, far under SQLite's ceiling of 32,766 parameters; one
// multi-row VALUES statement per 32,766 parameters measured slower on better-sqlite3.
import type { SqlConnection } from '@/data/sql/sql-connection';
import type { SqlValue } from '@/platform/sqlite/sqlite-executor';
import type { TableDescription } from './table-description';
import type { AnyTableDeclaration, ColumnInfo } from './table-declaration';
import type { Where } from './where';
import { whereSql } from './where';
import { batchUpsertSql, collectValues, deleteSql, insertSql, updateSql, type WritableRecord } from './write-statements';

type Step =
  | { readonly kind: 'statement'; readonly sql: string; readonly params: SqlValue[] }
  | {
      readonly kind: 'upsert';
      readonly declaration: AnyTableDeclaration;
      readonly signature: string;
      readonly columns: readonly ColumnInfo[];
      readonly rows: SqlValue[][];
    };

export class WriteBatch {
  private readonly steps: Step[] = [];

  /** Adds a plain insert; throws InvalidDataException (and adds nothing) when the record is refused. */
  insert<D extends AnyTableDeclaration>(table: TableDescription<D>, record: WritableRecord): void {
    const { columns, values } = collectValues(table.declaration, record, true);
    this.steps.push({ kind: 'statement', sql: insertSql(table.actualTableName, columns), params: values });
  }

  /** Adds an insert that, on a primary-key conflict, overwrites the stored row's present columns. */
  insertOnConflictUpdate<D extends AnyTableDeclaration>(table: TableDescription<D>, record: WritableRecord): void {
    const { columns, values, signature } = collectValues(table.declaration, record, true);
    const last = this.steps[this.steps.length - 1];
    if (last?.kind === 'upsert' && last.declaration === table.declaration && last.signature === signature) {
      last.rows.push(values);
    } else {
      this.steps.push({ kind: 'upsert', declaration: table.declaration, signature, columns, rows: [values] });
    }
  }

  /** Adds every record; stops at the first refused one (the earlier ones stay added). */
  insertAllOnConflictUpdate<D extends AnyTableDeclaration>(table: TableDescription<D>, records: Iterable<WritableRecord>): void {
    for (const record of records) this.insertOnConflictUpdate(table, record);
  }

  /** Adds an update of the record's present values; a record without values adds nothing. */
  update<D extends AnyTableDeclaration>(table: TableDescription<D>, record: WritableRecord, where: Where<D>): void {
    const { columns, values } = collectValues(table.declaration, record, false);
    if (columns.length === 0) return;
    const condition = whereSql(table.declaration, where);
    this.steps.push({ kind: 'statement', sql: updateSql(table.actualTableName, columns, condition.sql), params: [...values, ...condition.params] });
  }

  deleteWhere<D extends AnyTableDeclaration>(table: TableDescription<D>, where: Where<D>): void {
    const condition = whereSql(table.declaration, where);
    this.steps.push({ kind: 'statement', sql: deleteSql(table.actualTableName, condition.sql), params: condition.params });
  }

  customStatement(sql: string, params: readonly SqlValue[] = []): void {
    this.steps.push({ kind: 'statement', sql, params: [...params] });
  }

  get isEmpty(): boolean {
    return this.steps.length === 0;
  }

  /** Runs the steps in order in one transaction of `connection`. */
  async run(connection: SqlConnection): Promise<void> {
    if (this.steps.length === 0) return;
    await connection.transaction(async (tx) => {
      for (const step of this.steps) {
        if (step.kind === 'statement') {
          await tx.run(step.sql, step.params);
          continue;
        }
        await tx.batch(batchUpsertSql(step.declaration, step.columns), step.rows);
      }
    });
  }
}
