// Stand-in ERP: a node:http server on 127.0.0.1 with an API base path and a report base path,
// keep-alive and no CORS headers (as an ERP made for native clients; an option turns CORS on),
// scripted replies per method and route (status, content type, raw body, delay, connection
// reset or close, hang), refused connections on demand, default routes with sample data, an
// update manifest, and a log of every request with its headers and raw body.
import { createServer, type IncomingHttpHeaders, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { installSampleRoutes } from './erp-sample-data';

export type ErpBase = 'api' | 'report' | 'root';

export interface ErpReply {
  /** Default 200. */
  readonly status?: number;
  /** Default "application/json" for `json`, "text/plain; charset=utf-8" for a text `body`. */
  readonly contentType?: string;
  /** Sent as JSON. */
  readonly json?: unknown;
  /** Sent exactly as given (text as UTF-8). */
  readonly body?: string | Uint8Array;
  readonly headers?: Readonly<Record<string, string>>;
  /** Wait this long before answering (or resetting). */
  readonly delayMs?: number;
  /** Reset the connection instead of answering. */
  readonly reset?: boolean;
  /** Close the connection (a clean FIN) instead of answering. */
  readonly close?: boolean;
  /** Never answer; the request stays open until the client gives up or the server closes. */
  readonly hang?: boolean;
  /**
   * A scripted reply only: the route handles the request first (so the ERP does what it was
   * asked, such as accepting a sale), then this reply's delay, reset, close or hang applies to
   * the route's answer, and its status, body or JSON (when given) replace the route's. Models
   * a reply lost or mangled (a proxy's page) after the ERP acted.
   */
  readonly afterRoute?: boolean;
}

export interface ErpRequest {
  readonly method: string;
  /** The full path, without the query. */
  readonly path: string;
  /** Which base path it came under. */
  readonly base: ErpBase;
  /** The path below that base, such as "/Cxcp25/getDatosInicio". */
  readonly route: string;
  readonly query: Readonly<Record<string, string>>;
  readonly headers: IncomingHttpHeaders;
  /** The raw body. */
  readonly body: Buffer;
  /** The body as UTF-8 text. */
  readonly text: string;
  /** The body decoded as JSON; throws when it is not JSON. */
  json(): unknown;
}

export type ErpHandler = (request: ErpRequest) => ErpReply | Promise<ErpReply>;

export interface ErpStandInOptions {
  /** 0 (the default) picks a free port. */
  readonly port?: number;
  /** Default "/erp/api". */
  readonly apiBasePath?: string;
  /** Default "/erp/rpt". */
  readonly reportBasePath?: string;
  /** Install the sample routes (default true). */
  readonly sampleData?: boolean;
  /**
   * Keep connections open between requests (default true). Off, every answer closes its
   * connection, so each request comes on a fresh one: a browser retries a request by itself
   * when a reused connection drops before the answer, which would hide a lost reply.
   */
  readonly keepAlive?: boolean;
  /**
   * Send the CORS headers a page on another origin needs (default false, as an ERP made for
   * native clients): only for a page that talks to the ERP straight, without the device host.
   */
  readonly cors?: boolean;
}

export interface RouteOptions {
  /** Default "api". */
  readonly base?: ErpBase;
}

export interface ScriptOptions extends RouteOptions {
  /** Apply to this many requests, then fall back to the route; default: every request until reset. */
  readonly times?: number;
}

interface Script {
  readonly key: string;
  readonly replies: ErpReply[];
  remaining: number;
}

/** The CORS request headers the page may send: the identity headers and the two JSON ones. */
export const corsAllowedHeaders = ['Authorization', 'pKey', 'usr_id', 'cia_id', 'app', 'Content-Type', 'Accept'];

const routeKey = (method: string, base: ErpBase, route: string) => `${method.toUpperCase()} ${base}:${route}`;

function trimSlash(path: string): string {
  return path.replace(/\/+$/, '');
}

export class ErpStandIn {
  /** Every request except CORS preflights (when CORS is on), in order of arrival. */
  readonly requests: ErpRequest[] = [];
  /**
   * Every answer a route gave, in order, whether or not it reached the client (a scripted
   * reset or hang may drop it afterwards): what the ERP did, as opposed to what was seen.
   */
  readonly answered: { readonly request: ErpRequest; readonly reply: ErpReply }[] = [];
  readonly apiBasePath: string;
  readonly reportBasePath: string;
  private readonly _routes = new Map<string, ErpHandler>();
  private _scripts: Script[] = [];
  private readonly _sockets = new Set<Socket>();
  private readonly _timers = new Set<NodeJS.Timeout>();
  private readonly _sampleData: boolean;
  private readonly _keepAlive: boolean;
  private readonly _corsOn: boolean;
  private _refusing = false;
  private _waiters: (() => void)[] = [];

  private constructor(
    private readonly _server: Server,
    readonly port: number,
    options: ErpStandInOptions,
  ) {
    this.apiBasePath = trimSlash(options.apiBasePath ?? '/erp/api');
    this.reportBasePath = trimSlash(options.reportBasePath ?? '/erp/rpt');
    this._sampleData = options.sampleData ?? true;
    this._keepAlive = options.keepAlive ?? true;
    this._corsOn = options.cors ?? false;
    this._installDefaults();
    _server.on('request', (req, res) => this._onRequest(req, res));
    _server.on('connection', (socket) => {
      this._sockets.add(socket);
      socket.once('close', () => this._sockets.delete(socket));
    });
  }

  static start(options: ErpStandInOptions = {}): Promise<ErpStandIn> {
    const server = createServer();
    return new Promise((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port ?? 0, '127.0.0.1', () => {
        server.off('error', reject);
        const address = server.address();
        const port = typeof address === 'object' && address ? address.port : 0;
        resolve(new ErpStandIn(server, port, options));
      });
    });
  }

  /** "http://127.0.0.1:PORT" */
  get origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** The API base URL, with its final slash. */
  get apiBaseUrl(): string {
    return `${this.origin}${this.apiBasePath}/`;
  }

  /** The report base URL, with its final slash. */
  get reportBaseUrl(): string {
    return `${this.origin}${this.reportBasePath}/`;
  }

  get manifestUrl(): string {
    return `${this.origin}/update/manifest.json`;
  }

  /**
   * Refuses every connection (stops listening: a connect gets ECONNREFUSED), or listens again on
   * the same port. Open connections are closed, so no kept connection slips past.
   */
  async refuseConnections(refuse: boolean): Promise<void> {
    if (refuse === this._refusing) return;
    this._refusing = refuse;
    if (refuse) {
      const closed = new Promise<void>((resolve) => this._server.close(() => resolve()));
      for (const socket of this._sockets) socket.destroy();
      await closed;
      return;
    }
    await new Promise<void>((resolve, reject) => {
      this._server.once('error', reject);
      this._server.listen(this.port, '127.0.0.1', () => {
        this._server.off('error', reject);
        resolve();
      });
    });
  }

  /** Adds (or replaces) the default handler of a route. */
  route(method: string, route: string, handler: ErpHandler, options: RouteOptions = {}): this {
    this._routes.set(routeKey(method, options.base ?? 'api', route), handler);
    return this;
  }

  /**
   * Scripts the replies of a route; they come before its handler. A list gives one reply per
   * request in order; a single reply applies `times` times (every time when not given).
   */
  script(method: string, route: string, reply: ErpReply | readonly ErpReply[], options: ScriptOptions = {}): this {
    const replies = Array.isArray(reply) ? [...(reply as readonly ErpReply[])] : [reply as ErpReply];
    const remaining = Array.isArray(reply) ? replies.length : (options.times ?? Infinity);
    this._scripts.push({ key: routeKey(method, options.base ?? 'api', route), replies, remaining });
    return this;
  }

  /** Resolves once at least `count` requests have arrived (counting since the last reset). */
  async waitForRequests(count: number): Promise<ErpRequest[]> {
    while (this.requests.length < count) await new Promise<void>((resolve) => this._waiters.push(resolve));
    return this.requests.slice(0, count);
  }

  /** Requests to one route, in order. */
  requestsTo(method: string, route: string, base: ErpBase = 'api'): ErpRequest[] {
    return this.requests.filter((r) => r.method === method.toUpperCase() && r.route === route && r.base === base);
  }

  /** Drops scripts, the request log and added routes; the sample routes come back. */
  reset(): void {
    this._scripts = [];
    this.requests.length = 0;
    this.answered.length = 0;
    this._routes.clear();
    this._installDefaults();
  }

  close(): Promise<void> {
    for (const timer of this._timers) clearTimeout(timer);
    for (const socket of this._sockets) socket.destroy();
    if (this._refusing) return Promise.resolve();
    return new Promise((resolve) => this._server.close(() => resolve()));
  }

  private _installDefaults(): void {
    if (this._sampleData) installSampleRoutes(this);
  }

  private _locate(path: string): { base: ErpBase; route: string } {
    for (const [base, prefix] of [
      ['api', this.apiBasePath],
      ['report', this.reportBasePath],
    ] as const) {
      if (path.startsWith(`${prefix}/`)) return { base, route: path.slice(prefix.length) };
    }
    return { base: 'root', route: path };
  }

  private _cors(req: IncomingMessage, res: ServerResponse): void {
    if (!this._keepAlive) res.setHeader('Connection', 'close');
    if (!this._corsOn) return;
    res.setHeader('Access-Control-Allow-Origin', req.headers.origin ?? '*');
    res.setHeader('Vary', 'Origin');
  }

  private _onRequest(req: IncomingMessage, res: ServerResponse): void {
    this._cors(req, res);
    if (req.method === 'OPTIONS' && this._corsOn) {
      res.writeHead(204, {
        'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE, OPTIONS',
        'Access-Control-Allow-Headers': corsAllowedHeaders.join(', '),
        'Access-Control-Max-Age': '600',
      });
      res.end();
      return;
    }
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      void this._answer(req, res, Buffer.concat(chunks));
    });
  }

  private async _answer(req: IncomingMessage, res: ServerResponse, body: Buffer): Promise<void> {
    const url = new URL(req.url ?? '/', this.origin);
    const { base, route } = this._locate(url.pathname);
    const text = body.toString('utf8');
    const request: ErpRequest = {
      method: (req.method ?? 'GET').toUpperCase(),
      path: url.pathname,
      base,
      route,
      query: Object.fromEntries(url.searchParams),
      headers: req.headers,
      body,
      text,
      json: () => JSON.parse(text) as unknown,
    };
    this.requests.push(request);
    const waiters = this._waiters;
    this._waiters = [];
    for (const wake of waiters) wake();
    const key = routeKey(request.method, base, route);
    let reply: ErpReply;
    try {
      const scripted = this._scripted(key);
      if (scripted?.afterRoute) {
        const routed = await this._handle(key, request);
        const replaced = scripted.status !== undefined || scripted.body !== undefined || scripted.json !== undefined;
        reply = {
          ...(replaced ? scripted : routed),
          delayMs: scripted.delayMs ?? routed.delayMs,
          reset: scripted.reset ?? routed.reset,
          close: scripted.close ?? routed.close,
          hang: scripted.hang ?? routed.hang,
        };
      } else {
        reply = scripted ?? (await this._handle(key, request));
      }
    } catch (error) {
      reply = { status: 500, json: { message: `Error del servidor de prueba: ${String(error)}` } };
    }
    if (reply.hang) return;
    if (reply.delayMs && reply.delayMs > 0) {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(() => {
          this._timers.delete(timer);
          resolve();
        }, reply.delayMs);
        this._timers.add(timer);
      });
    }
    if (req.socket.destroyed) return;
    if (reply.reset) {
      req.socket.resetAndDestroy();
      return;
    }
    if (reply.close) {
      req.socket.end();
      return;
    }
    const payload = reply.json !== undefined ? JSON.stringify(reply.json) : (reply.body ?? '');
    const contentType =
      reply.contentType ?? (reply.json !== undefined ? 'application/json' : 'text/plain; charset=utf-8');
    res.writeHead(reply.status ?? 200, { 'Content-Type': contentType, ...reply.headers });
    res.end(payload);
  }

  private _scripted(key: string): ErpReply | undefined {
    const script = this._scripts.find((s) => s.key === key && s.remaining > 0);
    if (!script) return undefined;
    script.remaining -= 1;
    return script.replies.length > 1 ? script.replies.shift() : script.replies[0];
  }

  private _handle(key: string, request: ErpRequest): ErpReply | Promise<ErpReply> {
    const handler = this._routes.get(key);
    if (!handler) return { status: 404, json: { message: `Ruta desconocida: ${request.method} ${request.path}` } };
    const record = (reply: ErpReply) => {
      this.answered.push({ request, reply });
      return reply;
    };
    const reply = handler(request);
    return reply instanceof Promise ? reply.then(record) : record(reply);
  }
}
