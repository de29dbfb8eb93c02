/*
 * Runs the browser implementation against a hand-made orientation object and checks which lock
 * type each set of orientations becomes. It also separates the refusals that end as a log line
 * from those that reach the caller. Logs are captured around the calls and released in a finally
 * block, so a failing call cannot leave the capture on.
 */
import { expect, test } from 'vitest';
import { captureLogs } from '@/core/logger';
import { ALL_ORIENTATIONS, type DeviceOrientation } from './device-orientations';
import { ScreenDeviceOrientations } from './device-orientations.browser';

/**
 * Notes the requested type before answering, so `types` holds the request even when `outcome`
 * makes the lock reject.
 */
function locking(outcome?: Error) {
  const types: string[] = [];
  return {
    types,
    orientation: {
      lock(type: string): Promise<void> {
        types.push(type);
        return outcome ? Promise.reject(outcome) : Promise.resolve();
      },
    },
  };
}

// Order and repeats do not matter: landscapeRight with landscapeLeft twice is still 'landscape'.
// No lock type covers just portraitUp and landscapeLeft, so that set widens to 'any'.
test.each<[DeviceOrientation[], string]>([
  [[...ALL_ORIENTATIONS], 'any'],
  [['portraitUp', 'portraitDown'], 'portrait'],
  [['landscapeRight', 'landscapeLeft', 'landscapeLeft'], 'landscape'],
  [['portraitDown'], 'portrait-secondary'],
  [['landscapeLeft'], 'landscape-primary'],
  [['portraitUp', 'landscapeLeft'], 'any'],
])('allowing %j locks %s', async (set, type) => {
  const rig = locking();
  const logs = captureLogs();
  try {
    await new ScreenDeviceOrientations(rig.orientation).allow(set);
  } finally {
    logs.stop();
  }
  expect(rig.types).toEqual([type]);
});

test('a browser that does not support locking is logged, not a failure; other refusals are', async () => {
  const logs = captureLogs();
  try {
    await new ScreenDeviceOrientations(locking(new DOMException('not available', 'NotSupportedError')).orientation).allow(ALL_ORIENTATIONS);
    await new ScreenDeviceOrientations({}).allow(ALL_ORIENTATIONS);
    await new ScreenDeviceOrientations(undefined).allow(ALL_ORIENTATIONS);
  } finally {
    logs.stop();
  }
  // The first line carries the exception's message; the others come from an object without `lock`
  // and from no object.
  expect(logs.lines).toEqual([
    '[ORIENTATION] Orientation lock not supported here: not available',
    '[ORIENTATION] Orientation lock not available here',
    '[ORIENTATION] Orientation lock not available here',
  ]);
  // toBe asks for the same error object, not a wrapped one.
  const security = new DOMException('not allowed', 'SecurityError');
  await expect(new ScreenDeviceOrientations(locking(security).orientation).allow(ALL_ORIENTATIONS)).rejects.toBe(security);
  await expect(new ScreenDeviceOrientations(locking().orientation).allow([])).rejects.toThrow(RangeError);
});
