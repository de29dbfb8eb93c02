// The registered holder of the long-time-out clients: `apiHttp` on the API base URL and
// `reportHttp` on the report base URL. Built once at start-up; the password login, the company
// switch, the logouts, the kitchen monitor and the delivery-platform status use it.
import { createHttpClient, LONG_TIMEOUTS, type ClientSetup } from '@/api/http/http-clients';
import type { HttpClient } from '@/api/http/http-client';
import { AppConfig } from '@/core/config/app-config';

export interface ApiClientOptions extends ClientSetup {
  /** Default `AppConfig.baseUrlApi`. */
  readonly apiBaseUrl?: string;
  /** Default `AppConfig.baseUrlRpt`. */
  readonly reportBaseUrl?: string;
}

export class ApiClient {
  readonly apiHttp: HttpClient;
  readonly reportHttp: HttpClient;

  constructor(options: ApiClientOptions = {}) {
    this.apiHttp = createHttpClient(options.apiBaseUrl ?? AppConfig.baseUrlApi, LONG_TIMEOUTS, options);
    this.reportHttp = createHttpClient(options.reportBaseUrl ?? AppConfig.baseUrlRpt, LONG_TIMEOUTS, options);
  }

  /** The default "Authorization" header of both clients; the identity step still decides what is sent. */
  setAuthToken(token?: string): void {
    for (const client of [this.apiHttp, this.reportHttp]) {
      if (token) client.headers.set('Authorization', token);
      else client.headers.delete('Authorization');
    }
  }

  /** The default "usr_id" and "cia_id" headers of both clients; an empty value removes the header. */
  setUserAndCompany(companyCode?: string, userId?: string): void {
    for (const client of [this.apiHttp, this.reportHttp]) {
      for (const [name, value] of [['usr_id', userId], ['cia_id', companyCode]] as const) {
        if (value) client.headers.set(name, value);
        else client.headers.delete(name);
      }
    }
  }
}
