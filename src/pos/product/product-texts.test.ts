/*
 * Checks the product page's texts as pure functions, with products from the catalog fixture and
 * plain objects as ERP rows. The price tables pin rounding and the conditions under which a part
 * is left empty. The warehouse tests send one set of irregular rows through formatting and then
 * through the filter, so both see the same codes.
 */
import { describe, expect, test } from 'vitest';
import { aPosProduct } from '@/pos/catalog/pos-catalog.fixture';
import { discountText, fractionPriceText, otherWarehouses, priceText, stockText, warehouseLine } from './product-texts';

describe('price row', () => {
  // In the third row 10 / 3 is rounded to 3.33 and 12.5 keeps its own decimals; in the last,
  // factor 0 gives no fraction text and the whole number 10 gains ".0".
  test.each([
    [1, 24, 0, '$24.0000', '', ''],
    [12, 24, 0, '$24.0000', ' / $2.00 fracción', ''],
    [3, 10, 12.5, '$10.0000', ' / $3.33 fracción', '12.5%'],
    [0, 1.23456, 10, '$1.2346', '', '10.0%'],
  ])('factor %s, price %s, discount %s', (factor, precio, descto, price, fraction, discount) => {
    const p = aPosProduct({ factor, precio, descto });
    expect([priceText(p), fractionPriceText(p), discountText(p)]).toEqual([price, fraction, discount]);
  });
});

test.each([
  [0, { text: 'Stock: 0 UND', red: true }],
  [-3, { text: 'Stock: -3 UND', red: false }],
  [4, { text: 'Stock: 4 UND', red: false }],
])('stock %s', (stock, expected) => {
  expect(stockText(aPosProduct({ stock, factor: 1, medida: 'UND' }))).toEqual(expected);
});

describe('other warehouses', () => {
  // '01' and '01 ' count as different codes, the number 2 becomes '2', and 'n/a' is not a number
  // and so counts as 0.
  const reply = [
    { colcodigo: '01', coldescripcion: ' Matriz ', colexistencia: 12, colmedida: ' UND ' },
    { colcodigo: '01 ', coldescripcion: 'Con blanco', colexistencia: '3.456', colmedida: 'KG' },
    { colcodigo: 2, colexistencia: 'n/a' },
    {},
  ];

  test('a line per row: trimmed name or "Bodega", 2 decimals and unit, red at 0 or below', () => {
    expect(reply.map(warehouseLine)).toEqual([
      { codigo: '01', nombre: 'Matriz', cantidad: '12.00 UND', red: false },
      { codigo: '01 ', nombre: 'Con blanco', cantidad: '3.46 KG', red: false },
      { codigo: '2', nombre: 'Bodega', cantidad: '0.00', red: true },
      { codigo: '', nombre: 'Bodega', cantidad: '0.00', red: true },
    ]);
    // Negative quantities are red here, unlike in the stock text, where only exactly 0 is.
    expect(warehouseLine({ colexistencia: -2, colmedida: 'UND' })).toMatchObject({ cantidad: '-2.00 UND', red: true });
  });

  test.each([
    ['own warehouse left out, exactly (no trimming)', '01', ['01 ', '2', '']],
    ['unknown own warehouse lists all', undefined, ['01', '01 ', '2', '']],
    ['empty own warehouse lists all', '', ['01', '01 ', '2', '']],
  ])('%s', (_name, own, codes) => {
    expect(otherWarehouses(reply, own).map((l) => l.codigo)).toEqual(codes);
  });
});
