// A fixed version and build, for tests.
import type { AppInfo, AppVersion } from './app-info';

export class FixedAppInfo implements AppInfo {
  constructor(private readonly _value: AppVersion = { version: '1.0.0', buildNumber: '1' }) {}

  async read(): Promise<AppVersion> {
    return { ...this._value };
  }
}
