// How template sources are read and how their values are written on a ticket: case-tolerant
// key lookup over maps, row records and JSON texts, number reading, and the text and money
// forms of values.

export type SourceMap = Readonly<Record<string, unknown>>;

/** A row record: anything offering its JSON form. */
interface JsonRecord {
  toJson(): unknown;
}

const isMap = (v: unknown): v is SourceMap =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Date) && !(v instanceof Uint8Array) && !isRecord(v);

function isRecord(v: unknown): v is JsonRecord {
  return typeof v === 'object' && v !== null && typeof (v as Partial<JsonRecord>).toJson === 'function';
}

/** The value under `key`, even when null; else under the first key equal to it ignoring case. */
function lookupInMap(map: SourceMap, key: string): unknown {
  if (Object.hasOwn(map, key)) return map[key];
  const lower = key.toLowerCase();
  for (const k of Object.keys(map)) if (k.toLowerCase() === lower) return map[k];
  return undefined;
}

/** A row record's value through its JSON form; undefined when it has none or it fails. */
export function safeGet(record: unknown, key: string): unknown {
  try {
    if (!isRecord(record)) return undefined;
    const json = record.toJson();
    return isMap(json) ? lookupInMap(json, key) : undefined;
  } catch {
    return undefined;
  }
}

/** Lookup in a document, company or warehouse: a map, a row record or the JSON text of a map. */
export function mapGet(source: unknown, key: string): unknown {
  if (source === undefined || source === null) return undefined;
  if (typeof source === 'string') {
    const t = source.trim();
    if (!((t.startsWith('{') && t.endsWith('}')) || (t.startsWith('[') && t.endsWith(']')))) return undefined;
    try {
      return mapGet(JSON.parse(t) as unknown, key);
    } catch {
      return undefined;
    }
  }
  if (Array.isArray(source)) return undefined;
  if (isRecord(source)) return safeGet(source, key);
  if (isMap(source)) return lookupInMap(source, key);
  return undefined;
}

/** Lookup in a line: a map or a row record (no JSON texts). */
export function itemGet(source: unknown, key: string): unknown {
  if (isRecord(source)) return safeGet(source, key);
  if (isMap(source)) return lookupInMap(source, key);
  return undefined;
}

/** Lookup in a payment: maps only. */
export function paymentGet(source: unknown, key: string): unknown {
  if (!isMap(source)) throw new TypeError(`La forma de pago no es un mapa: ${String(source)}`);
  return lookupInMap(source, key);
}

/** A value as a number: none and unreadable texts are 0. */
export function toDouble(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'string') return parseReal(value) ?? 0;
  return 0;
}

/** A decimal real number in a text (blanks around allowed); undefined when it is not one. */
export function parseReal(text: string): number | undefined {
  const t = text.trim();
  if (/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t)) return Number(t);
  if (/^[+-]?(Infinity|NaN)$/.test(t)) return Number(t);
  return undefined;
}

/** The text form of a real number: shortest round-trip digits, ".0" on whole numbers. */
export function realText(value: number): string {
  if (Number.isInteger(value) && Math.abs(value) < 1e21) return `${value === 0 && Object.is(value, -0) ? '-0' : value}.0`;
  return String(value);
}

/** The text form of any value: texts unchanged, integers in decimal, booleans as true/false. */
export function textForm(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isInteger(value) ? String(value) : realText(value);
  if (value instanceof Date) return value.toISOString();
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value as string | boolean | bigint);
}

/**
 * Two fixed decimals of the exact floating-point value, an exact tie away from zero: 1.125 gives
 * "1.13" but 1.005 gives "1.00", since its binary value lies below the tie. toFixed does exactly
 * this, and writes magnitudes from 1e21 up in their text form.
 */
export function moneyForm(value: unknown): string {
  return toDouble(value).toFixed(2);
}
