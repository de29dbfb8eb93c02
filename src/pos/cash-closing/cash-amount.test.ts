/*
 * Pins down how typed cash amounts are read, with comma and dot each serving as thousands or
 * decimal mark, and which texts are refused with undefined instead of counting as 0. A last test
 * covers the sums of the cash count.
 */
import { expect, test } from 'vitest';
import { parseCashAmount } from './cash-amount';
import { computeTotal, denominaciones, parseIntSafe, subtotalText } from './cash-count';

// The digits after a lone comma decide its meaning: "12,50" is 12.5, but "1,234" has exactly three
// and is 1234. "1,23,456.7" is refused because its middle group has two digits.
test.each([
  ['', 0], ['   ', 0], ['12', 12], [' 12.5 ', 12.5], ['12,5', 12.5], ['12,50', 12.5], ['1,234', 1234], ['1,234.50', 1234.5], ['1.234,50', 1234.5],
  ['1,234,567', 1234567], ['1.234.567,5', 1234567.5], ['0,05', 0.05],
  ['abc', undefined], ['-5', undefined], ['+5', undefined], ['1,2,3', undefined], ['12,5a', undefined], ['12.', undefined], [',5', undefined],
  ['1,23,456.7', undefined], ['1.2,3.4', undefined], ['1 234', undefined],
])('parseCashAmount(%j) is %s', (text, expected) => {
  expect(parseCashAmount(text)).toBe(expected);
});

test('the cash count: an emptied field counts 0 with no subtotal; three coins of 0.10 make 0.30', () => {
  const counts = new Map(denominaciones.map((d) => [d, '0']));
  expect(computeTotal(counts).toFixed(2)).toBe('0.00');
  counts.set(5, '');
  expect([parseIntSafe(''), subtotalText(5, '')]).toEqual([0, '']);
  counts.set(0.1, '3');
  expect(subtotalText(0.1, '3')).toBe('$0.30');
  expect(computeTotal(counts).toFixed(2)).toBe('0.30');
  counts.set(5, '2');
  counts.set(0.5, '5');
  expect(computeTotal(counts).toFixed(2)).toBe('12.80');
});
