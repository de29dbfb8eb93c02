// The browser adapter over a stand-in window and navigator: a real page cannot be taken offline
// from a test, but the events and fields the adapter reads can be reproduced exactly.
import { describe, expect, test } from 'vitest';
import type { NetworkKind } from './connectivity-monitor';
import { BrowserConnectivityMonitor } from './connectivity-monitor.browser';
import { connectivityMonitorContract } from './connectivity-monitor.contract';

/**
 * Holds just the fields and event targets the adapter reads. The navigator's `connection` is the
 * same object as the page's, so a type set on one is seen through the other.
 */
class FakePage {
  readonly window = new EventTarget();
  readonly connection = Object.assign(new EventTarget(), { type: 'wifi' as string | undefined });
  readonly navigator = { onLine: true, connection: this.connection as EventTarget & { type?: string } };

  setType(type: string | undefined, onLine = true): void {
    // The fields change before the event goes out because the adapter reads them inside its
    // handler. One call dispatches one event: online or offline when `onLine` flips, otherwise the
    // connection's change event.
    const wasOnline = this.navigator.onLine;
    this.navigator.onLine = onLine;
    this.connection.type = type;
    if (wasOnline !== onLine) this.window.dispatchEvent(new Event(onLine ? 'online' : 'offline'));
    else this.connection.dispatchEvent(new Event('change'));
  }
}

/**
 * The adapter has no entry for the type "other" and falls back to the kind of that name, so a vpn
 * set here reads back as other.
 */
const TYPE_OF: Record<NetworkKind, string> = {
  wifi: 'wifi', mobile: 'cellular', ethernet: 'ethernet', bluetooth: 'bluetooth', vpn: 'other', other: 'other', none: 'none',
};

describe('browser connectivity monitor', () => {
  connectivityMonitorContract(() => {
    const page = new FakePage();
    return {
      monitor: new BrowserConnectivityMonitor(page),
      // Going offline leaves the connection type as it was, so the result none has to come from
      // `onLine` or the offline event. An empty list counts as other.
      change: ([kind]) => (kind === 'none' ? page.setType(page.connection.type, false) : page.setType(TYPE_OF[kind ?? 'other'])),
    };
  });

  // A missing or unlisted type reads as other while online; in the last row `onLine` being false
  // outweighs the wifi type.
  test.each([
    ['cellular', true, ['mobile']],
    ['ethernet', true, ['ethernet']],
    [undefined, true, ['other']],
    ['unknown', true, ['other']],
    ['wifi', false, ['none']],
  ] as const)('type %s, online %s reads as %j', async (type, onLine, kinds) => {
    const page = new FakePage();
    page.navigator.onLine = onLine;
    page.connection.type = type;
    expect(await new BrowserConnectivityMonitor(page).check()).toEqual(kinds);
  });

  test('works without the Network Information API and stops listening with the last listener', async () => {
    const window = new EventTarget();
    const navigator = { onLine: true };
    const monitor = new BrowserConnectivityMonitor({ window, navigator });
    const seen: (readonly NetworkKind[])[] = [];
    const sub = monitor.subscribe((kinds) => seen.push(kinds));
    // Lets the first reading arrive; an offline event before it would make the stream drop that
    // reading, and other would be missing from `seen`.
    await new Promise((resolve) => setTimeout(resolve, 0));
    navigator.onLine = false;
    window.dispatchEvent(new Event('offline'));
    sub.unsubscribe();
    navigator.onLine = true;
    window.dispatchEvent(new Event('online'));
    expect(seen).toEqual([['other'], ['none']]);
  });
});
