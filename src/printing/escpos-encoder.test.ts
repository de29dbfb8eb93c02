/*
 * Checks the path from ticket markup to printer bytes. The first group splits lines into aligned
 * segments with a bold flag; the second mostly compares complete byte streams. A column is its
 * position, the style commands that changed, 0x1c 0x2e and its text; a line feed ends the row, and
 * `ending` closes the ticket.
 */
import { describe, expect, test } from 'vitest';
import { convertToEscPosBytes } from '@/printing/escpos-encoder';
import { splitLineIntoSegments } from '@/printing/ticket-markup';

const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0));
/**
 * ESC d feeds two lines, five line feeds follow, and GS V cuts the paper.
 */
const ending = [0x1b, 0x64, 0x02, 0x0a, 0x0a, 0x0a, 0x0a, 0x0a, 0x1d, 0x56, 0x30];
const bytes = (text: string, paper: 'mm58' | 'mm72' | 'mm80' = 'mm80') => [...convertToEscPosBytes(text, paper)];
/**
 * The dot goes out low byte first: 498 is 0x01f2, sent as 0xf2, 0x01.
 */
const pos = (dot: number) => [0x1b, 0x24, dot & 0xff, dot >> 8];

describe('markup segments', () => {
  test.each([
    ['[L]Total:[R]<b>$12.00</b>', [{ align: 'L', text: 'Total:', bold: false }, { align: 'R', text: '$12.00', bold: true }]],
    ['plain [ c ]mid', [{ align: 'L', text: 'plain', bold: false }, { align: 'C', text: 'mid', bold: false }]],
    ['[C]', []],
    ['   ', []],
    ['<b></b>', []],
    ['[R]<B>x', [{ align: 'R', text: 'x', bold: true }]],
  ])('%j', (line, segments) => expect(splitLineIntoSegments(line)).toEqual(segments));
});

describe('ESC/POS bytes', () => {
  // Printing starts out left and not bold. The first line therefore sends both commands, the
  // second sends both back, and the third sends neither.
  test('style commands are sent only when the style changes, and the style carries over', () => {
    expect(bytes('[C]<b>GRACIAS</b>\n[L]x\n[L]y')).toEqual([
      ...pos(0), 0x1b, 0x61, 0x31, 0x1b, 0x45, 0x01, 0x1c, 0x2e, ...ascii('GRACIAS'), 0x0a,
      ...pos(0), 0x1b, 0x61, 0x30, 0x1b, 0x45, 0x00, 0x1c, 0x2e, ...ascii('x'), 0x0a,
      ...pos(0), 0x1c, 0x2e, ...ascii('y'), 0x0a,
      ...ending,
    ]);
  });

  test('an empty text is one empty line, the feed and the cut', () => {
    expect(bytes('')).toEqual([...pos(0), 0x1c, 0x2e, 0x0a, ...ending]);
  });

  test('an empty line after a centred bold one goes back to left, not bold', () => {
    // The 14 skipped bytes are the whole first line: position 4, alignment 3, bold 3, 0x1c 0x2e,
    // the letter and the line feed.
    expect(bytes('[C]<b>A</b>\n').slice(14)).toEqual([...pos(0), 0x1b, 0x61, 0x30, 0x1b, 0x45, 0x00, 0x1c, 0x2e, 0x0a, ...ending]);
  });

  test('two segments are two 6-unit columns, the right one ending 5 dots before the edge', () => {
    // right: 575 - 5 - 6 * 12 = 498
    expect(bytes('[L]Subtotal[R]$10.00')).toEqual([
      ...pos(0), 0x1c, 0x2e, ...ascii('Subtotal'),
      ...pos(498), 0x1b, 0x61, 0x32, 0x1c, 0x2e, ...ascii('$10.00'), 0x0a,
      ...ending,
    ]);
  });

  // The right column follows the two-column rule: 575 - 5 - 12 = 558.
  test('three segments are three 4-unit columns', () => {
    // 80 mm: grid 4 = 191, grid 8 = 383, grid 12 = 575; centre: 191 + (383-5-191)/2 - 6 = 278.5 -> 279
    expect(bytes('[L]a[C]b[R]c')).toEqual([
      ...pos(0), 0x1c, 0x2e, 0x61,
      ...pos(279), 0x1b, 0x61, 0x31, 0x1c, 0x2e, 0x62,
      ...pos(558), 0x1b, 0x61, 0x32, 0x1c, 0x2e, 0x63, 0x0a,
      ...ending,
    ]);
  });

  test('72 mm positions use 512/42 dots per character', () => {
    // grid 12 = 511; 511 - 5 - 4 * 512/42 = 457.24 -> 457
    expect(bytes('[L]a[R]$1.0', 'mm72').slice(7, 11)).toEqual(pos(457));
  });

  test('a column too narrow for its text continues on the next row, the other column empty', () => {
    const left = 'A'.repeat(30); // 23 fit in a 6-unit column on 80 mm
    // Thirty letters split into 23 and 7. On the second row the right column has no text left but
    // still sends its position, 575 - 5 = 570, and its style, so the style switches at every
    // column.
    expect(bytes(`[L]${left}[R]<b>9</b>`)).toEqual([
      ...pos(0), 0x1c, 0x2e, ...ascii('A'.repeat(23)),
      ...pos(558), 0x1b, 0x61, 0x32, 0x1b, 0x45, 0x01, 0x1c, 0x2e, 0x39, 0x0a,
      ...pos(0), 0x1b, 0x61, 0x30, 0x1b, 0x45, 0x00, 0x1c, 0x2e, ...ascii('A'.repeat(7)),
      ...pos(570), 0x1b, 0x61, 0x32, 0x1b, 0x45, 0x01, 0x1c, 0x2e, 0x0a,
      ...ending,
    ]);
  });

  test('accents and ñ are Latin-1 bytes; typographic marks become ASCII', () => {
    expect(bytes('Ñandú ’»•').slice(6, 15)).toEqual([0xd1, 0x61, 0x6e, 0x64, 0xfa, 0x20, 0x27, 0x22, 0x2e]);
  });

  test('a character outside Latin-1 prints in a plain form or as "?", a control byte as a blank', () => {
    // Drops the six bytes before the text, and after it the line feed and the eleven bytes of
    // `ending`.
    const text = (t: string) => String.fromCharCode(...bytes(t).slice(6, -12));
    // The emoji and its skin tone are two code points but give one "?"; the e and its combining
    // accent become a single é.
    expect(text('Total €5 ŝ 👍🏽 e\u0301')).toBe('Total EUR5 s ? é');
    expect(text('a\u001bb\u001dc\u0090d')).toBe('a b c d');
  });

  // Twelve units are shared out: 12 / 7 rounds down to 1 for six columns, and the last takes the
  // remaining 6. With thirteen the share is 0, outside 1..12.
  test('seven segments are six 1-unit columns and one of 6; thirteen fail', () => {
    const seven = bytes('[L]1[L]2[L]3[L]4[L]5[L]6[L]7', 'mm58');
    // Each column sends 0x1c once, so counting that byte counts the columns.
    expect(seven.filter((b) => b === 0x1c).length).toBe(7);
    expect(() => bytes('[L]x'.repeat(13))).toThrow('Column width must be between 1..12');
  });
});
