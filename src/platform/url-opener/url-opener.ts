// Opens an external address (an update package's download page) outside the application.
// Only https addresses are opened: anything else could run script or reach local files.
import { serviceId } from '@/core/service-id';

export interface UrlOpener {
  /** Opens `url` outside the application; rejects with `UrlRefusedError` unless it is an https URL. */
  open(url: string): Promise<void>;
}
export const UrlOpener = serviceId<UrlOpener>('UrlOpener');

export class UrlRefusedError extends Error {
  override readonly name = 'UrlRefusedError';
}

/** The parsed address when `url` is a valid https URL; throws `UrlRefusedError` otherwise. */
export function checkHttpsUrl(url: string): URL {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new UrlRefusedError(`Dirección no válida: "${url}"`);
  }
  if (parsed.protocol !== 'https:') throw new UrlRefusedError(`Solo se abren direcciones https: "${url}"`);
  return parsed;
}
