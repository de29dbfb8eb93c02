import { expect, test } from 'vitest';
import { ServiceRegistry } from '@/core/service-registry';
import { DASHBOARD_TAG, DashboardOrders, FullAppController } from './full-app-controller';

function shell() {
  const registry = new ServiceRegistry();
  let reloads = 0;
  registry.put(DashboardOrders, { fetchOrdenes: () => Promise.resolve(void (reloads += 1)) }, { tag: DASHBOARD_TAG });
  return { c: new FullAppController(registry), reloads: () => reloads };
}

test('a swipe highlights the next tab once past the middle, before the page settles, and reloads nothing', () => {
  const { c, reloads } = shell();
  c._handleTabAnimation(0.4);
  expect(c.currentIndex).toBe(0);
  c._handleTabAnimation(0.6);
  expect(c.currentIndex).toBe(1);
  c.settleOn(1);
  // Coming from tab 1 the distance is 1 - 0.4 = 0.6, past the half, so the highlight returns to 0.
  // Settling there finds the highlight already in place and skips the selection step that would
  // reload.
  c._handleTabAnimation(0.4);
  expect(c.currentIndex).toBe(0);
  c.settleOn(0);
  expect(reloads()).toBe(0);
});

test('tapping the dashboard from another tab reloads its orders; tapping the current tab does nothing', () => {
  const { c, reloads } = shell();
  c.animateTo(0);
  expect(reloads()).toBe(0);
  c.animateTo(2);
  c.animateTo(0);
  expect([c.currentIndex, reloads()]).toEqual([0, 1]);
});

test('a change of company on the profile shows a new dashboard on tab 0', async () => {
  const { c } = shell();
  c.animateTo(2);
  const scrolled: number[] = [];
  // Subscribed after the move to tab 2, so the list holds just the scroll caused by the change of
  // company.
  c.onAnimateTo((i) => scrolled.push(i));
  await c.refreshDashboardForNewEmpresa();
  expect([c.currentIndex, c.dashboardGeneration, scrolled]).toEqual([0, 1, [0]]);
});
