// The page's way out to the ERP through the device host: the page calls `erpForwardPath` on the
// host with the request's own method, headers and body, plus the target and the ids below in
// headers; the host makes the request itself and streams the reply back. When the host could
// not get a reply it answers 204 with `failureHeader` (a 204 keeps Chromium's console quiet).

/** The host's forwarding path. */
export const erpForwardPath = '/host/erp';

/** The absolute URL the request is for. */
export const targetHeader = 'x-tienda-target';
/** Fresh per attempt: the host forwards an id once, so a browser's own resend never goes out. */
export const requestIdHeader = 'x-tienda-request';
/** One per page (or worker); the host bounds the requests in flight per page. */
export const pageIdHeader = 'x-tienda-page';
/** The per-launch token. */
export const forwardTokenHeader = 'x-tienda-token';
/** The caller's connect time-out in ms, so the host gives up connecting before the caller does. */
export const connectMsHeader = 'x-tienda-connect-ms';

/** Set on the host's own answer when no reply came from the ERP. */
export const failureHeader = 'x-tienda-forward-failure';
/** The platform's code of that failure (ECONNREFUSED, ...), when there is one. */
export const failureCodeHeader = 'x-tienda-forward-code';

/**
 * What the host knows when no reply came:
 * - "notSent": no connection was made (refused, unknown host, unreachable);
 * - "connectTimeout": the connection was not made in time;
 * - "badCertificate": the ERP's certificate was refused, nothing was sent;
 * - "maybeReceived": connected and the request (partly) written, then reset, closed or
 *   answered unreadably; also a request id seen before (a resend of one already forwarded);
 * - "refused": the host would not send it (target outside the configuration, bad request);
 * - "busy": too many requests of this page in flight; nothing was sent.
 */
export type ForwardFailure = 'notSent' | 'connectTimeout' | 'badCertificate' | 'maybeReceived' | 'refused' | 'busy';

const failures: ReadonlySet<string> = new Set<ForwardFailure>(['notSent', 'connectTimeout', 'badCertificate', 'maybeReceived', 'refused', 'busy']);

/** Reads the failure header; unknown values count as "maybeReceived", the safe reading. */
export function parseForwardFailure(value: string | null): ForwardFailure | undefined {
  if (value === null) return undefined;
  return failures.has(value) ? (value as ForwardFailure) : 'maybeReceived';
}

/** At most this many forwarded requests of one page in flight. */
export const maxForwardsInFlight = 8;
