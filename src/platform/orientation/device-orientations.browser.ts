// Orientation through the Screen Orientation API's lock. Most desktop browsers, and mobile ones
// outside full screen, refuse with NotSupportedError: the page then simply follows the device.
import { logger } from '@/core/logger';
import type { DeviceOrientation, DeviceOrientations } from './device-orientations';

/** The part of screen.orientation used here; lock is missing in some browsers. */
export interface OrientationLock {
  lock?: (type: string) => Promise<void>;
}

const SINGLE: Record<DeviceOrientation, string> = {
  portraitUp: 'portrait-primary',
  portraitDown: 'portrait-secondary',
  landscapeLeft: 'landscape-primary',
  landscapeRight: 'landscape-secondary',
};

/** The lock type that allows exactly `set`, or undefined when the API has none. */
function lockType(set: ReadonlySet<DeviceOrientation>): string | undefined {
  const portrait = set.has('portraitUp') && set.has('portraitDown');
  const landscape = set.has('landscapeLeft') && set.has('landscapeRight');
  if (set.size === 4) return 'any';
  if (set.size === 2 && portrait) return 'portrait';
  if (set.size === 2 && landscape) return 'landscape';
  if (set.size === 1) return SINGLE[[...set][0] as DeviceOrientation];
  return undefined;
}

export class ScreenDeviceOrientations implements DeviceOrientations {
  constructor(private readonly _orientation: OrientationLock | undefined = typeof screen === 'undefined' ? undefined : (screen.orientation as OrientationLock)) {}

  async allow(orientations: readonly DeviceOrientation[]): Promise<void> {
    const set = new Set(orientations);
    if (set.size === 0) throw new RangeError('At least one orientation must be allowed');
    let type = lockType(set);
    if (type === undefined) {
      logger.info(`[ORIENTATION] No lock allows exactly ${[...set].join(', ')}; allowing any`);
      type = 'any';
    }
    const lock = this._orientation?.lock;
    if (typeof lock !== 'function') {
      logger.info('[ORIENTATION] Orientation lock not available here');
      return;
    }
    try {
      await lock.call(this._orientation, type);
    } catch (error) {
      if (!(error instanceof DOMException && error.name === 'NotSupportedError')) throw error;
      logger.info(`[ORIENTATION] Orientation lock not supported here: ${error.message}`);
    }
  }
}
