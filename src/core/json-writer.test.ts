/*
 * Pins the exact text `writeJson` gives, because the difference between 1500.0 and 1500 is gone
 * once the text is parsed. The cases go from whole documents and key order to the values it
 * refuses, with the path each message names. The last one covers the list of pieces that one call
 * leaves to the next, so there the order of the calls is part of the test.
 */
import { describe, expect, test } from 'vitest';
import { JsonWriteError, real, writeJson, type JsonValue } from '@/core/json-writer';

describe('writeJson', () => {
  test('writes a document with keys in order, reals and integers as the ERP reads them', () => {
    const doc = {
      id: 15,
      total: real(1500),
      iva: real(2.5),
      descuento: real(0),
      cantidad: 0,
      cliente: 'Peña "La Esquina"\n',
      pagado: true,
      nota: null,
      ausente: undefined,
      lineas: [
        { linea: 1, precio: real(3), opciones: [[real(5), 2], []] },
        { linea: 2, precio: real(-0.75), opciones: [] },
      ],
    };
    // `ausente` is undefined and leaves no key, while the null `nota` is written. Reals keep their
    // mark inside nested arrays too: `[real(5), 2]` becomes `[5.0,2]`.
    expect(writeJson(doc)).toBe(
      '{"id":15,"total":1500.0,"iva":2.5,"descuento":0.0,"cantidad":0,' +
        '"cliente":"Peña \\"La Esquina\\"\\n","pagado":true,"nota":null,' +
        '"lineas":[{"linea":1,"precio":3.0,"opciones":[[5.0,2],[]]},' +
        '{"linea":2,"precio":-0.75,"opciones":[]}]}',
    );
  });

  test('the text reads back with JSON.parse to the same values', () => {
    const text = writeJson({ a: real(1e-7), b: real(123456789012), c: [null, 'x\u0001'] });
    // 1e-7 prints with an exponent and is no whole number, so it takes no ".0"; 123456789012 does.
    expect(text).toBe('{"a":1e-7,"b":123456789012.0,"c":[null,"x\\u0001"]}');
    expect(JSON.parse(text)).toEqual({ a: 1e-7, b: 123456789012, c: [null, 'x\u0001'] });
  });

  test('a Map keeps integer-like keys in insertion order, which a plain object cannot', () => {
    expect(writeJson(new Map<string, JsonValue>([['b', 1], ['10', 2], ['a', real(4)]]))).toBe('{"b":1,"10":2,"a":4.0}');
    expect(writeJson({ b: 1, 10: 2 })).toBe('{"10":2,"b":1}');
  });

  test.each([
    ['NaN', { total: Number.NaN }],
    ['an infinite real', { total: real(Infinity) }],
    ['a Date', { fecha: new Date(0) as never }],
  ])('refuses %s instead of writing null or {}', (_label, value) => {
    expect(() => writeJson(value)).toThrow(JsonWriteError);
  });

  test('a refusal names where the value is', () => {
    expect(() => writeJson({ lineas: [{ precio: real(1) }, { precio: real(Number.NaN) }] })).toThrow('Número no válido en JSON ($.lineas[1].precio): NaN');
    expect(() => writeJson(new Map([['a', [1, new Map([['b', () => 1]])]]]) as never)).toThrow('Valor no representable en JSON ($.a[1].b): function');
  });

  test('refuses a circular structure but accepts a shared one', () => {
    const shared = { x: 1 };
    // Only the containers still being written count as circular, and the first `shared` is closed
    // before the second begins.
    expect(writeJson([shared, shared])).toBe('[{"x":1},{"x":1}]');
    const loop: { self?: unknown } = {};
    loop.self = loop;
    expect(() => writeJson(loop as never)).toThrow(/circular/);
  });

  test('each document is its own text, whatever was written before or is written meanwhile', () => {
    const long = { lineas: Array.from({ length: 50 }, (_, i) => ({ linea: i, precio: real(i) })) };
    const longText = writeJson(long);
    // Far shorter than the document before it, so only the part of the kept list this call filled
    // may be joined.
    expect(writeJson([1])).toBe('[1]');
    expect(writeJson(long)).toBe(longText);
    // A getter that writes a document of its own while this one is being written.
    const inner = { get nota() { return writeJson({ x: 'y' }); } };
    expect(writeJson({ a: 1, inner })).toBe('{"a":1,"inner":{"nota":"{\\"x\\":\\"y\\"}"}}');
    // Fails with pieces already written; the list must be released all the same for the next call
    // to start from its beginning.
    expect(() => writeJson({ a: [1, Number.NaN] })).toThrow(JsonWriteError);
    expect(writeJson({ b: 2 })).toBe('{"b":2}');
  });
});
