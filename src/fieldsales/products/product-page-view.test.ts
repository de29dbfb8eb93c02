/*
 * Compares the page texts and the card title as whole strings, so a change in spacing, accents or
 * decimals fails here.
 */
import { expect, test } from 'vitest';
import { productCardTitle } from './product-card';
import { discountText, fractionPriceText, stockText } from './product-page-view';

// The first row gives 3 whole units and 4 over; stock equal to the factor, as in the third, stays
// a decimal.
test.each([
  [12, 40, 'CAJA', 'Stock: 3 u. y 4 fracción (CAJA)'],
  [12, 24, 'CAJA', 'Stock: 2 u. (CAJA)'],
  [12, 12, 'CAJA', 'Stock: 12.0 (CAJA)'],
  [12, 0, 'CAJA', 'Stock: 0.0 (CAJA)'],
  [1, 7.5, 'UND', 'Stock: 7.5 (UND)'],
])('factor %i with stock %s reads %j', (factor, existencia, medida, text) => {
  expect(stockText({ factor, existencia, medida })).toBe(text);
});

test('prices per fraction, discounts and the card title', () => {
  expect(fractionPriceText({ precio: 2.5, factor: 1 })).toBeUndefined();
  expect(fractionPriceText({ precio: 3, factor: 6 })).toBe(' / $0.50 fracción');
  expect(discountText(0)).toBeUndefined();
  expect(discountText(7.5)).toBe(' - 7.5%');
  expect(discountText(5)).toBe(' - 5.0%');
  // The brand has 12 letters, so the final L is dropped.
  expect(productCardTitle({ descripcion: 'Agua', marca: 'ABCDEFGHIJKL' })).toBe('Agua - ABCDEFGHIJK');
});
