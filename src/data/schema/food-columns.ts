// The F&B column and table repairs shared by the upgrade and the before-open step: renaming the
// two early bookkeeping tables, adding the F&B settings and order columns, the sale's F&B order
// reference, and creating any missing F&B catalogue or bookkeeping table. Each one checks what
// the file holds first, so running it again changes nothing.
import { foodCatalogDeclarations, foodCatalogKeyColumns } from '@/data/food/food-catalog-registry';
import { quoteIdentifier } from '@/data/table/create-table-sql';
import { Parametros } from '@/data/tables/company-parameters';
import { Fbepedidos, Fbepedidos1 } from '@/data/tables/food-orders';
import { Fbecatalogsync, Fbefacturaspendientes } from '@/data/tables/food-sync-tables';
import { Ventasp } from '@/data/tables/sales';
import type { SchemaTool } from './schema-tool';

const renamedFoodTables = [
  ['food_catalog_sync', Fbecatalogsync.sqlName],
  ['food_invoice_outbox', Fbefacturaspendientes.sqlName],
] as const;

/** Early files kept the F&B bookkeeping under English names. */
export async function renameFoodTables(tool: SchemaTool): Promise<void> {
  for (const [oldName, newName] of renamedFoodTables) {
    const { rows } = await tool.connection.run('SELECT name FROM sqlite_master WHERE type = ? AND name = ?', ['table', oldName]);
    if (rows.length > 0) await tool.connection.run(`ALTER TABLE ${quoteIdentifier(oldName)} RENAME TO ${quoteIdentifier(newName)}`);
  }
}

const foodPosColumns = [
  [Parametros, ['food_pos', 'food_auto_comanda', 'food_monitor', 'food_bar_destination', 'food_bar_port', 'food_bar_paper']],
  [Fbepedidos, ['delivery', 'pos', 'nombre_entrega']],
  [Fbepedidos1, ['cocina_impresa', 'bar_impreso']],
] as const;

/** The F&B POS-mode settings and order columns, with their declared defaults (food_bar_port 9100). */
export async function migrateFoodPos(tool: SchemaTool): Promise<void> {
  for (const [table, columns] of foodPosColumns) await tool.addMissingDeclaredColumns(table, columns);
}

/** Sales written before F&B billing existed read as POS sales (no order reference). */
export async function ensureFoodSaleReference(tool: SchemaTool): Promise<void> {
  await tool.addMissingDeclaredColumns(Ventasp, ['food_pedido_id'], await tool.tableInfo(Ventasp.sqlName, false));
}

/** The catalogue and bookkeeping tables to create when missing, in catalogue order. */
export async function createFoodCatalogBookkeeping(tool: SchemaTool): Promise<void> {
  await tool.createTable(Fbecatalogsync);
  await tool.createTable(Fbefacturaspendientes);
}

export async function createFoodCatalogs(tool: SchemaTool): Promise<void> {
  for (const name of Object.keys(foodCatalogKeyColumns) as (keyof typeof foodCatalogKeyColumns)[]) {
    await tool.createTable(foodCatalogDeclarations[name]);
  }
  await createFoodCatalogBookkeeping(tool);
}
