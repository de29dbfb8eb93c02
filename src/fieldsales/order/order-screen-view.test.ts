import { expect, test } from 'vitest';
import { orderLayout, parseCantidad, priceRowText, totalDiscountPercent } from './order-screen-view';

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

test.each([
  ['2.5', 2.5],
  ['12', 12],
  ['0', undefined],
  ['-1', undefined],
  ['', undefined],
  ['abc', undefined],
  ['2abc', undefined],
  ['Infinity', undefined],
])('the typed quantity %j reads as %s', (text, value) => {
  expect(parseCantidad(text)).toBe(value);
});

test('a fractional quantity keeps its fraction in the price row; bonus units count as a share of it', () => {
  expect(priceRowText({ precio: 2, cantidad: 2.5 })).toBe('Precio: $2.00 x 2.5 = $5.00');
  expect(priceRowText({ precio: 2, cantidad: 2 })).toBe('Precio: $2.00 x 2.0 = $4.00');
  expect(totalDiscountPercent({ porcentajeDescuento: 0, descuentoManual: 0, bonificacion: 2, cantidad: 10 })).toBe(20);
  expect(totalDiscountPercent({ porcentajeDescuento: 10, descuentoManual: 95, bonificacion: 0, cantidad: 10 })).toBe(105);
});
