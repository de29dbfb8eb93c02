// The ERP requests of the host's page, made by the host. Only our page gets in (token, origin);
// only the origins of the configuration are dialled (loopback only in loopback-only mode), each
// request id at most once, at most `maxForwardsInFlight` per page. A POST goes on a fresh
// connection and is never retried here; a GET may reuse one. Bodies stream both ways, and the
// page giving up (abort, time-out, closed) ends the upstream request. When no reply comes the
// page is told what is known (erp-forward-protocol.ts). Header values and bodies are never logged.
import { Agent as HttpAgent, request as httpRequest, type ClientRequest, type IncomingHttpHeaders, type IncomingMessage, type OutgoingHttpHeaders, type RequestOptions, type ServerResponse } from 'node:http';
import { Agent as HttpsAgent, request as httpsRequest } from 'node:https';
import type { Socket } from 'node:net';
import {
  connectMsHeader,
  failureCodeHeader,
  failureHeader,
  forwardTokenHeader,
  maxForwardsInFlight,
  pageIdHeader,
  requestIdHeader,
  targetHeader,
  type ForwardFailure,
} from '@/platform/host/erp-forward-protocol';
import { isLoopbackAddress } from '@/platform/socket/loopback-address';
import { notOurPage } from './page-check';
import { quoted, type RefusalLog } from './refusal-log';

/** Makes the upstream request; Node's http/https by default, a recording one in tests. */
export interface ErpDialer {
  request(target: URL, options: RequestOptions): ClientRequest;
}

export const nodeErpDialer: ErpDialer = {
  request: (target, options) => (target.protocol === 'https:' ? httpsRequest(target, options) : httpRequest(target, options)),
};

export interface ErpForwarderOptions {
  /** The host's own origin, once it listens. */
  readonly origin: () => string;
  readonly token: string;
  /** The origins the configuration names, read on each request. */
  readonly allowedOrigins: () => ReadonlySet<string>;
  readonly loopbackOnly: boolean;
  readonly refusals: RefusalLog;
  readonly dialer?: ErpDialer;
}

// Ids remembered: far more than a page sends between two of Chromium's resends.
const rememberedIds = 10_000;
const maxRedirects = 5;
const redirectStatuses = new Set([301, 302, 303, 307, 308]);
const notConnectedCodes = new Set(['ECONNREFUSED', 'ENOTFOUND', 'EAI_AGAIN', 'EHOSTUNREACH', 'ENETUNREACH', 'EADDRNOTAVAIL']);
const certificatePattern = /CERT|SSL|TLS|SELF_SIGNED|UNABLE_TO_VERIFY|UNABLE_TO_GET_ISSUER/;

// Not passed on: hop-by-hop headers, what only concerns the page and the host, and the page's cookies.
const droppedRequestHeaders = new Set(['host', 'connection', 'keep-alive', 'proxy-connection', 'proxy-authorization', 'te', 'trailer', 'transfer-encoding', 'upgrade', 'cookie', 'origin', 'referer', 'priority']);
const droppedReplyHeaders = new Set(['connection', 'keep-alive', 'proxy-connection', 'te', 'trailer', 'transfer-encoding', 'upgrade', 'set-cookie', 'set-cookie2']);

function single(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

function errorCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && /^[A-Z0-9_]{1,64}$/.test(code) ? code : undefined;
}

function upstreamHeaders(headers: IncomingHttpHeaders): OutgoingHttpHeaders {
  const out: OutgoingHttpHeaders = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined || droppedRequestHeaders.has(name) || name.startsWith('sec-') || name.startsWith('x-tienda-')) continue;
    out[name] = value;
  }
  return out;
}

function replyHeaders(headers: IncomingHttpHeaders): OutgoingHttpHeaders {
  const out: OutgoingHttpHeaders = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value !== undefined && !droppedReplyHeaders.has(name)) out[name] = value;
  }
  return out;
}

