/*
 * Checks the navigator's stack on its own, without a view or a history: which routes remain, what
 * the promise of a removed route settles with, and what removal listeners hear. The stack changes
 * within the call, so names are read straight after it, while results and maybePop have to be
 * awaited.
 */
import { describe, expect, test, vi } from 'vitest';
import { captureLogs } from '@/core/logger';
import { Navigator, withName } from '@/core/navigator';

const names = (nav: Navigator<string>) => nav.routes.value.map((r) => r.name);
/**
 * The first screen becomes the initial route and the others are pushed over it. Each is named
 * after its screen, so names() reads like the arguments.
 */
const stack = (...screens: string[]) => {
  const nav = new Navigator<string>(screens[0]!, { name: screens[0] });
  for (const s of screens.slice(1)) void nav.push(s, { name: s });
  return nav;
};

describe('Navigator', () => {
  test('push resolves with the result given to the pop that closes the route', async () => {
    const nav = stack('/');
    const answer = nav.push<number>('dialogo', { name: 'dialogo' });
    expect(nav.current.screen).toBe('dialogo');
    expect(nav.pop(42)).toBe(true);
    await expect(answer).resolves.toBe(42);
    expect(names(nav)).toEqual(['/']);
  });

  test('the first route is never popped', () => {
    const nav = stack('/');
    expect(nav.canPop()).toBe(false);
    expect(nav.pop()).toBe(false);
    // The predicate refuses every route, yet the loop stops when one is left.
    nav.popUntil(() => false);
    expect(names(nav)).toEqual(['/']);
  });

  test('replace swaps the top route and hands the old pusher the given result', async () => {
    const nav = stack('/');
    const login = nav.push('login', { name: 'login' });
    // 'ok' goes to the pusher of the replaced login route; the promise returned here belongs to
    // splash and waits for the later pop.
    const splash = nav.replace('splash', { name: 'splash' }, 'ok');
    await expect(login).resolves.toBe('ok');
    expect(names(nav)).toEqual(['/', 'splash']);
    nav.pop('done');
    await expect(splash).resolves.toBe('done');
  });

  // Only 'b' ends by a match. The other two rows come down to the first route, which is kept
  // without asking the predicate.
  test.each([
    ['a name', 'b', ['a', 'b']],
    ['a predicate', withName('a'), ['a']],
    ['a name that is not there', 'x', ['a']],
  ])('popUntil with %s', (_label, until, expected) => {
    const nav = stack('a', 'b', 'c', 'd');
    nav.popUntil(until);
    expect(names(nav)).toEqual(expected);
  });

  test('replaceAll and pushAndRemoveUntil complete the removed routes and report them top first', async () => {
    const nav = stack('a');
    const b = nav.push('b', { name: 'b' });
    const c = nav.push('c', { name: 'c' });
    const removed: (string | undefined)[] = [];
    nav.onRouteRemoved((r) => removed.push(r.name));

    void nav.pushAndRemoveUntil('d', 'a', { name: 'd' });
    expect(names(nav)).toEqual(['a', 'd']);
    // Routes removed this way carry no result, so their pushers receive undefined instead of
    // waiting forever.
    await expect(Promise.all([b, c])).resolves.toEqual([undefined, undefined]);
    expect(removed).toEqual(['c', 'b']);

    void nav.replaceAll('home', { name: 'home' });
    expect(names(nav)).toEqual(['home']);
    // Unlike popUntil, replaceAll removes the first route as well, and it is reported last.
    expect(removed).toEqual(['c', 'b', 'd', 'a']);
  });

  test('a back guard that refuses keeps the route; pop still closes it', async () => {
    const nav = stack('/', 'checkout');
    const guard = vi.fn(() => false);
    const remove = nav.current.addBackGuard(guard);
    // True means the action was handled, here by the guard's refusal; the names show that nothing
    // was popped.
    await expect(nav.maybePop()).resolves.toBe(true);
    expect(names(nav)).toEqual(['/', 'checkout']);
    remove();
    await expect(nav.maybePop()).resolves.toBe(true);
    expect(names(nav)).toEqual(['/']);
    await expect(nav.maybePop()).resolves.toBe(false);
    // Called once: the second maybePop runs after the guard's removal, and the third returns
    // before asking guards.
    expect(guard).toHaveBeenCalledTimes(1);
  });

  test('a failing removal listener is logged and the others still run', () => {
    const logs = captureLogs();
    const nav = stack('/', 'x');
    const second = vi.fn();
    nav.onRouteRemoved(() => {
      throw new Error('boom');
    });
    nav.onRouteRemoved(second);
    nav.pop();
    // Stopped before the expectations, so that a failing one does not leave the console silenced.
    logs.stop();
    expect(second).toHaveBeenCalledTimes(1);
    expect(logs.lines[0]).toMatch(/^\[Navigator\] .*x: Error: boom/);
  });
});
