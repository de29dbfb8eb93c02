/*
 * Compares whole laid-out tickets, blanks included, at 32 columns for mm58 and 40 for mm72, and
 * calls the wrapping on its own once.
 */
import { expect, test } from 'vitest';
import { toWindowsPrintableText, wrapWindowsText } from '@/printing/desktop-text-layout';

test.each([
  ['left and right fill the line', '[L]Total:[R]$12.00', 'mm58', `Total:${' '.repeat(20)}$12.00`],
  ['a centred line keeps its blanks inside the text', '[C]GRACIAS\n[L]x', 'mm58', `${' '.repeat(12)}GRACIAS${' '.repeat(13)}\nx`],
  ['72 mm has 40 columns', '[R]9', 'mm72', `${' '.repeat(39)}9`],
  ['a centre part sits in the middle', '[L]a[C]MID[R]b', 'mm58', `a${' '.repeat(13)}MID${' '.repeat(14)}b`],
  ['segments of one side join with a blank', '[L]a[L]b[R]c', 'mm58', `a b${' '.repeat(28)}c`],
  ['parts that meet are cut, joined by one blank and wrapped', `[L]${'x'.repeat(40)}[C]lost[R]y`, 'mm58', `${'x'.repeat(32)}\ny`],
  ['lines with no segment are empty lines', '[L]a\n[C]\n<b></b>\n[L]b', 'mm80', 'a\n\n\nb'],
  ['a blank ticket is empty', ' \n [C] ', 'mm80', ''],
  ['only tokens give an empty text', '[C]\n[R]', 'mm80', ''],
  ['carriage returns are dropped', '[L]a\r\n[L]b\r', 'mm80', 'a\nb'],
])('%s', (_, text, paper, expected) => {
  // In the first row both parts take 6 columns, leaving 20 of 32 blank. In the centred row 12
  // blanks go before GRACIAS, and the 13 after it survive because another line follows.
  expect(toWindowsPrintableText(text, paper as 'mm58')).toBe(expected);
});

test('a long centre part is cut to leave one blank after the left part', () => {
  // "Cliente:" takes 8 columns and X takes 1, leaving a gap of 23. The centre is cut to 22 and
  // starts at column 9, not at its true middle of 5.
  const line = toWindowsPrintableText(`[L]Cliente:[C]${'c'.repeat(30)}[R]X`, 'mm58');
  expect(line).toBe(`Cliente: ${'c'.repeat(22)}X`);
  expect(line).toHaveLength(32);
});

test('a long single segment wraps at the last blank before the width', () => {
  const words = 'Arroz integral de grano largo, paquete familiar de dos kilos con envío';
  expect(words).toHaveLength(70);
  const lines = toWindowsPrintableText(`[L]${words}`, 'mm58').split('\n');
  expect(lines).toEqual(['Arroz integral de grano largo,', 'paquete familiar de dos kilos', 'con envío']);
  // With no blank to break at, the cut falls at the full width: 32, 32 and 6.
  expect(wrapWindowsText('x'.repeat(70), 32)).toEqual(['x'.repeat(32), 'x'.repeat(32), 'x'.repeat(6)]);
});