/** The host's own answer when no reply came. */
function answerFailure(res: ServerResponse, failure: ForwardFailure, code?: string, status = 204): void {
  if (res.headersSent || res.destroyed) {
    res.destroy();
    return;
  }
  res.writeHead(status, { [failureHeader]: failure, ...(code ? { [failureCodeHeader]: code } : {}), 'Cache-Control': 'no-store', 'Content-Length': '0' });
  res.end();
}

export class ErpForwarder {
  private readonly _forwarded = new Set<string>();
  private readonly _inFlight = new Map<string, number>();
  private readonly _upstreams = new Set<ClientRequest>();
  private readonly _httpAgent = new HttpAgent({ keepAlive: true });
  private readonly _httpsAgent = new HttpsAgent({ keepAlive: true });
  private readonly _dialer: ErpDialer;

  constructor(private readonly _options: ErpForwarderOptions) {
    this._dialer = _options.dialer ?? nodeErpDialer;
  }

  /** Requests in flight for a page; for tests. */
  inFlight(pageId: string): number {
    return this._inFlight.get(pageId) ?? 0;
  }

  /** Handles a request to the forwarding path. */
  handle(req: IncomingMessage, res: ServerResponse): void {
    const { refusals } = this._options;
    const why = notOurPage(req.headers, this._options.origin(), single(req.headers[forwardTokenHeader]), this._options.token);
    if (why) {
      refusals.note('forward', `refused ERP request from origin ${quoted(req.headers.origin)}: ${why}`);
      return answerFailure(res, 'refused', 'FORBIDDEN', 403);
    }
    const target = this._target(single(req.headers[targetHeader]));
    if (typeof target === 'string') {
      refusals.note('forward', `refused ERP request: ${target}`);
      return answerFailure(res, 'refused', 'TARGET_REFUSED');
    }
    const requestId = single(req.headers[requestIdHeader]);
    const pageId = single(req.headers[pageIdHeader]);
    if (!requestId || requestId.length > 100 || !pageId || pageId.length > 100) {
      refusals.note('forward', 'refused ERP request without its ids');
      return answerFailure(res, 'refused', 'BAD_REQUEST');
    }
    if (this._forwarded.has(requestId)) {
      // A browser resending on its own: the first copy went out, so this answer is a lost reply.
      refusals.note('forward', `refused a second copy of a forwarded ERP request to ${quoted(target.origin)}`);
      return answerFailure(res, 'maybeReceived', 'DUPLICATE_REQUEST');
    }
    const count = this.inFlight(pageId);
    if (count >= maxForwardsInFlight) {
      refusals.note('forward', `refused ERP request: ${maxForwardsInFlight} already in flight for the page`);
      return answerFailure(res, 'busy');
    }
    this._remember(requestId);
    this._inFlight.set(pageId, count + 1);
    res.once('close', () => {
      const left = this.inFlight(pageId) - 1;
      if (left > 0) this._inFlight.set(pageId, left);
      else this._inFlight.delete(pageId);
    });
    const connectMs = Number(single(req.headers[connectMsHeader]));
    const method = (req.method ?? 'GET').toUpperCase();
    this._dial(req, res, method, target, upstreamHeaders(req.headers), Number.isFinite(connectMs) && connectMs > 0 ? connectMs : 0, 0);
  }

  /** Ends every upstream request and the kept connections. */
  close(): void {
    for (const upstream of this._upstreams) upstream.destroy();
    this._httpAgent.destroy();
    this._httpsAgent.destroy();
  }

