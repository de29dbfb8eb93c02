// The SQLite executor on better-sqlite3 (Node: tests, benchmarks, the host). The file opens on the
// first statement or on open(). Values cross as the port says: integers as numbers (bigint
// beyond 2^53), blobs as plain Uint8Array.
import Database from 'better-sqlite3';
import { type ManyOptions, type SqlResult, type SqlRow, type SqlStatement, type SqlValue, type SqliteExecutor } from './sqlite-executor';
import { runMany } from './many-statements';
import { FIRST_RANKS_SQL_FUNCTION, firstRanksSqlValue } from './first-ranks';
import { FOLD_SQL_FUNCTION, foldSqlValue } from './text-fold';

type Statement = Database.Statement<unknown[], Record<string, unknown>>;

// Prepared statements are kept by text; a bounded cache so ad-hoc SQL cannot grow it for ever.
const statementCacheSize = 256;

export class BetterSqliteExecutor implements SqliteExecutor {
  readonly description: string;
  #db: Database.Database | undefined;
  #closed = false;
  readonly #statements = new Map<string, Statement>();

  /** `path` is a file (created when absent) or ":memory:". */
  constructor(private readonly path: string) {
    this.description = path;
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<SqlResult> {
    return this.#runOn(this.#open(), sql, params);
  }

  #runOn(db: Database.Database, sql: string, params: readonly SqlValue[]): SqlResult {
    const statement = this.#prepare(db, sql);
    const values = bindValues(params);
    if (!statement.reader) return { rows: [], changes: statement.run(...values).changes };
    if (statement.readonly) return { rows: statement.all(...values).map(readRow), changes: 0 };
    // A DML statement with RETURNING is a reader; its changes are read as SQLite counts them.
    const before = this.#totalChanges(db);
    const rows = statement.all(...values).map(readRow);
    return { rows, changes: this.#changesSince(db, before) };
  }

  async batch(sql: string, rows: readonly (readonly SqlValue[])[]): Promise<{ readonly changes: number }> {
    return this.#batchOn(this.#open(), sql, rows);
  }

  #batchOn(db: Database.Database, sql: string, rows: readonly (readonly SqlValue[])[]): { changes: number } {
    const statement = this.#prepare(db, sql);
    let changes = 0;
    if (statement.reader) {
      for (const row of rows) {
        const before = this.#totalChanges(db);
        statement.all(...bindValues(row));
        changes += statement.readonly ? 0 : this.#changesSince(db, before);
      }
    } else {
      for (const row of rows) changes += statement.run(...bindValues(row)).changes;
    }
    return { changes };
  }

  async many(statements: readonly SqlStatement[], options: ManyOptions = {}): Promise<SqlResult[]> {
    const db = this.#open();
    return runMany(
      {
        exec: (sql) => void db.exec(sql),
        run: (statement) => this.#runOn(db, statement.sql, statement.params ?? []),
        batch: (sql, rows) => this.#batchOn(db, sql, rows),
        inTransaction: () => db.inTransaction,
        synchronous: () => Number(db.pragma('synchronous', { simple: true })),
      },
      statements,
      options,
    );
  }

  async exec(sql: string): Promise<void> {
    this.#open().exec(sql);
  }

  async open(): Promise<void> {
    this.#open();
  }

  async close(): Promise<void> {
    this.#closed = true;
    this.#statements.clear();
    const db = this.#db;
    this.#db = undefined;
    db?.close();
  }

  #open(): Database.Database {
    if (this.#closed) throw new Error(`La base de datos ${this.description} está cerrada`);
    if (this.#db) return this.#db;
    const db = new Database(this.path);
    // better-sqlite3 turns foreign keys on; the schema expects SQLite's own default (off).
    db.pragma('foreign_keys = OFF');
    db.function(FOLD_SQL_FUNCTION, { deterministic: true }, (value: unknown) => foldSqlValue(value));
    db.function(FIRST_RANKS_SQL_FUNCTION, (cap: unknown, skipped: unknown, rows: unknown) => firstRanksSqlValue(cap, skipped, rows));
    this.#db = db;
    return db;
  }

  #totalChanges(db: Database.Database): number {
    return Number(this.#prepare(db, 'SELECT total_changes() AS n').get()?.n);
  }

  #changesSince(db: Database.Database, before: number): number {
    return this.#totalChanges(db) === before ? 0 : Number(this.#prepare(db, 'SELECT changes() AS n').get()?.n);
  }

  #prepare(db: Database.Database, sql: string): Statement {
    let statement = this.#statements.get(sql);
    if (statement) return statement;
    statement = db.prepare<unknown[], Record<string, unknown>>(sql);
    // Integers come back as bigint so that none beyond 2^53 loses digits; readRow narrows the rest.
    if (statement.reader) statement.safeIntegers(true);
    if (this.#statements.size >= statementCacheSize) {
      const oldest = this.#statements.keys().next().value;
      if (oldest !== undefined) this.#statements.delete(oldest);
    }
    this.#statements.set(sql, statement);
    return statement;
  }
}

// better-sqlite3 binds every number as REAL; a whole number binds as INTEGER, as the WebAssembly
// build does, so both engines store and compute the same (3 / 2 is 1, a TEXT column gets "3").
function bindValues(params: readonly SqlValue[]): unknown[] {
  const values = new Array<unknown>(params.length);
  for (let i = 0; i < params.length; i++) {
    const value = params[i];
    values[i] = typeof value === 'number' && Number.isSafeInteger(value) ? BigInt(value) : value;
  }
  return values;
}

function readRow(row: Record<string, unknown>): SqlRow {
  for (const key in row) {
    const value = row[key];
    if (typeof value === 'bigint') {
      if (value >= minSafe && value <= maxSafe) row[key] = Number(value);
    } else if (value instanceof Uint8Array) {
      row[key] = new Uint8Array(value); // a plain copy, not a Node Buffer
    }
  }
  return row as SqlRow;
}

const minSafe = BigInt(Number.MIN_SAFE_INTEGER);
const maxSafe = BigInt(Number.MAX_SAFE_INTEGER);

