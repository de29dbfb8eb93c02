// The running application's version and build number, fixed when the application is built.
import { serviceId } from '@/core/service-id';

export interface AppVersion {
  /** major.minor.patch, possibly with a "-" suffix, such as "1.4.0" or "1.4.0-beta". */
  readonly version: string;
  /** The build number as text of digits; "0" when the build has none. */
  readonly buildNumber: string;
}

export interface AppInfo {
  /** The version and build of this application; rejects when the build carries no version. */
  read(): Promise<AppVersion>;
}
export const AppInfo = serviceId<AppInfo>('AppInfo');

/**
 * Splits a package version into version and build number: the build is the semver build
 * metadata after "+" ("1.4.0+27" is version 1.4.0, build 27).
 */
export function parseAppVersion(text: string): AppVersion {
  const plus = text.indexOf('+');
  if (plus < 0) return { version: text, buildNumber: '0' };
  return { version: text.slice(0, plus), buildNumber: text.slice(plus + 1) || '0' };
}
