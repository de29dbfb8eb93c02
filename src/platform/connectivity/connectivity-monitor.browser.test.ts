/*
 * Checks the adapter against the real window and navigator, so it needs a browser that is online
 * when it runs.
 */
import { expect, test } from 'vitest';
import type { NetworkKind } from './connectivity-monitor';
import { BrowserConnectivityMonitor } from './connectivity-monitor.browser';

test('follows the real page: online now, offline on the offline event', async () => {
  const monitor = new BrowserConnectivityMonitor();
  const current = await monitor.check();
  expect(current).toHaveLength(1);
  expect(current).not.toEqual(['none']);
  const seen: (readonly NetworkKind[])[] = [];
  const sub = monitor.subscribe((kinds) => seen.push(kinds));
  await new Promise((resolve) => setTimeout(resolve, 0));
  // Dispatched by hand, so `navigator.onLine` stays true; none can only come from the event
  // itself.
  window.dispatchEvent(new Event('offline'));
  sub.unsubscribe();
  window.dispatchEvent(new Event('offline'));
  expect(seen).toEqual([current, ['none']]);
});
