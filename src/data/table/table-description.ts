// The table description (`$XxxTable`): a declaration bound to a database handle (the database
// object or one of its transactions) and an optional alias. It maps result rows to row records
// and runs the generated reads and writes on its handle's connection.
import type { SqlConnection } from '@/data/sql/sql-connection';
import type { SqlResult, SqlValue } from '@/platform/sqlite/sqlite-executor';
import type { Companion } from './companion';
import { createTableSql, quoteIdentifier } from './create-table-sql';
import { checkIntegrity, type IntegrityFailure } from './integrity-check';
import type { RowRecord } from './row-record';
import { RowMappingError, sqlReader, type SqlReader } from './sql-read';
import type { AnyTableDeclaration, ColumnInfo, ColumnKind, ColumnsOf } from './table-declaration';
import { whereSql, type Where } from './where';
import { WriteBatch } from './write-batch';
import { collectValues, deleteSql, insertSql, updateSql, upsertSql, type WritableRecord } from './write-statements';

/** What a description is bound to: the database object or a transaction handle. */
export interface TableHost {
  readonly connection: SqlConnection;
}

/** A column bound to its table's effective name. */
export class ColumnDescription {
  constructor(
    /** The table's effective name (its alias when aliased). */
    readonly tableName: string,
    readonly info: ColumnInfo,
  ) {}
  get sqlName(): string {
    return this.info.sqlName;
  }
  get field(): string {
    return this.info.field;
  }
  get kind(): ColumnKind {
    return this.info.kind;
  }
  get nullable(): boolean {
    return this.info.nullable;
  }
  /** `"table"."column"`, for statements over more than one table. */
  get qualified(): string {
    return `${quoteIdentifier(this.tableName)}.${quoteIdentifier(this.info.sqlName)}`;
  }
  equals(other: unknown): boolean {
    return other instanceof ColumnDescription && other.tableName === this.tableName && other.info.sqlName === this.info.sqlName;
  }
  hashCode(): number {
    return hashStrings(this.tableName, this.info.sqlName);
  }
}

function hashStrings(...parts: string[]): number {
  let h = 17;
  for (const p of parts) for (let i = 0; i < p.length; i++) h = (Math.imul(h, 31) + p.charCodeAt(i)) | 0;
  return h;
}

export type OrderTerm<D extends AnyTableDeclaration> = (keyof ColumnsOf<D> & string) | { readonly field: keyof ColumnsOf<D> & string; readonly descending?: boolean };

export interface SelectOptions<D extends AnyTableDeclaration> {
  readonly where?: Where<D>;
  readonly orderBy?: readonly OrderTerm<D>[];
  readonly limit?: number;
  readonly offset?: number;
}

export type Insertable<D extends AnyTableDeclaration> = Companion<D> | RowRecord<D> | Parameters<D['companion']['create']>[0];

/** Insert texts by table and by which columns are present (collectValues' signature). */
const insertTexts = new WeakMap<AnyTableDeclaration, Map<string, string>>();

export class TableDescription<D extends AnyTableDeclaration> {
  private _columns: readonly ColumnDescription[] | undefined;
  private _byField: Record<string, ColumnDescription> | undefined;
  private readonly readers: readonly SqlReader[];

  constructor(
    readonly attachedDatabase: TableHost,
    readonly declaration: D,
    readonly alias?: string,
  ) {
    this.readers = declaration.columnList.map((c) => sqlReader(c.kind));
  }

  /** The SQL table name, whatever the alias. */
  get actualTableName(): string {
    return this.declaration.sqlName;
  }
  /** The alias when there is one, else the SQL table name. */
  get aliasedName(): string {
    return this.alias ?? this.declaration.sqlName;
  }
  get tableClassName(): string {
    return this.declaration.tableClassName;
  }
  /** The column descriptions in column order, built on first read. */
  get columns(): readonly ColumnDescription[] {
    return (this._columns ??= this.declaration.columnList.map((c) => new ColumnDescription(this.aliasedName, c)));
  }
  /** The columns by field name: `table.c.empresaId`. */
  get c(): { readonly [F in keyof ColumnsOf<D>]: ColumnDescription } {
    this._byField ??= Object.fromEntries(this.columns.map((c) => [c.field, c]));
    return this._byField as { readonly [F in keyof ColumnsOf<D>]: ColumnDescription };
  }
  get primaryKey(): readonly ColumnDescription[] {
    return this.declaration.primaryKey.map((k) => this.c[k.field as keyof ColumnsOf<D>]);
  }
  get uniqueKeys(): readonly (readonly ColumnDescription[])[] {
    return this.declaration.uniqueKeys.map((key) => key.map((k) => this.c[k.field as keyof ColumnsOf<D>]));
  }
  get customConstraints(): readonly string[] {
    return this.declaration.customConstraints;
  }
  get createTableSql(): string {
    return createTableSql(this.declaration);
  }

