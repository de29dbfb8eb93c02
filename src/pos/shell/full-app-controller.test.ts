/*
 * Drives the shell's controller through its tab controller alone, with nothing rendered: offsets
 * stand in for a moving finger, `settle` for the end of a swipe. The controller is put in a
 * registry first, since its constructor subscribes to nothing.
 */
import { describe, expect, test } from 'vitest';
import { ServiceRegistry } from '@/core/service-registry';
import { FULL_APP_CONTROLLER_TAG, FullAppController } from './full-app-controller';

/**
 * A new registry per call keeps tests that share the tag apart.
 */
function started(): FullAppController {
  const registry = new ServiceRegistry();
  return registry.put(FullAppController, new FullAppController(), { tag: FULL_APP_CONTROLLER_TAG });
}

describe('four-tab shell', () => {
  // Columns: name, starting tab, offsets in order, expected highlight. In the springing-back row
  // 0.6 steps to 1, 0.55 is only 0.45 away and holds, and 0.49 is 0.51 away and steps back to 0.
  test.each<[string, number, number[], number]>([
    ['held at 0.4 of the way to Search', 0, [0.1, 0.4], 0],
    ['past half-way to Search, before the finger lifts', 0, [0.4, 0.6], 1],
    ['springing back below 0.5', 0, [0.6, 0.55, 0.49], 0],
    ['from Search back past half-way to Home', 1, [0.9, 0.4], 0],
    ['a fast swipe over two pages steps one page per half-way pass', 0, [0.6, 1.6], 2],
  ])('the highlighted icon, %s', (_name, from, positions, expected) => {
    const c = started();
    if (from > 0) {
      c.tabController.animateTo(from);
      c.tabController.settle(from);
    }
    for (const v of positions) c.tabController.setOffset(v);
    expect(c.currentIndex).toBe(expected);
  });

  test('a swipe −0.6 from Search highlights Home; settling on Search selects and keeps index 1', () => {
    const c = started();
    c.tabController.settle(1);
    expect([c.tabController.index.value, c.currentIndex]).toEqual([1, 1]);
    c.tabController.setOffset(1 - 0.6);
    expect(c.currentIndex).toBe(0);
    // The offset moves from 0.4 to 1, a full page from highlight 0, which restores 1 although the
    // selected index never left 1.
    c.tabController.settle(1);
    expect([c.tabController.index.value, c.currentIndex]).toEqual([1, 1]);
  });

  test('goToTab always opens the cart, also when it is shown', () => {
    const c = started();
    let notified = 0;
    c.subscribe(() => notified++);
    c.goToTab();
    expect([c.tabController.index.value, c.currentIndex]).toEqual([2, 2]);
    c.tabController.settle(2);
    c.goToTab();
    expect([c.tabController.index.value, c.currentIndex]).toEqual([2, 2]);
    expect(notified).toBeGreaterThan(0);
  });

  test('a closed shell stops following its tab controller', () => {
    const registry = new ServiceRegistry();
    const c = registry.put(FullAppController, new FullAppController(), { tag: FULL_APP_CONTROLLER_TAG });
    registry.delete(FullAppController, FULL_APP_CONTROLLER_TAG);
    // While subscribed, this would highlight 1 and the next call 3.
    c.tabController.setOffset(0.9);
    c.tabController.animateTo(3);
    expect(c.currentIndex).toBe(0);
  });
});
