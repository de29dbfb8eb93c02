// Kysely over our connection: SQLite's compiler, adapter and introspector, and a driver whose
// every query goes through the handle it was made for (the root's lock, or that transaction).
// Kysely's own transactions would bypass the lock, so they are refused: use handle.transaction().
import {
  type CompiledQuery,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type DatabaseIntrospector,
  type Dialect,
  type DialectAdapter,
  type Driver,
  type Kysely,
  type QueryCompiler,
  type QueryResult,
} from 'kysely';
import type { SqlResult, SqlValue } from '@/platform/sqlite/sqlite-executor';
import { SqlConnectionError } from './sql-connection-error';

/** What the driver needs of a connection handle. */
export interface QueryRunner {
  run(sql: string, params?: readonly SqlValue[]): Promise<SqlResult>;
}

export class ConnectionDialect implements Dialect {
  constructor(private readonly runner: QueryRunner) {}

  createAdapter(): DialectAdapter {
    return new SqliteAdapter();
  }

  createDriver(): Driver {
    return new ConnectionDriver(this.runner);
  }

  createQueryCompiler(): QueryCompiler {
    return new SqliteQueryCompiler();
  }

  createIntrospector(db: Kysely<unknown>): DatabaseIntrospector {
    return new SqliteIntrospector(db);
  }
}

class ConnectionDriver implements Driver {
  readonly #connection: DatabaseConnection;

  constructor(runner: QueryRunner) {
    this.#connection = new RunnerConnection(runner);
  }

  async init(): Promise<void> {}

  // One shared connection object: it holds no state, the lock lives in the handle.
  async acquireConnection(): Promise<DatabaseConnection> {
    return this.#connection;
  }

  async beginTransaction(): Promise<void> {
    throw new SqlConnectionError(
      'Las transacciones de Kysely no pasan por el bloqueo de la conexión; use connection.transaction()',
      'kyselyTransaction',
    );
  }

  async commitTransaction(): Promise<void> {}

  async rollbackTransaction(): Promise<void> {}

  async releaseConnection(): Promise<void> {}

  async destroy(): Promise<void> {}
}

class RunnerConnection implements DatabaseConnection {
  constructor(private readonly runner: QueryRunner) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const result = await this.runner.run(query.sql, sqlValues(query));
    return { rows: result.rows as R[], numAffectedRows: BigInt(result.changes) };
  }

  // eslint-disable-next-line require-yield
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('La conexión no transmite resultados por partes; use execute()');
  }
}

// Booleans, dates and objects never reach the engine: the table layer converts them first. The
// value itself stays out of the message (it may be a PIN or a customer's data).
function sqlValues(query: CompiledQuery): SqlValue[] {
  return query.parameters.map((value, index) => {
    if (value === null || typeof value === 'number' || typeof value === 'bigint' || typeof value === 'string' || value instanceof Uint8Array) {
      return value;
    }
    throw new TypeError(`Valor ${index + 1} no admitido por SQLite (${typeof value}) en: ${query.sql}`);
  });
}
