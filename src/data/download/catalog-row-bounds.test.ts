/*
 * Checks the refusal text of catalogRowBoundsFailure, or undefined for an accepted row, one table
 * row per case.
 */
import { expect, test } from 'vitest';
import { catalogRowBoundsFailure } from './catalog-row-bounds';

// DECIMAL(15,4) leaves 15 - 4 = 11 whole digits, so an amount must stay strictly below 1e11:
// 99999999999.9999 passes and 1e11 fails. Two failures are joined in the order the bounds list the
// fields. In the `cajas` case 500 goes unreported because only `porcentajeIva` has a bound there.
test.each([
  ['precios', { precio: 99_999_999_999.9999, descto: 100 }, undefined],
  ['precios', { precio: 1e11, descto: 0 }, 'precio 100000000000 fuera de capacidad DECIMAL(15,4)'],
  ['precios', { precio: -1e300, descto: 100.5 }, 'precio -1e+300 fuera de capacidad DECIMAL(15,4); descto 100.5 fuera del rango de 0 a 100'],
  ['precios2', { unidesde: 1, unihasta: 1e12, precio: 2, porcentaje: 5 }, 'unihasta 1000000000000 fuera de capacidad DECIMAL(15,4)'],
  ['stock', { existencia: -5, costounit: 0.5, costototal: 1e15 }, 'costototal 1000000000000000 fuera de capacidad DECIMAL(15,4)'],
  ['impuestos', { porcentaje: 150 }, 'porcentaje 150 fuera del rango de 0 a 100'],
  ['cajas', { porcentajeIva: -15, porcentajeRecargo: 500 }, 'porcentajeIva -15 fuera del rango de 0 a 100'],
  // A wrong type is the type check's to refuse; a table without bounds is never judged here.
  ['precios', { precio: '1e300', descto: null }, undefined],
  ['productos', { factor: 1e300 }, undefined],
])('%s %j', (table, row, reason) => {
  expect(catalogRowBoundsFailure(table, row)).toBe(reason);
});
