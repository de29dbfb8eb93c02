// Indexes for the scan's lookup of a product by bar code, by count code and by a further bar code:
// without them every scan reads the company's whole catalogue, and a code that is in no step reads
// all of it. Safe to run again: it creates only what is missing,
// and does nothing on a file that has no product table yet.
import { quoteIdentifier } from '@/data/table/create-table-sql';
import { Productos, Productos2 } from '@/data/tables/products';
import type { SchemaTool } from './schema-tool';

type Indexed = { readonly sqlName: string; readonly columnsByField: ReadonlyMap<string, { readonly sqlName: string }> };

const indexed: readonly (readonly [Indexed, string])[] = [
  [Productos, 'codbarra'],
  [Productos, 'conteo'],
  [Productos2, 'codbarras'],
];

export async function createBarcodeIndexes(tool: SchemaTool): Promise<void> {
  for (const [table, field] of indexed) {
    const stored = new Set((await tool.tableInfo(table.sqlName)).map((c) => c.name));
    const company = table.columnsByField.get('empresaId')!.sqlName;
    const column = table.columnsByField.get(field)!.sqlName;
    if (!stored.has(company) || !stored.has(column)) continue;
    const name = quoteIdentifier(`ix_${table.sqlName}_${column}`);
    await tool.connection.run(`CREATE INDEX IF NOT EXISTS ${name} ON ${quoteIdentifier(table.sqlName)} (${quoteIdentifier(company)}, ${quoteIdentifier(column)})`);
  }
}
