/*
 * Drives `FakeClock` by hand and compares what fired with exact times. Callbacks log the clock's
 * own `now()` as an offset from `start`, so an entry shows both the order of firing and the
 * instant the callback saw. Nothing here waits for real time: timers fire synchronously inside
 * `advance`.
 */
import { expect, test } from 'vitest';
import { FakeClock } from './clock.memory';

const start = new Date(2024, 4, 2, 18, 0, 0).getTime();

test('fires due timers in order, with now() at each due time', () => {
  const clock = new FakeClock(start);
  const log: string[] = [];
  const at = (label: string) => () => log.push(`${label}@${clock.now().getTime() - start}`);
  clock.after(300, at('b'));
  clock.every(100, at('tick'));
  clock.after(100, at('a')); // same due time as the first tick: scheduled later, fires later
  clock.after(0, at('zero'));

  // Stops between ticks: the tick of 200 has fired, the one of 300 has not, and `now()` ends at
  // 250 rather than at the last due time.
  clock.advance(250);
  expect(log).toEqual(['zero@0', 'tick@100', 'a@100', 'tick@200']);
  expect(clock.now().getTime() - start).toBe(250);

  clock.advance(50);
  // The tick due at 300 was re-armed at 200, after b was scheduled.
  expect(log.slice(4)).toEqual(['b@300', 'tick@300']);
});

test('cancel stops a timer, also a periodic one from inside its own callback', () => {
  const clock = new FakeClock(start);
  let ticks = 0;
  const periodic = clock.every(10, () => {
    ticks += 1;
    // A periodic timer is re-armed before its callback runs, so cancelling here removes the entry
    // already due at 40.
    if (ticks === 3) periodic.cancel();
  });
  const once = clock.after(5, () => {
    throw new Error('cancelled timer fired');
  });
  once.cancel();
  once.cancel();
  clock.advance(1000);
  expect(ticks).toBe(3);
  expect([periodic.active, once.active, clock.pendingCount]).toEqual([false, false, 0]);
});

test('timers scheduled by a callback within the span fire in the same advance', () => {
  const clock = new FakeClock(start);
  const log: number[] = [];
  clock.after(10, () => {
    log.push(clock.now().getTime() - start);
    clock.after(10, () => log.push(clock.now().getTime() - start));
    // Due at 10 + 100 = 110, past the 50 advanced, so it is the one timer left pending.
    clock.after(100, () => log.push(-1));
  });
  clock.advance(50);
  expect(log).toEqual([10, 20]);
  expect(clock.pendingCount).toBe(1);
});

test.each([
  ['after', -1],
  ['after', Number.NaN],
  ['every', 0],
  ['every', Number.POSITIVE_INFINITY],
] as const)('%s(%s) is refused', (kind, ms) => {
  const clock = new FakeClock(start);
  expect(() => clock[kind](ms, () => undefined)).toThrow(RangeError);
});
