// First step of every request: the four identity headers, computed from the sign-in store on
// each request (so clients built before a sign-in or sign-out send the current ones). A value
// that is absent or empty removes its header.
import { AuthStorage } from '@/api/auth/auth-storage';
import type { HttpInterceptor, HttpRequest } from './http-types';

export interface IdentitySource {
  getToken(): string | undefined;
  getPkey(): string | undefined;
  readonly userId: string | undefined;
  readonly companyId: string | undefined;
}

export class IdentityInterceptor implements HttpInterceptor {
  constructor(private readonly _source: IdentitySource = AuthStorage) {}

  onRequest(request: HttpRequest): HttpRequest {
    const token = this._source.getToken();
    const headers: [string, string | undefined][] = [
      ['Authorization', token ? `Bearer ${token}` : undefined],
      ['pKey', this._source.getPkey()],
      ['usr_id', this._source.userId],
      ['cia_id', this._source.companyId],
    ];
    for (const [name, value] of headers) {
      if (value) request.headers.set(name, value);
      else request.headers.delete(name);
    }
    return request;
  }
}
