// Whether a request comes from the host's own page: the per-launch token, and when the browser
// says where the request comes from (Origin, Sec-Fetch-Site), our own origin. The channel socket
// and the ERP forwarding path let nothing else in.
import { timingSafeEqual } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';

export function sameToken(given: string | null | undefined, expected: string): boolean {
  if (given === null || given === undefined) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Why a request comes from another site's page, or undefined when it may be ours. */
export function foreignPage(headers: IncomingHttpHeaders, origin: string): string | undefined {
  // A same-origin GET carries no Origin header; a browser sends Sec-Fetch-Site on every request.
  if (headers.origin !== undefined && headers.origin !== origin) return 'foreign origin';
  const site = headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin') return 'foreign site';
  return undefined;
}

/** Why a request is not our page's, or undefined when it is. */
export function notOurPage(headers: IncomingHttpHeaders, origin: string, token: string | null | undefined, expected: string): string | undefined {
  const foreign = foreignPage(headers, origin);
  if (foreign !== undefined) return foreign;
  if (!sameToken(token, expected)) return 'missing or wrong token';
  return undefined;
}
