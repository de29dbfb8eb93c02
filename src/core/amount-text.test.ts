/*
 * Checks the readers of typed numbers with tables of text and expected result. readMoney gives a
 * number or undefined and understands thousands groups; readQuantity gives an object that names
 * the refusal and takes a single separator as the decimal mark. The same text can thus differ:
 * "1.234,5" is 1234.5 as money and invalid as a quantity.
 */
import { describe, expect, test } from 'vitest';
import { quantityRefusalText, readMoney, readQuantity } from './amount-text';

describe('readMoney', () => {
  // A lone comma before three digits groups thousands, so "1,234" is 1234, while "1.234" is
  // refused below as three decimals. Leading zeros do not count towards the ten digits, which lets
  // "0000000000012" through.
  test.each([
    ['', 0], ['   ', 0], ['12', 12], [' 12.5 ', 12.5], ['12,5', 12.5], ['12,50', 12.5], ['20,50', 20.5], ['0,05', 0.05],
    ['1,234', 1234], ['1,234.50', 1234.5], ['1.234,56', 1234.56], ['1,234,567', 1234567], ['1.234.567,5', 1234567.5],
    ['9999999999,99', 9999999999.99], ['0000000000012', 12],
  ])('%j reads as %s', (text, expected) => {
    expect(readMoney(text)).toBe(expected);
  });

  test.each([
    // signs, exponents, hex and other digits
    '-5', '+5', '1e9', '1E9', '0x10', 'Infinity', 'NaN', '١٢', '１２', '12a', 'abc',
    // more than two decimals or ten integer digits
    '12.345', '1.234', '12,345.678', '12345678901', '99999999999999999999',
    // separators out of place
    '1,2,3', '12.', ',5', '.5', '1,23,456.7', '1.2,3.4', '1 234', '12..5', '12,,5',
  ])('%j is refused', (text) => {
    expect(readMoney(text)).toBeUndefined();
  });
});

describe('readQuantity', () => {
  // Trailing zeros are dropped before decimals are counted, so "12,0" passes as 12 even with 0
  // decimals allowed.
  test.each([
    ['12', 0, 12], ['12,5', 2, 12.5], ['12.5', 2, 12.5], [' 2,25 ', 2, 2.25], ['12,0', 0, 12], ['99999', 0, 99999], ['0,5', 1, 0.5],
  ])('%j with %s decimals reads as %s', (text, decimals, expected) => {
    expect(readQuantity(text, decimals)).toEqual({ ok: true, value: expected });
  });

  // "0,00" shrinks to 0 and is notPositive; "0,001" is above 0 and fails only on its third
  // decimal.
  test.each([
    ['', 2, 'invalid'], ['abc', 2, 'invalid'], ['1e9', 2, 'invalid'], ['1e-9', 2, 'invalid'], ['-5', 2, 'invalid'], ['+5', 2, 'invalid'],
    ['1.234,5', 2, 'invalid'], ['1,234,5', 2, 'invalid'], ['0x10', 2, 'invalid'], ['1e20', 2, 'invalid'],
    ['0', 2, 'notPositive'], ['0,00', 2, 'notPositive'],
    ['100000', 2, 'tooLarge'], ['99999,01', 2, 'tooLarge'], ['123456789012345678901', 0, 'tooLarge'],
    ['12,5', 0, 'tooManyDecimals'], ['0,001', 2, 'tooManyDecimals'],
  ])('%j with %s decimals is refused as %s', (text, decimals, refusal) => {
    expect(readQuantity(text, decimals)).toEqual({ ok: false, refusal });
  });

  test('each refusal has its own Spanish line', () => {
    expect(quantityRefusalText('tooLarge', 2)).toBe('La cantidad no puede superar 99999.');
    expect(quantityRefusalText('tooManyDecimals', 0)).toBe('Este producto se vende solo en unidades enteras.');
    expect(quantityRefusalText('tooManyDecimals', 2)).toBe('La cantidad admite hasta 2 decimales.');
    expect(quantityRefusalText('invalid', 2)).toBe(quantityRefusalText('notPositive', 2));
  });
});