  /** The same table under `alias` (the system uses only "excluded", inside upserts). */
  createAlias(alias: string): TableDescription<D> {
    return new TableDescription(this.attachedDatabase, this.declaration, alias);
  }

  equals(other: unknown): boolean {
    return other instanceof TableDescription && other.actualTableName === this.actualTableName && other.aliasedName === this.aliasedName;
  }
  hashCode(): number {
    return hashStrings(this.aliasedName, this.actualTableName);
  }

  /** The failures of a record for a write (empty when it may be written). */
  validateIntegrity(record: WritableRecord, isInserting: boolean): IntegrityFailure[] {
    const values = this.declaration.row.isRow(record) || this.declaration.companion.isCompanion(record)
      ? (record as { toColumns(): Record<string, SqlValue> }).toColumns()
      : this.declaration.companion.create(record as never).toColumns();
    return checkIntegrity(this.declaration, values, isInserting);
  }

  /**
   * One result row as a row record; with `prefix` each column is read as "prefix.column".
   * Throws when a NOT NULL column is missing or NULL.
   */
  map(row: Readonly<Record<string, SqlValue | undefined>>, prefix?: string): RowRecord<D> {
    const columns = this.declaration.columnList;
    const values = new Array<unknown>(columns.length);
    for (let i = 0; i < columns.length; i++) {
      const c = columns[i]!;
      const key = prefix ? `${prefix}.${c.sqlName}` : c.sqlName;
      const v = row[key];
      if (v === null || v === undefined) {
        if (!c.nullable) throw new RowMappingError(`${this.declaration.rowName}: column ${key} is missing or NULL`);
        values[i] = null;
      } else {
        values[i] = this.readers[i]!(v, key);
      }
    }
    return this.declaration.row.fromValues(values) as RowRecord<D>;
  }

  /**
   * Every row of a result as a row record, as map() reads each; from the result's table when it
   * has one, so no row object is made on the way.
   */
  mapAll(result: SqlResult): RowRecord<D>[] {
    const table = result.table;
    if (!table) return result.rows.map((r) => this.map(r));
    const columns = this.declaration.columnList;
    // A name given twice reads as its last column, as in a row object.
    const at = columns.map((c) => table.columns.lastIndexOf(c.sqlName));
    const records = new Array<RowRecord<D>>(table.values.length);
    // One list of values for every row: a record copies them into its fields and keeps no list.
    const values = new Array<unknown>(columns.length);
    for (let r = 0; r < table.values.length; r++) {
      const list = table.values[r]!;
      for (let i = 0; i < columns.length; i++) {
        const c = columns[i]!;
        const v = at[i]! < 0 ? undefined : list[at[i]!];
        if (v === null || v === undefined) {
          if (!c.nullable) throw new RowMappingError(`${this.declaration.rowName}: column ${c.sqlName} is missing or NULL`);
          values[i] = null;
        } else {
          values[i] = this.readers[i]!(v, c.sqlName);
        }
      }
      records[r] = this.declaration.row.fromValues(values) as RowRecord<D>;
    }
    return records;
  }

  private get connection(): SqlConnection {
    return this.attachedDatabase.connection;
  }

  async select(options: SelectOptions<D> = {}): Promise<RowRecord<D>[]> {
    const { sql, params } = this.selectStatement(options);
    return this.mapAll(await this.connection.run(sql, params));
  }

