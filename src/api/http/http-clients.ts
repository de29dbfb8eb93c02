// The two client families: the long-time-out clients of ApiClient (90 s) and the container
// clients `httpApiProvider` / `httpRptProvider` (40 s). Both carry the same interceptor chain:
// identity headers, ApiInterceptor, RetryInterceptor.
import { provider } from '@/core/provider-container';
import type { Clock } from '@/platform/clock/clock';
import { AppConfig, Environment } from '@/core/config/app-config';
import { ApiInterceptor } from './api-interceptor';
import { HttpClient, type HttpClientOptions } from './http-client';
import type { HostRoute } from './host-route';
import type { HttpTimeouts } from './http-types';
import { IdentityInterceptor } from './identity-interceptor';
import { warnIfPlainHttp } from './plain-http-warning';
import { RetryInterceptor } from './retry-interceptor';

export const LONG_TIMEOUTS: HttpTimeouts = Object.freeze({ connectMs: 90_000, receiveMs: 90_000, sendMs: 90_000 });
export const SHORT_TIMEOUTS: HttpTimeouts = Object.freeze({ connectMs: 40_000, receiveMs: 40_000, sendMs: 40_000 });

export const DEFAULT_HEADERS = Object.freeze({ Accept: 'application/json', 'Content-Type': 'application/json' });

export interface ClientSetup {
  readonly clock?: Clock;
  readonly fetch?: typeof fetch;
  /** See `HttpClientOptions.route`. */
  readonly route?: HostRoute | null;
}

/** Options of a client on `baseUrl` with the given time-outs (the container clients' 40 s by default). */
export function _createBaseOptions(baseUrl: string, timeouts: HttpTimeouts = SHORT_TIMEOUTS, setup: ClientSetup = {}): HttpClientOptions {
  return { baseUrl, headers: DEFAULT_HEADERS, timeouts, ...setup };
}

export function _configureCommonInterceptors(client: HttpClient): HttpClient {
  client.interceptors.push(new IdentityInterceptor(), new ApiInterceptor(), new RetryInterceptor(client));
  return client;
}

/** A client of either family on `baseUrl`, its interceptors installed. */
export function createHttpClient(baseUrl: string, timeouts: HttpTimeouts, setup: ClientSetup = {}): HttpClient {
  warnIfPlainHttp(baseUrl, AppConfig._environment === Environment.prod);
  return _configureCommonInterceptors(new HttpClient(_createBaseOptions(baseUrl, timeouts, setup)));
}

/** The container client on the API base URL; one per container, never rebuilt on sign-in. */
export const httpApiProvider = provider(() => createHttpClient(AppConfig.baseUrlApi, SHORT_TIMEOUTS), 'httpApiProvider');

/** The container client on the report base URL. */
export const httpRptProvider = provider(() => createHttpClient(AppConfig.baseUrlRpt, SHORT_TIMEOUTS), 'httpRptProvider');
