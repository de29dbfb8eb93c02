/*
 * Checks both ways a result can cross to the page, as lists of values and as one JSON text, by
 * passing each through structuredClone and rebuilding it with receivedResult. The values chosen
 * are those that a conversion most easily alters: -0, bigints, bytes, infinities and escaped text.
 */
import { expect, test } from 'vitest';
import type { SqlValue } from './sqlite-executor';
import { receivedResult, sentRows, type SentResult } from './reply-rows';

test('rows sent as names and values come back as the row objects, every kind of value exact', () => {
  const values: SqlValue[][] = [
    ['ñandú "x"\n', 1.5, null, 2n ** 60n, new Uint8Array([1, 2]), -0, 'primero'],
    ['', Number.NEGATIVE_INFINITY, 'b', -7, new Uint8Array(0), 0, 'segundo'],
  ];
  const sent: SentResult = { rows: [], changes: 3, columns: ['t', 'r', '2', 'i', 'b', 'z', 't'], values };
  // The clone copies the object as a message between worker and page would, so nothing passes by
  // shared reference.
  const { rows, changes } = receivedResult(structuredClone(sent));
  expect(changes).toBe(3);
  // "t" is named twice: the later column wins, as it did when the worker assigned them in order.
  expect(rows).toEqual([
    { t: 'primero', r: 1.5, '2': null, i: 2n ** 60n, b: new Uint8Array([1, 2]), z: -0 },
    { t: 'segundo', r: Number.NEGATIVE_INFINITY, '2': 'b', i: -7, b: new Uint8Array(0), z: 0 },
  ]);
  // Object.is tells -0 from 0, which === does not.
  expect(Object.is(rows[0]!.z, -0)).toBe(true);
  expect(Object.getPrototypeOf(rows[0])).toBe(Object.prototype);
});

test('a result without rows passes as it is', () => {
  expect(receivedResult({ rows: [], changes: 2 })).toEqual({ rows: [], changes: 2 });
});

test('rows of plain values cross as one JSON text and come back the same; others keep their lists', () => {
  // 0.1 + 0.2 is 0.30000000000000004; JSON writes enough digits to read the same double back.
  const plain: SqlValue[][] = [['ñandú "x"\n\u0000', 0.1 + 0.2, null, -7, Number.MAX_VALUE, 5e-324]];
  const sent = sentRows(0, ['t', 'r', 'n', 'i', 'max', 'min'], plain, true);
  expect(sent.values).toBeUndefined();
  expect(receivedResult(structuredClone(sent)).rows).toEqual([{ t: 'ñandú "x"\n\u0000', r: 0.1 + 0.2, n: null, i: -7, max: Number.MAX_VALUE, min: 5e-324 }]);
  // JSON.stringify(-0) gives "0", so the sign survives only in the list form.
  const other = sentRows(0, ['z'], [[-0]], false);
  expect(other.valuesJson).toBeUndefined();
  expect(Object.is(receivedResult(structuredClone(other)).rows[0]!.z, -0)).toBe(true);
});
