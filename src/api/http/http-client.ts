// Our HTTP client on fetch: base URL, default headers, time-outs and an ordered interceptor
// chain. Per-request options (query, headers, time-outs, reply kind) are carried by the request,
// never written back into the client.
//
// In a page the device host served, every request goes through the host (host-route.ts), which
// says what it knows when no reply came; elsewhere it goes out with plain fetch. The fixed
// mapping onto the failure kinds:
// - no reply headers within the connect time-out: "connectionTimeout". The request may have
//   reached the server (a slow connect cannot be told from a slow answer here).
// - reply headers came, then no body data for the receive time-out: "receiveTimeout".
// - the upload itself cannot be watched, so "sendTimeout" never arises here.
// - no connection made (refused, unknown host, unreachable: the host says so, or Node reports
//   the socket's code): "connectionError", known not to have reached the server; the host's or
//   the platform's own connect time-out: "connectionTimeout", likewise.
// - a certificate the host or the platform rejects: "badCertificate" (a plain browser fetch
//   says nothing of it).
// - a target the host will not send to: "unknown", not sent.
// - any other network failure (connected, then reset or closed; a browser's "Failed to fetch"
//   without the host): "connectionError", which may have reached the server.
// - the request's signal aborted: "cancel". A status outside 200-299: "badResponse" with the reply.
import { joinedBytes } from '@/core/bytes';
import { writeJson, type JsonValue } from '@/core/json-writer';
import type { Clock, Timer } from '@/platform/clock/clock';
import { SystemClock } from '@/platform/clock/clock.system';
import { HostForwardFailure, pageHostRoute, type HostRoute } from './host-route';
import { HttpFailure, type HttpFailureKind, type HttpInterceptor, type HttpRequest, type HttpResponse, type HttpTimeouts, type RequestBody, type RequestOptions } from './http-types';

export interface HttpClientOptions {
  readonly baseUrl: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly timeouts: HttpTimeouts;
  /** Time-outs and retry waits run on it; tests pass a fake one. */
  readonly clock?: Clock;
  readonly fetch?: typeof fetch;
  /** Through this host route; null: never through the host; absent: the page's own route, if any. */
  readonly route?: HostRoute | null;
}

// Codes with which Node's fetch says that no connection was made.
const NOT_CONNECTED = new Set(['ECONNREFUSED', 'ENOTFOUND', 'EAI_AGAIN', 'EHOSTUNREACH', 'ENETUNREACH', 'EADDRNOTAVAIL']);
const CONNECT_TIMEOUT = new Set(['UND_ERR_CONNECT_TIMEOUT', 'ETIMEDOUT']);

