// Version and build from package.json, put into the bundle at build time by the __APP_VERSION__
// define. A build number is given in package.json as semver build metadata ("0.1.0+12").
import { parseAppVersion, type AppInfo, type AppVersion } from './app-info';

export class BuildAppInfo implements AppInfo {
  constructor(private readonly _packageVersion: string | undefined = typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : undefined) {}

  async read(): Promise<AppVersion> {
    if (!this._packageVersion) throw new Error('Versión de la aplicación desconocida en esta compilación');
    return parseAppVersion(this._packageVersion);
  }
}
