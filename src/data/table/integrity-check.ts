// The check every generated write passes before any SQL runs: present nulls in NOT NULL
// columns, required columns missing on insert, and text-length bounds. Failures are collected,
// one per column, and raised together as one InvalidDataException.
import type { SqlValue } from '@/platform/sqlite/sqlite-executor';
import type { AnyTableDeclaration } from './table-declaration';

export const REQUIRED_MESSAGE = "This value was required, but isn't present";
export const NOT_NULLABLE_MESSAGE = "This column is not nullable and doesn't have a default value. Null fields thus can't be inserted.";

export interface IntegrityFailure {
  /** The column's camelCase field name. */
  readonly field: string;
  readonly message: string;
}

export class InvalidDataException extends Error {
  override readonly name = 'InvalidDataException';
  constructor(
    message: string,
    readonly failures: readonly IntegrityFailure[],
  ) {
    super(message);
  }
  override toString(): string {
    return `InvalidDataException: ${this.message}`;
  }
}

export function lengthFailure(value: SqlValue, min: number | undefined, max: number | undefined): string | undefined {
  if (typeof value !== 'string') return undefined;
  // Characters, not UTF-16 units: an accented or emoji character counts once.
  let length = 0;
  for (const _ of value) length++;
  if (min !== undefined && length < min) return `Must at least be ${min} characters long.`;
  if (max !== undefined && length > max) return `Must at most be ${max} characters long.`;
  return undefined;
}

/** The failures of `values` (SQL name -> value, present values only) for a write. */
export function checkIntegrity(declaration: AnyTableDeclaration, values: Readonly<Record<string, SqlValue>>, isInserting: boolean): IntegrityFailure[] {
  const failures: IntegrityFailure[] = [];
  for (const c of declaration.columnList) {
    if (Object.prototype.hasOwnProperty.call(values, c.sqlName)) {
      const v = values[c.sqlName] as SqlValue;
      if (v === null) {
        if (!c.nullable) failures.push({ field: c.field, message: NOT_NULLABLE_MESSAGE });
        continue;
      }
      if (c.minLength !== undefined || c.maxLength !== undefined) {
        const message = lengthFailure(v, c.minLength, c.maxLength);
        if (message) failures.push({ field: c.field, message });
      }
    } else if (isInserting && c.required) {
      failures.push({ field: c.field, message: REQUIRED_MESSAGE });
    }
  }
  return failures;
}

export function invalidDataException(recordText: string, failures: readonly IntegrityFailure[]): InvalidDataException {
  let message = `Sorry, ${recordText} cannot be used for that because: \n`;
  for (const f of failures) message += `• ${f.field}: ${f.message}\n`;
  return new InvalidDataException(message, failures);
}