/** The request URL: base and path with one "/" between them; an absolute path stays as it is. */
export function joinUrl(baseUrl: string, path: string): string {
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(path)) return path;
  if (path === '') return baseUrl;
  return `${baseUrl.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

export class HttpClient {
  readonly baseUrl: string;
  /** Default headers; the identity step recomputes its four on every request regardless. */
  readonly headers: Headers;
  readonly timeouts: HttpTimeouts;
  readonly interceptors: HttpInterceptor[] = [];
  readonly clock: Clock;
  private readonly _fetch: typeof fetch;
  private readonly _route: HostRoute | null | undefined;

  constructor(options: HttpClientOptions) {
    this.baseUrl = options.baseUrl;
    this.headers = new Headers(options.headers ?? {});
    this.timeouts = Object.freeze({ ...options.timeouts });
    this.clock = options.clock ?? new SystemClock();
    this._fetch = options.fetch ?? ((input, init) => fetch(input, init));
    this._route = options.route;
  }

  get(path: string, options: RequestOptions = {}): Promise<HttpResponse> {
    return this.request('GET', path, options);
  }

  post(path: string, data?: RequestBody, options: RequestOptions = {}): Promise<HttpResponse> {
    return this.request('POST', path, data === undefined ? options : { ...options, data });
  }

  /** Sends a request through the interceptors; rejects with an `HttpFailure`. */
  request(method: string, path: string, options: RequestOptions = {}): Promise<HttpResponse> {
    const headers = new Headers(this.headers);
    for (const [name, value] of Object.entries(options.headers ?? {})) headers.set(name, value);
    return this.send({
      method: method.toUpperCase(),
      path,
      url: joinUrl(this.baseUrl, path),
      query: { ...(options.query ?? {}) },
      headers,
      data: options.data,
      responseType: options.responseType ?? 'json',
      timeouts: { ...this.timeouts, ...(options.timeouts ?? {}) },
      extra: { ...(options.extra ?? {}) },
      signal: options.signal,
      ...(options.fetch ? { fetch: options.fetch } : {}),
    });
  }

  /** Runs `request` through the whole chain: request steps, transport, error steps. */
  async send(request: HttpRequest): Promise<HttpResponse> {
    let current = request;
    try {
      for (const interceptor of this.interceptors) {
        if (interceptor.onRequest) current = await interceptor.onRequest(current);
      }
      return await this._transport(current);
    } catch (error) {
      const failure = error instanceof HttpFailure ? error : new HttpFailure(`Fallo de la solicitud: ${String(error)}`, 'unknown', current, undefined, { cause: error });
      for (const interceptor of this.interceptors) {
        const answer = interceptor.onError ? await interceptor.onError(failure) : undefined;
        if (answer) return answer;
      }
      throw failure;
    }
  }

  private async _transport(request: HttpRequest): Promise<HttpResponse> {
    const abort = new AbortController();
    let reason: 'connect' | 'receive' | 'cancel' | undefined;
    const stop = (why: 'connect' | 'receive' | 'cancel') => {
      reason ??= why;
      abort.abort();
    };
    const onCancel = () => stop('cancel');
    if (request.signal?.aborted) throw new HttpFailure('Solicitud cancelada', 'cancel', request, undefined, { mayHaveReachedServer: false });
    const target = describe(request);
    let url: string;
    let body: string | Uint8Array<ArrayBuffer> | undefined;
    try {
      url = withQuery(request);
      body = encodeBody(request.data);
    } catch (error) {
      // Nothing was sent: a request we cannot write is no network failure, and no retry mends it.
      throw new HttpFailure(`La solicitud no se pudo preparar (${error instanceof Error ? error.message : String(error)}): ${target}`, 'unknown', request, undefined, {
        cause: error,
        mayHaveReachedServer: false,
      });
    }
    request.signal?.addEventListener('abort', onCancel, { once: true });
    let timer: Timer | undefined = this._timer(request.timeouts.connectMs, () => stop('connect'));
    try {
      let reply: Response;
      try {
        const send = request.fetch ?? this._fetch;
        const init: RequestInit = { method: request.method, headers: request.headers, body, signal: abort.signal };
        const route = this._route === undefined ? pageHostRoute() : (this._route ?? undefined);
        reply = await (route ? route.forward(send, url, init, request.timeouts.connectMs) : send(url, init));
      } catch (error) {
        throw failureBeforeReply(error, reason, request, target);
      }
      timer?.cancel();
      let bytes: Uint8Array;
      try {
        bytes = await readBody(reply, () => {
          timer?.cancel();
          timer = this._timer(request.timeouts.receiveMs, () => stop('receive'));
        });
      } catch (error) {
        if (reason === 'cancel') throw new HttpFailure('Solicitud cancelada', 'cancel', request, undefined, { cause: error });
        if (reason === 'receive') {
          throw new HttpFailure(`La respuesta se detuvo por más de ${request.timeouts.receiveMs} ms: ${target}`, 'receiveTimeout', request, undefined, { cause: error });
        }
        throw new HttpFailure(`La conexión se cortó al leer la respuesta: ${target}`, 'connectionError', request, undefined, { cause: error });
      }
      const response: HttpResponse = { status: reply.status, headers: reply.headers, data: undefined, request };
      const ok = reply.status >= 200 && reply.status <= 299;
      let data: unknown;
      try {
        data = decodeBody(bytes, request.responseType, reply.headers.get('content-type'), ok);
      } catch (error) {
        throw new HttpFailure(`La respuesta no es JSON válido: ${target}`, 'unknown', request, undefined, { cause: error });
      }
      const complete: HttpResponse = { ...response, data };
      if (!ok) throw new HttpFailure(`El servidor respondió HTTP ${reply.status}: ${target}`, 'badResponse', request, complete);
      return complete;
    } finally {
      timer?.cancel();
      request.signal?.removeEventListener('abort', onCancel);
    }
  }

  private _timer(ms: number, fire: () => void): Timer | undefined {
    return ms > 0 && Number.isFinite(ms) ? this.clock.after(ms, fire) : undefined;
  }
}

function describe(request: HttpRequest): string {
  return `${request.method} ${request.url}`;
}

function withQuery(request: HttpRequest): string {
  const entries = Object.entries(request.query);
  if (entries.length === 0) return request.url;
  const url = new URL(request.url);
  for (const [name, value] of entries) url.searchParams.append(name, String(value));
  return url.toString();
}

function encodeBody(data: RequestBody | undefined): string | Uint8Array<ArrayBuffer> | undefined {
  if (data === undefined) return undefined;
  if (typeof data === 'string') return data;
  if (data instanceof Uint8Array) return new Uint8Array(data);
  return writeJson(data as JsonValue);
}

function causeCode(error: unknown): string | undefined {
  for (let e: unknown = error, depth = 0; e && typeof e === 'object' && depth < 4; e = (e as { cause?: unknown }).cause, depth++) {
    const code = (e as { code?: unknown }).code;
    if (typeof code === 'string') return code;
  }
  return undefined;
}

function failureBeforeReply(error: unknown, reason: string | undefined, request: HttpRequest, target: string): HttpFailure {
  const fail = (message: string, kind: HttpFailureKind, mayHaveReachedServer = true) =>
    new HttpFailure(message, kind, request, undefined, { cause: error, mayHaveReachedServer });
  if (reason === 'cancel') return fail('Solicitud cancelada', 'cancel');
  if (reason === 'connect') return fail(`Sin respuesta del servidor en ${request.timeouts.connectMs} ms: ${target}`, 'connectionTimeout');
  if (error instanceof HostForwardFailure) return hostFailure(error, fail, target);
  const code = causeCode(error);
  if (code && NOT_CONNECTED.has(code)) return fail(`No se pudo conectar (${code}): ${target}`, 'connectionError', false);
  if (code && CONNECT_TIMEOUT.has(code)) return fail(`Tiempo de conexión agotado (${code}): ${target}`, 'connectionTimeout', false);
  if (code && /CERT|SSL|TLS/.test(code)) return fail(`Certificado rechazado (${code}): ${target}`, 'badCertificate', false);
  return fail(`Error de red${code ? ` (${code})` : ''}: ${target}`, 'connectionError');
}

type FailureMaker = (message: string, kind: HttpFailureKind, mayHaveReachedServer?: boolean) => HttpFailure;

function hostFailure(error: HostForwardFailure, fail: FailureMaker, target: string): HttpFailure {
  const code = error.code ? ` (${error.code})` : '';
  switch (error.failure) {
    case 'notSent':
      return fail(`No se pudo conectar${code}: ${target}`, 'connectionError', false);
    case 'connectTimeout':
      return fail(`Tiempo de conexión agotado${code}: ${target}`, 'connectionTimeout', false);
    case 'badCertificate':
      return fail(`Certificado rechazado${code}: ${target}`, 'badCertificate', false);
    case 'busy':
      return fail(`Demasiadas solicitudes en curso; no se envió: ${target}`, 'connectionError', false);
    case 'refused':
      return fail(`El equipo no envía solicitudes a este destino${code}: ${target}`, 'unknown', false);
    case 'maybeReceived':
      return fail(`Error de red${code}: ${target}`, 'connectionError');
  }
}

/** Reads the whole body; `onData` runs before the first read and after each chunk. */
async function readBody(reply: Response, onData: () => void): Promise<Uint8Array> {
  onData();
  if (!reply.body) return new Uint8Array(0);
  const reader = reply.body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    length += value.length;
    onData();
  }
  return joinedBytes(chunks, length);
}

function decodeBody(bytes: Uint8Array, kind: HttpRequest['responseType'], contentType: string | null, ok: boolean): unknown {
  if (kind === 'bytes') return bytes;
  const text = new TextDecoder().decode(bytes);
  if (kind === 'text') return text;
  if (bytes.length === 0) return null;
  if (!contentType || !/json/i.test(contentType)) return text;
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    // A failed reply keeps its text, so that its reason can still be read.
    if (!ok) return text;
    throw error;
  }
}
