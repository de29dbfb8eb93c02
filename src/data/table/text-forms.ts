// Text forms of single values inside record text forms. They serve logs and the invalid-data
// message only, so a PIN is never shown: any field named `pin` prints as "***".
import type { ColumnInfo } from './table-declaration';

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

function dateText(d: Date): string {
  if (Number.isNaN(d.getTime())) return 'Invalid Date';
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
}

export function valueText(column: ColumnInfo, value: unknown): string {
  if (column.field === 'pin' && value !== null && value !== undefined) return '***';
  if (value === null || value === undefined) return 'null';
  if (value instanceof Date) return dateText(value);
  if (value instanceof Uint8Array) return `[${Array.from(value).join(', ')}]`;
  if (column.kind === 'real' && typeof value === 'number' && Number.isInteger(value)) return value.toFixed(1);
  return String(value);
}
