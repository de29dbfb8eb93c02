// What the page offers the browser tests (and a developer's console) of the server-access
// layer on `window.__tienda.api`: a password login and an ERP call on given base URLs, and a
// fresh read of the sign-in store. It never hands out the token, the key or a password.
import { ApiClient } from '@/api/api-client';
import { apiServiceProvider } from '@/api/api-service';
import { AuthService } from '@/api/auth/auth-service';
import { AuthStorage, type UserData } from '@/api/auth/auth-storage';
import { createHttpClient, httpApiProvider, httpRptProvider, SHORT_TIMEOUTS } from '@/api/http/http-clients';
import { ProviderContainer } from '@/core/provider-container';
import { IndexedDbKeyValueBox } from '@/platform/key-value-box/key-value-box.browser';
import { WebCryptoSecureStore } from '@/platform/secure-store/secure-store.browser';

export interface ErpUrls {
  readonly apiBaseUrl: string;
  readonly reportBaseUrl: string;
}

export interface ApiDebugHandle {
  /** `AuthService.login` against the ERP at `urls`; the sign-in is stored as the application stores it. */
  signIn(urls: ErpUrls, user: string, password: string, modulo: string): Promise<boolean>;
  /** Loads the sign-in store afresh (as a launch does) and tells what it holds. */
  readSignIn(): Promise<{ readonly userData: UserData | undefined; readonly hasToken: boolean; readonly hasPkey: boolean }>;
  /** `ApiService.getCompania` against the ERP at `urls`, under the stored sign-in. */
  getCompania(urls: ErpUrls, ciaId: string): Promise<Record<string, unknown>>;
}

async function ensureStore(): Promise<void> {
  if (!AuthStorage.isConfigured) {
    AuthStorage.configure(new WebCryptoSecureStore(), new IndexedDbKeyValueBox());
    await AuthStorage.load();
  }
}

function containerOn(urls: ErpUrls): ProviderContainer {
  return new ProviderContainer({
    overrides: [
      httpApiProvider.overrideWith(() => createHttpClient(urls.apiBaseUrl, SHORT_TIMEOUTS)),
      httpRptProvider.overrideWith(() => createHttpClient(urls.reportBaseUrl, SHORT_TIMEOUTS)),
    ],
  });
}

export function apiDebugHandle(): ApiDebugHandle {
  return {
    async signIn(urls, user, password, modulo) {
      await ensureStore();
      const container = containerOn(urls);
      try {
        return await new AuthService(new ApiClient(urls)).login(user, password, modulo, container);
      } finally {
        container.dispose();
      }
    },
    async readSignIn() {
      await ensureStore();
      await AuthStorage.load();
      return { userData: AuthStorage.getUserData(), hasToken: AuthStorage.getToken() !== undefined, hasPkey: AuthStorage.getPkey() !== undefined };
    },
    async getCompania(urls, ciaId) {
      await ensureStore();
      const container = containerOn(urls);
      try {
        return await container.read(apiServiceProvider).getCompania(ciaId);
      } finally {
        container.dispose();
      }
    },
  };
}
