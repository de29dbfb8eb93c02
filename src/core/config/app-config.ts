// Static configuration loaded once at start-up from the configuration asset: the two REST base
// URLs and the update-manifest URL. Every failure ends in the defaults, so start-up goes on.
import { logger } from '@/core/logger';
import { parseEnvFile } from '@/core/config/env-file';

export enum Environment {
  dev = 'dev',
  prod = 'prod',
}

/** "Environment." followed by the value's name. */
export function environmentText(environment: Environment): string {
  return `Environment.${environment}`;
}

/** Reads a packaged text asset; rejects when it is missing, empty or unreadable. */
export type ReadTextAsset = (path: string) => Promise<string>;

// Build settings: the environment constant (default "prod") and the production API host.
const buildEnvironment: string = (import.meta.env?.VITE_APP_ENV as string | undefined) ?? 'prod';
const productionApiHost: string = (import.meta.env?.VITE_PROD_API_HOST as string | undefined) ?? 'erp.quorvane.example';

export const productionRestRoot = `https://${productionApiHost}/RestQuorvaneServices/rest/`;

const assetOf: Record<Environment, string> = {
  [Environment.prod]: 'assets/.env.prod',
  [Environment.dev]: 'assets/.env.dev',
};

/** A failure of the configuration itself; its text form is the one logged. */
export class ConfigException extends Error {
  override readonly name = 'ConfigException';
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

export class AppConfig {
  private static _env: Environment | undefined;
  static baseUrlApi = productionRestRoot;
  static baseUrlRpt = productionRestRoot;
  static updateManifestUrl = '';
  private static _values = new Map<string, string>();

  private constructor() {}

  static get _environment(): Environment {
    AppConfig._env ??= AppConfig._resolveEnvironment();
    return AppConfig._env;
  }

  /** Lower-cases the build constant: "prod" gives prod, anything else dev. */
  static _resolveEnvironment(constant: string = buildEnvironment): Environment {
    return constant.toLowerCase() === 'prod' ? Environment.prod : Environment.dev;
  }

  /** Loads the asset of the build's environment; never rejects. */
  static async getLoad(readAsset: ReadTextAsset, environmentConstant: string = buildEnvironment): Promise<void> {
    const environment = AppConfig._resolveEnvironment(environmentConstant);
    AppConfig._env = environment;
    const asset = assetOf[environment];
    const isProd = environment === Environment.prod;
    try {
      const text = await readAsset(asset);
      if (text.trim() === '') throw new ConfigException(`El archivo ${asset} está vacío`);
      AppConfig._values = parseEnvFile(text);
      logger.info(`✅ Archivo cargado: ${asset}`);
      AppConfig.baseUrlApi = AppConfig._normalizeUrl(AppConfig._resolveApiBaseUrl(isProd));
      AppConfig.baseUrlRpt = AppConfig._normalizeUrl(AppConfig._resolveRptBaseUrl(isProd));
      AppConfig.updateManifestUrl = AppConfig._normalizeUrl(AppConfig._values.get('UPDATE_MANIFEST_URL') ?? '');
      logger.info(`AppConfig baseUrlApi=${AppConfig.baseUrlApi}`);
      logger.info(`AppConfig baseUrlRpt=${AppConfig.baseUrlRpt}`);
      AppConfig._validateConfig();
      logger.info(`✅ Config loaded for ${environment}`);
    } catch (error) {
      logger.warn(`⚠️ Error cargando ${asset}: ${String(error)}`);
      // All three together, also those already read.
      AppConfig.baseUrlApi = productionRestRoot;
      AppConfig.baseUrlRpt = productionRestRoot;
      AppConfig.updateManifestUrl = '';
    }
  }

  // The flag has no effect: both environments read the same keys with the same default.
  static _resolveApiBaseUrl(_isProd: boolean): string {
    return AppConfig._values.get('BASE_URL') ?? productionRestRoot;
  }

  static _resolveRptBaseUrl(_isProd: boolean): string {
    return AppConfig._values.get('BASE_URL_RPT') ?? productionRestRoot;
  }

  /** Trims, then drops one pair of single quotes, then one pair of double quotes. */
  static _normalizeUrl(value: string): string {
    let result = value.trim();
    if (result.length >= 2 && result.startsWith("'") && result.endsWith("'")) result = result.slice(1, -1);
    if (result.length >= 2 && result.startsWith('"') && result.endsWith('"')) result = result.slice(1, -1);
    return result;
  }

  static _validateConfig(): void {
    if (AppConfig.baseUrlApi === '' || AppConfig.baseUrlRpt === '') {
      throw new ConfigException(`Configuración incompleta para ${AppConfig._environment}`);
    }
  }
}
