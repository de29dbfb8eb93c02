// Row records: one immutable object per row, one field per column in column order, with the
// pattern's members (toColumns, toJson, equality, hash, text form) and, where the declaration
// asks for them, fromJson, toCompanion and copyWith.
import { dateTimeFromJson } from '@/core/date-time';
import type { SqlValue } from '@/platform/sqlite/sqlite-executor';
import type { Companion } from './companion';
import type { AnyTableDeclaration, ColumnInfo, ColumnsOf, InputOf, RowFields } from './table-declaration';
import { valueText } from './text-forms';

export interface RowMethods {
  /** SQL name -> stored value for every field, except nullable fields that are null. */
  toColumns(): Record<string, SqlValue>;
  /** Field name -> value in column order; date-times as integer milliseconds. */
  toJson(): Record<string, unknown>;
  equals(other: unknown): boolean;
  hashCode(): number;
  toString(): string;
}

type Has<I, K extends string> = I extends { readonly [P in K]: true } ? true : false;

export type RowRecord<D extends AnyTableDeclaration> = RowFields<ColumnsOf<D>> &
  RowMethods &
  (Has<InputOf<D>, 'toCompanion'> extends true ? { toCompanion(): Companion<D> } : unknown) &
  (Has<InputOf<D>, 'copyWith'> extends true ? { copyWith(changes: Partial<RowFields<ColumnsOf<D>>>): RowRecord<D> } : unknown);

export type RowFactory<D extends AnyTableDeclaration> = {
  /** The row record's type name, e.g. "Usuario". */
  readonly name: string;
  /** A row record from its field values (a missing field is null). */
  create(fields: RowFields<ColumnsOf<D>>): RowRecord<D>;
  /** A row record from its values in column order, unchecked (a missing value is null); the list is not kept. */
  fromValues(values: readonly unknown[]): RowRecord<D>;
  isRow(value: unknown): value is RowRecord<D>;
} & (Has<InputOf<D>, 'fromJson'> extends true ? { fromJson(json: Readonly<Record<string, unknown>>): RowRecord<D> } : unknown);

/** A JSON row that cannot become a row record: names the record, the field and the reason. */
export class JsonFieldError extends Error {
  override readonly name = 'JsonFieldError';
  constructor(
    readonly record: string,
    readonly field: string,
    reason: string,
    options?: ErrorOptions,
  ) {
    super(`${record}.fromJson: campo "${field}" ${reason}`, options);
  }
}

export function valuesEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  if (a instanceof Uint8Array && b instanceof Uint8Array) {
    if (a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
    return true;
  }
  return false;
}

function stringHash(s: string, h: number): number {
  for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) | 0;
  return h;
}

export function valueHash(v: unknown): number {
  if (v === null || v === undefined) return 0;
  if (v instanceof Date) return stringHash(String(v.getTime()), 7);
  if (v instanceof Uint8Array) {
    let h = 11;
    for (const byte of v) h = (Math.imul(h, 31) + byte) | 0;
    return h;
  }
  return stringHash(`${typeof v}:${String(v)}`, 3);
}

// Why integers are strict: after JSON.parse a whole real (3.0) and an integer (3) are the same
// number, so an integer column accepts any whole number, whatever the wire showed, and refuses a
// text ("3") or a fractional number (3.5) instead of guessing.
/** The check and conversion of one column's JSON value, as fromJson applies it. */
export function jsonReader(record: string, column: ColumnInfo): (value: unknown) => unknown {
  const fail = (why: string, cause?: unknown) => new JsonFieldError(record, column.field, why, cause === undefined ? undefined : { cause });
  const shown = (v: unknown) => (typeof v === 'string' ? `"${v}"` : String(v));
  switch (column.kind) {
    case 'text':
      return (v) => {
        if (typeof v !== 'string') throw fail(`debe ser un texto, llegó ${shown(v)}`);
        return v;
      };
    case 'integer':
      return (v) => {
        if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw fail(`debe ser un número entero, llegó ${shown(v)}`);
        return v;
      };
    case 'real':
      return (v) => {
        if (typeof v !== 'number' || !Number.isFinite(v)) throw fail(`debe ser un número, llegó ${shown(v)}`);
        return v;
      };
    case 'bool':
      return (v) => {
        if (typeof v !== 'boolean') throw fail(`debe ser verdadero o falso, llegó ${shown(v)}`);
        return v;
      };
    case 'dateTime':
      return (v) => {
        if (typeof v === 'number' && !Number.isInteger(v)) throw fail(`debe ser una fecha, llegó ${shown(v)}`);
        try {
          return dateTimeFromJson(v);
        } catch (e) {
          throw fail(`debe ser una fecha, llegó ${shown(v)}`, e);
        }
      };
    case 'blob':
      return (v) => {
        if (v instanceof Uint8Array) return v;
        if (Array.isArray(v) && v.every((b) => typeof b === 'number' && Number.isInteger(b) && b >= 0 && b <= 255)) {
          return Uint8Array.from(v as number[]);
        }
        throw fail('debe ser una lista de bytes');
      };
  }
}

