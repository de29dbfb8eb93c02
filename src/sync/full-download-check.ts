// The empty-catalogue test: a company missing its customers, products or prices locally gets
// every table in full, whatever time stamp is stored.
import { logger } from '@/core/logger';
import type { AppDatabase } from '@/data/app-database';

/** True when any of the three counts is 0; false, after logging, when a count fails. */
export async function needsFullCatalogSync(db: AppDatabase, empresaId: string): Promise<boolean> {
  try {
    const counts: number[] = [];
    for (const table of ['clientes', 'productos', 'precios'] as const) {
      const rows = await db.customSelect(`SELECT COUNT(*) AS c FROM ${table} WHERE empresa_id = ?`, [empresaId]);
      counts.push(Number(rows[0]?.c ?? 0));
    }
    return counts.some((count) => count === 0);
  } catch (error) {
    logger.error('[SYNC SERVICE] _needsFullCatalogSync error: ', error);
    return false;
  }
}
