/*
 * Checks the ticket text built from templates, from single number forms up to whole item and
 * payment blocks. Most cases go through render(), which calls renderTemplate with a fixed clock,
 * no payments and empty defaults, so each test passes only the data it is about. Expected texts
 * are compared in full, including markup tags and line ends.
 */
import { describe, expect, test } from 'vitest';
import { buildFormasPagoBlock, documentNumber, formatCantidad, formatPorcentaje, renderTemplate } from '@/printing/template-render';
import { moneyForm } from '@/printing/template-values';

/**
 * Months count from 0, so this is 2 May 2024, 18:05 local time.
 */
const now = () => new Date(2024, 4, 2, 18, 5);
const render = (template: string, sale: unknown, extra: { items?: unknown[]; company?: unknown; bodega?: unknown; itemTemplate?: string } = {}) =>
  renderTemplate(template, extra.items ?? [], [], extra.company ?? null, sale, { now, bodega: extra.bodega, itemTemplate: extra.itemTemplate ?? null });

describe('document number', () => {
  // 14125 + 21000 = 35125, padded to nine digits. An empty sequence is not an integer, so the id
  // is padded alone; an id that is not a number prints as it is and the sequence is ignored.
  test.each([
    [{ id: 14125, secuencial: '21000', serie: '001-002' }, '001-002-000035125'],
    [{ id: 14125, secuencial: '', serie: ' 001-002 ' }, '001-002-000014125'],
    [{ id: 12345 }, '000012345'],
    [{ id: 'MESA-7', secuencial: '5' }, 'MESA-7'],
    [{}, '000000000'],
  ])('%j gives %s', (sale, expected) => expect(documentNumber(sale)).toBe(expected));
});

describe('number forms', () => {
  // 1.125 is exact in binary and rounds away from zero, while 1.005 is stored slightly below its
  // decimal value and rounds down. From 1e21 on, toFixed switches to exponent form.
  test.each([[1.125, '1.13'], [1.005, '1.00'], [-1.125, '-1.13'], [12.5, '12.50'], ['abc', '0.00'], [null, '0.00'], ['3.456', '3.46'], [1e21, '1e+21']])(
    'money of %j is %s',
    (value, text) => expect(moneyForm(value)).toBe(text),
  );
  test.each([[2, '2.0'], [2.5, '2.5'], [2.25, '2.25']])('quantity %d', (v, t) => expect(formatCantidad(v)).toBe(t));
  test.each([[10, '10'], [12.5, '12.5'], [0.25, '0.25']])('percentage %d', (v, t) => expect(formatPorcentaje(v)).toBe(t));
});

describe('placeholders', () => {
  test('keys match ignoring case, and a sale may come as JSON text', () => {
    const sale = { Fecha: new Date(2023, 11, 31, 9, 7).getTime(), nombre_razonsocial: ' Ana Peña ' };
    expect(render('#fecha #time #cliente', sale)).toBe('31/12/2023 09:07 Ana Peña');
    expect(render('#fecha #time #cliente', JSON.stringify(sale))).toBe('31/12/2023 09:07 Ana Peña');
  });

  test('a text date reads as local ISO time; an unreadable one is now', () => {
    expect(render('#fecha #time', { fecha: '2024-01-15 08:30:00' })).toBe('15/01/2024 08:30');
    expect(render('#fecha #time', { fecha: 'ayer' })).toBe('02/05/2024 18:05');
  });

  test('missing data renders empty texts and zero amounts', () => {
    // "#supago" is a sum of two numbers, so missing data gives 0.00; "#cambio" and "#numart" have
    // no zero default and stay empty.
    expect(render('[#empresa|#ruc|#total|#supago|#cambio|#numart]', {})).toBe('[||0.00|0.00||]');
  });

  test('fallback chains: company, then the document; an empty text does not fall back', () => {
    const sale = { ruc: '099', direcprincipal: 'Sale st', direcestab: 'Sale estab', tipotrx: 'FACTURA' };
    expect(render('#ruc|#direcprincipal|#direcestab|#tipo|#tipotrx', sale)).toBe('099|Sale st|Sale estab|FACTURA|FACTURA');
    // The company's empty ruc is present, so it ends the chain and "099" is not used. Only null or
    // undefined moves on to the next source.
    expect(render('#ruc|#direcprincipal|#direcestab', sale, { company: { ruc: '', direccion: 'Main' }, bodega: { direcestab: 'Local 2' } })).toBe(
      '|Main|Local 2',
    );
  });

  test('"#tipo" and "#tipotrx" on one line get their own values', () => {
    // "#tipo" is the start of "#tipotrx"; if the shorter name won, the second value would print as
    // "Ttrx".
    expect(render('#tipo/#tipotrx', { tipo: 'T', tipotrx: 'FACTURA' })).toBe('T/FACTURA');
  });

  test('money with two decimals, the stored change as stored, base 12 and 15 alike', () => {
    // "#supago" is neto plus cambio, 20.16 + 1 = 21.16. "#base12" and "#base15" both come from
    // baseiva.
    const sale = { subtotal: 20, descuento: 2, impuestos: 2.16, baseiva: 20, basecero: 0, total: 20.16, neto: 20.16, cambio: 1, cantidad: 2 };
    expect(render('#subtotal #dscto #iva #base0 #base12 #base15 #total #supago #cambio #numart', sale)).toBe(
      '20.00 2.00 2.16 0.00 20.00 20.00 20.16 21.16 1.0 2.0',
    );
    expect(render('#cambio', { cambio: 2.5 })).toBe('2.5');
  });

  test('a value holding a placeholder name prints as it is', () => {
    // Filled-in values are not scanned again. The items block ends with its own line feed, which
    // is why "#total" lands on a new line although it follows "#items" directly.
    const items = [{ descripcion: 'Combo #total', cantidad: 1, precio: 3, subtotal: 3 }];
    const text = render('#cliente\n#items#total', { nombre_razonsocial: '#empresa SA', total: 3 }, { items, company: { nombre: 'Tienda' } });
    expect(text).toBe('#empresa SA\n[L]Combo #total\n[L]1.0 X $3.00[R]$3.00\n3.00');
  });

  test('carriage-return line ends become line feeds', () => {
    expect(render('[L]a\r\n[L]#mesa\r\n', { mesa: '4' })).toBe('[L]a\n[L]4\n');
  });
});

