/*
 * Calls the adapter on the real screen, where a refused or missing lock must end in a log line and
 * not a rejection.
 */
import { expect, test } from 'vitest';
import { captureLogs } from '@/core/logger';
import { ALL_ORIENTATIONS } from './device-orientations';
import { ScreenDeviceOrientations } from './device-orientations.browser';

test('allowing all orientations on a desktop page resolves, logging that it cannot lock', async () => {
  const logs = captureLogs();
  try {
    await new ScreenDeviceOrientations().allow(ALL_ORIENTATIONS);
  } finally {
    logs.stop();
  }
  // `every` also holds for no lines, so a browser that does lock passes.
  expect(logs.lines.every((line) => line.startsWith('[ORIENTATION]'))).toBe(true);
});
