// One catalogue table's download: the GET under "/CatalogosService/" (full without a query,
// incremental with "time_stamp" in local time), and the write of every received row in one
// batch, one transaction. A row that cannot be read, is out of bounds or fails the integrity
// check is counted, logged by its key columns, skipped and reported as a sync message (the cycle
// then keeps its time stamp, so the row is asked for again); a failed statement rolls the whole
// table back. Rows the reply leaves out stay.
import type { HttpClient } from '@/api/http/http-client';
import type { RequestOptions } from '@/api/http/http-types';
import { formatLocalDateTime } from '@/core/date-time';
import { logger } from '@/core/logger';
import type { AppDatabase } from '@/data/app-database';
import { InvalidDataException } from '@/data/table/integrity-check';
import { JsonFieldError } from '@/data/table/row-record';
import { batchUpsertSql, collectValues } from '@/data/table/write-statements';
import { downloadRowKey, logRefusedDownloadRow } from '@/data/tables/refused-download-row';
import type { SqlConnection } from '@/data/sql/sql-connection';
import type { HeldReplies, SqlValue } from '@/platform/sqlite/sqlite-executor';
import { isLargeSyncEndpoint, LARGE_SYNC_TIMEOUT_MS, type _TablaSyncConfig } from './catalog-tables';

export const CATALOG_PATH = '/CatalogosService/';

export interface TableDownloadResult {
  /** Rows handed to the batch. */
  readonly written: number;
  /** Rows refused and skipped. */
  readonly refused: number;
  /** One sync message per refused row: the table, the row's key and the reason. */
  readonly messages: readonly string[];
}

const MAX_MESSAGE_LENGTH = 300;

/** "Fila rechazada en precios (empresaId="001", producto="A"): descto 150 fuera del rango de 0 a 100". */
export function refusedRowMessage(table: string, key: string, refusal: unknown): string {
  const reason = refusal instanceof Error ? refusal.message : String(refusal);
  const text = `Fila rechazada en ${table} (${key}): ${reason}`;
  return text.length <= MAX_MESSAGE_LENGTH ? text : `${text.slice(0, MAX_MESSAGE_LENGTH - 3)}...`;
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

  const replies = db.connection.replies;
  if (replies) return downloadHeld(db, replies, apiHttp, options, config);

  const reply = await apiHttp.get(`${CATALOG_PATH}${endpoint}`, options);
  const bytes = reply.data instanceof Uint8Array ? reply.data : new Uint8Array(0);
  checkStatus(reply.status, endpoint);

  let body: unknown;
  try {
    body = JSON.parse(new TextDecoder().decode(bytes)) as unknown;
  } catch (error) {
    throw notJson(endpoint, reply.status, bytes.length, error);
  }
  if (!isJsonObject(body)) throw notObject(endpoint);
  const registros = body.registros ?? [];
  if (!Array.isArray(registros)) throw notList(endpoint);
  logReceived(endpoint, reply.status, registros.length, bytes.length);

  const declaration = table.declaration;
  const full = new FullWayRows(config);
  // Every row upserts every column: one statement over all the rows, in one transaction.
  const rows: SqlValue[][] = [];
  for (const element of registros as unknown[]) {
    const values = config.sqlValues?.(element);
    if (values) rows.push(values);
    else full.read(element, rows);
  }
  if (rows.length > 0 || full.partial.length > 0) {
    const sql = batchUpsertSql(declaration, declaration.columnList);
    await db.connection.transaction(async (tx) => {
      if (rows.length > 0) await tx.batch(sql, rows);
      await full.writePartial(tx);
    });
  }
  return full.finish(rows.length + full.partial.length);
}

/**
 * The same download with the reply fetched, read and written by the database's own thread: the
 * request, its failures, the log and the errors are those of the page's client, and the rows the
 * lean reader refuses come back to be read the full way here.
 */
