/*
 * Checks value equality and the list merge that rests on object identity. `sameValue` is held to
 * contents, down through dates, bytes, arrays and class instances. `keepUnchanged` is then checked
 * with `toBe`, since what matters is which object comes back: an equal copy would not do.
 */
import { describe, expect, test } from 'vitest';
import { keepUnchanged, sameValue } from './kept-items';

/**
 * Gives instances with equal fields, a Date among them, to set against each other and against a
 * plain record that differs only in its class.
 */
class Row {
  constructor(readonly id: number, readonly at: Date) {}
}

describe('sameValue', () => {
  test.each<[string, unknown, unknown, boolean]>([
    ['dates by their time', { at: new Date(5) }, { at: new Date(5) }, true],
    ['another time', { at: new Date(5) }, { at: new Date(6) }, false],
    ['bytes by content', new Uint8Array([1, 2]), new Uint8Array([1, 2]), true],
    ['other bytes', new Uint8Array([1, 2]), new Uint8Array([1, 3]), false],
    ['nested arrays', { l: [1, [2, 'x']] }, { l: [1, [2, 'x']] }, true],
    ['a field more', { a: 1 }, { a: 1, b: undefined }, false],
    ['undefined is not null', { a: undefined }, { a: null }, false],
    ['NaN reads as NaN', { a: NaN }, { a: NaN }, true],
    ['instances of one class by fields', new Row(1, new Date(5)), new Row(1, new Date(5)), true],
    ['a record is not an instance', new Row(1, new Date(5)), { id: 1, at: new Date(5) }, false],
  ])('%s', (_name, a, b, same) => expect(sameValue(a, b)).toBe(same));
});

describe('keepUnchanged', () => {
  const a = { id: 1, n: 'a' };
  const b = { id: 2, n: 'b' };
  const key = (item: { id: number }) => item.id;

  test('keeps the previous objects of unchanged items, takes the changed and the new ones', () => {
    const bChanged = { id: 2, n: 'B' };
    const c = { id: 3, n: 'c' };
    const kept = keepUnchanged([a, b], [{ id: 1, n: 'a' }, bChanged, c], key);
    expect(kept[0]).toBe(a);
    expect(kept[1]).toBe(bChanged);
    expect(kept[2]).toBe(c);
  });

  test('the previous list itself when nothing changed; a new one when only the order did', () => {
    const previous = [a, b];
    // The spreads are equal in content but are new objects, so `toBe` passes only if the previous
    // array itself is returned.
    expect(keepUnchanged(previous, [{ ...a }, { ...b }], key)).toBe(previous);
    const reordered = keepUnchanged(previous, [{ ...b }, { ...a }], key);
    expect(reordered).not.toBe(previous);
    // Items are matched by key and not by position: `b` is found again although it moved to the
    // front.
    expect(reordered[0]).toBe(b);
    expect(keepUnchanged(previous, [{ ...a }], key)).toEqual([a]);
  });
});
