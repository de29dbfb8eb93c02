/*
 * Pins both amount formatters to one table of values, so rounding ties, signs, thousands groups
 * and a carry such as 999.995 to 1000.00 are checked together.
 */
import { expect, test } from 'vitest';
import { dollarText, moneyText } from './money-text';

test.each([
  [2.675, '2.68', '$2.68'], // toFixed of the double gives 2.67
  [1.005, '1.01', '$1.01'],
  [-0.005, '-0.01', '$-0.01'],
  [-1234.5, '-1234.50', '$-1,234.50'],
  [-999, '-999.00', '$-999.00'],
  [0, '0.00', '$0.00'],
  [1234567.891, '1234567.89', '$1,234,567.89'],
  [999.995, '1000.00', '$1,000.00'],
])('%s shows as %s and %s', (value, money, dollars) => {
  expect([moneyText(value), dollarText(value)]).toEqual([money, dollars]);
});