async function downloadHeld(db: AppDatabase, replies: HeldReplies, apiHttp: HttpClient, options: RequestOptions, config: _TablaSyncConfig): Promise<TableDownloadResult> {
  const { endpoint, table } = config;
  const held = replies.hold();
  try {
    const reply = await apiHttp.get(`${CATALOG_PATH}${endpoint}`, { ...options, fetch: held.fetch });
    checkStatus(reply.status, endpoint);
    const read = await replies.read(held, endpoint);
    if (read.kind === 'notJson') throw notJson(endpoint, reply.status, read.bytes, new SyntaxError(read.detail));
    if (read.kind === 'notObject') throw notObject(endpoint);
    if (read.kind === 'notList') throw notList(endpoint);
    logReceived(endpoint, reply.status, read.count, read.bytes);

    const declaration = table.declaration;
    const full = new FullWayRows(config);
    const rows: SqlValue[][] = [];
    for (const { element } of read.refused) full.read(element, rows);
    const kept = read.count - read.refused.length;
    if (kept > 0 || rows.length > 0 || full.partial.length > 0) {
      const sql = batchUpsertSql(declaration, declaration.columnList);
      await db.connection.transaction(async (tx) => {
        if (kept > 0) {
          if (!tx.replies) throw new Error('La transacción no tiene las respuestas de la base de datos');
          await tx.replies.write(held, sql);
        }
        if (rows.length > 0) await tx.batch(sql, rows);
        await full.writePartial(tx);
      });
    }
    return full.finish(kept + rows.length + full.partial.length);
  } finally {
    held.release();
  }
}

function checkStatus(status: number, endpoint: string): void {
  if (status === 200) return;
  logger.error(`[SYNC SERVICE] Error status en ${endpoint}: ${status}`);
  throw new Error(`Status ${status} en ${endpoint}`);
}

function notJson(endpoint: string, status: number, bytes: number, cause: unknown): Error {
  logger.error(`[SYNC SERVICE] Status ${endpoint}: ${status}, bytes: ${bytes}, respuesta no JSON`);
  return new Error(`La respuesta de ${endpoint} no es JSON válido`, { cause });
}

function notObject(endpoint: string): Error {
  return new Error(`La respuesta de ${endpoint} no es un objeto JSON`);
}

function notList(endpoint: string): Error {
  return new Error(`El campo "registros" de ${endpoint} no es una lista`);
}

function logReceived(endpoint: string, status: number, count: number, bytes: number): void {
  // The reply itself is never logged: customer rows carry personal data.
  logger.info(`[SYNC SERVICE] Status ${endpoint}: ${status}, registros: ${count}, bytes: ${bytes}`);
}

/** The rows the lean reader did not take, read through the row record: written, or refused and logged. */
class FullWayRows {
  readonly refusals: string[] = [];
  readonly messages: string[] = [];
  /** A row the full way reads with some column left out (none of today's tables) gets its own statement. */
  readonly partial: { sql: string; values: SqlValue[] }[] = [];

  constructor(private readonly config: _TablaSyncConfig) {}

  read(element: unknown, rows: SqlValue[][]): void {
    const { endpoint, table } = this.config;
    const declaration = table.declaration;
    try {
      const collected = collectValues(declaration, this.config.fromJson(element), true);
      if (collected.signature === '') rows.push(collected.values);
      else this.partial.push({ sql: batchUpsertSql(declaration, collected.columns), values: collected.values });
    } catch (error) {
      const refusal = loggableRefusal(error);
      logRefusedDownloadRow(endpoint, declaration, element, refusal);
      const key = downloadRowKey(declaration, element);
      this.refusals.push(`(${key}): ${String(refusal)}`);
      this.messages.push(refusedRowMessage(declaration.sqlName, key, refusal));
    }
  }

  async writePartial(tx: SqlConnection): Promise<void> {
    for (const row of this.partial) await tx.batch(row.sql, [row.values]);
  }

  finish(written: number): TableDownloadResult {
    const { refusals } = this;
    if (refusals.length > 0) {
      logger.error(`[SYNC SERVICE][RESUMEN] ${refusals.length} errores al insertar/actualizar en ${this.config.endpoint}.\nDetalle de errores:\n${refusals.join('\n')}`);
    }
    return { written, refused: refusals.length, messages: this.messages };
  }
}
