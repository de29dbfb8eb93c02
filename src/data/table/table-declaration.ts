// The table declaration: one plain-data description per table, from which the table pattern
// derives everything else (row record, insert record, CREATE TABLE text, integrity check,
// mapping, JSON and text forms). This file holds the format and its types; the behaviour lives
// beside it in src/data/table/.
//
// Declaring a table (one file per table group under src/data/tables/, then one line in
// src/data/tables/all-tables.ts):
//
//   export const Terminos = declareTable({
//     sqlName: 'terminos',            // SQL table
//     className: 'Terminos',          // definition class: gives $TerminosTable, TerminosCompanion
//     rowName: 'Termino',             // row record
//     columns: {                      // field name (camelCase) -> column, in column order
//       empresaId: text(),            // SQL name derived: "empresa_id"
//       termino: text({ minLength: 1, maxLength: 8 }),
//       cantdias: real(),
//       notas: text({ nullable: true }),
//       activo: bool({ default: true }),
//       tipoPrecio: text({ sqlName: 'tipo_precio', default: '' }),  // SQL name given
//       updatedAt: dateTime(),
//     },
//     primaryKey: ['empresaId', 'termino'],
//     uniqueKeys: [['empresaId', 'notas']],          // optional
//     customConstraints: ['FOREIGN KEY (...) ...'],   // optional, written as given
//     fromJson: true, toCompanion: true,              // optional members (download tables)
//     copyWith: true,
//     insert: { required: ['empresaId', 'termino'], optional: ['notas'], fixed: { activo: true } },
//   });
//   export type Termino = RowOf<typeof Terminos>;
//   export const Termino = Terminos.row;                 // Termino.create({...}), Termino.fromJson(json)
//   export type TerminosCompanion = CompanionOf<typeof Terminos>;
//   export const TerminosCompanion = Terminos.companion; // TerminosCompanion.create({...}) / .insert({...})
//   export type $TerminosTable = TableOf<typeof Terminos>;
//
// Kinds: text string, integer number (whole), real number, dateTime Date (stored as whole
// seconds), bool boolean (stored 0/1 with a CHECK), blob Uint8Array. An insert record holds a
// present value (null allowed for nullable columns) or leaves the field out (absent).
//
// Using it (db is the AppDatabase or a transaction's): db.terminos.select({ where: { empresaId },
// orderBy: ['termino'], limit: 1 }), getSingle/getSingleOrNull, insert(record),
// insertOnConflictUpdate(record), upsertAll(records), update(record, where) -> rows changed,
// deleteWhere(where); where is field equality or sqlWhere('"estado" IN (?, ?)', ['A', 'P']).
// Records may be insert records, row records or plain objects of field values.
import type { SqlValue } from '@/platform/sqlite/sqlite-executor';
import { makeCompanionFactory, type Companion, type CompanionFactory } from './companion';
import { makeRowFactory, type RowFactory, type RowRecord } from './row-record';
import type { TableDescription } from './table-description';

export type ColumnKind = 'text' | 'integer' | 'real' | 'dateTime' | 'bool' | 'blob';

/** The value a field of each kind holds in records. */
export interface KindValue {
  text: string;
  integer: number;
  real: number;
  dateTime: Date;
  bool: boolean;
  blob: Uint8Array;
}

export interface ColumnOptions<K extends ColumnKind> {
  /** The SQL name when it is not the snake_case form of the field name. */
  readonly sqlName?: string;
  readonly nullable?: boolean;
  /** A constant written as the column's SQL DEFAULT. */
  readonly default?: KindValue[K] | null;
  /** Text-length bounds, checked before a write (never part of the SQL schema). */
  readonly minLength?: number;
  readonly maxLength?: number;
}

export interface ColumnDeclaration<K extends ColumnKind = ColumnKind, N extends boolean = boolean> {
  readonly kind: K;
  readonly nullable: N;
  readonly sqlName: string | undefined;
  /** Present only when the column has an SQL default (null is the NULL default). */
  readonly defaultValue?: KindValue[K] | null;
  readonly minLength: number | undefined;
  readonly maxLength: number | undefined;
}

type NullableOf<O> = O extends { readonly nullable: true } ? true : false;

