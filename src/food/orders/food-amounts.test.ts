// The net-price rule and the failure texts the F&B screens show.
import { describe, expect, test } from 'vitest';
import { ApiException } from '@/api/http/api-exceptions';
import { FormatException } from '@/data/food-decimal';
import { ArgumentError, StateError } from '@/data/food/food-errors';
import { KitchenMonitorException } from '@/food/kitchen-monitor/kitchen-monitor-exception';
import { foodBasePrice } from './food-base-price';
import { foodErrorText } from './food-error-text';
import { foodOptionDescription } from './food-option-description';

/**
 * An undefined `impuesto` is left out of the object, so `option(2)` has no such key;
 * `foodBasePrice` tests for `=== true`, which treats a missing key like false.
 */
const option = (precio: number, impuesto?: boolean) => ({ grupo: '1', codigo: '1', precio, ...(impuesto === undefined ? {} : { impuesto }) });
const json = (...options: object[]) => JSON.stringify(options);

describe('foodBasePrice', () => {
  // First row: 1.15 / 1.15 = 1.0 net, so 11.5 + 1.0 − 1.15 = 11.35. The untaxed rows return before
  // the options are decoded and before rounding, hence 3.33333 keeps its fifth decimal.
  test.each([
    ['taxed, a tax-included option of 1.15 at 15 % counts 1.0', true, json(option(1.15, true)), 11.5, 15, 11.35],
    ['the same dish untaxed keeps its price', false, json(option(1.15, true)), 11.5, 15, 11.5],
    ['taxed without options: rounded to 4 decimals', true, '[]', 2.123456, 15, 2.1235],
    ['options without tax keep their full price', true, json(option(1.15, false), option(2)), 11.5, 15, 11.5],
    ['0 % leaves every option at its price', true, json(option(1.15, true)), 11.5, 0, 11.5],
    ['an untaxed line never reads its options', false, 'no es json', 3.33333, 15, 3.33333],
  ])('%s', (_name, impuesto, opciones, precio, iva, expected) => {
    // Exact equality holds on taxed rows because the final rounding to 4 decimals clears
    // floating-point residue.
    expect(foodBasePrice(impuesto, opciones, precio, iva)).toBe(expected);
  });

  test('a VAT of −1 or not a number is refused, even on an untaxed line; broken options on a taxed one', () => {
    // The rate is checked ahead of the untaxed shortcut, so `false` does not avoid the error. NaN
    // needs the finite check, as `NaN < 0` is false.
    for (const iva of [-1, Number.NaN, Infinity]) expect(() => foodBasePrice(false, '[]', 1, iva)).toThrow(new ArgumentError('Porcentaje de IVA inválido.'));
    expect(() => foodBasePrice(true, '{}', 1, 15)).toThrow(FormatException);
    // The price's type is checked before the option's tax flag, so a text price fails even where
    // it would not change the result.
    expect(() => foodBasePrice(true, json({ precio: '1' }), 1, 15)).toThrow(FormatException);
  });
});

// A plain Error inherits `toString` and shows its bare message; ApiException has its own, so its
// status code appears. The monitor failure's 502 is dropped.
test.each([
  [new StateError('El pedido ya está cerrado.'), 'Bad state: El pedido ya está cerrado.'],
  [new ArgumentError('Cantidad inválida.'), 'Invalid argument(s): Cantidad inválida.'],
  [new FormatException('Fuera de capacidad DECIMAL(12,2): cantidad'), 'FormatException: Fuera de capacidad DECIMAL(12,2): cantidad'],
  [new KitchenMonitorException('Sin conexión con el monitor cocina/bar.', 502), 'Sin conexión con el monitor cocina/bar.'],
  [new ApiException('caído', 500), 'ApiException(statusCode: 500, message: caído)'],
  [new Error('disco lleno'), 'disco lleno'],
  ['texto', 'texto'],
])('foodErrorText of %o', (error, text) => {
  expect(foodErrorText(error)).toBe(text);
});

// A blank group description falls back to the group number; with neither, no prefix or colon is
// left.
test.each([
  [{ grupoDescripcion: 'Salsas', grupo: '1', descripcion: 'Ají' }, 'Salsas: Ají'],
  [{ grupoDescripcion: '', grupo: 3, descripcion: 'Ají' }, 'Grupo 3: Ají'],
  [{ grupo: '', descripcion: 'Ají' }, 'Ají'],
  [{}, ''],
])('foodOptionDescription of %o', (o, text) => {
  expect(foodOptionDescription(o)).toBe(text);
});
