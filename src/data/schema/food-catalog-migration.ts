// The conversion of F&B catalogue tables of the old layout (the company plus one JSON document
// per row in `datos`) into their declared columns. Each old row goes through the validated
// catalogue write as a plain insert, so a bad or duplicate row fails the whole conversion and
// the caller's transaction puts the old tables back.
import { foodCatalogDeclarations, foodCatalogKeyColumns, type FoodCatalogTableName } from '@/data/food/food-catalog-registry';
import { writeFoodCatalogRow } from '@/data/food/food-catalog-write';
import { FormatException } from '@/data/food-decimal';
import { quoteIdentifier } from '@/data/table/create-table-sql';
import { createFoodCatalogBookkeeping } from './food-columns';
import type { SchemaTool } from './schema-tool';

const isJsonObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** Run inside one transaction: `tool` is bound to it. */
export async function migrateFoodCatalogs(tool: SchemaTool): Promise<void> {
  for (const name of Object.keys(foodCatalogKeyColumns) as FoodCatalogTableName[]) {
    const declaration = foodCatalogDeclarations[name];
    const stored = await tool.tableInfo(name);
    if (!stored.some((c) => c.name === 'datos')) {
      await tool.createTable(declaration);
      continue;
    }
    const { rows } = await tool.connection.run(`SELECT empresa_id, datos FROM ${quoteIdentifier(name)}`);
    await tool.dropTable(name);
    await tool.createTable(declaration);
    for (const row of rows) {
      const document: unknown = typeof row.datos === 'string' ? JSON.parse(row.datos) : row.datos;
      if (!isJsonObject(document)) throw new FormatException(`Catálogo local inválido: ${name}`);
      await writeFoodCatalogRow(tool.database, name, String(row.empresa_id ?? ''), document);
    }
  }
  await createFoodCatalogBookkeeping(tool);
}
