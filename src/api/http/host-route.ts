// The page's route to the ERP through the device host that served it. A page the host served
// carries its per-launch token; its ERP requests then go to the host, which makes them itself,
// so the ERP needs no CORS and Chromium never resends one by itself. Without a token (a page
// served elsewhere, or Node), requests go out with plain fetch.
import { readHostToken } from '@/platform/host/host-connection';
import {
  connectMsHeader,
  erpForwardPath,
  failureCodeHeader,
  failureHeader,
  forwardTokenHeader,
  pageIdHeader,
  parseForwardFailure,
  requestIdHeader,
  targetHeader,
  type ForwardFailure,
} from '@/platform/host/erp-forward-protocol';

/** The host's answer that no reply came; the HTTP client reads `failure` and `code`. */
export class HostForwardFailure extends Error {
  override readonly name = 'HostForwardFailure';
  constructor(
    readonly failure: ForwardFailure,
    readonly code: string | undefined,
  ) {
    super(code ? `${failure} (${code})` : failure);
  }
}

export class HostRoute {
  /** One per page: the host counts this page's requests in flight under it. */
  readonly pageId = crypto.randomUUID();

  constructor(
    readonly origin: string,
    private readonly _token: string,
  ) {}

  /**
   * Sends the request for `url` through the host with `send` (the page's fetch or the database
   * worker's). Resolves with the ERP's reply; rejects with `HostForwardFailure` when the host got
   * none, or as `send` rejects (an abort, the host unreachable).
   */
  async forward(send: typeof fetch, url: string, init: RequestInit, connectMs: number): Promise<Response> {
    const headers = new Headers(init.headers);
    headers.set(targetHeader, url);
    headers.set(requestIdHeader, crypto.randomUUID());
    headers.set(pageIdHeader, this.pageId);
    headers.set(forwardTokenHeader, this._token);
    if (connectMs > 0 && Number.isFinite(connectMs)) headers.set(connectMsHeader, String(Math.round(connectMs)));
    const reply = await send(`${this.origin}${erpForwardPath}`, { ...init, headers, cache: 'no-store', credentials: 'omit' });
    const failure = parseForwardFailure(reply.headers.get(failureHeader));
    if (failure === undefined) return reply;
    await reply.body?.cancel().catch(() => undefined);
    throw new HostForwardFailure(failure, reply.headers.get(failureCodeHeader) ?? undefined);
  }
}

let pageRoute: HostRoute | null | undefined;

/** The route of this page, read once from the page; undefined outside a page the host served. */
export function pageHostRoute(): HostRoute | undefined {
  if (pageRoute === undefined) {
    const doc = (globalThis as { document?: Pick<Document, 'querySelector'> }).document;
    const token = doc ? readHostToken(doc) : undefined;
    pageRoute = token ? new HostRoute(globalThis.location.origin, token) : null;
  }
  return pageRoute ?? undefined;
}
