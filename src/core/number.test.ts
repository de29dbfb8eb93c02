/*
 * Pins down decimal rounding and the money helpers built on cents through tables of exact values.
 * The two blocks share the same rule for ties: 1.005 rounds to 1.01 and becomes 101 cents, and
 * negative amounts mirror it.
 */
import { describe, expect, test } from 'vitest';
import { centsEqual, compareMoney, fromCents, roundHalfAwayFromZero, sumMoney, toCents } from '@/core/number';

describe('roundHalfAwayFromZero', () => {
  // Math.round(-2.5) is -2 and 1.005 * 100 is 100.49999...: these rows catch both faults.
  test.each([
    [1.005, 2, 1.01],
    [-1.005, 2, -1.01],
    [2.5, 0, 3],
    [-2.5, 0, -3],
    [1.045, 2, 1.05],
    [1.0049, 2, 1],
    [0.125, 2, 0.13],
    [-0.125, 2, -0.13],
    [8.575, 2, 8.58],
    [1.23455, 4, 1.2346],
    [0.5, 0, 1],
    [0.49, 0, 0],
    [9.995, 2, 10],
    [999999.995, 2, 1000000],
    [12.3, 4, 12.3],
    [7, 2, 7],
    [5e-7, 6, 0.000001],
    [4e-7, 2, 0],
    [1.5e21, 2, 1.5e21],
  ])('%s to %s decimals is %s', (value, decimals, expected) => {
    expect(roundHalfAwayFromZero(value, decimals)).toBe(expected);
  });

  test('never gives negative zero, and passes NaN and infinities through', () => {
    // Object.is tells 0 from -0, which === does not.
    expect(Object.is(roundHalfAwayFromZero(-0.001, 2), 0)).toBe(true);
    expect(roundHalfAwayFromZero(Number.NaN, 2)).toBeNaN();
    expect(roundHalfAwayFromZero(-Infinity, 2)).toBe(-Infinity);
  });

  test('refuses a decimal count that is not a small whole number', () => {
    expect(() => roundHalfAwayFromZero(1, -1)).toThrow(RangeError);
    expect(() => roundHalfAwayFromZero(1, 1.5)).toThrow(RangeError);
  });
});

describe('money in cents', () => {
  test.each([
    [0.29, 29],
    [1.005, 101],
    [-1.005, -101],
    [19.99, 1999],
    [1234.5, 123450],
    [-0.004, 0],
  ])('toCents(%s) is %s', (amount, cents) => {
    // toBe compares with Object.is, so the -0.004 row also demands plain 0 and would fail on -0.
    expect(toCents(amount)).toBe(cents);
  });

  test('compares and sums without float drift', () => {
    // The float sum is 0.30000000000000004, which is why the checks below compare in cents.
    expect(0.1 + 0.2 === 0.3).toBe(false);
    expect(centsEqual(0.1 + 0.2, 0.3)).toBe(true);
    // 10.004 rounds to 1000 cents and 10.01 is 1001, so less than a cent apart can still be
    // unequal.
    expect(centsEqual(10.004, 10.01)).toBe(false);
    expect(compareMoney(0.1 + 0.2, 0.3)).toBe(0);
    expect(compareMoney(5.005, 5)).toBe(1);
    expect(compareMoney(-1, 1)).toBe(-1);
    // In cents: 10 + 20 + 30 + 1999 - 59 = 2000.
    expect(sumMoney([0.1, 0.2, 0.3, 19.99, -0.59])).toBe(20);
    expect(fromCents(1999)).toBe(19.99);
  });

  test('refuses a non-finite amount instead of producing NaN cents', () => {
    expect(() => toCents(Number.NaN)).toThrow(RangeError);
  });
});
