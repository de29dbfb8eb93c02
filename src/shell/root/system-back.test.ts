/*
 * Checks the order in which one back action is offered to modals, screen handlers and routes.
 * setUp gives each test its own real overlay manager, navigator and handlers, with the launcher as
 * the only route.
 */
import { expect, test } from 'vitest';
import { Navigator, type Screen } from '@/core/navigator';
import { OverlayManager } from '@/core/overlay-manager';
import { BackHandlers, systemBackAction } from '@/shell/root/system-back';

function setUp() {
  const overlay = new OverlayManager();
  const navigator = new Navigator<Screen>('launcher');
  const handlers = new BackHandlers();
  const back = systemBackAction({ overlays: overlay.entries, navigator, handlers });
  return { overlay, navigator, handlers, back };
}

test('a dismissible dialog closes first and the screen below stays', async () => {
  const { overlay, navigator, back } = setUp();
  void navigator.push('placeholder');
  // Held without awaiting, since the back action below is what settles it, with the undefined
  // passed to close.
  const answer = overlay.showDialog({ title: 'Actualización disponible' });
  expect(await back()).toBe(true);
  expect(await answer).toBeUndefined();
  expect(navigator.routes.value).toHaveLength(2);
  expect(await back()).toBe(true);
  expect(navigator.routes.value).toHaveLength(1);
});

test('a dialog that may not be dismissed stays, and nothing below it moves', async () => {
  const { overlay, navigator, back } = setUp();
  void navigator.push('placeholder');
  void overlay.showDialog({ title: 'Actualización disponible', dismissible: false });
  // True means the action was used up, even though nothing closed; the handlers and popScreen are
  // not reached.
  expect(await back()).toBe(true);
  expect(overlay.entries.value).toHaveLength(1);
  expect(navigator.routes.value).toHaveLength(2);
});

test('a screen handler (an open drawer) comes before the route; snack bars are not in the way', async () => {
  const { overlay, navigator, handlers, back } = setUp();
  overlay.showSnackBar({ message: 'Guardado' });
  let drawerOpen = true;
  // Stays registered after the drawer closes. On the second back it answers false, so popScreen is
  // asked and finds only one route.
  const remove = handlers.add(() => {
    if (!drawerOpen) return false;
    drawerOpen = false;
    return true;
  });
  expect(await back()).toBe(true);
  expect(drawerOpen).toBe(false);
  expect(await back()).toBe(false); // the launcher: nothing to go back to
  remove();
  void navigator.push('preferences');
  expect(await back()).toBe(true);
  expect(navigator.routes.value).toHaveLength(1);
});