function columnBuilder<K extends ColumnKind>(kind: K) {
  return <const O extends ColumnOptions<K> = Record<never, never>>(options?: O): ColumnDeclaration<K, NullableOf<O>> => {
    if ((options?.minLength !== undefined || options?.maxLength !== undefined) && kind !== 'text') {
      throw new Error(`Length bounds only apply to text columns, not ${kind}`);
    }
    const column: { -readonly [P in keyof ColumnDeclaration<K>]: ColumnDeclaration<K>[P] } = {
      kind,
      nullable: options?.nullable === true,
      sqlName: options?.sqlName,
      minLength: options?.minLength,
      maxLength: options?.maxLength,
    };
    if (options && 'default' in options && options.default !== undefined) column.defaultValue = options.default;
    return Object.freeze(column) as ColumnDeclaration<K, NullableOf<O>>;
  };
}

export const text = columnBuilder('text');
export const integer = columnBuilder('integer');
export const real = columnBuilder('real');
export const dateTime = columnBuilder('dateTime');
export const bool = columnBuilder('bool');
export const blob = columnBuilder('blob');

export type ColumnsDeclaration = Readonly<Record<string, ColumnDeclaration>>;

/** The value of one field in a row record. */
export type ColumnValue<C> = C extends ColumnDeclaration<infer K, infer N> ? KindValue[K] | (N extends true ? null : never) : never;

/** The fields of a row record. */
export type RowFields<C extends ColumnsDeclaration> = { readonly [F in keyof C]: ColumnValue<C[F]> };

/** The present values of an insert record; a field left out (or undefined) is absent. */
export type CompanionValues<C extends ColumnsDeclaration> = { readonly [F in keyof C]?: ColumnValue<C[F]> };

type FieldName<C> = keyof C & string;

export interface InsertConstructorDeclaration<C extends ColumnsDeclaration> {
  /** Arguments that must be given; each becomes present. */
  readonly required: readonly FieldName<C>[];
  /** Arguments that may be given; absent unless given. */
  readonly optional?: readonly FieldName<C>[];
  /** Values the constructor always stores (not arguments). */
  readonly fixed?: CompanionValues<C>;
}

export interface TableDeclarationInput<C extends ColumnsDeclaration> {
  readonly sqlName: string;
  /** Definition class: `$<className>Table` and `<className>Companion` derive from it. */
  readonly className: string;
  /** Row record name, e.g. `Usuario`, `VentaspData`. */
  readonly rowName: string;
  readonly columns: C;
  readonly primaryKey: readonly FieldName<C>[];
  readonly uniqueKeys?: readonly (readonly FieldName<C>[])[];
  readonly customConstraints?: readonly string[];
  readonly fromJson?: boolean;
  readonly toCompanion?: boolean;
  readonly copyWith?: boolean;
  readonly insert?: InsertConstructorDeclaration<C>;
}

/** One column with everything derived from its declaration. */
export interface ColumnInfo {
  readonly field: string;
  readonly sqlName: string;
  readonly kind: ColumnKind;
  readonly nullable: boolean;
  readonly hasDefault: boolean;
  readonly defaultValue: unknown;
  /** Not nullable and no default: must be present on insert. */
  readonly required: boolean;
  readonly minLength: number | undefined;
  readonly maxLength: number | undefined;
  /** The value as SQLite stores it. */
  readonly toSql: (value: unknown) => SqlValue;
}

export interface TableDeclaration<C extends ColumnsDeclaration = ColumnsDeclaration, I extends TableDeclarationInput<C> = TableDeclarationInput<C>> {
  readonly input: I;
  readonly sqlName: string;
  readonly className: string;
  readonly rowName: string;
  readonly tableClassName: string;
  readonly companionName: string;
  readonly columns: C;
  readonly columnList: readonly ColumnInfo[];
  readonly columnsByField: ReadonlyMap<string, ColumnInfo>;
  readonly primaryKey: readonly ColumnInfo[];
  readonly uniqueKeys: readonly (readonly ColumnInfo[])[];
  readonly customConstraints: readonly string[];
  readonly row: RowFactory<TableDeclaration<C, I>>;
  readonly companion: CompanionFactory<TableDeclaration<C, I>>;
}

