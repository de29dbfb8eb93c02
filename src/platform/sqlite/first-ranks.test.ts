/*
 * Feeds ranked texts to the aggregate and compares the JSON it returns, covering arrival order,
 * skipped strings, breaks between texts, packed rows and the cap.
 */
import { describe, expect, test } from 'vitest';
import { FirstRanks } from './first-ranks';

const listed = (ranks: FirstRanks) => JSON.parse(ranks.result()) as Record<string, number[]>;

describe('first ranks of short strings', () => {
  test('each string lists its lowest ranks once per row, whatever order the rows come in', () => {
    const ranks = new FirstRanks(2, []);
    // With a cap of 2, "ab" collects 30, 10, 20, and the result sorts these and keeps 10 and 20.
    // Rank 5 adds nothing: one text is empty, the other no string.
    for (const [rank, texts] of [[30, ['ab', 'b']], [10, ['xab', null]], [20, ['ba', 'ab']], [5, ['', 7]]] as const) ranks.add(rank, texts);
    expect(listed(ranks)).toEqual({ a: [10, 20], b: [10, 20], ab: [10, 20], ba: [20], x: [10], xa: [10] });
  });

  test('skipped strings are left out, wide ones (beyond Latin-1, two units) kept, halves of one dropped', () => {
    const ranks = new FirstRanks(64, ['a', 'ñ', 'ωm']);
    ranks.add(1, ['añ', 'ωm𝄞']);
    // toEqual takes an undefined property as missing, so those entries assert absence.
    expect(listed(ranks)).toEqual({ ñ: undefined, 'a\u00f1': [1], ω: [1], m: [1], 'm\ud834': undefined, '𝄞': [1] });
  });

  test('no string spans the break between joined texts; strings skipped in a later row are left out all the same', () => {
    const ranks = new FirstRanks(4);
    ranks.add(1, ['ab\u0301cd']);
    ranks.skip(['a']);
    ranks.add(2, ['a\u0301\u0301b']);
    // "a" already held rank 1 when it was skipped; the result checks the skips again and drops it.
    expect(listed(ranks)).toEqual({ b: [1, 2], ab: [1], c: [1], d: [1], cd: [1] });
  });

  test('packed rows read as the texts one by one, a row without texts or rank passed over', () => {
    const packed = new FirstRanks(8);
    packed.addRows(['12\u0301ab\u0301c', '4', '\u0301zz', '9\u0301\u0301b'].join('\u0302'));
    const one = new FirstRanks(8);
    one.add(12, ['ab', 'c']);
    one.add(9, ['', 'b']);
    expect(listed(packed)).toEqual(listed(one));
  });

  test('past twice the cap the lists stay at the lowest ranks', () => {
    const ranks = new FirstRanks(3, []);
    // Falling ranks are the worst case: each list grows to six, is cut to its lowest three, and
    // fills again.
    for (let rank = 500; rank > 0; rank--) ranks.add(rank, ['z', 'ωω']);
    expect(listed(ranks)).toEqual({ z: [1, 2, 3], ω: [1, 2, 3], ωω: [1, 2, 3] });
  });
});
