// Applies a checked F&B catalogue reply in one transaction: the deletions of an incremental
// reply (keys gone from the ERP, replaced options and customisations, orphans), the rows of the
// nine tables, the fetched images and last the sync mark. Any failure undoes all of it, so the
// local catalogue is always the old one or the new one.
import type { AppDatabase } from '@/data/app-database';
import { foodCatalogKeyColumns, type FoodCatalogTableName } from '@/data/food/food-catalog-registry';
import { writeFoodCatalogSyncMark } from '@/data/food/food-catalog-sync-mark';
import { quoteIdentifier } from '@/data/table/create-table-sql';
import { storeImage } from '@/data/tables/image-store';
import type { Clock } from '@/platform/clock/clock';
import type { SqlValue } from '@/platform/sqlite/sqlite-executor';
import { foodCatalogParentTables, foodField, foodRowKey } from './food-catalog-keys';
import type { FoodCatalogReply } from './food-catalog-reply';

const catalogTables = Object.keys(foodCatalogKeyColumns) as FoodCatalogTableName[];

// Identifiers below come only from the registry; every value is bound.
async function deleteGoneKeys(tx: AppDatabase, empresaId: string, reply: FoodCatalogReply): Promise<void> {
  for (const table of foodCatalogParentTables) {
    const current = reply.currentKeys.get(table) ?? new Set<string>();
    const columns = foodCatalogKeyColumns[table];
    const sql = `DELETE FROM ${quoteIdentifier(table)} WHERE empresa_id = ?${columns.map((c) => ` AND ${quoteIdentifier(c)} = ?`).join('')}`;
    for (const row of await tx.readFoodCatalog(table, empresaId)) {
      if (current.has(foodRowKey(table, row))) continue;
      // The stored values themselves, so a key stored with blanks around it still matches.
      await tx.customStatement(sql, [empresaId, ...columns.map((c) => row[c] as SqlValue)]);
    }
  }
}

async function deleteReplacedDetails(tx: AppDatabase, empresaId: string, reply: FoodCatalogReply): Promise<void> {
  for (const group of reply.tablas.fbegrupos) {
    await tx.customStatement('DELETE FROM fbegrupos1 WHERE empresa_id = ? AND gru1_grupo = ?', [empresaId, foodField(group, 'gru_codigo')]);
  }
  if (reply.personalizacionCompleta) {
    await tx.customStatement('DELETE FROM fbepersonaliza WHERE empresa_id = ?', [empresaId]);
    await tx.customStatement('DELETE FROM fbepersonaliza1 WHERE empresa_id = ?', [empresaId]);
  } else {
    for (const menu of reply.tablas.fbemenues) {
      const menuId = foodField(menu, 'menu_id');
      await tx.customStatement('DELETE FROM fbepersonaliza WHERE empresa_id = ? AND per_menuid = ?', [empresaId, menuId]);
      await tx.customStatement('DELETE FROM fbepersonaliza1 WHERE empresa_id = ? AND per1_menuid = ?', [empresaId, menuId]);
    }
  }
  await tx.customStatement(
    'DELETE FROM fbegrupos1 WHERE empresa_id = ? AND NOT EXISTS (SELECT 1 FROM fbegrupos g WHERE g.empresa_id = fbegrupos1.empresa_id AND g.gru_codigo = fbegrupos1.gru1_grupo)',
    [empresaId],
  );
  await tx.customStatement(
    'DELETE FROM fbepersonaliza WHERE empresa_id = ? AND NOT EXISTS (SELECT 1 FROM fbemenues m WHERE m.empresa_id = fbepersonaliza.empresa_id AND m.menu_id = fbepersonaliza.per_menuid)',
    [empresaId],
  );
  await tx.customStatement(
    'DELETE FROM fbepersonaliza1 WHERE empresa_id = ? AND NOT EXISTS (SELECT 1 FROM fbemenues m WHERE m.empresa_id = fbepersonaliza1.empresa_id AND m.menu_id = fbepersonaliza1.per1_menuid)',
    [empresaId],
  );
}

/** Writes the reply and its images for `empresaId`; rejects (and writes nothing) on the first failure. */
export async function applyFoodCatalog(db: AppDatabase, empresaId: string, reply: FoodCatalogReply, images: ReadonlyMap<number, Uint8Array>, clock: Pick<Clock, 'now'>): Promise<void> {
  await db.transaction(async (tx) => {
    const startedAt = clock.now().getTime();
    if (reply.incremental) {
      await deleteGoneKeys(tx, empresaId, reply);
      await deleteReplacedDetails(tx, empresaId, reply);
    }
    for (const table of catalogTables) {
      if (!reply.incremental) await tx.customStatement(`DELETE FROM ${quoteIdentifier(table)} WHERE empresa_id = ?`, [empresaId]);
      for (const row of reply.tablas[table]) await tx.writeFoodCatalogRow(table, empresaId, row, reply.incremental);
    }
    for (const [numero, bytes] of images) await storeImage(tx, empresaId, numero, bytes);
    await writeFoodCatalogSyncMark(tx, empresaId, { updatedAt: startedAt, correoDisponible: reply.correoDisponible, serverCursor: reply.fechaCorte });
  });
}
