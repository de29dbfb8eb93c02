/*
 * Drives a Navigator bound to a fake session history and checks that the two stay in step in both
 * directions. A press on the fake queues a move, the move fires popstate, the binding runs the
 * back action, and the history is then brought back in line with the stack that results. Much of
 * this happens in promise callbacks, so a test awaits settle() between a press and its
 * expectations.
 */
import { describe, expect, test } from 'vitest';
import { Navigator } from '@/core/navigator';
import { bindNavigatorToHistory, type HistoryLike, type PopStateSource } from '@/core/navigator-history';

type Listener = (event: { readonly state: unknown }) => void;

/**
 * Session history as a browser keeps it: push drops the entries ahead, go() moves later and
 * then fires popstate, and a move past either end does nothing. `left` counts backs past the
 * first entry (the page would have been left).
 */
class FakeBrowserHistory implements HistoryLike, PopStateSource {
  /**
   * The entry the page was opened on. Binding overwrites it with the floor mark and pushes the
   * first route above it, so after setUp the floor is at 0 and `index` is 1.
   */
  entries: unknown[] = [{ outside: true }];
  index = 0;
  left = 0;
  private readonly _listeners = new Set<Listener>();
  private _moves: Promise<void> = Promise.resolve();

  get state(): unknown {
    return this.entries[this.index];
  }
  pushState(data: unknown): void {
    // Entries ahead are cut before the new one is added: with three entries and `index` 1, two are
    // kept and the pushed one becomes the third.
    this.entries = [...this.entries.slice(0, this.index + 1), data];
    this.index += 1;
  }
  replaceState(data: unknown): void {
    this.entries[this.index] = data;
  }
  go(delta: number): void {
    // Moves run one after another, and each works out its target only when it runs. Two go(-1)
    // calls made together from 2 therefore land on 1 and then 0, and pushes made in the same turn
    // come before the move.
    this._moves = this._moves.then(() => {
      const next = this.index + delta;
      if (next < 0) this.left += 1;
      // A move that lands nowhere fires no popstate, so the binding hears nothing of it.
      if (next < 0 || next >= this.entries.length || delta === 0) return;
      this.index = next;
      for (const listener of this._listeners) listener({ state: this.state });
    });
  }
  addEventListener(_type: 'popstate', listener: Listener): void {
    this._listeners.add(listener);
  }
  removeEventListener(_type: 'popstate', listener: Listener): void {
    this._listeners.delete(listener);
  }
  /** The user's back and forward buttons. */
  back = () => this.go(-1);
  forward = () => this.go(1);
  /** Lets traversals and the binding's work finish. */
  async settle(): Promise<void> {
    // `_moves` covers only the fake's traversals. The binding answers popstate on a promise queue
    // of its own and may call go() again, so each round rereads `_moves` and then gives a timer
    // turn for pending callbacks. The 20 rounds are a fixed allowance, not a check that work has
    // ended.
    for (let i = 0; i < 20; i += 1) {
      await this._moves;
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  }
}

/**
 * Each test gets its own fake and navigator, so a binding that is never undone cannot reach
 * another test.
 */
function setUp() {
  const browser = new FakeBrowserHistory();
  const navigator = new Navigator<string>('launcher');
  bindNavigatorToHistory(navigator, { history: browser, events: browser });
  const screens = () => navigator.routes.value.map((r) => r.screen);
  return { browser, navigator, screens };
}

describe('the browser history follows the navigator', () => {
  test('back pops the top route; back on the first route stays and never leaves the page', async () => {
    const { browser, navigator, screens } = setUp();
    void navigator.push('placeholder');
    await browser.settle();
    browser.back();
    await browser.settle();
    expect(screens()).toEqual(['launcher']);
    // Each press goes from 1 to the floor at 0, where maybePop answers false and the launcher's
    // entry is pushed again at 1.
    for (let i = 0; i < 3; i += 1) {
      browser.back();
      await browser.settle();
    }
    expect(screens()).toEqual(['launcher']);
    expect(browser.left).toBe(0);
    expect(browser.index).toBeGreaterThan(0); // still above the entry the page was opened on
  });

  test('a route that refuses the back action stays, and a second back still reaches it', async () => {
    const { browser, navigator, screens } = setUp();
    void navigator.push('checkout');
    let allow = false;
    // The guard reads `allow` at each call, so changing the variable later is enough to let the
    // route go.
    navigator.current.addBackGuard(() => allow);
    await browser.settle();
    browser.back();
    await browser.settle();
    expect(screens()).toEqual(['launcher', 'checkout']);
    // The refused press moved from 2 to 1 and the binding pushed the checkout entry back at 2, so
    // the next press again has an entry to leave.
    allow = true;
    browser.back();
    await browser.settle();
    expect(screens()).toEqual(['launcher']);
  });

  test('forward after a back re-opens nothing', async () => {
    const { browser, navigator, screens } = setUp();
    void navigator.push('a');
    void navigator.push('b');
    await browser.settle();
    browser.back();
    await browser.settle();
    // The entry of 'b' is still ahead, so this move does happen. The binding finds no open route
    // for it and goes back one by itself, leaving the entry of 'a' current.
    browser.forward();
    await browser.settle();
    expect(screens()).toEqual(['launcher', 'a']);
    browser.back();
    await browser.settle();
    expect(screens()).toEqual(['launcher']);
  });

  // Columns: label, change, stack after the change, stack after one back press. From launcher, a,
  // b, replace rewrites the top entry in place, pop goes back one entry, and the last two go back
  // two; replaceAll then also rewrites the entry it lands on.
  test.each([
    ['a pop by the application', (n: Navigator<string>): void => void n.pop(), ['launcher', 'a'], ['launcher']],
    ['replace', (n: Navigator<string>): void => void n.replace('c'), ['launcher', 'a', 'c'], ['launcher', 'a']],
    ['popUntil', (n: Navigator<string>): void => n.popUntil((r) => r.screen === 'launcher'), ['launcher'], ['launcher']],
    ['replaceAll', (n: Navigator<string>): void => void n.replaceAll('home'), ['home'], ['home']],
  ] as const)('after %s the back presses walk the new stack and stop at its first route', async (_label, change, after, afterOneBack) => {
    const { browser, navigator, screens } = setUp();
    void navigator.push('a');
    void navigator.push('b');
    await browser.settle();
    change(navigator);
    await browser.settle();
    expect(screens()).toEqual(after);
    browser.back();
    await browser.settle();
    expect(screens()).toEqual(afterOneBack);
    // More presses than there are routes left, so the last ones reach the floor.
    for (let i = 0; i < 4; i += 1) {
      browser.back();
      await browser.settle();
    }
    expect(screens()).toEqual([after[0]]);
    expect(browser.left).toBe(0);
    // Every entry below the current one stands for a route of the stack, or is the floor.
    browser.forward();
    await browser.settle();
    // The last press reached the floor, and the push that followed dropped what lay ahead, so
    // forward has nowhere to go.
    expect(screens()).toEqual([after[0]]);
  });

  test('pushes right after a pop by the application keep one entry per route', async () => {
    const { browser, navigator, screens } = setUp();
    void navigator.push('a');
    void navigator.push('b');
    navigator.pop();
    // Nothing is awaited since the pop, so its traversal cannot have landed yet. The binding skips
    // changes it sees while a traversal is under way and compares with the whole stack once
    // popstate arrives.
    void navigator.push('c');
    await browser.settle();
    browser.back();
    await browser.settle();
    expect(screens()).toEqual(['launcher', 'a']);
    browser.back();
    await browser.settle();
    expect(screens()).toEqual(['launcher']);
  });

  test('the back action may be replaced (overlays first, then the navigator)', async () => {
    const browser = new FakeBrowserHistory();
    const navigator = new Navigator<string>('launcher');
    const presses: string[] = [];
    bindNavigatorToHistory(navigator, {
      history: browser,
      events: browser,
      back: async () => {
        // Noted before maybePop, while the route being left is still on top. The press on the
        // launcher is noted too, because the binding runs the action even when there is nothing to
        // pop.
        presses.push(navigator.current.screen);
        return navigator.maybePop();
      },
    });
    void navigator.push('a');
    await browser.settle();
    browser.back();
    await browser.settle();
    browser.back();
    await browser.settle();
    expect(presses).toEqual(['a', 'launcher']);
  });
});
