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

// The text is written as pieces into one list and joined once: appending to a growing text makes
// a new string object per piece, and a document of 200 lines has tens of thousands of pieces. The
// list is kept from one document to the next, so it is not grown again, piece by piece, each time;
// a shorter document joins a copy of its part, as shortening the list would give its room back.
class Out {
  length = 0;
  constructor(readonly pieces: string[]) {}
  push(piece: string): void {
    this.pieces[this.length++] = piece;
  }
  /** The text written so far. */
  text(): string {
    const pieces = this.pieces;
    return (this.length === pieces.length ? pieces : pieces.slice(0, this.length)).join('');
  }
}

const keptPieces: string[] = [];
let keptInUse = false;
// Beyond this many pieces the list is let go after the document rather than kept.
const keptPiecesBound = 1 << 16;

function writeNumber(value: number, isReal: boolean, at: Path, out: Out): void {
  if (!Number.isFinite(value)) throw new JsonWriteError(`Número no válido en JSON (${pathText(at)}): ${value}`);
  if (value === 0) {
    out.push(isReal ? '0.0' : '0');
    return;
  }
  const text = String(value);
  out.push(text);
  // Whole reals below 1e21 print without exponent; add the ".0" the ERP expects.
  if (isReal && Number.isInteger(value) && !text.includes('e')) out.push('.0');
}

// The characters JSON.stringify escapes: a text without any is written between quotes as it is,
// which costs a fraction of the call on the short codes and names a document is made of.
// eslint-disable-next-line no-control-regex
const NEEDS_ESCAPE = /["\\\u0000-\u001f\ud800-\udfff]/;

function quote(text: string, out: Out): void {
  if (NEEDS_ESCAPE.test(text)) {
    out.push(JSON.stringify(text));
  } else {
    out.push('"');
    out.push(text);
    out.push('"');
  }
}

// Member names repeat in every line of a document; their written forms are kept, up to a bound:
// `"name":` for the first member of an object, `,"name":` for the others, and both with the
// opening quote of a text value, which then takes one piece less.
interface KeyTexts {
  readonly first: string;
  readonly next: string;
  readonly firstText: string;
  readonly nextText: string;
}

const keyTexts = new Map<string, KeyTexts>();
const keyTextsBound = 2048;

function keyTextsOf(key: string): KeyTexts {
  let texts = keyTexts.get(key);
  if (texts === undefined) {
    const first = `${NEEDS_ESCAPE.test(key) ? JSON.stringify(key) : `"${key}"`}:`;
    texts = { first, next: `,${first}`, firstText: `${first}"`, nextText: `,${first}"` };
    if (keyTexts.size >= keyTextsBound) keyTexts.clear();
    keyTexts.set(key, texts);
  }
  return texts;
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
function write(value: JsonValue | undefined, at: Path, open: object[], out: Out): void {
  if (value === null || value === undefined) {
    out.push('null');
    return;
  }
  switch (typeof value) {
    case 'string':
      quote(value, out);
      return;
    case 'number':
      writeNumber(value, false, at, out);
      return;
    case 'boolean':
      out.push(value ? 'true' : 'false');
      return;
    case 'object':
      break;
    default:
      throw new JsonWriteError(`Valor no representable en JSON (${pathText(at)}): ${typeof value}`);
  }
  if (value instanceof JsonReal) {
    writeNumber(value.value, true, at, out);
    return;
  }
  if (open.includes(value)) throw new JsonWriteError(`Referencia circular en JSON (${pathText(at)})`);
  open.push(value);
  if (Array.isArray(value)) {
    const items = value as readonly JsonValue[];
    out.push('[');
    for (let i = 0; i < items.length; i++) {
      if (i > 0) out.push(',');
      at.push(i);
      write(items[i], at, open, out);
      at.pop();
    }
    out.push(']');
  } else if (value instanceof Map) {
    out.push('{');
    let first = true;
    for (const [key, item] of value as ReadonlyMap<string, JsonValue | undefined>) first = member(key, item, first, at, open, out);
    out.push('}');
  } else {
    const proto: unknown = Object.getPrototypeOf(value);
    if (proto !== Object.prototype && proto !== null) {
      // A Date or class instance would silently become "{}"; the caller must convert it.
      throw new JsonWriteError(`Objeto no representable en JSON (${pathText(at)}): ${value.constructor.name}`);
    }
    const object = value as JsonObject;
    out.push('{');
    let first = true;
    // The own keys in Object.keys' order, without the list it would make for every object.
    for (const key in object) if (Object.hasOwn(object, key)) first = member(key, object[key], first, at, open, out);
    out.push('}');
  }
  open.pop();
}

/** Writes the member `key` with `item`, unless absent; whether the next member is still the first. */
function member(key: unknown, item: JsonValue | undefined, first: boolean, at: Path, open: object[], out: Out): boolean {
  if (item === undefined) return first; // like JSON.stringify: an absent value is no key
  if (typeof key !== 'string') throw new JsonWriteError(`Clave no textual en JSON (${pathText(at)})`);
  const texts = keyTextsOf(key);
  if (typeof item === 'string' && !NEEDS_ESCAPE.test(item)) {
    out.push(first ? texts.firstText : texts.nextText);
    out.push(item);
    out.push('"');
    return false;
  }
  out.push(first ? texts.first : texts.next);
  at.push(key);
  write(item, at, open, out);
  at.pop();
  return false;
}

/**
 * Compact JSON text of `value`. Throws `JsonWriteError` for NaN, infinities, circular references
 * and values JSON cannot hold (functions, symbols, bigints), rather than writing null as
 * JSON.stringify would.
 */
export function writeJson(value: JsonValue): string {
  // A write started from inside another (a getter of a value being written) gets a list of its own.
  const kept = !keptInUse;
  const out = new Out(kept ? keptPieces : []);
  keptInUse = true;
  try {
    write(value, [], [], out);
    return out.text();
  } finally {
    // The pieces are the document's own texts: not held until the next one.
    if (kept) {
      if (keptPieces.length > keptPiecesBound) keptPieces.length = 0;
      else keptPieces.fill('', 0, out.length);
      keptInUse = false;
    }
  }
}
