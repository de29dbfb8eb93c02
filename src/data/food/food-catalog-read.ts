// Reading a company's rows of one F&B catalogue table as maps keyed by SQL column name, the
// form the F&B application keeps in memory and the catalogue sync compares against.
import { formatDateTime } from '@/core/date-time';
import type { AppDatabase } from '@/data/app-database';
import { quoteIdentifier } from '@/data/table/create-table-sql';
import type { SqlValue } from '@/platform/sqlite/sqlite-executor';
import { checkFoodCatalogTable, foodCatalogDeclarations } from './food-catalog-registry';

/** A catalogue row as read: every stored column but `empresa_id`; date-times as local ISO text. */
export type FoodCatalogMap = Record<string, SqlValue>;

/**
 * All rows of catalogue table `table` for `empresaId`, in SQLite's order. Date-time columns
 * holding whole seconds come back as local "yyyy-MM-ddTHH:mm:ss.000" text; everything else as
 * stored. Columns the stored table has beyond the declaration stay in the map. An unregistered
 * name fails with ArgumentError before any SQL runs.
 */
export async function readFoodCatalog(db: AppDatabase, table: string, empresaId: string): Promise<FoodCatalogMap[]> {
  const name = checkFoodCatalogTable(table);
  const dateColumns = foodCatalogDeclarations[name].columnList.filter((c) => c.kind === 'dateTime').map((c) => c.sqlName);
  const rows = await db.customSelect(`SELECT * FROM ${quoteIdentifier(name)} WHERE empresa_id = ?`, [empresaId]);
  return rows.map((row) => {
    const map: FoodCatalogMap = { ...row };
    delete map.empresa_id;
    for (const column of dateColumns) {
      const v = map[column];
      if (typeof v === 'number' && Number.isInteger(v)) map[column] = formatDateTime(new Date(v * 1000), "yyyy-MM-dd'T'HH:mm:ss.SSS");
    }
    return map;
  });
}
