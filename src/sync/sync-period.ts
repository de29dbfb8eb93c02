// The sync period: the company's `parametros.intervalo_sync` in minutes, 25 when the row or the
// value is missing or unreadable, 1500 seconds when the query itself fails.
import { logger } from '@/core/logger';
import type { AppDatabase } from '@/data/app-database';

export const DEFAULT_SYNC_MINUTES = 25;
/** The period before the first read, and after a failed one. */
export const FALLBACK_SYNC_INTERVAL_MS = 1500 * 1000;

/** The minutes of a stored value: an integer as it is, a text of an integer parsed, else 25. */
export function syncMinutesOf(value: unknown): number {
  if (value === null || value === undefined) return DEFAULT_SYNC_MINUTES;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  const text = String(value).trim();
  if (!/^[+-]?\d+$/.test(text)) return DEFAULT_SYNC_MINUTES;
  const parsed = Number(text);
  return Number.isSafeInteger(parsed) ? parsed : DEFAULT_SYNC_MINUTES;
}

/**
 * The period in milliseconds for `empresaId`. A period below one minute is raised to one: a
 * periodic timer of zero or fewer milliseconds cannot run.
 */
export async function readSyncInterval(db: AppDatabase, empresaId: string): Promise<number> {
  try {
    const rows = await db.customSelect('SELECT intervalo_sync FROM parametros WHERE empresa = ? LIMIT 1', [empresaId]);
    const minutes = Math.max(1, syncMinutesOf(rows[0]?.intervalo_sync));
    logger.info(`[SYNC SERVICE] Intervalo de sincronización configurado en ${minutes} minutos (fuente: parametros.intervalo_sync)`);
    return minutes * 60_000;
  } catch (error) {
    logger.error('[SYNC SERVICE] initInterval error: ', error);
    return FALLBACK_SYNC_INTERVAL_MS;
  }
}
