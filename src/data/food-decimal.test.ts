/*
 * Checks foodDecimal for accepted values, then for the exact text of its two refusals, and last
 * the test that tells an F&B sale by its order reference.
 */
import { describe, expect, test } from 'vitest';
import { foodDecimal, FormatException, isFoodSaleReference, isFoodVenta } from './food-decimal';

describe('foodDecimal', () => {
  // For 0.1 + 0.2 with 4 decimals, the scaled value rounds to 3000 and gives 0.3; the leftover is
  // far below the 1e-8 allowed.
  test.each([
    [0.1 + 0.2, 15, 4, 0.3],
    [1 + 1e-9, 15, 6, 1],
    ['12.5', 12, 2, 12.5],
    [' -3.25e1 ', 15, 2, -32.5],
    [-(1e10 - 0.01), 12, 2, -9999999999.99],
    [9999999999.99, 12, 2, 9999999999.99],
    [-0.125, 15, 3, -0.125],
    [7, 5, 0, 7],
  ])('%s fits DECIMAL(%s,%s) as %s', (value, digits, decimals, expected) => {
    expect(foodDecimal(value, digits, decimals, 'x')).toBe(expected);
  });

  // Capacity is checked before precision, so text that is not a number, null and NaN all report
  // capacity. 1 + 5e-7 fits, but lies about 5e-7 off the 6-decimal grid and fails on precision.
  test.each([
    [12.345, 15, 2, 'cantidad', 'Precisión inválida DECIMAL(15,2): cantidad'],
    [1 + 5e-7, 15, 6, 'precio', 'Precisión inválida DECIMAL(15,6): precio'],
    [-1e10, 12, 2, 'subtotal', 'Fuera de capacidad DECIMAL(12,2): subtotal'],
    [1e10, 12, 2, 'neto', 'Fuera de capacidad DECIMAL(12,2): neto'],
    ['abc', 12, 2, 'precio de opción', 'Fuera de capacidad DECIMAL(12,2): precio de opción'],
    [null, 12, 2, 'fbemenues.menu_precio', 'Fuera de capacidad DECIMAL(12,2): fbemenues.menu_precio'],
    [undefined, 15, 4, 'IVA total', 'Fuera de capacidad DECIMAL(15,4): IVA total'],
    [Number.NaN, 15, 4, 'a', 'Fuera de capacidad DECIMAL(15,4): a'],
    [Number.POSITIVE_INFINITY, 15, 4, 'a', 'Fuera de capacidad DECIMAL(15,4): a'],
    ['Infinity', 15, 4, 'a', 'Fuera de capacidad DECIMAL(15,4): a'],
    ['', 15, 4, 'a', 'Fuera de capacidad DECIMAL(15,4): a'],
  ])('%s against DECIMAL(%s,%s) fails', (value, digits, decimals, label, message) => {
    expect(() => foodDecimal(value, digits, decimals, label)).toThrow(FormatException);
    // The class is the same for both refusals; comparing the message shows which check failed.
    expect(() => foodDecimal(value, digits, decimals, label)).toThrow(new FormatException(message));
  });
});

describe('F&B sale reference', () => {
  test.each([
    [undefined, false],
    [null, false],
    ['', false],
    [' ', true],
    ['5f0c', true],
  ])('isFoodSaleReference(%j) is %s, as is isFoodVenta of a sale holding it', (reference, expected) => {
    expect(isFoodSaleReference(reference)).toBe(expected);
    // The undefined case becomes null here, so isFoodVenta is tried with null twice and never with
    // undefined.
    expect(isFoodVenta({ foodPedidoId: reference ?? null })).toBe(expected);
  });
});
