// The database worker: the official SQLite WebAssembly build, on the OPFS SAH-pool VFS for a file
// (persistent, no cross-origin isolation needed) or in memory. Requests run one at a time in the
// order they arrive; the first one opens the database. How a downloaded reply's rows become
// values is the tables' business: the application's worker entry hands it in (serveRowValues).
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Database, PreparedStatement, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { joinedBytes } from '@/core/bytes';
import { type HeldRowsRead, type ManyOptions, type SqlResult, type SqlStatement, type SqlValue } from './sqlite-executor';
import { runMany } from './many-statements';
import { connectionSettingsSql, newFileSettingsSql } from './connection-settings';
import { FIRST_RANKS_SQL_FUNCTION, firstRanksSqlValue } from './first-ranks';
import { FOLD_SQL_FUNCTION, foldSqlValue } from './text-fold';
import { WasmRowReader } from './wasm-row-reader';
import { sentRows, type SentResult } from './reply-rows';
import {
  inUseMessage,
  storageUnavailableMessage,
  type FetchErrorData,
  type FetchEvent,
  type FetchRequest,
  type OpenMessage,
  type OpenTarget,
  type WorkerErrorData,
  type WorkerReply,
  type WorkerRequest,
} from './sqlite-worker-protocol';

interface WorkerScope {
  onmessage: ((event: MessageEvent<OpenMessage | WorkerRequest | FetchRequest>) => void) | null;
  postMessage(message: WorkerReply | FetchEvent): void;
}
const scope = self as unknown as WorkerScope;

const statementCacheSize = 256;

/** A reply element's values for the resource's table, or undefined for a row it refuses. */
export type RowValuesOf = (resource: string) => (element: unknown) => SqlValue[] | undefined;
let rowValuesOf: RowValuesOf | undefined;

/** Set by the worker entry before any request arrives. */
export function serveRowValues(reader: RowValuesOf): void {
  rowValuesOf = reader;
}

class OpenFailure extends Error {
  constructor(
    message: string,
    readonly code: 'inUse' | 'storageUnavailable',
    readonly detail: string,
  ) {
    super(message);
    this.name = 'BrowserDatabaseError';
  }
}

let target: OpenTarget | undefined;
let opening: Promise<Database> | undefined;
let pool: SAHPoolUtil | undefined;
let binder: RowBinder | undefined;
let rowReader: WasmRowReader | undefined;
let engine: { readonly exports: StepExports; readonly done: number; readonly row: number } | undefined;
const statements = new Map<string, PreparedStatement>();
let queue: Promise<void> = Promise.resolve();

scope.onmessage = (event) => {
  const message = event.data;
  switch (message.op) {
    case 'open':
      target = message.target;
      return;
    case 'fetch':
      void startFetch(message);
      return;
    case 'abortFetch':
      fetches.get(message.fetch)?.abort();
      return;
    case 'release':
      held.delete(message.hold);
      return;
    default:
      queue = queue.then(() => handle(message));
  }
};

// What a hold keeps: the body of its latest 2xx reply until it is read, then the rows read from it
// until they are written. A newer fetch on the same hold replaces the slot.
interface HeldSlot {
  readonly fetch: number;
  body?: Uint8Array;
  rows?: SqlValue[][];
}
const held = new Map<number, HeldSlot>();
const fetches = new Map<number, AbortController>();

// Runs beside the statement queue: a download's wait for the network holds up no query.
async function startFetch(request: Extract<FetchRequest, { op: 'fetch' }>): Promise<void> {
  const abort = new AbortController();
  fetches.set(request.fetch, abort);
  const slot: HeldSlot = { fetch: request.fetch };
  held.set(request.hold, slot);
  const id = request.fetch;
  try {
    const reply = await fetch(request.url, {
      method: request.method,
      headers: request.headers as [string, string][],
      body: request.body as BodyInit | undefined,
      // The device host answers every ERP request at one address: a cached reply would be another's.
      ...(request.cache ? { cache: request.cache } : {}),
      ...(request.credentials ? { credentials: request.credentials } : {}),
      signal: abort.signal,
    });
    scope.postMessage({ fetch: id, event: 'head', status: reply.status, statusText: reply.statusText, headers: [...reply.headers] });
    const keep = reply.ok;
    const chunks: Uint8Array[] = [];
    let length = 0;
    if (reply.body) {
      const reader = reply.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        if (keep) {
          chunks.push(value);
          length += value.length;
          scope.postMessage({ fetch: id, event: 'data' });
        } else scope.postMessage({ fetch: id, event: 'data', bytes: value });
      }
    }
    if (keep && held.get(request.hold) === slot) slot.body = joinedBytes(chunks, length);
    scope.postMessage({ fetch: id, event: 'end' });
  } catch (error) {
    if (held.get(request.hold) === slot) held.delete(request.hold);
    scope.postMessage({ fetch: id, event: 'fail', error: fetchErrorData(error) });
  } finally {
    fetches.delete(id);
  }
}

