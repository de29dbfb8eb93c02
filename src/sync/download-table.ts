// One catalogue table's download: the GET under "/CatalogosService/" (full without a query,
// incremental with "time_stamp" in local time), and the write of every received row in one
// batch, one transaction. A row that cannot be read or fails the integrity check is counted,
// logged by its key columns and skipped; a failed statement rolls the whole table back. Rows the
// reply leaves out stay.
import type { HttpClient } from '@/api/http/http-client';
import type { RequestOptions } from '@/api/http/http-types';
import { formatLocalDateTime } from '@/core/date-time';
import { logger } from '@/core/logger';
import type { AppDatabase } from '@/data/app-database';
import { InvalidDataException } from '@/data/table/integrity-check';
import { JsonFieldError } from '@/data/table/row-record';
import { batchUpsertSql, collectValues } from '@/data/table/write-statements';
import { downloadRowKey, logRefusedDownloadRow } from '@/data/tables/refused-download-row';
import type { SqlValue } from '@/platform/sqlite/sqlite-executor';
import { isLargeSyncEndpoint, LARGE_SYNC_TIMEOUT_MS, type _TablaSyncConfig } from './catalog-tables';

export const CATALOG_PATH = '/CatalogosService/';

export interface TableDownloadResult {
  /** Rows handed to the batch. */
  readonly written: number;
  /** Rows refused and skipped. */
  readonly refused: number;
}

/** The "time_stamp" query value: the local fields of `lastSync` as yyyy-MM-dd HH:mm:ss. */
export function syncTimeStamp(lastSync: Date): string {
  return formatLocalDateTime(lastSync);
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The refusal as it may be logged: the integrity check's text quotes the whole record and the
 * JSON reader's the refused value, so both keep only the columns and reasons (customer rows
 * carry personal data). The original stack frames stay.
 */
export function loggableRefusal(error: unknown): unknown {
  let message: string;
  if (error instanceof InvalidDataException) message = error.failures.map((f) => `${f.field}: ${f.message}`).join('; ');
  else if (error instanceof JsonFieldError) message = error.message.replace(/, llegó [\s\S]*$/, '');
  else return error;
  const safe = new Error(message);
  safe.name = error.name;
  const frames = (error.stack ?? '').split('\n').filter((line) => /^\s+at /.test(line));
  safe.stack = [`${safe.name}: ${message}`, ...frames].join('\n');
  return safe;
}

/**
 * Downloads one table and writes its rows. Rejects on a transport failure or error status (the
 * client's HttpFailure), on a 2xx status other than 200, on a body that is not a JSON object
 * with a "registros" list, and on a failed database write (nothing of the table written then).
 */
export async function syncTabla(db: AppDatabase, apiHttp: HttpClient, lastSync: Date | undefined, config: _TablaSyncConfig): Promise<TableDownloadResult> {
  const { endpoint, table } = config;
  const timeStamp = lastSync === undefined ? undefined : syncTimeStamp(lastSync);
  logger.info(`[SYNC SERVICE] Request ${endpoint} con parámetro: ${timeStamp ?? 'null'}`);

  // The long time-outs ride on this request only; other calls on the shared client keep theirs.
  const options: RequestOptions = {
    responseType: 'bytes',
    ...(timeStamp === undefined ? {} : { query: { time_stamp: timeStamp } }),
    ...(isLargeSyncEndpoint(endpoint) ? { timeouts: { connectMs: LARGE_SYNC_TIMEOUT_MS, receiveMs: LARGE_SYNC_TIMEOUT_MS, sendMs: LARGE_SYNC_TIMEOUT_MS } } : {}),
  };
  if (options.timeouts) logger.info(`[SYNC SERVICE] Timeouts aumentados para ${endpoint}`);

  const reply = await apiHttp.get(`${CATALOG_PATH}${endpoint}`, options);
  const bytes = reply.data instanceof Uint8Array ? reply.data : new Uint8Array(0);
  if (reply.status !== 200) {
    logger.error(`[SYNC SERVICE] Error status en ${endpoint}: ${reply.status}`);
    throw new Error(`Status ${reply.status} en ${endpoint}`);
  }

  let body: unknown;
  try {
    body = JSON.parse(new TextDecoder().decode(bytes)) as unknown;
  } catch (error) {
    logger.error(`[SYNC SERVICE] Status ${endpoint}: ${reply.status}, bytes: ${bytes.length}, respuesta no JSON`);
    throw new Error(`La respuesta de ${endpoint} no es JSON válido`, { cause: error });
  }
  if (!isJsonObject(body)) throw new Error(`La respuesta de ${endpoint} no es un objeto JSON`);
  const registros = body.registros ?? [];
  if (!Array.isArray(registros)) throw new Error(`El campo "registros" de ${endpoint} no es una lista`);
  // The reply itself is never logged: customer rows carry personal data.
  logger.info(`[SYNC SERVICE] Status ${endpoint}: ${reply.status}, registros: ${registros.length}, bytes: ${bytes.length}`);

  const declaration = table.declaration;
  const refusals: string[] = [];
  // Every row upserts every column: one statement over all the rows, in one transaction.
  const rows: SqlValue[][] = [];
  // A row the full way reads with some column left out (none of today's tables) gets its own statement.
  const partial: { sql: string; values: SqlValue[] }[] = [];
  for (const element of registros as unknown[]) {
    const values = config.sqlValues?.(element);
    if (values) {
      rows.push(values);
      continue;
    }
    try {
      const collected = collectValues(declaration, config.fromJson(element), true);
      if (collected.signature === '') rows.push(collected.values);
      else partial.push({ sql: batchUpsertSql(declaration, collected.columns), values: collected.values });
    } catch (error) {
      const refusal = loggableRefusal(error);
      logRefusedDownloadRow(endpoint, declaration, element, refusal);
      refusals.push(`(${downloadRowKey(declaration, element)}): ${String(refusal)}`);
    }
  }
  if (rows.length > 0 || partial.length > 0) {
    const sql = batchUpsertSql(declaration, declaration.columnList);
    await db.connection.transaction(async (tx) => {
      if (rows.length > 0) await tx.batch(sql, rows);
      for (const row of partial) await tx.batch(row.sql, [row.values]);
    });
  }
  const written = rows.length + partial.length;

  if (refusals.length > 0) {
    logger.error(`[SYNC SERVICE][RESUMEN] ${refusals.length} errores al insertar/actualizar en ${endpoint}.\nDetalle de errores:\n${refusals.join('\n')}`);
  }
  return { written, refused: refusals.length };
}