describe('line and payment blocks', () => {
  // The unit prints only when factor is above 1 and fraction is C or F in either case: "c" with 12
  // shows "C", "C" with 1 and "u" with 6 show nothing. A price that cannot be read counts as 0.
  test.each([
    [{ descripcion: 'Arroz', cantidad: 2, precio: 1.25, descuento: 10, factor: 1, subtotal: 2.25 }, '[L]Arroz\n[L]2.0 X $1.25 (-10%)[R]$2.25\n'],
    [{ producto: 'P-9', cantidad: 1, precio: 4, subtotal: 4, factor: 12, fraccion: 'c' }, '[L]P-9\n[L]1.0 C X $4.00[R]$4.00\n'],
    [{ descripcion: 'Leche', cantidad: 1, precio: 1, subtotal: 1, factor: 1, fraccion: 'C' }, '[L]Leche\n[L]1.0 X $1.00[R]$1.00\n'],
    [{ descripcion: 'Pan', cantidad: '3', precio: 'x', dscto: 12.5, subtotal: 0, factor: 6, fraccion: 'u' }, '[L]Pan\n[L]3.0 X $0.00 (-12.5%)[R]$0.00\n'],
  ])('default layout of %j', (item, expected) => {
    expect(render('#items', {}, { items: [item] })).toBe(expected);
  });

  test('an item template fills its own placeholders, "#dsctopct" before "#dscto"', () => {
    const item = { descripcion: 'Café', cantidad: 3, precio: 1.5, descuento: 5, subtotal: 4.5 };
    // The line feed comes from the block builder, which adds one after each item, so an item
    // template needs none.
    expect(render('#items', {}, { items: [item], itemTemplate: '[L]#cantidad x #producto' })).toBe('[L]3.0 x Café\n');
    // With "#dscto" matched first, the percentage would come out as "5.00pct%".
    expect(render('#items', {}, { items: [item], itemTemplate: '#dsctopct% #dscto #precio #subtotal' })).toBe('5% 5.00 1.50 4.50\n');
  });

  test('payments: description untrimmed, amount from "monto" else "valor"', () => {
    // The stored trailing space is kept, hence two spaces before the colon. An amount that cannot
    // be parsed prints as 0.00, but a payment that is not a map throws.
    expect(buildFormasPagoBlock([{ descripcion: 'EFECTIVO ', monto: 20 }, { descripcion: null, valor: '3.5' }, { monto: 'x' }])).toBe(
      '[L]EFECTIVO  : 20.00\n[L] : 3.50\n[L] : 0.00\n',
    );
    expect(() => buildFormasPagoBlock(['EFECTIVO'])).toThrow();
  });
});