function fetchErrorData(error: unknown): FetchErrorData {
  let code: string | undefined;
  for (let e: unknown = error, depth = 0; e && typeof e === 'object' && depth < 4; e = (e as { cause?: unknown }).cause, depth++) {
    const found = (e as { code?: unknown }).code;
    if (typeof found === 'string') {
      code = found;
      break;
    }
  }
  const name = error instanceof Error || error instanceof DOMException ? error.name : 'Error';
  const message = error instanceof Error || error instanceof DOMException ? error.message : String(error);
  return code === undefined ? { name, message } : { name, message, code };
}

function heldSlot(hold: number): HeldSlot {
  const slot = held.get(hold);
  if (!slot) throw new Error('La respuesta descargada ya no está disponible');
  return slot;
}

// The reply is read here, so its text and rows never cross to the page; only the rows the lean
// reader does not take go back, for the page to read the full way (they are few).
function readHeld(hold: number, resource: string): HeldRowsRead {
  const slot = heldSlot(hold);
  const bytes = slot.body;
  if (!bytes) throw new Error('La respuesta descargada ya no está disponible');
  slot.body = undefined;
  let body: unknown;
  try {
    body = JSON.parse(new TextDecoder().decode(bytes)) as unknown;
  } catch (error) {
    return { kind: 'notJson', bytes: bytes.length, detail: error instanceof Error ? error.message : String(error) };
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return { kind: 'notObject', bytes: bytes.length };
  const registros = (body as Record<string, unknown>).registros ?? [];
  if (!Array.isArray(registros)) return { kind: 'notList', bytes: bytes.length };
  if (!rowValuesOf) throw new Error('Este trabajador de base de datos no lee filas descargadas');
  const reader = rowValuesOf(resource);
  const rows: SqlValue[][] = [];
  const refused: { index: number; element: unknown }[] = [];
  for (let i = 0; i < registros.length; i++) {
    const element: unknown = registros[i];
    const values = reader(element);
    if (values) rows.push(values);
    else refused.push({ index: i, element });
  }
  slot.rows = rows;
  return { kind: 'rows', bytes: bytes.length, count: registros.length, refused };
}

function writeHeld(db: Database, hold: number, sql: string): { changes: number } {
  const slot = heldSlot(hold);
  const rows = slot.rows ?? [];
  slot.rows = undefined;
  return batch(db, sql, rows);
}

async function handle(request: WorkerRequest): Promise<void> {
  let reply: WorkerReply;
  try {
    if (request.op === 'close' && !(await opened())) {
      scope.postMessage({ id: request.id, ok: true, result: null });
      return;
    }
    const db = await open();
    reply = { id: request.id, ok: true, result: perform(db, request) };
  } catch (error) {
    reply = { id: request.id, ok: false, error: errorData(error) };
  }
  scope.postMessage(reply);
}

function open(): Promise<Database> {
  opening ??= openDatabase();
  return opening; // a failed opening stays failed: every request gets the same error
}

/** False when nothing was opened or the opening failed: then there is nothing to close. */
async function opened(): Promise<boolean> {
  if (!opening) return false;
  return opening.then(
    () => true,
    () => false,
  );
}

async function openDatabase(): Promise<Database> {
  if (!target) throw new Error('El proceso de la base de datos no recibió qué abrir');
  const sqlite3 = await (sqlite3InitModule as (options?: object) => Promise<Sqlite3Static>)({
    print: () => undefined,
    printErr: () => undefined,
  });
  binder = new RowBinder(sqlite3);
  rowReader = new WasmRowReader(sqlite3);
  engine = { exports: sqlite3.wasm.exports as unknown as StepExports, done: sqlite3.capi.SQLITE_DONE, row: sqlite3.capi.SQLITE_ROW };
  if (target.kind === 'memory') return configured(new sqlite3.oo1.DB(':memory:', 'c'));
  pool = await installPool(sqlite3, target.directory);
  // One slot for the file and one for its journal; existing files keep theirs.
  await pool.reserveMinimumCapacity(pool.getFileCount() + 2);
  const path = target.path.startsWith('/') ? target.path : `/${target.path}`;
  return configured(new pool.OpfsSAHPoolDb(path));
}

function configured(db: Database): Database {
  // The page size only takes on a file that holds nothing yet; an existing file keeps its own.
  db.exec(newFileSettingsSql);
  db.exec(connectionSettingsSql);
  db.createFunction(FOLD_SQL_FUNCTION, (_context: number, ...values) => foldSqlValue(values[0] ?? null), { arity: 1, deterministic: true });
  db.createFunction(FIRST_RANKS_SQL_FUNCTION, (_context: number, ...values) => firstRanksSqlValue(values[0], values[1], values[2]), { arity: 3 });
  return db;
}

async function installPool(sqlite3: Sqlite3Static, directory: string): Promise<SAHPoolUtil> {
  try {
    // preserveOnInitFailure: a pool held by another tab must never be wiped by this one.
    return await sqlite3.installOpfsSAHPoolVfs({ directory, preserveOnInitFailure: true });
  } catch (error) {
    const detail = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    // The pool's access handles are exclusive: another tab or window holds them.
    if (/NoModificationAllowedError|Access Handle|createSyncAccessHandle/i.test(detail)) {
      throw new OpenFailure(inUseMessage, 'inUse', detail);
    }
    throw new OpenFailure(storageUnavailableMessage, 'storageUnavailable', detail);
  }
}

function perform(db: Database, request: WorkerRequest): SqlResult | SqlResult[] | { changes: number } | HeldRowsRead | null {
  switch (request.op) {
    case 'readHeld':
      return readHeld(request.hold, request.resource);
    case 'writeHeld':
      return writeHeld(db, request.hold, request.sql);
    case 'run':
      return run(db, request.sql, request.params);
    case 'batch':
      return batch(db, request.sql, request.rows);
    case 'many':
      return many(db, request.statements, request.options);
    case 'exec':
      db.exec(request.sql);
      return null;
    case 'ready':
      return null;
    case 'close':
      for (const statement of statements.values()) statement.finalize();
      statements.clear();
      db.close();
      pool?.pauseVfs(); // lets the pool go before the worker ends, for the next opener
      return null;
  }
}

// Bound, stepped, read and reset through the engine's own calls, as batch() is: the library's
// wrappers check and convert on every call, which a request of 200 inserts pays 200 times (see
// WasmRowReader for the rows). A failing step rejects with the engine's message, as the
// library's step would.
function run(db: Database, sql: string, params: readonly SqlValue[]): SentResult {
  const statement = prepare(db, sql);
  if (!engine || !rowReader) throw new Error('La base de datos no está abierta');
  const { exports, done, row: rowCode } = engine;
  const stmt = Number(statement.pointer);
  const dbPointer = Number(db.pointer);
  const before = exports.sqlite3_total_changes(dbPointer);
  let columns: string[] | undefined;
  const values: SqlValue[][] = [];
  try {
    if (params.length > 0) bindRow(db, statement, params);
    let rc = exports.sqlite3_step(stmt);
    if (rc === rowCode) {
      columns = rowReader.columnNames(stmt);
      rowReader.jsonExact = true;
      do {
        values.push(rowReader.values(stmt, columns.length));
        rc = exports.sqlite3_step(stmt);
      } while (rc === rowCode);
    }
    if (rc !== done) db.checkRc(rc);
  } finally {
    exports.sqlite3_reset(stmt);
    // The next run of this statement may bind fewer values.
    exports.sqlite3_clear_bindings(stmt);
  }
  // SQLite's changes() keeps the last DML count through later DDL; only a moved total is news.
  const changes = exports.sqlite3_total_changes(dbPointer) === before ? 0 : exports.sqlite3_changes(dbPointer);
  // The rows cross to the page as names and values (reply-rows.ts).
  return columns ? sentRows(changes, columns, values, rowReader.jsonExact) : { rows: [], changes };
}

function many(db: Database, list: readonly SqlStatement[], options: ManyOptions = {}): SentResult[] {
  return runMany(
    {
      exec: (sql) => void db.exec(sql),
      run: (statement) => run(db, statement.sql, statement.params ?? []),
      batch: (sql, rows) => batch(db, sql, rows),
      // Without the engine's exports the request takes the plain savepoint path.
      inTransaction: () => !engine || engine.exports.sqlite3_get_autocommit(Number(db.pointer)) === 0,
      synchronous: () => Number((db.selectValues('PRAGMA synchronous') as number[])[0] ?? 2),
    },
    list,
    options,
  );
}

// One prepared statement over many rows in a lean loop of the engine's own calls: bind, step,
// reset, with the changes read once per row, and no wrapper's checks or conversions per row.
function batch(db: Database, sql: string, rows: readonly (readonly SqlValue[])[]): { changes: number } {
  const statement = prepare(db, sql);
  if (!engine) throw new Error('La base de datos no está abierta');
  const { exports, done, row: rowCode } = engine;
  const stmt = Number(statement.pointer);
  const dbPointer = Number(db.pointer);
  const parameters = exports.sqlite3_bind_parameter_count(stmt);
  const readOnly = exports.sqlite3_stmt_readonly(stmt) !== 0;
  let changes = 0;
  try {
    for (const row of rows) {
      // A short row must not reuse the values the previous row left bound.
      if (row.length < parameters) exports.sqlite3_clear_bindings(stmt);
      if (row.length > 0) bindRow(db, statement, row);
      const before = readOnly ? 0 : exports.sqlite3_total_changes(dbPointer);
      let rc = exports.sqlite3_step(stmt);
      while (rc === rowCode) rc = exports.sqlite3_step(stmt); // rows of a RETURNING clause are not wanted here
      if (rc !== done) {
        exports.sqlite3_reset(stmt);
        db.checkRc(rc);
      }
      exports.sqlite3_reset(stmt);
      // SQLite's changes() keeps the last DML count through later DDL; only a moved total is news.
      if (!readOnly && exports.sqlite3_total_changes(dbPointer) !== before) changes += exports.sqlite3_changes(dbPointer);
    }
  } finally {
    statement.reset(true);
  }
  return { changes };
}

interface StepExports {
  sqlite3_get_autocommit(db: number): number;
  sqlite3_step(stmt: number): number;
  sqlite3_reset(stmt: number): number;
  sqlite3_clear_bindings(stmt: number): number;
  sqlite3_bind_parameter_count(stmt: number): number;
  sqlite3_stmt_readonly(stmt: number): number;
  sqlite3_changes(db: number): number;
  sqlite3_total_changes(db: number): number;
}

function bindRow(db: Database, statement: PreparedStatement, row: readonly SqlValue[]): void {
  if (!binder) throw new Error('La base de datos no está abierta');
  binder.bind(db, statement, row);
}

interface BindExports {
  sqlite3_bind_null(stmt: number, index: number): number;
  sqlite3_bind_int(stmt: number, index: number, value: number): number;
  sqlite3_bind_int64(stmt: number, index: number, value: bigint): number;
  sqlite3_bind_double(stmt: number, index: number, value: number): number;
  sqlite3_bind_text(stmt: number, index: number, text: number, bytes: number, destructor: number): number;
  sqlite3_bind_blob(stmt: number, index: number, blob: number, bytes: number, destructor: number): number;
}

// Binds a row straight through the engine's exported C functions. The library's generic bind()
// checks and converts every value on its own and costs about ten times the insert itself; here
// every text and blob of the row goes into one scratch buffer that SQLite copies (TRANSIENT). The
// buffer lives as long as the worker and only grows, so a row costs no allocation. Whole numbers
// bind as INTEGER, as in the Node engine.
const shortText = 64;

class RowBinder {
  readonly #wasm: Sqlite3Static['wasm'];
  readonly #exports: BindExports;
  readonly #transient: number;
  readonly #encoder = new TextEncoder();
  #scratch = 0;
  #scratchSize = 0;

  constructor(sqlite3: Sqlite3Static) {
    this.#wasm = sqlite3.wasm;
    this.#exports = sqlite3.wasm.exports as unknown as BindExports;
    this.#transient = Number(sqlite3.capi.SQLITE_TRANSIENT);
  }

  /** A scratch buffer of at least `size` bytes; never a null pointer, which SQLite binds as NULL. */
  #buffer(size: number): number {
    if (size < this.#scratchSize) return this.#scratch;
    const grown = Math.max(size + 1, this.#scratchSize * 2, 4096);
    const next = Number(this.#wasm.alloc(grown));
    if (this.#scratch) this.#wasm.dealloc(this.#scratch);
    this.#scratch = next;
    this.#scratchSize = grown;
    return next;
  }

  /** Writes `text` as UTF-8 at `offset` of the heap; the number of bytes written. */
  #text(text: string, offset: number): number {
    // A fresh view each time: SQLite's copy of the previous value may have grown the memory.
    const heap = this.#wasm.heap8u();
    const length = text.length;
    // Codes, names and amounts are short and plain: copied by hand, they skip an encoder call
    // and a view over the heap each.
    if (length <= shortText) {
      let i = 0;
      for (; i < length; i++) {
        const code = text.charCodeAt(i);
        if (code > 0x7f) break;
        heap[offset + i] = code;
      }
      if (i === length) return length;
    }
    return this.#encoder.encodeInto(text, heap.subarray(offset, offset + length * 3)).written;
  }

  bind(db: Database, statement: PreparedStatement, row: readonly SqlValue[]): void {
    const stmt = Number(statement.pointer);
    let scratchSize = 0;
    for (const value of row) {
      if (typeof value === 'string') scratchSize += value.length * 3;
      else if (value instanceof Uint8Array) scratchSize += value.byteLength;
    }
    let offset = this.#buffer(scratchSize);
    for (let i = 0; i < row.length; i++) {
      const value = row[i] ?? null;
      const index = i + 1;
      let rc: number;
      if (value === null) rc = this.#exports.sqlite3_bind_null(stmt, index);
      else if (typeof value === 'number') {
        if ((value | 0) === value) rc = this.#exports.sqlite3_bind_int(stmt, index, value);
        else if (Number.isSafeInteger(value)) rc = this.#exports.sqlite3_bind_int64(stmt, index, BigInt(value));
        else rc = this.#exports.sqlite3_bind_double(stmt, index, value);
      } else if (typeof value === 'bigint') rc = this.#exports.sqlite3_bind_int64(stmt, index, BigInt.asIntN(64, value) === value ? value : tooBig(value));
      else if (typeof value === 'string') {
        const written = this.#text(value, offset);
        rc = this.#exports.sqlite3_bind_text(stmt, index, offset, written, this.#transient);
        offset += written;
      } else {
        this.#wasm.heap8u().set(value, offset);
        rc = this.#exports.sqlite3_bind_blob(stmt, index, offset, value.byteLength, this.#transient);
        offset += value.byteLength;
      }
      if (rc !== 0) db.checkRc(rc);
    }
  }
}

function tooBig(value: bigint): never {
  throw new RangeError(`Entero fuera del rango de 64 bits: ${value}`);
}

function prepare(db: Database, sql: string): PreparedStatement {
  let statement = statements.get(sql);
  if (statement) return statement;
  statement = db.prepare(sql);
  if (statements.size >= statementCacheSize) {
    const [oldestSql, oldest] = statements.entries().next().value ?? [];
    if (oldestSql !== undefined) statements.delete(oldestSql);
    oldest?.finalize();
  }
  statements.set(sql, statement);
  return statement;
}

function errorData(error: unknown): WorkerErrorData {
  if (error instanceof OpenFailure) return { name: error.name, message: error.message, code: error.code, detail: error.detail };
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: 'Error', message: String(error) };
}
