/*
 * Checks how a payment surcharge is split between a line's discount and its price, for POS lines
 * in a table of cases and for F&B lines in one test. The table fixes the price at 100, so an
 * expected price reads directly as the percentage added.
 */
import { describe, expect, test } from 'vitest';
import { foodSurchargedLine, surchargedPrice } from './price-rule';

describe('surcharge over a line price', () => {
  test.each([
    ['no surcharge keeps both', 10, 0, { desctoEfec: 10, precioEfec: 100 }],
    ['surcharge below the discount comes out of it', 10, 4, { desctoEfec: 6, precioEfec: 100 }],
    ['surcharge equal to the discount leaves no discount and the price', 5, 5, { desctoEfec: 0, precioEfec: 100 }],
    ['surcharge above a positive discount raises the price by the rest', 3, 5, { desctoEfec: 0, precioEfec: 102 }],
    ['surcharge with no discount raises the price by all of it', 0, 5, { desctoEfec: 0, precioEfec: 105 }],
    ['surcharge with a negative discount raises the price by all of it', -2, 5, { desctoEfec: 0, precioEfec: 105 }],
    ['a discount over 100 counts as 100', 150, 0, { desctoEfec: 100, precioEfec: 100 }],
    ['a negative discount without surcharge counts as 0', -2, 0, { desctoEfec: 0, precioEfec: 100 }],
  ])('%s', (_case, d, r, expected) => {
    const got = surchargedPrice(100, d, r);
    expect(got.desctoEfec).toBe(expected.desctoEfec);
    // Compared with a tolerance because the raised price is an unrounded product: discount 3 under
    // surcharge 5 leaves 2, and 100 * 1.02 need not be exactly 102 in floating point.
    expect(got.precioEfec).toBeCloseTo(expected.precioEfec, 10);
  });

  test('an F&B line: the surcharge takes the discount first, the rest goes on the base price, no cap', () => {
    expect(foodSurchargedLine(10, 10, 5)).toEqual({ precio: 10, descuento: 5 });
    expect(foodSurchargedLine(10, 3, 5).precio).toBeCloseTo(10.2, 10);
    expect(foodSurchargedLine(10, 3, 5).descuento).toBe(0);
    // The same 120 would come out of `surchargedPrice` as 100.
    expect(foodSurchargedLine(10, 120, 0)).toEqual({ precio: 10, descuento: 120 });
  });
});
