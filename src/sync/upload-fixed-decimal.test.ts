/*
 * Pins the rounding and padding of amounts as text, and the values that are refused.
 */
import { expect, test } from 'vitest';
import { fixedDecimal } from './upload-fixed-decimal';

test.each<[number, number, string]>([
  [12.5, 2, '12.50'],
  [0, 2, '0.00'],
  [-3.456, 2, '-3.46'],
  [1.005, 2, '1.01'], // toFixed gives "1.00": the double is 1.00499999...
  [-0.125, 2, '-0.13'],
  [-0.001, 2, '0.00'], // no negative zero
  [10.799999999999999, 4, '10.8000'],
  [100.8, 2, '100.80'],
  [123456789.125, 2, '123456789.13'],
])('fixedDecimal(%s, %s) is %s', (value, decimals, expected) => expect(fixedDecimal(value, decimals)).toBe(expected));

// From 1e21 up `toFixed` switches to exponent notation, and for NaN it returns "NaN"; neither is a
// decimal amount.
test('an amount that has no fixed-point text is refused', () => {
  expect(() => fixedDecimal(Number.NaN, 2)).toThrow(RangeError);
  expect(() => fixedDecimal(1e21, 2)).toThrow(RangeError);
});
