// The shapes our HTTP client works with: per-request options, the request as the interceptors
// see it, the reply, and the transport failure with its kind. Options live on each request, so
// a long call never changes the settings another call runs with.
import type { JsonValue } from '@/core/json-writer';

/** How the reply body is read: decoded JSON (text when the reply is not JSON), text or bytes. */
export type ResponseKind = 'json' | 'text' | 'bytes';

export type HttpFailureKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

export interface HttpTimeouts {
  readonly connectMs: number;
  readonly receiveMs: number;
  readonly sendMs: number;
}

/** A JSON document (written with our key-order-keeping writer), raw text or raw bytes. */
export type RequestBody = JsonValue | string | Uint8Array;

export type QueryValue = string | number | boolean;

export interface RequestOptions {
  readonly query?: Readonly<Record<string, QueryValue>>;
  /** Added to (and replacing) the client's default headers for this request only. */
  readonly headers?: Readonly<Record<string, string>>;
  readonly data?: RequestBody;
  /** Default "json". */
  readonly responseType?: ResponseKind;
  /** Replaces the client's time-outs for this request only. */
  readonly timeouts?: Partial<HttpTimeouts>;
  /** Data that travels with the request through the interceptors (such as "_retryCount"). */
  readonly extra?: Readonly<Record<string, unknown>>;
  /** Aborting it cancels the request (failure kind "cancel"). */
  readonly signal?: AbortSignal;
  /** Carries this request instead of the client's fetch (a database worker that keeps the reply body). */
  readonly fetch?: typeof fetch;
}

export interface HttpRequest {
  readonly method: string;
  /** The path as the caller gave it. */
  readonly path: string;
  /** The base URL and path joined, without the query. */
  readonly url: string;
  readonly query: Readonly<Record<string, QueryValue>>;
  /** Interceptors change these in place; names are case-insensitive. */
  readonly headers: Headers;
  readonly data: RequestBody | undefined;
  readonly responseType: ResponseKind;
  readonly timeouts: HttpTimeouts;
  readonly extra: Readonly<Record<string, unknown>>;
  readonly signal: AbortSignal | undefined;
  /** The request's own fetch, when it has one; retries keep it. */
  readonly fetch?: typeof fetch;
}

export interface HttpResponse {
  readonly status: number;
  readonly headers: Headers;
  /**
   * JSON replies: the decoded value (null for an empty body); a reply that is not JSON gives
   * its text. Text replies: the text. Byte replies: the bytes.
   */
  readonly data: unknown;
  readonly request: HttpRequest;
}

/**
 * A failed request. `mayHaveReachedServer` is false only when the device host or the platform
 * says the request was never sent (refused, unknown host, a connect time-out, a target the host
 * will not send to); a retry of a request that is not idempotent is safe only then. Messages never carry headers or bodies of the request.
 */
export class HttpFailure extends Error {
  override readonly name = 'HttpFailure';
  readonly mayHaveReachedServer: boolean;
  declare readonly request: HttpRequest;
  declare readonly response: HttpResponse | undefined;

  constructor(
    message: string,
    readonly kind: HttpFailureKind,
    request: HttpRequest,
    response?: HttpResponse,
    options: { readonly cause?: unknown; readonly mayHaveReachedServer?: boolean } = {},
  ) {
    super(message, options.cause === undefined ? undefined : { cause: options.cause });
    this.mayHaveReachedServer = options.mayHaveReachedServer ?? true;
    // Not enumerable: a console that prints the failure must not print the request's
    // identity headers with it.
    Object.defineProperty(this, 'request', { value: request, enumerable: false });
    Object.defineProperty(this, 'response', { value: response, enumerable: false });
  }
}

export interface HttpInterceptor {
  /** May change the request (its headers in place) or replace it. */
  onRequest?(request: HttpRequest): HttpRequest | Promise<HttpRequest>;
  /** A reply completes the caller's request as if it had succeeded; undefined passes the failure on. */
  onError?(failure: HttpFailure): Promise<HttpResponse | undefined> | HttpResponse | undefined;
}
