// The one database object: its 53 table members in declaration order (each created on first
// read), the schema opening that runs before the first statement, and the operations every
// subsystem uses. A transaction gets an AppDatabase of its own over the transaction's handle,
// with the same members and operations; inside it, use that object, never the root.
import { createSqlConnection } from '@/data/sql/create-sql-connection';
import type { SqlConnection } from '@/data/sql/sql-connection';
import { defaultMigrationStrategy, SCHEMA_VERSION, type MigrationStrategy } from '@/data/schema/migration-strategy';
import { SchemaTool } from '@/data/schema/schema-tool';
import type { AnyTableDeclaration } from '@/data/table/table-declaration';
import { TableDescription } from '@/data/table/table-description';
import { WriteBatch } from '@/data/table/write-batch';
import { allTableDeclarations, type AllTableDeclarations, type TableMemberName } from '@/data/tables/all-tables';
import type { ManyOptions, SqlResult, SqlRow, SqlStatement, SqlValue, SqliteExecutor } from '@/platform/sqlite/sqlite-executor';
import { readFoodCatalog, type FoodCatalogMap } from '@/data/food/food-catalog-read';
import { foodCatalogTable, type FoodCatalogDeclaration } from '@/data/food/food-catalog-registry';
import { writeFoodCatalogRow, type FoodCatalogRow } from '@/data/food/food-catalog-write';
import { readFoodOptions, replaceFoodOptions, type FoodOptionInput, type FoodOptionRead } from '@/data/food/food-options';

type TableMembers = {
  readonly [K in TableMemberName]: AllTableDeclarations[K] extends AnyTableDeclaration ? TableDescription<AllTableDeclarations[K]> : undefined;
};

/** The member names in declaration order (all 53, declared or not yet). */
export const tableMemberNames = Object.keys(allTableDeclarations) as TableMemberName[];

/** The declared tables in declaration order. */
export function declaredTables(): AnyTableDeclaration[] {
  return tableMemberNames.map((name) => allTableDeclarations[name] as AnyTableDeclaration | undefined).filter((t) => t !== undefined);
}

