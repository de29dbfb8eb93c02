// A production build talking to the ERP over plain http sends the token and key unencrypted.
// We warn once per base URL instead of refusing, so an installation on a closed network keeps
// working; certificate checks are never turned off.
import { logger } from '@/core/logger';

const warned = new Set<string>();

export function warnIfPlainHttp(baseUrl: string, isProd: boolean): void {
  if (!isProd || !/^http:\/\//i.test(baseUrl)) return;
  let origin: string;
  try {
    origin = new URL(baseUrl).origin; // never the user-info part of a URL
  } catch {
    origin = 'http://?';
  }
  if (warned.has(origin)) return;
  warned.add(origin);
  logger.warn(`[ApiClient] ⚠️ La URL base del ERP no usa https: ${origin}`);
}
