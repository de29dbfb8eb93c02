// Runs in the process's zone (America/Guayaquil, no daylight saving, by the test config) and
// starts itself once more under Europe/Madrid, where the 2024 changes give a skipped and a
// repeated hour. The TZ of a running process is fixed, so the second zone needs its own process.
import { execFileSync } from 'node:child_process';
import { describe, expect, test } from 'vitest';
import {
  DateTimeFormatError,
  dateTimeFromJson,
  formatDateTime,
  formatLocalDateTime,
  fromUnixSeconds,
  parseIsoDateTime,
  toUnixSeconds,
  tryParseIsoDateTime,
} from '@/core/date-time';

/**
 * The tables below are typed by this list: a zone added here needs a column in every row before
 * they type-check.
 */
const ZONES = ['America/Guayaquil', 'Europe/Madrid'] as const;
type Zone = (typeof ZONES)[number];
/**
 * The cast checks nothing. With TZ unset or set to another zone, each lookup by `zone` would give
 * undefined, so the first test checks the value at run time.
 */
const zone = process.env.TZ as Zone;

// Unix seconds and their local text in each zone; Madrid moves to summer time at
// 2024-03-31 01:00 UTC and back at 2024-10-27 01:00 UTC.
const instants: [number, Record<Zone, string>][] = [
  [1711846799, { 'America/Guayaquil': '2024-03-30 19:59:59', 'Europe/Madrid': '2024-03-31 01:59:59' }],
  [1711846800, { 'America/Guayaquil': '2024-03-30 20:00:00', 'Europe/Madrid': '2024-03-31 03:00:00' }],
  [1729990800, { 'America/Guayaquil': '2024-10-26 20:00:00', 'Europe/Madrid': '2024-10-27 02:00:00' }],
  [1729987200, { 'America/Guayaquil': '2024-10-26 19:00:00', 'Europe/Madrid': '2024-10-27 02:00:00' }],
  [1704067200, { 'America/Guayaquil': '2023-12-31 19:00:00', 'Europe/Madrid': '2024-01-01 01:00:00' }],
];

// Local texts without zone and the Unix seconds they stand for.
const localTexts: [string, Record<Zone, number>][] = [
  ['2024-01-15 08:00:00', { 'America/Guayaquil': 1705323600, 'Europe/Madrid': 1705302000 }],
  ['2024-07-01T12:00:00', { 'America/Guayaquil': 1719853200, 'Europe/Madrid': 1719828000 }],
  // Skipped in Madrid: moves forward by the hour of the gap (03:30 summer time).
  ['2024-03-31 02:30:00', { 'America/Guayaquil': 1711870200, 'Europe/Madrid': 1711848600 }],
  // Repeated in Madrid: the first occurrence, still summer time.
  ['2024-10-27 02:30:00', { 'America/Guayaquil': 1730014200, 'Europe/Madrid': 1729989000 }],
  ['20240701', { 'America/Guayaquil': 1719810000, 'Europe/Madrid': 1719784800 }],
];

describe(`local date-times in ${zone}`, () => {
  test('the tests run in one of the two zones they have expectations for', () => {
    expect(ZONES).toContain(zone);
  });

  test.each(instants)('Unix seconds %s read as local time', (seconds, texts) => {
    // In Madrid 1711846800 is one second after 01:59:59 and reads 03:00:00. In October 1729987200
    // and 1729990800 lie 3600 seconds apart and both read 02:00:00, so local text alone cannot
    // give the second of them back.
    expect(formatLocalDateTime(fromUnixSeconds(seconds))).toBe(texts[zone]);
  });

  test.each(localTexts)('"%s" without zone is local time', (text, seconds) => {
    // 08:00 on 15 January is 13:00 UTC in Guayaquil and 07:00 UTC in Madrid, hence the 21600
    // seconds between the two columns; in July the distance is 25200, as Madrid is then on summer
    // time.
    expect(toUnixSeconds(parseIsoDateTime(text))).toBe(seconds[zone]);
  });

  test('texts with a zone give the same instant everywhere', () => {
    expect(toUnixSeconds(parseIsoDateTime('2024-07-01T12:00:00Z'))).toBe(1719835200);
    // The offset is subtracted with its sign: 07:00 at -05:00 is 12:00 UTC, and 14:30 at +02:30 in
    // the next case is 12:00 UTC as well.
    expect(toUnixSeconds(parseIsoDateTime('2024-07-01T07:00:00-05:00'))).toBe(1719835200);
    expect(toUnixSeconds(parseIsoDateTime('20240701T1430+0230'))).toBe(1719835200);
    // The fraction is padded on the right, so ".5" is 500 milliseconds and not 5.
    expect(parseIsoDateTime('2024-07-01 12:00:00.5Z').getTime()).toBe(1719835200500);
  });

  test('a text with a zone can be shown with its UTC fields', () => {
    const date = parseIsoDateTime('2025-03-01T14:05:09Z');
    // Without `utc` this would print 09:05:09 in Guayaquil, five hours behind.
    expect(formatDateTime(date, 'yyyy-MM-dd HH:mm:ss', { utc: true })).toBe('2025-03-01 14:05:09');
  });
});

