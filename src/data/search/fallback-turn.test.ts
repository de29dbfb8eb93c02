/*
 * Drives the per-owner queue with a promise released by hand and a list of the searches that ran,
 * so the order is checked without timers.
 */
import { expect, test } from 'vitest';
import { inFallbackTurn, SearchCancelled } from './fallback-turn';

test('plain searches take turns; one given up while waiting never runs, one without a signal does not wait', async () => {
  const owner = {};
  const ran: string[] = [];
  // Set only when the first search's body runs, a microtask after it is queued; the await of the
  // unqueued search below lets that happen before release is called.
  let release!: () => void;
  const running = inFallbackTurn(owner, new AbortController().signal, async () => {
    ran.push('first');
    await new Promise<void>((resolve) => (release = resolve));
    return 'first';
  });
  const older = new AbortController();
  const waiting = inFallbackTurn(owner, older.signal, () => (ran.push('older'), Promise.resolve('older')));
  const newest = inFallbackTurn(owner, new AbortController().signal, () => (ran.push('newest'), Promise.resolve('newest')));
  expect(await inFallbackTurn(owner, undefined, () => Promise.resolve('unqueued'))).toBe('unqueued');
  older.abort();
  await Promise.resolve();
  expect(ran).toEqual(['first']); // the newest waits for the running one
  release();
  // Aborting does not reject a waiting search at once: its signal is checked again when its turn
  // comes, after the running one ends.
  await expect(waiting).rejects.toBeInstanceOf(SearchCancelled);
  expect([await running, await newest]).toEqual(['first', 'newest']);
  expect(ran).toEqual(['first', 'newest']);

  const given = new AbortController();
  given.abort();
  // An already aborted signal throws synchronously instead of rejecting, hence the wrapping
  // function.
  expect(() => inFallbackTurn(owner, given.signal, () => Promise.resolve(1))).toThrow(SearchCancelled);
});

test('a failed search does not hold up the next', async () => {
  const owner = {};
  const failed = inFallbackTurn(owner, new AbortController().signal, () => Promise.reject(new Error('disco')));
  const next = inFallbackTurn(owner, new AbortController().signal, () => Promise.resolve('next'));
  await expect(failed).rejects.toThrow('disco');
  expect(await next).toBe('next');
});
