/*
 * Checks when an observable calls its listeners and when a derived value computes again. Each test
 * changes the sources, then looks at what a listener recorded or how often a function ran.
 * Listeners run inside the `set` call itself, so results are read straight after it, without
 * waiting.
 */
import { describe, expect, test, vi } from 'vitest';
import { Observable, derive } from '@/core/observable';

describe('Observable', () => {
  test('notifies only on a change, or on refresh', () => {
    const total = new Observable(0);
    const seen: number[] = [];
    const stop = total.subscribe(() => seen.push(total.value));
    total.set(0);
    total.set(5);
    total.update((v) => v + 1);
    total.refresh();
    stop();
    total.set(9);
    // `set(5)` gives the 5, `update` the first 6, and `refresh` the second 6 with the value
    // unchanged. `set(0)` matches the current value and `set(9)` follows `stop`, so neither leaves
    // an entry.
    expect(seen).toEqual([5, 6, 6]);
  });
});

describe('derive', () => {
  test('follows the values it reads and keeps one result between changes', () => {
    const pieces = new Observable<ReadonlyMap<number, number>>(new Map());
    const compute = vi.fn(() => [...pieces.value].map(([cents, n]) => ({ cents: cents * n })));
    const lines = derive(compute);

    // `compute` builds a new array on each run, so `toBe` holds only when the second read returns
    // the stored one.
    expect(lines.value).toBe(lines.value); // a stable snapshot for React
    expect(compute).toHaveBeenCalledTimes(1);
    pieces.set(new Map([[500, 3]]));
    expect(lines.value).toEqual([{ cents: 1500 }]);
    expect(compute).toHaveBeenCalledTimes(2);
  });

  test('tells subscribers only when its result changes, through a chain of derivations', () => {
    const price = new Observable(2);
    const quantity = new Observable(3);
    const total = derive(() => price.value * quantity.value);
    const expensive = derive(() => total.value > 10);
    const seen: boolean[] = [];
    expensive.subscribe(() => seen.push(expensive.value));

    price.set(3); // 9: still cheap
    quantity.set(4); // 12
    price.set(4); // 16: still expensive
    // The total runs 6, 9, 12, 16, so `expensive` flips once, at 12.
    expect(seen).toEqual([true]);
  });

  test('follows the sources of its latest computation', () => {
    const useCash = new Observable(true);
    const cash = new Observable(10);
    const card = new Observable(20);
    const paid = derive(() => (useCash.value ? cash.value : card.value));
    const listener = vi.fn();
    paid.subscribe(listener);

    useCash.set(false);
    expect(paid.value).toBe(20);
    cash.set(11); // no longer read
    expect(listener).toHaveBeenCalledTimes(1);
    card.set(21);
    expect(listener).toHaveBeenCalledTimes(2);
    expect(paid.value).toBe(21);
  });
});
