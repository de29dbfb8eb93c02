// Self-healing of any declared column a stored table lacks, at every opening. The column is
// added with its kind's neutral default and without NOT NULL or CHECK, so existing rows get a
// value the typed layer reads; a table that cannot be read or altered is left as it is.
import { quoteIdentifier, sqlType } from '@/data/table/create-table-sql';
import type { AnyTableDeclaration, ColumnInfo } from '@/data/table/table-declaration';
import type { SchemaTool } from './schema-tool';

/** The neutral default of a column's kind; a required blob gets the empty blob ("no image"), not NULL. */
function neutralDefault(column: ColumnInfo): string {
  switch (column.kind) {
    case 'integer':
    case 'bool':
    case 'dateTime':
      return '0';
    case 'real':
      return '0.0';
    case 'blob':
      return column.nullable ? 'NULL' : "x''";
    case 'text':
      return "''";
  }
}

export async function addMissingColumns(tool: SchemaTool, tables: readonly AnyTableDeclaration[]): Promise<void> {
  for (const table of tables) {
    let stored: Set<string>;
    try {
      stored = new Set((await tool.tableInfo(table.sqlName)).map((c) => c.name.toLowerCase()));
    } catch {
      continue;
    }
    for (const column of table.columnList) {
      if (stored.has(column.sqlName.toLowerCase())) continue;
      try {
        await tool.connection.run(
          `ALTER TABLE ${quoteIdentifier(table.sqlName)} ADD COLUMN ${quoteIdentifier(column.sqlName)} ${sqlType(column.kind)} DEFAULT ${neutralDefault(column)}`,
        );
      } catch {
        // A table that does not exist, or a column SQLite will not add: the next one is tried.
      }
    }
  }
}
