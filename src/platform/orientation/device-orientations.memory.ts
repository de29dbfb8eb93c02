// Records each set of orientations it was asked to allow.
import type { DeviceOrientation, DeviceOrientations } from './device-orientations';

export class RecordingDeviceOrientations implements DeviceOrientations {
  /** Each allowed set, in order. */
  readonly calls: DeviceOrientation[][] = [];

  async allow(orientations: readonly DeviceOrientation[]): Promise<void> {
    if (orientations.length === 0) throw new RangeError('At least one orientation must be allowed');
    this.calls.push([...orientations]);
  }
}
