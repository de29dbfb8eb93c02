// JSON text for ERP documents and stored JSON columns. Keys keep their insertion order, and a
// number says whether it is a real or an integer: the ERP reads `1500.0` as a decimal amount and
// `1500` as a count, which plain JSON.stringify cannot tell apart.

/** A number to be written as a real: a whole value keeps one decimal (1500 → `1500.0`). */
export class JsonReal {
  constructor(readonly value: number) {}
}

/** Marks `value` as a real for `writeJson`; `undefined` and `null` stay absent/null. */
export function real(value: number): JsonReal;
export function real(value: number | null | undefined): JsonReal | null | undefined;
export function real(value: number | null | undefined): JsonReal | null | undefined {
  return value === null || value === undefined ? value : new JsonReal(value);
}

export type JsonObject = { readonly [key: string]: JsonValue | undefined };

/**
 * What `writeJson` writes. Plain numbers are written as JavaScript writes them (a whole value
 * without decimals); mark reals with `real()`. A `Map` keeps the order of every key, while a plain
 * object lists integer-like keys ("1", "20") first, as JavaScript orders them.
 */
export type JsonValue =
  | null
  | boolean
  | string
  | number
  | JsonReal
  | readonly JsonValue[]
  | ReadonlyMap<string, JsonValue | undefined>
  | JsonObject;

export class JsonWriteError extends Error {
  override readonly name = 'JsonWriteError';
}

function writeNumber(value: number, isReal: boolean, path: string): string {
  if (!Number.isFinite(value)) throw new JsonWriteError(`Número no válido en JSON (${path}): ${value}`);
  if (value === 0) return isReal ? '0.0' : '0';
  const text = String(value);
  // Whole reals below 1e21 print without exponent; add the ".0" the ERP expects.
  return isReal && Number.isInteger(value) && !text.includes('e') ? `${text}.0` : text;
}

function write(value: JsonValue | undefined, path: string, open: Set<object>, out: string[]): void {
  if (value === null || value === undefined) {
    out.push('null');
  } else if (typeof value === 'string') {
    out.push(JSON.stringify(value));
  } else if (typeof value === 'number') {
    out.push(writeNumber(value, false, path));
  } else if (typeof value === 'boolean') {
    out.push(value ? 'true' : 'false');
  } else if (value instanceof JsonReal) {
    out.push(writeNumber(value.value, true, path));
  } else if (typeof value === 'object') {
    if (open.has(value)) throw new JsonWriteError(`Referencia circular en JSON (${path})`);
    open.add(value);
    if (Array.isArray(value)) {
      out.push('[');
      (value as readonly JsonValue[]).forEach((item, i) => {
        if (i > 0) out.push(',');
        write(item, `${path}[${i}]`, open, out);
      });
      out.push(']');
    } else {
      const proto: unknown = Object.getPrototypeOf(value);
      if (!(value instanceof Map) && proto !== Object.prototype && proto !== null) {
        // A Date or class instance would silently become "{}"; the caller must convert it.
        throw new JsonWriteError(`Objeto no representable en JSON (${path}): ${value.constructor.name}`);
      }
      const entries = value instanceof Map ? [...(value as ReadonlyMap<string, JsonValue | undefined>)] : Object.entries(value);
      out.push('{');
      let first = true;
      for (const [key, item] of entries) {
        if (item === undefined) continue; // like JSON.stringify: an absent value is no key
        if (typeof key !== 'string') throw new JsonWriteError(`Clave no textual en JSON (${path})`);
        if (!first) out.push(',');
        first = false;
        out.push(JSON.stringify(key), ':');
        write(item, `${path}.${key}`, open, out);
      }
      out.push('}');
    }
    open.delete(value);
  } else {
    throw new JsonWriteError(`Valor no representable en JSON (${path}): ${typeof value}`);
  }
}

/**
 * Compact JSON text of `value`. Throws `JsonWriteError` for NaN, infinities, circular references
 * and values JSON cannot hold (functions, symbols, bigints), rather than writing null as
 * JSON.stringify would.
 */
export function writeJson(value: JsonValue): string {
  const out: string[] = [];
  write(value, '$', new Set(), out);
  return out.join('');
}
