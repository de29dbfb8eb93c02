// The browser mapping over a stand-in page: a test cannot hide or freeze a real tab, but it can
// reproduce the events and fields the adapter reads.
import { describe, expect, test } from 'vitest';
import type { AppLifecycleState } from './app-lifecycle';
import { BrowserAppLifecycle } from './app-lifecycle.browser';

/**
 * Real event targets carrying the fields the adapter may look at. `act` changes the field before
 * it dispatches the event, because the adapter reads `visibilityState` while handling the event
 * and would otherwise derive the old state.
 */
class FakePage {
  readonly window = new EventTarget();
  readonly document = Object.assign(new EventTarget(), {
    visibilityState: 'visible',
    focused: true,
    hasFocus(): boolean {
      return this.focused;
    },
  });

  act(step: string): void {
    const { window, document } = this;
    switch (step) {
      case 'blur': document.focused = false; window.dispatchEvent(new Event('blur')); break;
      case 'focus': document.focused = true; window.dispatchEvent(new Event('focus')); break;
      case 'hide': document.visibilityState = 'hidden'; document.dispatchEvent(new Event('visibilitychange')); break;
      case 'show': document.visibilityState = 'visible'; document.dispatchEvent(new Event('visibilitychange')); break;
      case 'freeze': document.dispatchEvent(new Event('freeze')); break;
      case 'resume': document.dispatchEvent(new Event('resume')); break;
      // A plain Event has no `persisted`, so it is added by hand. It decides the outcome: true
      // counts as frozen and gives 'paused', false counts as unloaded and gives 'detached'.
      case 'pagehide-cached': window.dispatchEvent(Object.assign(new Event('pagehide'), { persisted: true })); break;
      case 'pagehide': window.dispatchEvent(Object.assign(new Event('pagehide'), { persisted: false })); break;
      case 'pageshow': window.dispatchEvent(new Event('pageshow')); break;
      // A misspelt step fails the test instead of passing as a step that delivers nothing.
      default: throw new Error(step);
    }
  }
}

function run(steps: string[], setup?: (page: FakePage) => void): { seen: AppLifecycleState[]; final: AppLifecycleState } {
  const page = new FakePage();
  // The page is set up before the adapter exists, because its constructor derives the first state
  // from the page. That first state is never delivered, so `seen` holds changes only.
  setup?.(page);
  const lifecycle = new BrowserAppLifecycle(page);
  const seen: AppLifecycleState[] = [];
  lifecycle.subscribe((state) => seen.push(state));
  for (const step of steps) page.act(step);
  return { seen, final: lifecycle.state };
}

describe('browser app lifecycle', () => {
  // Each row gives the steps and every state delivered on the way. In the cached-page row, 'show'
  // delivers nothing because the page still counts as frozen; 'pageshow' lifts that, and the state
  // walks from 'paused' through 'hidden' and 'inactive' to 'resumed'.
  test.each<[string, string[], AppLifecycleState[]]>([
    ['a visible page losing and regaining focus stays in the foreground', ['blur', 'focus', 'blur'], []],
    ['tab hidden passes inactive', ['hide'], ['inactive', 'hidden']],
    ['tab hidden while unfocused, then shown', ['blur', 'hide', 'show'], ['inactive', 'hidden', 'inactive', 'resumed']],
    ['hidden tab frozen and resumed', ['hide', 'freeze', 'resume'], ['inactive', 'hidden', 'paused', 'hidden']],
    ['page kept in the back-forward cache and restored', ['hide', 'pagehide-cached', 'show', 'pageshow'],
      ['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed']],
    ['page unloaded from the foreground walks every step', ['pagehide'], ['inactive', 'hidden', 'paused', 'detached']],
    ['repeated signals deliver nothing new', ['hide', 'hide', 'blur'], ['inactive', 'hidden']],
  ])('%s', (_label, steps, expected) => {
    const { seen, final } = run(steps);
    expect(seen).toEqual(expected);
    // With no delivery expected, the state must still be the starting 'resumed'.
    expect(final).toBe(expected.at(-1) ?? 'resumed');
  });

  test('starts from the page as it is', () => {
    expect(run([], (p) => (p.document.focused = false)).final).toBe('resumed');
    // A page that starts hidden is 'hidden' at once, with no walk through 'inactive'.
    expect(run([], (p) => (p.document.visibilityState = 'hidden')).final).toBe('hidden');
    expect(run([]).final).toBe('resumed');
  });

  test('after dispose and unsubscribe nothing is delivered', () => {
    const page = new FakePage();
    const lifecycle = new BrowserAppLifecycle(page);
    const seen: AppLifecycleState[] = [];
    const sub = lifecycle.subscribe((s) => seen.push(s));
    page.act('hide');
    sub.unsubscribe();
    // Only the listener has left; the adapter still follows the page, so its state goes back to
    // 'resumed' unheard.
    page.act('show');
    lifecycle.subscribe((s) => seen.push(s));
    lifecycle.dispose();
    // After `dispose` the adapter no longer hears the page: the second listener gets nothing and
    // the state stays 'resumed', though the page is now hidden.
    page.act('hide');
    expect(seen).toEqual(['inactive', 'hidden']);
    expect(lifecycle.state).toBe('resumed');
  });
});