  /** The target URL, or the reason it is refused (origin only: the path may name records). */
  private _target(raw: string | undefined): URL | string {
    let url: URL;
    try {
      url = new URL(raw ?? '');
    } catch {
      return 'no valid target';
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return `target scheme ${quoted(url.protocol)} is not http or https`;
    if (url.username || url.password) return `target ${quoted(url.origin)} carries credentials`;
    if (!this._options.allowedOrigins().has(url.origin)) return `target ${quoted(url.origin)} is not an address of the configuration`;
    if (this._options.loopbackOnly && !isLoopbackAddress(url.hostname)) return `target ${quoted(url.origin)} is not a loopback address (loopback-only mode)`;
    return url;
  }

  private _remember(id: string): void {
    this._forwarded.add(id);
    if (this._forwarded.size > rememberedIds) {
      const oldest = this._forwarded.values().next().value;
      if (oldest !== undefined) this._forwarded.delete(oldest);
    }
  }

  private _dial(req: IncomingMessage, res: ServerResponse, method: string, target: URL, headers: OutgoingHttpHeaders, connectMs: number, redirects: number): void {
    const tls = target.protocol === 'https:';
    // A request that can create a document gets a connection of its own: a reused one that
    // drops would leave us guessing whether it was the request or the idle connection.
    const reusable = method === 'GET' || method === 'HEAD';
    const agent = reusable ? (tls ? this._httpsAgent : this._httpAgent) : false;
    let upstream: ClientRequest;
    try {
      upstream = this._dialer.request(target, { method, headers: { ...headers, host: target.host }, agent });
    } catch (error) {
      return answerFailure(res, 'notSent', errorCode(error));
    }
    this._upstreams.add(upstream);
    let connected = false;
    let timer: NodeJS.Timeout | undefined;
    const done = () => {
      if (timer) clearTimeout(timer);
      this._upstreams.delete(upstream);
    };
    // The host gives up connecting a little before the page does, so the page learns that
    // nothing was sent rather than seeing its own time-out, which could be either.
    if (connectMs > 0) {
      timer = setTimeout(() => {
        if (!connected) upstream.destroy(Object.assign(new Error('connect timeout'), { code: 'ETIMEDOUT', connectTimeout: true }));
      }, Math.max(1, Math.floor(connectMs * 0.9)));
    }
    upstream.on('socket', (socket: Socket) => {
      if (upstream.reusedSocket || (!socket.connecting && !tls)) {
        connected = true;
        return;
      }
      socket.once(tls ? 'secureConnect' : 'connect', () => {
        connected = true;
        if (timer) clearTimeout(timer);
      });
    });
    // The page left (aborted, timed out, closed): the ERP request goes too.
    res.once('close', () => {
      if (!res.writableFinished) upstream.destroy();
    });
    upstream.on('error', (error) => {
      done();
      if (res.headersSent) return void res.destroy();
      const code = errorCode(error);
      if (connected) return answerFailure(res, 'maybeReceived', code);
      if ((error as { connectTimeout?: boolean }).connectTimeout) return answerFailure(res, 'connectTimeout', code);
      if (code && certificatePattern.test(code)) return answerFailure(res, 'badCertificate', code);
      return answerFailure(res, 'notSent', code && notConnectedCodes.has(code) ? code : (code ?? 'NOT_CONNECTED'));
    });
    upstream.on('response', (reply: IncomingMessage) => {
      if (timer) clearTimeout(timer);
      const status = reply.statusCode ?? 502;
      const location = single(reply.headers.location);
      if (redirectStatuses.has(status) && location !== undefined) {
        reply.resume();
        done();
        return this._redirect(req, res, method, target, location, headers, connectMs, redirects);
      }
      res.writeHead(status, replyHeaders(reply.headers));
      reply.on('error', () => res.destroy());
      reply.on('aborted', () => res.destroy());
      reply.once('end', done);
      reply.pipe(res);
    });
    if (reusable) {
      req.resume();
      upstream.end();
    } else req.pipe(upstream);
  }

  private _redirect(req: IncomingMessage, res: ServerResponse, method: string, from: URL, location: string, headers: OutgoingHttpHeaders, connectMs: number, redirects: number): void {
    let next: URL | undefined;
    try {
      next = new URL(location, from);
    } catch {
      next = undefined;
    }
    // A document-creating request is never sent twice, not even where a redirect points.
    if (method !== 'GET' && method !== 'HEAD') return answerFailure(res, 'maybeReceived', 'REDIRECT');
    if (!next || next.origin !== from.origin || redirects >= maxRedirects) {
      this._options.refusals.note('forward', `refused a redirect of ${quoted(from.origin)} to another origin`);
      return answerFailure(res, 'refused', 'REDIRECT_REFUSED');
    }
    this._dial(req, res, method, next, headers, connectMs, redirects + 1);
  }
}