// Loose form used where any declaration will do (registries, generic code).
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyTableDeclaration = TableDeclaration<any, any>;

export type ColumnsOf<D> = D extends TableDeclaration<infer C, infer _I> ? C : never;
export type InputOf<D> = D extends TableDeclaration<infer _C, infer I> ? I : never;

/** The row record type of a declared table. */
export type RowOf<D extends AnyTableDeclaration> = RowRecord<D>;
/** The insert record type (`XxxCompanion`) of a declared table. */
export type CompanionOf<D extends AnyTableDeclaration> = Companion<D>;
/** The table description type (`$XxxTable`) of a declared table. */
export type TableOf<D extends AnyTableDeclaration> = TableDescription<D>;

/** "empresaId" -> "empresa_id", "templateIsAsset2" -> "template_is_asset2". */
export function snakeCase(field: string): string {
  return field.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`);
}

/** Builds a table declaration; checks it once, so a mistake fails at start-up, not at a write. */
export function declareTable<const C extends ColumnsDeclaration, const I extends TableDeclarationInput<C>>(
  input: I & TableDeclarationInput<C> & { readonly columns: C },
): TableDeclaration<C, I> {
  const columnList: ColumnInfo[] = Object.entries(input.columns).map(([field, column]) => {
    const hasDefault = 'defaultValue' in column;
    return Object.freeze({
      field,
      sqlName: column.sqlName ?? snakeCase(field),
      kind: column.kind,
      nullable: column.nullable,
      hasDefault,
      defaultValue: column.defaultValue,
      required: !column.nullable && !hasDefault,
      minLength: column.minLength,
      maxLength: column.maxLength,
      toSql: sqlWriter(column.kind),
    });
  });
  const byField = new Map(columnList.map((c) => [c.field, c]));
  const pick = (fields: readonly string[], what: string): ColumnInfo[] =>
    fields.map((f) => {
      const c = byField.get(f);
      if (!c) throw new Error(`Table ${input.sqlName}: ${what} names unknown field "${f}"`);
      return c;
    });
  if (input.primaryKey.length === 0) throw new Error(`Table ${input.sqlName} has no primary key`);
  const sqlNames = new Set(columnList.map((c) => c.sqlName));
  if (sqlNames.size !== columnList.length) throw new Error(`Table ${input.sqlName} declares a SQL column twice`);
  if (input.insert) {
    pick(input.insert.required, 'insert constructor');
    pick(input.insert.optional ?? [], 'insert constructor');
    pick(Object.keys(input.insert.fixed ?? {}), 'insert constructor');
  }
  const declaration = {
    input,
    sqlName: input.sqlName,
    className: input.className,
    rowName: input.rowName,
    tableClassName: `$${input.className}Table`,
    companionName: `${input.className}Companion`,
    columns: input.columns,
    columnList,
    columnsByField: byField,
    primaryKey: pick(input.primaryKey, 'primary key'),
    uniqueKeys: (input.uniqueKeys ?? []).map((k) => pick(k, 'unique key')),
    customConstraints: input.customConstraints ?? [],
  } as Omit<TableDeclaration<C, I>, 'row' | 'companion'> as TableDeclaration<C, I>;
  const mutable = declaration as { -readonly [P in keyof TableDeclaration<C, I>]: TableDeclaration<C, I>[P] };
  mutable.companion = makeCompanionFactory(declaration);
  mutable.row = makeRowFactory(declaration);
  return Object.freeze(declaration);
}

// Store forms (see kind table): date-times as whole seconds rounded down, bools as 0/1.
function sqlWriter(kind: ColumnKind): (value: unknown) => SqlValue {
  switch (kind) {
    case 'dateTime':
      return (v) => {
        if (v === null || v === undefined) return null;
        if (!(v instanceof Date) || Number.isNaN(v.getTime())) throw new TypeError(`Expected a valid Date, got ${String(v)}`);
        return Math.floor(v.getTime() / 1000);
      };
    case 'bool':
      return (v) => (v === null || v === undefined ? null : v ? 1 : 0);
    default:
      return (v) => (v === undefined ? null : (v as SqlValue));
  }
}
