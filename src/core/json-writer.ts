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

function writeNumber(value: number, isReal: boolean, at: Path): string {
  if (!Number.isFinite(value)) throw new JsonWriteError(`Número no válido en JSON (${pathText(at)}): ${value}`);
  if (value === 0) return isReal ? '0.0' : '0';
  const text = String(value);
  // Whole reals below 1e21 print without exponent; add the ".0" the ERP expects.
  return isReal && Number.isInteger(value) && !text.includes('e') ? `${text}.0` : text;
}

// The characters JSON.stringify escapes: a text without any is written between quotes as it is,
// which costs a fraction of the call on the short codes and names a document is made of.
// eslint-disable-next-line no-control-regex
const NEEDS_ESCAPE = /["\\\u0000-\u001f\ud800-\udfff]/;

function quote(text: string): string {
  return NEEDS_ESCAPE.test(text) ? JSON.stringify(text) : `"${text}"`;
}

// Member names repeat in every line of a document; their quoted form is kept, up to a bound.
const quotedKeys = new Map<string, string>();
const quotedKeysBound = 2048;

function quoteKey(key: string): string {
  let quoted = quotedKeys.get(key);
  if (quoted === undefined) {
    quoted = quote(key);
    if (quotedKeys.size >= quotedKeysBound) quotedKeys.clear();
    quotedKeys.set(key, quoted);
  }
  return quoted;
}

// Where the writer is, for an error message only: the keys and indexes from the root. Kept as a
// stack and written out only on failure, as a document of 200 lines has thousands of values.
type Path = (string | number)[];

function pathText(at: Path): string {
  let text = '$';
  for (const step of at) text += typeof step === 'number' ? `[${step}]` : `.${step}`;
  return text;
}

// `open` holds the arrays and objects being written, outermost first: a document is a few levels
// deep, so a look along it costs less than a set, which would give every object an identity hash.
function write(value: JsonValue | undefined, at: Path, open: object[]): string {
  if (value === null || value === undefined) return 'null';
  switch (typeof value) {
    case 'string':
      return quote(value);
    case 'number':
      return writeNumber(value, false, at);
    case 'boolean':
      return value ? 'true' : 'false';
    case 'object':
      break;
    default:
      throw new JsonWriteError(`Valor no representable en JSON (${pathText(at)}): ${typeof value}`);
  }
  if (value instanceof JsonReal) return writeNumber(value.value, true, at);
  if (open.includes(value)) throw new JsonWriteError(`Referencia circular en JSON (${pathText(at)})`);
  open.push(value);
  let out: string;
  if (Array.isArray(value)) {
    const items = value as readonly JsonValue[];
    out = '[';
    for (let i = 0; i < items.length; i++) {
      if (i > 0) out += ',';
      at.push(i);
      out += write(items[i], at, open);
      at.pop();
    }
    out += ']';
  } else if (value instanceof Map) {
    out = '{';
    for (const [key, item] of value as ReadonlyMap<string, JsonValue | undefined>) out = member(out, key, item, at, open);
    out += '}';
  } else {
    const proto: unknown = Object.getPrototypeOf(value);
    if (proto !== Object.prototype && proto !== null) {
      // A Date or class instance would silently become "{}"; the caller must convert it.
      throw new JsonWriteError(`Objeto no representable en JSON (${pathText(at)}): ${value.constructor.name}`);
    }
    const object = value as JsonObject;
    out = '{';
    for (const key of Object.keys(object)) out = member(out, key, object[key], at, open);
    out += '}';
  }
  open.pop();
  return out;
}

/** `out` with the member `key`: `item` appended, a comma first unless it is the first member. */
function member(out: string, key: unknown, item: JsonValue | undefined, at: Path, open: object[]): string {
  if (item === undefined) return out; // like JSON.stringify: an absent value is no key
  if (typeof key !== 'string') throw new JsonWriteError(`Clave no textual en JSON (${pathText(at)})`);
  at.push(key);
  const text = write(item, at, open);
  at.pop();
  return `${out.length > 1 ? `${out},` : out}${quoteKey(key)}:${text}`;
}

/**
 * Compact JSON text of `value`. Throws `JsonWriteError` for NaN, infinities, circular references
 * and values JSON cannot hold (functions, symbols, bigints), rather than writing null as
 * JSON.stringify would.
 */
export function writeJson(value: JsonValue): string {
  return write(value, [], []);
}
