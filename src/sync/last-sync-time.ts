// The stored time stamp of the last complete cycle, `parametros.updated_sync`: the typed table
// writes Unix seconds, an old repair wrote milliseconds, older rows hold date texts. The read
// repairs a date text first (as milliseconds of that text read as UTC), then accepts every form.
import { formatDateTime, tryParseIsoDateTime } from '@/core/date-time';
import { logger } from '@/core/logger';
import type { AppDatabase } from '@/data/app-database';
import { updateParametro } from '@/data/tables/parametros-store';
import { updatedSyncStamp } from '@/data/tables/new-parametros-row';

/** Integers from here up are milliseconds; below, seconds. */
const MILLIS_FROM = 1_000_000_000_000;

/** The stored text as an instant, or undefined when it holds none. */
export function parseStoredSyncTime(text: string): Date | undefined {
  const t = text.trim();
  if (t === '') return undefined;
  if (/^[+-]?\d+$/.test(t)) {
    const n = Number(t);
    return new Date(n >= MILLIS_FROM ? n : n * 1000);
  }
  return tryParseIsoDateTime(t);
}

export async function getLastSyncTime(db: AppDatabase, empresaId: string): Promise<Date | undefined> {
  logger.info('[SYNC SERVICE] Buscando último tiempo de sincronización');
  try {
    await db.customStatement(
      "UPDATE parametros SET updated_sync = CAST(strftime('%s', updated_sync) AS INTEGER) * 1000 " +
        "WHERE empresa = ? AND typeof(updated_sync) = 'text' AND updated_sync LIKE '____-__-__%'",
      [empresaId],
    );
  } catch (error) {
    logger.warn('[SYNC SERVICE] No se pudo normalizar updated_sync: ', error);
  }
  const rows = await db.customSelect('SELECT CAST(updated_sync AS TEXT) AS updated_sync_txt FROM parametros WHERE empresa = ? LIMIT 1', [empresaId]);
  const stored = rows[0]?.updated_sync_txt;
  if (typeof stored !== 'string' || stored.trim() === '') return undefined;
  const time = parseStoredSyncTime(stored);
  if (time === undefined || Number.isNaN(time.getTime())) {
    logger.warn(`[SYNC SERVICE] updated_sync en formato no soportado: ${stored}`);
    return undefined;
  }
  return time;
}

/** Writes the time into the company's parameters row only; a missing row is logged, never created. */
export async function setLastSyncTime(db: AppDatabase, empresaId: string, time: Date): Promise<void> {
  logger.info(`[SYNC SERVICE] Guardando tiempo de sincronización: ${formatDateTime(time, 'yyyy-MM-dd HH:mm:ss.SSS')}`);
  const changed = await updateParametro(db, empresaId, updatedSyncStamp(time));
  if (changed === 0) {
    logger.error(`[SYNC SERVICE][ERROR] No existe registro de parametros para empresa ${empresaId}. Esto debe crearse en el login.`);
  }
}
