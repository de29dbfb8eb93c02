// Behaviour every connectivity monitor shares. `make` returns a monitor whose state starts as
// wifi and a way to change the state.
import { expect, test } from 'vitest';
import { captureLogs } from '@/core/logger';
import type { ConnectivityMonitor, NetworkKind } from './connectivity-monitor';

/**
 * What an implementation supplies to run the contract. `change` has to report synchronously, since
 * the tests compare the lists right after calling it.
 */
export interface ConnectivityRig {
  readonly monitor: ConnectivityMonitor;
  change(kinds: NetworkKind[]): void;
}

/**
 * A zero timeout runs after the promise callbacks already queued, by which time the first reading
 * has been delivered.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export function connectivityMonitorContract(make: () => ConnectivityRig): void {
  test('delivers the current state, then each change once', async () => {
    const { monitor, change } = make();
    const seen: (readonly NetworkKind[])[] = [];
    monitor.subscribe((kinds) => seen.push(kinds));
    await settle();
    // Equal to the first reading, so it must add nothing to `seen`.
    change(['wifi']);
    change(['none']);
    change(['none']);
    change(['ethernet']);
    change(['ethernet']);
    expect(seen).toEqual([['wifi'], ['none'], ['ethernet']]);
    expect(await monitor.check()).toEqual(['ethernet']);
  });

  test('a listener that left hears nothing more; the others go on', async () => {
    const { monitor, change } = make();
    const first: (readonly NetworkKind[])[] = [];
    const second: (readonly NetworkKind[])[] = [];
    const sub = monitor.subscribe((kinds) => first.push(kinds));
    monitor.subscribe((kinds) => second.push(kinds));
    // Leaves before the first reading has arrived, so even that one must not reach it.
    sub.unsubscribe();
    await settle();
    change(['none']);
    // A second unsubscribe must be harmless while another listener is still subscribed.
    sub.unsubscribe();
    expect(first).toEqual([]);
    expect(second).toEqual([['wifi'], ['none']]);
  });

  test('a change reported before the first reading arrives is not overwritten by it', async () => {
    const { monitor, change } = make();
    const seen: (readonly NetworkKind[])[] = [];
    monitor.subscribe((kinds) => seen.push(kinds));
    // Arrives between subscribing and the first reading. That reading was taken as wifi, so
    // delivering it afterwards would end on a stale state.
    change(['none']);
    await settle();
    expect(seen).toEqual([['none']]);
  });

  test('a failing listener is logged and does not stop the next one', async () => {
    const { monitor, change } = make();
    const seen: (readonly NetworkKind[])[] = [];
    // Subscribed first, so its exception comes before the second listener's turn in each report.
    monitor.subscribe(() => {
      throw new Error('boom');
    });
    monitor.subscribe((kinds) => seen.push(kinds));
    const logs = captureLogs();
    try {
      await settle();
      change(['none']);
    } finally {
      // Capture ends even when an assertion or the rig throws, so later tests log normally.
      logs.stop();
    }
    expect(seen).toEqual([['wifi'], ['none']]);
    expect(logs.lines[0]).toContain('[CONNECTIVITY] A listener failed: Error: boom');
  });
}
