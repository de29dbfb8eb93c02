// The per-company mark of the F&B catalogue download: its presence says the company works with
// F&B, its cursor is where the next download starts, its flag whether invoices may go by e-mail.
// Written only as the last step of the transaction that applies a download.
import type { AppDatabase } from '@/data/app-database';

export interface FoodCatalogSyncMark {
  /** When the applying transaction began, in milliseconds since the epoch. */
  readonly updatedAt: number;
  /** The reply's "correoDisponible" as received: only the value true counts as yes. */
  readonly correoDisponible: unknown;
  /** The reply's "fechaCorte" (yyyy-MM-dd HH:mm:ss), or null when it carried none. */
  readonly serverCursor: string | null;
}

/** Writes or replaces the company's whole mark. */
export async function writeFoodCatalogSyncMark(db: AppDatabase, empresaId: string, mark: FoodCatalogSyncMark): Promise<void> {
  await db.customStatement('INSERT OR REPLACE INTO fbecatalogsync (empresa_id, updated_at, correo_disponible, server_cursor) VALUES (?, ?, ?, ?)', [
    empresaId,
    mark.updatedAt,
    mark.correoDisponible === true ? 1 : 0,
    mark.serverCursor,
  ]);
}

/** True when the company's catalogue has been downloaded and applied at least once. */
export async function hasFoodCatalogSnapshot(db: AppDatabase, empresaId: string): Promise<boolean> {
  return (await db.customSelect('SELECT 1 FROM fbecatalogsync WHERE empresa_id = ?', [empresaId])).length > 0;
}

/** The cursor of the last applied download; null without a mark or without a cursor. */
export async function readFoodCatalogCursor(db: AppDatabase, empresaId: string): Promise<string | null> {
  const [row] = await db.customSelect('SELECT server_cursor FROM fbecatalogsync WHERE empresa_id = ?', [empresaId]);
  const cursor = row?.server_cursor;
  return cursor === null || cursor === undefined ? null : String(cursor);
}

/** Whether the company may send invoices by e-mail: a stored 1; anything else, or no mark, is no. */
export async function readFoodCorreoDisponible(db: AppDatabase, empresaId: string): Promise<boolean> {
  const [row] = await db.customSelect('SELECT correo_disponible FROM fbecatalogsync WHERE empresa_id = ?', [empresaId]);
  const flag = row?.correo_disponible;
  return flag === 1 || flag === 1n;
}
