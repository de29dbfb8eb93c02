// Indexes for the scan's lookup of a product by bar code and by count code: without them every
// scan reads the company's whole catalogue. Safe to run again: it creates only what is missing,
// and does nothing on a file that has no product table yet.
import { quoteIdentifier } from '@/data/table/create-table-sql';
import { Productos } from '@/data/tables/products';
import type { SchemaTool } from './schema-tool';

const indexedFields = ['codbarra', 'conteo'] as const;

export async function createBarcodeIndexes(tool: SchemaTool): Promise<void> {
  const stored = new Set((await tool.tableInfo(Productos.sqlName)).map((c) => c.name));
  const company = Productos.columnsByField.get('empresaId')!.sqlName;
  for (const field of indexedFields) {
    const column = Productos.columnsByField.get(field)!.sqlName;
    if (!stored.has(company) || !stored.has(column)) continue;
    const name = quoteIdentifier(`ix_${Productos.sqlName}_${column}`);
    await tool.connection.run(`CREATE INDEX IF NOT EXISTS ${name} ON ${quoteIdentifier(Productos.sqlName)} (${quoteIdentifier(company)}, ${quoteIdentifier(column)})`);
  }
}
