/*
 * Checks the order screen's pure decisions as tables of input and expected result, with no
 * component drawn. The cases sit on the edges where an answer changes: window width 600 against
 * 601, quantity 99999 against 100000, two decimals against three. The last table sends a shown
 * quantity back through the parser, so the text put in the dialog and the reading of it must stay
 * in step.
 */
import { expect, test } from 'vitest';
import { chipQuantityText, INVALID_QUANTITY, orderLayout, parseCantidad, priceRowText, totalDiscountPercent } from './order-screen-view';

test.each([
  [600, 400, 'phone'],
  [600, 900, 'phone'],
  [601, 900, 'wide'],
  [601, 400, 'twoPane'],
  [360, 740, 'phone'],
  [1024, 768, 'twoPane'],
])('a %ix%i window lays the order out as %s', (width, height, layout) => {
  expect(orderLayout(width, height)).toBe(layout);
});

// Exponent and hex forms such as "1e9" and "0x10" are refused, although JavaScript's Number would
// accept them.
test.each<[string, { value: number } | { message: string }]>([
  ['2.5', { value: 2.5 }],
  ['12,5', { value: 12.5 }],
  ['12', { value: 12 }],
  ['99999', { value: 99999 }],
  ...['0', '-1', '', 'abc', '2abc', 'Infinity', '1e9', '1e-9', '0x10'].map((t): [string, { message: string }] => [t, { message: INVALID_QUANTITY }]),
  ['100000', { message: '❌ La cantidad no puede superar 99999.' }],
  ['1,255', { message: '❌ La cantidad admite hasta 2 decimales.' }],
])('the typed quantity %j reads as %j', (text, reading) => {
  expect(parseCantidad(text)).toEqual(reading);
});

// A bonus of 2 on 10 units gives 2 / 10 × 100 = 20, and 10 + 95 gives 105, as the sum is not
// capped at 100.
test('a fractional quantity keeps its fraction in the price row; bonus units count as a share of it', () => {
  expect(priceRowText({ precio: 2, cantidad: 2.5 })).toBe('Precio: $2.00 x 2.5 = $5.00');
  expect(priceRowText({ precio: 2, cantidad: 2 })).toBe('Precio: $2.00 x 2.0 = $4.00');
  expect(totalDiscountPercent({ porcentajeDescuento: 0, descuentoManual: 0, bonificacion: 2, cantidad: 10 })).toBe(20);
  expect(totalDiscountPercent({ porcentajeDescuento: 10, descuentoManual: 95, bonificacion: 0, cantidad: 10 })).toBe(105);
});

test.each([
  [12, '12'],
  [12.5, '12.5'],
  [0.25, '0.25'],
  [99999, '99999'],
  [2.3 - 1, '1.3'], // one unit off 2.3 is 1.2999999999999998 in binary
])('the chip and the dialog show a quantity of %s as %j, which the dialog reads back unchanged', (cantidad, text) => {
  expect(chipQuantityText(cantidad)).toBe(text);
  expect(parseCantidad(chipQuantityText(cantidad))).toEqual({ value: Number(text) });
});
