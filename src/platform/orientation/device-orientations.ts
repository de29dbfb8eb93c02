// Which device orientations the application allows. Start-up allows all four.
import { serviceId } from '@/core/service-id';

export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

export const ALL_ORIENTATIONS: readonly DeviceOrientation[] = ['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight'];

export interface DeviceOrientations {
  /**
   * Allows only `orientations`. Resolves also where the platform cannot restrict orientation
   * (that is logged); rejects for an empty set or a refusal other than "not supported".
   */
  allow(orientations: readonly DeviceOrientation[]): Promise<void>;
}
export const DeviceOrientations = serviceId<DeviceOrientations>('DeviceOrientations');
