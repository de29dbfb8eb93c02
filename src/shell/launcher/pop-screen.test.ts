/*
 * Runs popScreen against real Navigator objects and checks the screen left on top.
 */
import { expect, test } from 'vitest';
import { Navigator } from '@/core/navigator';
import { popScreen } from '@/shell/launcher/pop-screen';

test('on the launcher alone there is nothing to go back to: false, the screen stays', async () => {
  const nav = new Navigator<string>('launcher');
  expect(await popScreen({ nearest: nav, root: nav, global: nav })).toBe(false);
  expect(nav.current.screen).toBe('launcher');
});

test('goes back on the first navigator that can, and reports a refusing route', async () => {
  // A single route makes canPop() false, so the loop in popScreen moves on to root.
  const nested = new Navigator<string>('only');
  const root = new Navigator<string>('launcher');
  // Not awaited, because push settles only once the pushed screen is closed.
  void root.push('checkout');
  expect(await popScreen({ nearest: nested, root })).toBe(true);
  expect(root.current.screen).toBe('launcher');
  void root.push('cierre');
  root.current.addBackGuard(() => false);
  await popScreen({ root });
  expect(root.current.screen).toBe('cierre');
});
