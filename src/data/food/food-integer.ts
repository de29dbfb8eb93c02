// Integer codes as the ERP and the option lists send them: an integer, or a value whose text
// form reads as one (sign and decimal digits, or "0x" and hex digits, blanks around ignored).
// A real's text form carries a point, so a real is refused even when it is whole.
import { JsonReal, writeJson } from '@/core/json-writer';

const INTEGER_TEXT = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|(\d+))$/;

const INT32_MIN = -2147483648n;
const INT32_MAX = 2147483647n;

/** The text form a value is read from: a text as it is, a real marked by `real()` with its point. */
function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof JsonReal) return writeJson(value);
  return String(value);
}

/**
 * The integer that `value` reads as, when it lies within [min, max]; undefined otherwise. A
 * plain JavaScript number cannot tell 3.0 from 3, so a whole number passes; 3.5 does not.
 */
export function parseBoundedInteger(value: unknown, min: bigint = INT32_MIN, max: bigint = INT32_MAX): number | undefined {
  const m = INTEGER_TEXT.exec(textForm(value).trim());
  if (!m) return undefined;
  const magnitude = m[2] !== undefined ? BigInt(`0x${m[2]}`) : BigInt(m[3]!);
  const n = m[1] === '-' ? -magnitude : magnitude;
  if (n < min || n > max) return undefined;
  return Number(n);
}
