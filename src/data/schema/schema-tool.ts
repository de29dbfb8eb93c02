// What the creation and upgrade steps are given: the opening connection (statements run
// directly on it, under the opening lock), the database object over that same connection, and
// the schema statements built from declarations. Identifiers come only from declarations.
import type { AppDatabase } from '@/data/app-database';
import type { SqlConnection } from '@/data/sql/sql-connection';
import { columnDefinition, createTableSql, quoteIdentifier } from '@/data/table/create-table-sql';
import type { AnyTableDeclaration, ColumnInfo } from '@/data/table/table-declaration';

/** One row of PRAGMA table_info: a stored column's name and declared type. */
export interface StoredColumn {
  readonly name: string;
  readonly type: string;
}

export class SchemaTool {
  constructor(
    readonly connection: SqlConnection,
    /** The database object bound to the opening connection (never the root: it waits for the opening). */
    readonly database: AppDatabase,
  ) {}

  async createTable(table: AnyTableDeclaration): Promise<void> {
    await this.connection.run(createTableSql(table));
  }

  /** ALTER TABLE ... ADD COLUMN with the column's full definition, as in its CREATE TABLE. */
  async addColumn(table: AnyTableDeclaration, field: string): Promise<void> {
    const column = table.columnsByField.get(field);
    if (!column) throw new Error(`Table ${table.sqlName} has no field "${field}"`);
    await this.connection.run(`ALTER TABLE ${quoteIdentifier(table.sqlName)} ADD COLUMN ${columnDefinition(column)};`);
  }

  async dropTable(sqlName: string): Promise<void> {
    await this.connection.run(`DROP TABLE IF EXISTS ${quoteIdentifier(sqlName)};`);
  }

  /** The stored columns of a table; none for a table that does not exist. */
  async tableInfo(sqlName: string, quoted = true): Promise<StoredColumn[]> {
    const name = quoted ? quoteIdentifier(sqlName) : sqlName;
    const { rows } = await this.connection.run(`PRAGMA table_info(${name})`);
    return rows.map((row) => ({ name: String(row.name), type: String(row.type ?? '') }));
  }

  /**
   * Adds each listed column (by SQL name) that the stored table lacks, with its full definition.
   * Checking first is what lets an upgrade cut short by a killed process run again to the end.
   */
  async addMissingDeclaredColumns(table: AnyTableDeclaration, sqlNames: readonly string[], stored?: readonly StoredColumn[]): Promise<void> {
    const present = new Set((stored ?? (await this.tableInfo(table.sqlName))).map((c) => c.name));
    for (const sqlName of sqlNames) {
      if (present.has(sqlName)) continue;
      const column = declaredColumn(table, sqlName);
      await this.connection.run(`ALTER TABLE ${quoteIdentifier(table.sqlName)} ADD COLUMN ${columnDefinition(column)};`);
      present.add(sqlName);
    }
  }
}

export function declaredColumn(table: AnyTableDeclaration, sqlName: string): ColumnInfo {
  const column = table.columnList.find((c) => c.sqlName === sqlName);
  if (!column) throw new Error(`Table ${table.sqlName} has no column "${sqlName}"`);
  return column;
}
