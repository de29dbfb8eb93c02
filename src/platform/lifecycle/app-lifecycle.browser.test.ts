/*
 * Runs the adapter on the real window and document, where focus events must deliver nothing. The
 * page has to be visible, and `dispose` runs even on failure so no handlers stay on the window.
 */
import { expect, test } from 'vitest';
import type { AppLifecycleState } from './app-lifecycle';
import { BrowserAppLifecycle } from './app-lifecycle.browser';

test('a blur of the real window is no lifecycle change', () => {
  const lifecycle = new BrowserAppLifecycle();
  try {
    window.dispatchEvent(new Event('focus'));
    const seen: AppLifecycleState[] = [];
    lifecycle.subscribe((state) => seen.push(state));
    window.dispatchEvent(new Event('blur'));
    window.dispatchEvent(new Event('focus'));
    expect(document.visibilityState).toBe('visible');
    expect([seen, lifecycle.state]).toEqual([[], 'resumed']);
  } finally {
    lifecycle.dispose();
  }
});
