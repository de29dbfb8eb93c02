// What the creation and upgrade steps are given: the opening connection (statements run
// directly on it, under the opening lock), the database object over that same connection, and
// the three schema statements built from declarations.
import type { AppDatabase } from '@/data/app-database';
import type { SqlConnection } from '@/data/sql/sql-connection';
import { columnDefinition, createTableSql, quoteIdentifier } from '@/data/table/create-table-sql';
import type { AnyTableDeclaration } from '@/data/table/table-declaration';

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
}
