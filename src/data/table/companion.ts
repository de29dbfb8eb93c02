// Insert records (`XxxCompanion`): one present-or-absent value per column, plus `rowid`, which
// is always absent and never written. A field left out or undefined is absent; a present null
// is kept (the integrity check refuses it for a NOT NULL column).
import type { SqlValue } from '@/platform/sqlite/sqlite-executor';
import type { AnyTableDeclaration, ColumnValue, ColumnsOf, CompanionValues, InputOf } from './table-declaration';
import { valueText } from './text-forms';

export interface CompanionMethods {
  /** SQL name -> value for the present values only (a present null included). */
  toColumns(): Record<string, SqlValue>;
  toString(): string;
  readonly rowid?: undefined;
}

export type Companion<D extends AnyTableDeclaration> = CompanionValues<ColumnsOf<D>> & CompanionMethods;

type InsertDecl<D extends AnyTableDeclaration> = InputOf<D> extends { readonly insert: infer X } ? X : never;
type Listed<X, K extends string> = X extends { readonly [P in K]: readonly (infer F)[] } ? F & string : never;

/** Arguments of a table's `insert` constructor: the required fields, then the optional ones. */
export type InsertArgs<D extends AnyTableDeclaration> = {
  readonly [F in Listed<InsertDecl<D>, 'required'>]: ColumnValue<ColumnsOf<D>[F]>;
} & {
  readonly [F in Listed<InsertDecl<D>, 'optional'>]?: ColumnValue<ColumnsOf<D>[F]>;
};

export type CompanionFactory<D extends AnyTableDeclaration> = {
  /** The insert record's type name, e.g. "UsuariosCompanion". */
  readonly name: string;
  /** The plain constructor: every value not given is absent. */
  create(values?: CompanionValues<ColumnsOf<D>>): Companion<D>;
  isCompanion(value: unknown): value is Companion<D>;
} & ([InsertDecl<D>] extends [never] ? unknown : { insert(args: InsertArgs<D>): Companion<D> });

const COMPANION_TYPE = Symbol('companionType');
// Every insert record also keeps its values by column position, for the writes' fast path. A
// private field is not copied by a spread, so `{ ...record, x }` never carries stale values.
class CompanionRecord {
  readonly #slots: readonly unknown[];
  constructor(slots: readonly unknown[]) {
    this.#slots = slots;
  }
  static slots(record: object): readonly unknown[] | undefined {
    return #slots in record ? (record as CompanionRecord).#slots : undefined;
  }
}

/** The values of an insert record by column position (undefined = absent). */
export function companionSlots(record: object): readonly unknown[] | undefined {
  return CompanionRecord.slots(record);
}

export function makeCompanionFactory<D extends AnyTableDeclaration>(declaration: D): CompanionFactory<D> {
  const columns = declaration.columnList;
  const name = declaration.companionName;
  const Record = class extends CompanionRecord {};
  const proto = Record.prototype as unknown as { [key: string | symbol]: unknown };
  Object.assign(proto, {
    [COMPANION_TYPE]: declaration,
    toColumns(this: Record<string, unknown>) {
      const out: Record<string, SqlValue> = {};
      for (const c of columns) {
        const v = this[c.field];
        if (v !== undefined) out[c.sqlName] = c.toSql(v);
      }
      return out;
    },
    toString(this: Record<string, unknown>) {
      const parts = columns.map((c) => {
        const v = this[c.field];
        return `${c.field}: ${v === undefined ? 'Value.absent()' : `Value(${valueText(c, v)})`}`;
      });
      parts.push('rowid: Value.absent()');
      return `${name}(${parts.join(', ')})`;
    },
  });
  const create = (values: Readonly<Record<string, unknown>> = {}): Companion<D> => {
    const slots = new Array<unknown>(columns.length);
    const record = new Record(slots) as unknown as { [field: string]: unknown };
    for (let i = 0; i < columns.length; i++) {
      const c = columns[i]!;
      const v = values[c.field];
      slots[i] = v;
      if (v !== undefined) record[c.field] = v;
    }
    return Object.freeze(record) as unknown as Companion<D>;
  };
  const factory: Record<string, unknown> = {
    name,
    create,
    isCompanion: (value: unknown) =>
      typeof value === 'object' && value !== null && (value as Record<symbol, unknown>)[COMPANION_TYPE] === declaration,
  };
  const insert = (declaration.input as { insert?: { required: readonly string[]; optional?: readonly string[]; fixed?: Record<string, unknown> } }).insert;
  if (insert) {
    const allowed = [...insert.required, ...(insert.optional ?? [])];
    factory.insert = (args: Readonly<Record<string, unknown>>) => {
      for (const f of insert.required) {
        if (args[f] === undefined) throw new TypeError(`${name}.insert: falta el argumento obligatorio ${f}`);
      }
      const values: Record<string, unknown> = {};
      for (const f of allowed) if (args[f] !== undefined) values[f] = args[f];
      Object.assign(values, insert.fixed ?? {});
      return create(values);
    };
  }
  return Object.freeze(factory) as CompanionFactory<D>;
}
