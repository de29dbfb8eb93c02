/*
 * Runs `SystemClock` on Vitest's fake timers, which replace `Date` as well as `setTimeout`, so a
 * month passes at once and elapsed time can be measured with `Date.now()`. Real timers are
 * restored after each test.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { SystemClock } from './clock.system';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

test('a wait longer than a host timer can hold is not cut short', () => {
  const clock = new SystemClock();
  const month = 30 * 24 * 60 * 60 * 1000; // above 2^31 - 1 ms
  const fired: number[] = [];
  const started = Date.now();
  // The month is 2592000000 ms, so each wait takes two host timers: 2147483647 ms, then the
  // remaining 444516353 ms.
  clock.after(month, () => fired.push(Date.now() - started));
  // Negative values mark the periodic timer's entries, keeping them apart from the one-shot's in
  // the shared list.
  const periodic = clock.every(month, () => fired.push(-(Date.now() - started)));
  vi.advanceTimersByTime(month - 1);
  expect(fired).toEqual([]);
  vi.advanceTimersByTime(1);
  expect(fired).toEqual([month, -month]);
  vi.advanceTimersByTime(month);
  expect(fired).toEqual([month, -month, -2 * month]);
  periodic.cancel();
  vi.advanceTimersByTime(month);
  expect(fired).toHaveLength(3);
});

test('a cancelled one-shot never fires and reports inactive; a fired one too', () => {
  const clock = new SystemClock();
  const cb = vi.fn();
  const cancelled = clock.after(10, cb);
  const fired = clock.after(20, () => undefined);
  cancelled.cancel();
  vi.advanceTimersByTime(50);
  expect(cb).not.toHaveBeenCalled();
  expect([cancelled.active, fired.active]).toEqual([false, false]);
  expect(clock.now().getTime()).toBe(Date.now());
});