const ROW_TYPE = Symbol('rowType');

export function makeRowFactory<D extends AnyTableDeclaration>(declaration: D): RowFactory<D> {
  const columns = declaration.columnList;
  const name = declaration.rowName;
  const input = declaration.input as { fromJson?: boolean; toCompanion?: boolean; copyWith?: boolean };

  const proto: Record<string | symbol, unknown> = {
    [ROW_TYPE]: declaration,
    toColumns(this: Record<string, unknown>) {
      const out: Record<string, SqlValue> = {};
      for (const c of columns) {
        const v = this[c.field];
        if (v === null && c.nullable) continue;
        out[c.sqlName] = c.toSql(v);
      }
      return out;
    },
    toJson(this: Record<string, unknown>) {
      const out: Record<string, unknown> = {};
      for (const c of columns) {
        const v = this[c.field];
        out[c.field] = v instanceof Date ? Math.floor(v.getTime()) : v;
      }
      return out;
    },
    equals(this: Record<string | symbol, unknown>, other: unknown) {
      if (this === other) return true;
      if (typeof other !== 'object' || other === null) return false;
      const o = other as Record<string | symbol, unknown>;
      if (o[ROW_TYPE] !== declaration) return false;
      return columns.every((c) => valuesEqual(this[c.field], o[c.field]));
    },
    hashCode(this: Record<string, unknown>) {
      let h = stringHash(name, 17);
      for (const c of columns) h = (Math.imul(h, 31) + valueHash(this[c.field])) | 0;
      return h;
    },
    toString(this: Record<string, unknown>) {
      return `${name}(${columns.map((c) => `${c.field}: ${valueText(c, this[c.field])}`).join(', ')})`;
    },
  };

  // Records are made by a constructor over `proto` rather than by Object.create: V8 fills an
  // object under construction several times faster, and every read maps its rows through here.
  const Row = function (this: Record<string, unknown>, values: readonly unknown[]) {
    for (let i = 0; i < columns.length; i++) this[columns[i]!.field] = values[i] ?? null;
    Object.freeze(this);
  } as unknown as new (values: readonly unknown[]) => RowRecord<D>;
  Row.prototype = proto as RowRecord<D>;
  const create = (fields: Readonly<Record<string, unknown>>): RowRecord<D> => new Row(columns.map((c) => fields[c.field]));
  /** The same record from values in column order, with no object of fields made on the way. */
  const fromValues = (values: readonly unknown[]): RowRecord<D> => new Row(values);

  if (input.toCompanion) {
    proto.toCompanion = function (this: Record<string, unknown>) {
      const values: Record<string, unknown> = {};
      for (const c of columns) {
        const v = this[c.field];
        if (v === null && c.nullable) continue;
        values[c.field] = v;
      }
      return declaration.companion.create(values as never);
    };
  }
  if (input.copyWith) {
    proto.copyWith = function (this: Record<string, unknown>, changes: Readonly<Record<string, unknown>>) {
      const fields: Record<string, unknown> = {};
      for (const c of columns) fields[c.field] = changes[c.field] === undefined ? this[c.field] : changes[c.field];
      return create(fields);
    };
  }

  const factory: Record<string, unknown> = {
    name,
    create,
    fromValues,
    isRow: (value: unknown) => typeof value === 'object' && value !== null && (value as Record<symbol, unknown>)[ROW_TYPE] === declaration,
  };
  if (input.fromJson) {
    const readers = columns.map((c) => jsonReader(name, c));
    factory.fromJson = (json: Readonly<Record<string, unknown>>) => {
      if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new JsonFieldError(name, '*', 'la fila no es un objeto JSON');
      const fields: Record<string, unknown> = {};
      columns.forEach((c, i) => {
        const v = json[c.field];
        if (v === null || v === undefined) {
          if (!c.nullable) throw new JsonFieldError(name, c.field, 'es obligatorio y llegó vacío');
          fields[c.field] = null;
        } else {
          fields[c.field] = readers[i]!(v);
        }
      });
      return create(fields);
    };
  }
  return Object.freeze(factory) as RowFactory<D>;
}
