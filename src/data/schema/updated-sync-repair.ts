// `parametros.updated_sync` holds whole Unix seconds, as the typed layer writes every date-time.
// Older builds stored it as a date text; such a text is rewritten as the seconds of that text
// read as local time, so every reader gets the same instant. A text that does not read as a
// date-time is left for the sync engine to report.
import { logger } from '@/core/logger';
import { toUnixSeconds, tryParseIsoDateTime } from '@/core/date-time';
import type { SqlConnection } from '@/data/sql/sql-connection';

export async function repairUpdatedSyncText(connection: SqlConnection): Promise<void> {
  try {
    const { rows } = await connection.run(
      "SELECT empresa, updated_sync FROM parametros WHERE typeof(updated_sync) = 'text' AND updated_sync LIKE '____-__-__%'",
    );
    for (const row of rows) {
      const date = tryParseIsoDateTime(String(row.updated_sync).trim());
      if (!date) continue;
      await connection.run('UPDATE parametros SET updated_sync = ? WHERE empresa = ?', [toUnixSeconds(date), row.empresa ?? null]);
    }
  } catch (error) {
    logger.warn('[DB] No se pudo normalizar updated_sync: ', error);
  }
}
