// Local date-time helpers: a small pattern formatter (yyyy-MM-dd HH:mm:ss, dd/MM/yyyy, HH:mm ...),
// the ERP's ISO-8601 texts, and the two integer forms: Unix seconds in the database and
// milliseconds in JSON. All local fields are those of the process's time zone.

export class DateTimeFormatError extends Error {
  override readonly name = 'DateTimeFormatError';
}

const ENGLISH_MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

export interface FormatOptions {
  /** Abbreviated month names for "MMM", January first; English by default. */
  readonly monthNames?: readonly string[];
  /** Use the UTC fields instead of the local ones. */
  readonly utc?: boolean;
}

const pad = (value: number, width: number): string => String(value).padStart(width, '0');

function checkDate(date: Date): void {
  if (Number.isNaN(date.getTime())) throw new DateTimeFormatError('Fecha no válida');
}

/**
 * Formats `date` with a pattern of runs of letters: y (yyyy four digits, yy last two), M (M, MM,
 * MMM abbreviated name), d, H (0-23), h (1-12), m, s, S (fraction digits), a (AM/PM); text between
 * single quotes is literal ('' is a quote) and other characters are copied. Unknown letters throw.
 */
export function formatDateTime(date: Date, pattern: string, options: FormatOptions = {}): string {
  checkDate(date);
  const utc = options.utc === true;
  const year = utc ? date.getUTCFullYear() : date.getFullYear();
  const month = (utc ? date.getUTCMonth() : date.getMonth()) + 1;
  const day = utc ? date.getUTCDate() : date.getDate();
  const hour = utc ? date.getUTCHours() : date.getHours();
  const minute = utc ? date.getUTCMinutes() : date.getMinutes();
  const second = utc ? date.getUTCSeconds() : date.getSeconds();
  const millis = utc ? date.getUTCMilliseconds() : date.getMilliseconds();
  const months = options.monthNames ?? ENGLISH_MONTHS;

  let out = '';
  let i = 0;
  while (i < pattern.length) {
    const c = pattern.charAt(i);
    if (c === "'") {
      const end = pattern.indexOf("'", i + 1);
      if (end < 0) throw new RangeError(`Patrón de fecha con comilla sin cerrar: ${pattern}`);
      out += end === i + 1 ? "'" : pattern.slice(i + 1, end);
      i = end + 1;
      continue;
    }
    if (!/[A-Za-z]/.test(c)) {
      out += c;
      i += 1;
      continue;
    }
    let n = 1;
    while (pattern.charAt(i + n) === c) n += 1;
    i += n;
    switch (c) {
      case 'y':
        out += n === 2 ? pad(year % 100, 2) : pad(year, n);
        break;
      case 'M':
        out += n >= 3 ? (months[month - 1] ?? '') : pad(month, n);
        break;
      case 'd':
        out += pad(day, n);
        break;
      case 'H':
        out += pad(hour, n);
        break;
      case 'h':
        out += pad(hour % 12 === 0 ? 12 : hour % 12, n);
        break;
      case 'm':
        out += pad(minute, n);
        break;
      case 's':
        out += pad(second, n);
        break;
      case 'S':
        out += pad(millis, 3).padEnd(n, '0').slice(0, n);
        break;
      case 'a':
        out += hour < 12 ? 'AM' : 'PM';
        break;
      default:
        throw new RangeError(`Letra de patrón de fecha desconocida "${c}" en ${pattern}`);
    }
  }
  return out;
}

// yyyy-MM-dd or yyyyMMdd; then "T" or a blank and HH, HH:mm or HH:mm:ss (colons optional) with an
// optional fraction after "." or ","; then an optional zone "Z" or ±hh:mm / ±hhmm.
const ISO = /^(\d{4})(?:-(\d{2})-(\d{2})|(\d{2})(\d{2}))(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?\s?(Z|z|[+-]\d{2}:?\d{2})?)?$/;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeap(year) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/**
 * Reads an ISO-8601 date or date-time. Without a zone the text is local time (a local time that
 * daylight saving skips moves forward by the gap; a repeated one is its first occurrence). Fields
 * out of range (month 13, 31 April, hour 24) are refused rather than rolled over. Throws
 * `DateTimeFormatError`.
 */
