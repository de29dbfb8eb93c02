/*
 * Runs the entry splash's controller against a real navigator and a recording overlay. One case
 * follows a login that opens and later closes, the other a login factory that throws.
 */
import { describe, expect, test } from 'vitest';
import { Navigator, type Screen } from '@/core/navigator';
import { RecordingOverlay } from '@/core/recording-overlay';
import { SplashController } from './splash-controller';

describe('entry splash', () => {
  test('opens the login on top and waits until it closes', async () => {
    const navigator = new Navigator<Screen>('splash');
    // The promise is kept, not awaited: goToLoginScreen reaches push before its first await, so
    // the login is already on the stack on the next line.
    const opened = new SplashController(navigator, new RecordingOverlay(), () => 'login').goToLoginScreen();
    expect(navigator.routes.value.map((r) => r.screen)).toEqual(['splash', 'login']);
    let done = false;
    void opened.then(() => (done = true));
    await Promise.resolve();
    expect(done).toBe(false);
    // Popping the login settles the push; without it the await below would hang.
    navigator.pop();
    await opened;
  });

  test('a login that cannot be built leaves the splash with a message', async () => {
    const navigator = new Navigator<Screen>('splash');
    const overlay = new RecordingOverlay();
    await new SplashController(navigator, overlay, () => {
      throw new Error('chunk load failed');
    }).goToLoginScreen();
    expect(overlay.texts).toEqual(['Error inesperado!!: No se pudo cargar la pantalla']);
    expect(navigator.routes.value.map((r) => r.screen)).toEqual(['splash']);
  });
});
