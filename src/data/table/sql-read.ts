// Reading stored SQLite values back into record values, by column kind.
import type { SqlValue } from '@/platform/sqlite/sqlite-executor';
import type { ColumnKind } from './table-declaration';

export class RowMappingError extends Error {
  override readonly name = 'RowMappingError';
}

function toSafeNumber(value: bigint, column: string): number {
  // The bounds are compared as bigints because converting first would already round:
  // 9007199254740993 would become 9007199254740992.
  if (value > BigInt(Number.MAX_SAFE_INTEGER) || value < BigInt(Number.MIN_SAFE_INTEGER)) {
    // A silent rounding would corrupt ids and amounts; refuse instead.
    throw new RowMappingError(`Column ${column}: integer ${value} is beyond the exact range of a number`);
  }
  return Number(value);
}

function readInteger(value: SqlValue, column: string): number {
  // A fractional number is cut toward zero, so 3.7 reads as 3 and -3.7 as -3.
  if (typeof value === 'number') return Number.isInteger(value) ? value : Math.trunc(value);
  if (typeof value === 'bigint') return toSafeNumber(value, column);
  if (typeof value === 'string') {
    const t = value.trim();
    if (/^[+-]?\d+$/.test(t)) {
      const n = Number(t);
      // Past the safe range the digits are parsed again as a bigint, so toSafeNumber raises its
      // error with the exact value.
      return Number.isSafeInteger(n) ? n : toSafeNumber(BigInt(t), column);
    }
  }
  throw new RowMappingError(`Column ${column}: ${String(value)} is not an integer`);
}

function readReal(value: SqlValue, column: string): number {
  if (typeof value === 'number') return value;
  // Unlike readInteger, this accepts a bigint of any size, and a large one may be rounded.
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'string') {
    const n = Number(value.trim());
    // Number('') is 0, so a blank text has to be ruled out separately.
    if (value.trim() !== '' && !Number.isNaN(n)) return n;
  }
  throw new RowMappingError(`Column ${column}: ${String(value)} is not a number`);
}

const decoder = new TextDecoder();

export type SqlReader = (value: SqlValue, column: string) => unknown;

/**
 * No reader passes null through: the text reader would return the string 'null' and the others
 * throw, so a caller must deal with null first.
 */
export function sqlReader(kind: ColumnKind): SqlReader {
  switch (kind) {
    case 'text':
      return (v) => (typeof v === 'string' ? v : v instanceof Uint8Array ? decoder.decode(v) : String(v));
    case 'integer':
      return readInteger;
    case 'real':
      return readReal;
    case 'dateTime':
      // The column holds whole seconds and Date takes milliseconds, so 60 becomes 60000.
      return (v, c) => new Date(readInteger(v, c) * 1000);
    case 'bool':
      // Any nonzero number counts as true, as does a numeric text such as '1'.
      return (v, c) => readReal(v, c) !== 0;
    case 'blob':
      return (v, c) => {
        if (v instanceof Uint8Array) return v;
        // A text in a blob column is taken as its character codes.
        if (typeof v === 'string') return Uint8Array.from(v, (ch) => ch.charCodeAt(0) & 0xff);
        throw new RowMappingError(`Column ${c}: ${String(v)} is not bytes`);
      };
  }
}