export function parseIsoDateTime(text: string): Date {
  const m = ISO.exec(text);
  if (!m) throw new DateTimeFormatError(`Fecha no válida: "${text}"`);
  const year = Number(m[1]);
  const month = Number(m[2] ?? m[4]);
  const day = Number(m[3] ?? m[5]);
  const hour = Number(m[6] ?? 0);
  const minute = Number(m[7] ?? 0);
  const second = Number(m[8] ?? 0);
  const millis = Number((m[9] ?? '').slice(0, 3).padEnd(3, '0'));
  const zone = m[10];
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month) || hour > 23 || minute > 59 || second > 59) {
    throw new DateTimeFormatError(`Fecha no válida: "${text}"`);
  }
  if (zone === undefined) {
    const local = new Date(2000, 0, 1, hour, minute, second, millis);
    local.setFullYear(year, month - 1, day); // years below 100 are not moved to the 1900s
    local.setHours(hour, minute, second, millis);
    return local;
  }
  const utc = new Date(Date.UTC(2000, 0, 1, hour, minute, second, millis));
  utc.setUTCFullYear(year, month - 1, day);
  if (zone === 'Z' || zone === 'z') return utc;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const offsetHours = Number(digits.slice(0, 2));
  const offsetMinutes = Number(digits.slice(2, 4));
  if (offsetHours > 23 || offsetMinutes > 59) throw new DateTimeFormatError(`Fecha no válida: "${text}"`);
  return new Date(utc.getTime() - sign * (offsetHours * 60 + offsetMinutes) * 60_000);
}

/** Like `parseIsoDateTime`, but `undefined` when the text does not read. */
export function tryParseIsoDateTime(text: string): Date | undefined {
  try {
    return parseIsoDateTime(text);
  } catch {
    return undefined;
  }
}

/** Database form: whole Unix seconds, the milliseconds divided by 1000 truncated toward zero. */
export function toUnixSeconds(date: Date): number {
  checkDate(date);
  const seconds = Math.trunc(date.getTime() / 1000);
  return seconds === 0 ? 0 : seconds;
}

/** The instant `seconds` after the Unix epoch (read with local fields by the formatter). */
export function fromUnixSeconds(seconds: number): Date {
  if (!Number.isFinite(seconds)) throw new DateTimeFormatError(`Segundos no válidos: ${seconds}`);
  return new Date(seconds * 1000);
}

/** JSON form: integer milliseconds since the epoch. */
export function toMillis(date: Date): number {
  checkDate(date);
  return date.getTime();
}

export function fromMillis(millis: number): Date {
  if (!Number.isFinite(millis)) throw new DateTimeFormatError(`Milisegundos no válidos: ${millis}`);
  return new Date(Math.trunc(millis));
}

/**
 * A date-time from a JSON value: a Date as is, an integer as milliseconds since the epoch,
 * anything else by its text as ISO-8601. Throws `DateTimeFormatError`.
 */
export function dateTimeFromJson(value: unknown): Date {
  if (value instanceof Date) {
    checkDate(value);
    return value;
  }
  if (typeof value === 'number' && Number.isInteger(value)) return fromMillis(value);
  if (value === null || value === undefined) throw new DateTimeFormatError('Fecha ausente');
  return parseIsoDateTime(String(value));
}

/** "yyyy-MM-dd HH:mm:ss" in local time, the ERP's plain date-time text. */
export function formatLocalDateTime(date: Date): string {
  return formatDateTime(date, 'yyyy-MM-dd HH:mm:ss');
}
