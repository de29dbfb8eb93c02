// Second step: the bearer token and key again when present, and "Content-Type" JSON on every
// request, GET included. On a 401 it only logs: no new login, the stored token stays.
import { AuthStorage } from '@/api/auth/auth-storage';
import { logger } from '@/core/logger';
import type { IdentitySource } from './identity-interceptor';
import type { HttpFailure, HttpInterceptor, HttpRequest } from './http-types';

export class ApiInterceptor implements HttpInterceptor {
  constructor(private readonly _source: Pick<IdentitySource, 'getToken' | 'getPkey'> = AuthStorage) {}

  onRequest(request: HttpRequest): HttpRequest {
    const token = this._source.getToken();
    const pkey = this._source.getPkey();
    if (token) request.headers.set('Authorization', `Bearer ${token}`);
    if (pkey) request.headers.set('pkey', pkey);
    request.headers.set('Content-Type', 'application/json');
    return request;
  }

  onError(failure: HttpFailure): undefined {
    if (failure.response?.status === 401) logger.warn('⚠️ Token expirado o no autorizado');
    return undefined;
  }
}