// The table members are getters put on the prototype from the declaration list, so the list
// stays the one place that names them; the interface gives them their types.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface AppDatabase extends TableMembers {}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class AppDatabase {
  /** The connection this object runs on: the root, or a transaction's handle. */
  readonly connection: SqlConnection;
  private readonly tables = new Map<TableMemberName, TableDescription<AnyTableDeclaration>>();
  private _migration: MigrationStrategy | undefined;
  private readonly _executor: SqliteExecutor | undefined;

  /** A database object over `executor`; nothing is opened until the first statement. */
  constructor(executor: SqliteExecutor);
  /** @internal A database object over an existing handle (a transaction, the opening). */
  constructor(executor: undefined, connection: SqlConnection);
  constructor(executor: SqliteExecutor | undefined, connection?: SqlConnection) {
    this._executor = executor;
    this.connection = connection ?? createSqlConnection(executor!, { onOpen: (opening) => this.openSchema(opening) });
  }

  /**
   * Opens the database file now, not its schema: the first statement still creates or upgrades
   * that. Rejects as the first statement would (a file held by another tab, storage refused);
   * on a transaction's object the file is open already.
   */
  openFile(): Promise<void> {
    return this._executor ? this._executor.open() : Promise.resolve();
  }

  get schemaVersion(): number {
    return SCHEMA_VERSION;
  }

  /** The creation, upgrade and before-open steps; built once, on first use. */
  get migration(): MigrationStrategy {
    return (this._migration ??= defaultMigrationStrategy(declaredTables));
  }

  /** A new list of every table description in declaration order (reading, so creating, each member). */
  get allSchemaEntities(): TableDescription<AnyTableDeclaration>[] {
    return tableMemberNames.map((name) => this[name] as TableDescription<AnyTableDeclaration> | undefined).filter((t) => t !== undefined);
  }

  get allTables(): TableDescription<AnyTableDeclaration>[] {
    return this.allSchemaEntities.filter((entity) => entity instanceof TableDescription);
  }

  get kysely(): SqlConnection['kysely'] {
    return this.connection.kysely;
  }

  /**
   * Runs `work` in one transaction (a savepoint when this object is already a transaction's):
   * commits when it resolves, rolls back and rethrows when it rejects. `work` gets the
   * transaction's own database object.
   */
  transaction<T>(work: (tx: AppDatabase) => Promise<T>): Promise<T> {
    return this.connection.transaction((tx) => work(new AppDatabase(undefined, tx)));
  }

  /**
   * Collects writes with `build` (each record checked as it is added) and runs them in one
   * transaction, or as part of the current one.
   */
  async batch(build: (batch: WriteBatch) => void | Promise<void>): Promise<void> {
    const batch = new WriteBatch();
    await build(batch);
    await batch.run(this.connection);
  }

  /**
   * Several raw statements (positional "?" parameters) in one round trip, all or nothing, as part
   * of the current transaction or committed together. Resolves with every result in order.
   */
  many(statements: readonly SqlStatement[], options?: ManyOptions): Promise<SqlResult[]> {
    return this.connection.many(statements, options);
  }

  /** A raw select with positional "?" parameters; rows keyed by result column name. */
  async customSelect(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return (await this.connection.run(sql, params)).rows;
  }

  /** A raw statement with positional "?" parameters. Engine errors reach the caller unchanged. */
  async customStatement(sql: string, params: readonly SqlValue[] = []): Promise<void> {
    await this.connection.run(sql, params);
  }

  /** The stored options of one F&B order line, in their stored order. */
  readFoodOptions(empresaId: string, notrx: number, linea: number): Promise<FoodOptionRead[]> {
    return readFoodOptions(this, empresaId, notrx, linea);
  }

  /** Replaces an F&B order line's options, all or nothing (a savepoint inside a transaction). */
  replaceFoodOptions(empresaId: string, notrx: number, linea: number, options: readonly FoodOptionInput[]): Promise<void> {
    return replaceFoodOptions(this, empresaId, notrx, linea, options);
  }

  /** Writes one validated F&B catalogue row; identifiers come only from the declarations. */
  writeFoodCatalogRow(table: string, empresaId: string, row: FoodCatalogRow, updateExisting = false): Promise<void> {
    return writeFoodCatalogRow(this, table, empresaId, row, { updateExisting });
  }

  /** Every row of one F&B catalogue table of the company. */
  readFoodCatalog(table: string, empresaId: string): Promise<FoodCatalogMap[]> {
    return readFoodCatalog(this, table, empresaId);
  }

  _foodCatalogTable(name: string): TableDescription<FoodCatalogDeclaration> {
    return foodCatalogTable(this, name);
  }

  /** The opening flow, under the connection's lock, before the first statement. */
  private async openSchema(opening: SqlConnection): Promise<void> {
    const tool = new SchemaTool(opening, new AppDatabase(undefined, opening));
    const found = Number((await opening.run('PRAGMA user_version;')).rows[0]?.user_version ?? 0);
    const strategy = this.migration;
    if (found === 0) {
      await opening.transaction((tx) => strategy.onCreate(new SchemaTool(tx, new AppDatabase(undefined, tx))));
    } else if (found !== SCHEMA_VERSION) {
      await strategy.onUpgrade(tool, found, SCHEMA_VERSION);
    }
    await strategy.beforeOpen({ versionBefore: found === 0 ? null : found, versionNow: SCHEMA_VERSION }, tool);
    if (found !== SCHEMA_VERSION) await opening.run(`PRAGMA user_version = ${SCHEMA_VERSION};`);
  }
}

for (const name of tableMemberNames) {
  Object.defineProperty(AppDatabase.prototype, name, {
    configurable: false,
    enumerable: false,
    get(this: AppDatabase) {
      const declaration = allTableDeclarations[name] as AnyTableDeclaration | undefined;
      if (!declaration) return undefined;
      const tables = (this as unknown as { tables: Map<TableMemberName, TableDescription<AnyTableDeclaration>> }).tables;
      let table = tables.get(name);
      if (!table) {
        table = new TableDescription(this, declaration);
        tables.set(name, table);
      }
      return table;
    },
  });
}