  /** The statement select() runs, for a request of several statements; read its rows with map(). */
  selectStatement(options: SelectOptions<D> = {}): { sql: string; params: SqlValue[] } {
    const condition = whereSql(this.declaration, options.where);
    let sql = `SELECT * FROM ${quoteIdentifier(this.actualTableName)}`;
    const params = condition.params;
    if (condition.sql) sql += ` WHERE ${condition.sql}`;
    if (options.orderBy?.length) {
      sql += ` ORDER BY ${options.orderBy
        .map((term) => {
          const t = typeof term === 'string' ? { field: term, descending: false } : term;
          const column = this.declaration.columnsByField.get(t.field);
          if (!column) throw new Error(`Table ${this.actualTableName} has no field "${t.field}"`);
          return `${quoteIdentifier(column.sqlName)}${t.descending ? ' DESC' : ''}`;
        })
        .join(', ')}`;
    }
    if (options.limit !== undefined || options.offset !== undefined) {
      sql += ' LIMIT ?';
      params.push(options.limit ?? -1);
      if (options.offset !== undefined) {
        sql += ' OFFSET ?';
        params.push(options.offset);
      }
    }
    return { sql, params };
  }

  /** The one matching row, or null when none matches; throws when more than one does. */
  async getSingleOrNull(options: Omit<SelectOptions<D>, 'limit'> = {}): Promise<RowRecord<D> | null> {
    const rows = await this.select({ ...options, limit: 2 });
    if (rows.length > 1) throw new Error(`Expected at most one row of ${this.actualTableName}, found several`);
    return rows[0] ?? null;
  }

  /** The one matching row; throws unless exactly one matches. */
  async getSingle(options: Omit<SelectOptions<D>, 'limit'> = {}): Promise<RowRecord<D>> {
    const row = await this.getSingleOrNull(options);
    if (row === null) throw new Error(`Expected one row of ${this.actualTableName}, found none`);
    return row;
  }

  /** Inserts the record's present values; the integrity check runs first. Resolves with the changes. */
  async insert(record: Insertable<D>): Promise<number> {
    const { sql, params } = this.insertStatement(record);
    return (await this.connection.run(sql, params)).changes;
  }

  /** The statement insert() runs, checked the same way, for a request of several statements. */
  insertStatement(record: Insertable<D>): { sql: string; params: SqlValue[] } {
    const { columns, values, signature } = collectValues(this.declaration, record as object, true);
    // The text depends only on which columns are present: a sale's 200 lines share one.
    let texts = insertTexts.get(this.declaration);
    if (!texts) insertTexts.set(this.declaration, (texts = new Map()));
    let sql = texts.get(signature);
    if (sql === undefined) {
      sql = insertSql(this.actualTableName, columns);
      texts.set(signature, sql);
    }
    return { sql, params: values };
  }

  /** Insert; on a primary-key conflict, overwrites the stored row's present columns (absent ones stay). */
  async insertOnConflictUpdate(record: Insertable<D>): Promise<number> {
    const { columns, values } = collectValues(this.declaration, record as object, true);
    return (await this.connection.run(upsertSql(this.declaration, columns), [...values, ...values])).changes;
  }

  /** Upserts every record by primary key in one transaction; a refused record fails before any SQL. */
  async upsertAll(records: Iterable<Insertable<D>>): Promise<void> {
    const batch = new WriteBatch();
    batch.insertAllOnConflictUpdate(this, records as Iterable<object>);
    await batch.run(this.connection);
  }

  /** Writes the record's present values into the matching rows; resolves with the rows changed. */
  async update(record: Insertable<D>, where: Where<D>): Promise<number> {
    const statement = this.updateStatement(record, where);
    return statement ? (await this.connection.run(statement.sql, statement.params)).changes : 0;
  }

  /** The statement update() runs, for a request of several statements; undefined for a record without values. */
  updateStatement(record: Insertable<D>, where: Where<D>): { sql: string; params: SqlValue[] } | undefined {
    const { columns, values } = collectValues(this.declaration, record as object, false);
    if (columns.length === 0) return undefined;
    const condition = whereSql(this.declaration, where);
    return { sql: updateSql(this.actualTableName, columns, condition.sql), params: [...values, ...condition.params] };
  }

  /** Deletes the matching rows; resolves with the rows deleted. */
  async deleteWhere(where: Where<D>): Promise<number> {
    const condition = whereSql(this.declaration, where);
    return (await this.connection.run(deleteSql(this.actualTableName, condition.sql), condition.params)).changes;
  }
}
