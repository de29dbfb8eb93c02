/*
 * Exercises the PIN attempt limit with an in-memory box and a clock moved by hand, so long waits
 * take no real time. Tests get their own box, clock and counter from setUp, record failures, then
 * read the seconds left. The counts live in the box, not in the instance, so a test can also plant
 * an entry there or open a second instance over it.
 */
import { describe, expect, test } from 'vitest';
import { FakeClock } from '@/platform/clock/clock.memory';
import { MemoryKeyValueBox } from '@/platform/key-value-box/key-value-box.memory';
import { PinAttempts } from './pin-attempts';

async function setUp() {
  const box = new MemoryKeyValueBox();
  await box.load();
  const clock = new FakeClock(new Date(2024, 4, 2, 9, 0, 0));
  return { box, clock, attempts: new PinAttempts(box, clock, 'pos_pin_attempts:') };
}

async function fail(attempts: PinAttempts, id: string, times: number) {
  for (let i = 0; i < times; i++) await attempts.recordFailure(id);
}

describe('PIN attempt limit', () => {
  test('four failures leave the id open; the fifth locks it for 30 s, then it opens again', async () => {
    const { clock, attempts } = await setUp();
    await fail(attempts, 'ana', 4);
    expect(await attempts.lockedSeconds('ana')).toBe(0);
    await attempts.recordFailure('ana');
    expect(await attempts.lockedSeconds('ana')).toBe(30);
    // 29,001 ms into a 30,000 ms lock leaves 999 ms, which rounds up to 1: a locked id must not
    // read 0.
    clock.advance(29_001);
    expect(await attempts.lockedSeconds('ana')).toBe(1);
    clock.advance(999);
    expect(await attempts.lockedSeconds('ana')).toBe(0);
  });

  test('each later failure doubles the wait, up to 15 minutes', async () => {
    const { clock, attempts } = await setUp();
    const waits: number[] = [];
    for (let failure = 5; failure <= 12; failure++) {
      // Five failures reach the first lock, then one per round: the tenth gives 30 s * 2^5 = 960
      // s, cut to 900.
      await fail(attempts, 'ana', failure === 5 ? 5 : 1);
      const seconds = await attempts.lockedSeconds('ana');
      waits.push(seconds);
      clock.advance(seconds * 1000);
    }
    expect(waits).toEqual([30, 60, 120, 240, 480, 900, 900, 900]);
  });

  test('ids and prefixes are counted apart, and the counts survive a new instance over the same box', async () => {
    const { box, clock, attempts } = await setUp();
    await fail(attempts, 'ana', 5);
    expect(await attempts.lockedSeconds('luis')).toBe(0);
    expect(await new PinAttempts(box, clock, 'food_pin_attempts:').lockedSeconds('ana')).toBe(0);
    expect(await new PinAttempts(box, clock, 'pos_pin_attempts:').lockedSeconds('ana')).toBe(30);
  });

  test('a reset forgets the failures', async () => {
    const { attempts } = await setUp();
    await fail(attempts, 'ana', 5);
    await attempts.reset('ana');
    expect(await attempts.lockedSeconds('ana')).toBe(0);
    // Had the count survived, these would be failures six to nine and lock for 480 s.
    await fail(attempts, 'ana', 4);
    expect(await attempts.lockedSeconds('ana')).toBe(0);
  });

  test('a lock end beyond the cap (clock set back) is cut to 15 minutes and then runs down', async () => {
    const { box, clock, attempts } = await setUp();
    await box.put('pos_pin_attempts:ana', { failures: 6, lockedUntil: clock.now().getTime() + 86_400_000 });
    expect(await attempts.lockedSeconds('ana')).toBe(900);
    // Reaches 0 only because the read above stored the shortened end; otherwise nearly a day would
    // remain.
    clock.advance(900_000);
    expect(await attempts.lockedSeconds('ana')).toBe(0);
  });

  test('a damaged entry counts as no failures', async () => {
    const { box, attempts } = await setUp();
    await box.put('pos_pin_attempts:ana', 'basura');
    expect(await attempts.lockedSeconds('ana')).toBe(0);
    await attempts.recordFailure('ana');
    expect(box.get('pos_pin_attempts:ana')).toEqual({ failures: 1, lockedUntil: 0 });
  });
});
