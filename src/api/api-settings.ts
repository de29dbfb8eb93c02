// Build settings of the server-access layer. They come from the build, never from an ERP reply:
// the host of the first production server and the alternate endpoint of the company list on
// the second one.
const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

export interface ApiSettings {
  /** The API base URL the operations run on (for the company-list fallback decision). */
  readonly baseUrlApi: string;
  /** Absolute URL of "/Seguridadweb/getEmpresasAcc" on the second production server. */
  readonly empresasAccFallbackUrl: string;
  /** Host name of the first production server. */
  readonly primaryApiHost: string;
}

export const primaryApiHost: string = env.VITE_PROD_API_HOST ?? 'erp.quorvane.example';

export const empresasAccFallbackUrl: string =
  env.VITE_EMPRESAS_ACC_FALLBACK_URL ?? 'https://erp2.quorvane.example/RestQuorvaneServices/rest/Seguridadweb/getEmpresasAcc';
