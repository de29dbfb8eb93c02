// Last step: retries connection time-outs, receive time-outs and connection errors, at most
// twice, 1 s and then 2 s after the failure. A request that is not idempotent (POST and the
// like) is retried only when it cannot have reached the server, so the ERP never gets a
// document twice. The caller always receives the first attempt's failure when no retry
// produced a reply.
import type { HttpClient } from './http-client';
import type { HttpFailure, HttpFailureKind, HttpInterceptor, HttpResponse } from './http-types';

const RETRIED: ReadonlySet<HttpFailureKind> = new Set(['connectionTimeout', 'receiveTimeout', 'connectionError']);
const IDEMPOTENT = new Set(['GET', 'HEAD', 'OPTIONS', 'PUT', 'DELETE']);

export const RETRY_COUNT = '_retryCount';

export class RetryInterceptor implements HttpInterceptor {
  static readonly maxRetries = 2;
  static readonly retryDelays: readonly number[] = [1000, 2000];

  constructor(readonly client: HttpClient) {}

  /** Whether this failure may be sent again. */
  static shouldRetry(failure: HttpFailure): boolean {
    if (!RETRIED.has(failure.kind)) return false;
    if (IDEMPOTENT.has(failure.request.method)) return true;
    return failure.kind !== 'receiveTimeout' && !failure.mayHaveReachedServer;
  }

  async onError(failure: HttpFailure): Promise<HttpResponse | undefined> {
    if (!RetryInterceptor.shouldRetry(failure)) return undefined;
    const raw = failure.request.extra[RETRY_COUNT];
    const n = typeof raw === 'number' && Number.isInteger(raw) && raw > 0 ? raw : 0;
    if (n >= RetryInterceptor.maxRetries) return undefined;
    await new Promise<void>((resolve) => this.client.clock.after(RetryInterceptor.retryDelays[n] ?? 0, resolve));
    const request = failure.request;
    try {
      return await this.client.send({
        ...request,
        headers: new Headers(request.headers),
        extra: { ...request.extra, [RETRY_COUNT]: n + 1 },
      });
    } catch {
      return undefined; // the failure being handled stands
    }
  }
}
