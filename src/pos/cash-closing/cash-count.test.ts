/*
 * Checks the cash count's reading of typed piece counts and its subtotals and total, including
 * blank fields and floating-point sums.
 */
import { expect, test } from 'vitest';
import { computeTotal, denominaciones, parseIntSafe, subtotalText } from './cash-count';

// "1e3" and "0x10" are numbers to `Number`, so the digits-only check is what makes them 0. The
// twenty nines pass that check but exceed the safe integer range.
test.each([
  ['', 0], [' 7 ', 7], ['007', 7], ['12abc', 0], ['1.5', 0], ['3,0', 0], ['-2', 0], ['+2', 0], ['1e3', 0], ['0x10', 0], ['abc', 0], ['99999999999999999999', 0],
])('parseIntSafe(%j) is %s', (text, expected) => {
  expect(parseIntSafe(text)).toBe(expected);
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
  // Two of 5, five of 0.50 and three of 0.10: 10 + 2.50 + 0.30.
  expect(computeTotal(counts).toFixed(2)).toBe('12.80');
});