describe('formatDateTime patterns', () => {
  // Parsed and formatted with local fields alike, so the rows hold in both zones. The 42
  // milliseconds show that SSS keeps its leading zero.
  const date = parseIsoDateTime('2024-02-09 07:05:03.042');
  test.each([
    ['yyyy-MM-dd HH:mm:ss', '2024-02-09 07:05:03'],
    ['dd/MM/yyyy', '09/02/2024'],
    ['dd/MM/yyyy HH:mm', '09/02/2024 07:05'],
    ['HH:mm', '07:05'],
    ['yyyy-MM-dd', '2024-02-09'],
    ['dd/MMM/yy', '09/Feb/24'],
    ["yyyy-MM-dd'T'HH:mm:ss.SSS", '2024-02-09T07:05:03.042'],
    ['d/M/y h:mm a', '9/2/2024 7:05 AM'],
    ["'Hoy es' dd 'de' MMM", 'Hoy es 09 de Feb'],
  ])('%s gives %s', (pattern, text) => {
    // The length of a run sets the width: "d" gives 9, "dd" gives 09 and "MMM" the month's name.
    // Letters meant as text need the quotes, or they would be read as fields.
    expect(formatDateTime(date, pattern)).toBe(text);
  });

  test('hour 0 and 12 in the 12-hour form, and small years padded', () => {
    // Hours 0 and 12 both leave 0 when divided by 12 and are written as 12; only the AM/PM mark
    // tells them apart.
    expect(formatDateTime(parseIsoDateTime('2024-01-01 00:30:00'), 'hh:mm a')).toBe('12:30 AM');
    expect(formatDateTime(parseIsoDateTime('2024-01-01 12:30:00'), 'hh:mm a')).toBe('12:30 PM');
    // The Date constructor reads year 45 as 1945; the parser sets the year separately to keep it,
    // and "yyyy" pads it to four digits.
    expect(formatDateTime(parseIsoDateTime('0045-06-07'), 'yyyy-MM-dd')).toBe('0045-06-07');
  });

  test('refuses unknown letters and invalid dates', () => {
    // A wrong pattern is a RangeError, while a date without a time value is a DateTimeFormatError,
    // so a caller can tell the two apart.
    expect(() => formatDateTime(date, 'yyyy-MM-dd EEE')).toThrow(RangeError);
    expect(() => formatLocalDateTime(new Date(Number.NaN))).toThrow(DateTimeFormatError);
  });
});

describe('parsing the ERP forms', () => {
  test.each([
    '',
    '2024-13-01',
    '2024-02-30',
    '2023-02-29',
    '2024-02-09 24:00:00',
    '2024-02-09 10:60',
    '2024/02/09',
    '09/02/2024',
    '2024-02-09T10:00:00+25:00',
    ' 2024-02-09',
  ])('refuses %j instead of rolling it over', (text) => {
    // The empty text, the slashes and the leading blank do not fit the ISO shape. The other rows
    // fit it and fail the range checks: a plain Date would turn 30 February 2024 into 1 March.
    expect(() => parseIsoDateTime(text)).toThrow(DateTimeFormatError);
    expect(tryParseIsoDateTime(text)).toBeUndefined();
  });

  test('accepts 29 February of a leap year and a comma fraction', () => {
    // The pattern ends at the seconds, so the 999 milliseconds are dropped and do not round up to
    // midnight.
    expect(formatLocalDateTime(parseIsoDateTime('2024-02-29T23:59:59,999'))).toBe('2024-02-29 23:59:59');
  });

  test('JSON values: integers are milliseconds, texts ISO, and the rest fails', () => {
    expect(dateTimeFromJson(1719835200123).getTime()).toBe(1719835200123);
    expect(dateTimeFromJson('2024-07-01T12:00:00Z').getTime()).toBe(1719835200000);
    expect(() => dateTimeFromJson(null)).toThrow(DateTimeFormatError);
    // 1.5 is no integer, so it is read as the text "1.5", which is not ISO; `{}` fails the same
    // way through its text form.
    expect(() => dateTimeFromJson(1.5)).toThrow(DateTimeFormatError);
    expect(() => dateTimeFromJson({})).toThrow(DateTimeFormatError);
  });

  test('Unix seconds truncate toward zero on both sides of the epoch', () => {
    expect(toUnixSeconds(new Date(1999))).toBe(1);
    // -1.999 truncates to -1, where rounding down would give -2.
    expect(toUnixSeconds(new Date(-1999))).toBe(-1);
  });
});

// The condition also ends the recursion: the child runs this same file under Madrid, where this
// test is skipped.
test.runIf(zone === 'America/Guayaquil')(
  'the same table passes in a zone with daylight saving',
  () => {
    const file = new URL(import.meta.url).pathname;
    // The verbose reporter prints the title of each test, which the checks on the output need. TZ
    // comes after the spread of the parent's environment, so it replaces the value inherited from
    // there.
    const output = execFileSync('npx', ['vitest', 'run', '--project', 'node', '--reporter=verbose', file], {
      cwd: new URL('../..', import.meta.url).pathname,
      env: { ...process.env, TZ: 'Europe/Madrid', VITEST_NO_BROWSER: '1', NO_COLOR: '1', FORCE_COLOR: '0' },
      encoding: 'utf8',
      stdio: 'pipe',
    });
    // A failing row makes the child exit non-zero and execFileSync throw with its output.
    expect(output).toContain('local date-times in Europe/Madrid');
    // This title shows that the child reached the row of the skipped hour, which an exit code of
    // zero alone would not.
    expect(output).toContain('"2024-03-31 02:30:00" without zone is local time');
  },
  120_000,
);
