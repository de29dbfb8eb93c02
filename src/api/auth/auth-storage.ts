// The sign-in store: the bearer token and the key in the secure credential store, the signed-in
// user's data ("user_data", without token or key) in the key-value box, and remembered
// passwords. Every request reads the token and key synchronously, so `load` keeps a copy of
// both in memory; start-up awaits it before the first request. Nothing here is ever logged.
import { logger } from '@/core/logger';
import type { JsonValue, KeyValueBox } from '@/platform/key-value-box/key-value-box';
import { MemoryKeyValueBox } from '@/platform/key-value-box/key-value-box.memory';
import type { SecureStore } from '@/platform/secure-store/secure-store';
import { MemorySecureStore } from '@/platform/secure-store/secure-store.memory';

export const AUTH_TOKEN_KEY = 'auth_token';
export const AUTH_PKEY_KEY = 'auth_pkey';
export const USER_DATA_KEY = 'user_data';

export type UserData = Record<string, unknown>;

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return undefined;
}

/** One store per process; every operation is static. */
export class AuthStorage {
  private static _secure: SecureStore = new MemorySecureStore();
  private static _box: KeyValueBox = new MemoryKeyValueBox();
  private static _configured = false;
  private static _token: string | undefined;
  private static _pkey: string | undefined;

  private constructor() {}

  /** Chooses the stores (start-up, tests); the in-memory copies are dropped until `load`. */
  static configure(secure: SecureStore, box: KeyValueBox): void {
    AuthStorage._secure = secure;
    AuthStorage._box = box;
    AuthStorage._configured = true;
    AuthStorage._token = undefined;
    AuthStorage._pkey = undefined;
  }

  static get isConfigured(): boolean {
    return AuthStorage._configured;
  }

  /** Reads the token and key into memory and loads the box. A secret that cannot be read counts as absent. */
  static async load(): Promise<void> {
    const read = async (key: string) => {
      try {
        return await AuthStorage._secure.get(key);
      } catch (error) {
        logger.warn(`[AuthStorage] No se pudo leer "${key}": `, error);
        return undefined;
      }
    };
    AuthStorage._token = await read(AUTH_TOKEN_KEY);
    AuthStorage._pkey = await read(AUTH_PKEY_KEY);
    try {
      await AuthStorage._box.load();
    } catch (error) {
      logger.warn('[AuthStorage] No se pudo cargar los datos del usuario: ', error);
    }
  }

  static getToken(): string | undefined {
    return AuthStorage._token;
  }

  static getPkey(): string | undefined {
    return AuthStorage._pkey;
  }

  /** Resolves once stored; rejects (the previous value stays) when the store fails. */
  static async setToken(token: string): Promise<void> {
    await AuthStorage._secure.put(AUTH_TOKEN_KEY, token);
    AuthStorage._token = token;
  }

  static async setPkey(pkey: string): Promise<void> {
    await AuthStorage._secure.put(AUTH_PKEY_KEY, pkey);
    AuthStorage._pkey = pkey;
  }

  static async clearToken(): Promise<void> {
    AuthStorage._token = undefined;
    await AuthStorage._secure.delete(AUTH_TOKEN_KEY);
  }

  static async clearPkey(): Promise<void> {
    AuthStorage._pkey = undefined;
    await AuthStorage._secure.delete(AUTH_PKEY_KEY);
  }

  /** A copy of the stored user data (a stored JSON text of an object is decoded), or undefined. */
  static getUserData(): UserData | undefined {
    try {
      let value: unknown = AuthStorage._box.get(USER_DATA_KEY);
      if (typeof value === 'string') value = JSON.parse(value) as unknown;
      return isMap(value) ? { ...value } : undefined;
    } catch {
      return undefined;
    }
  }

  /** Stores a copy of `data` as the whole user data; failures are ignored. */
  static async setUserData(data: UserData): Promise<void> {
    try {
      await AuthStorage._box.put(USER_DATA_KEY, { ...data } as JsonValue);
    } catch {
      // The sign-in goes on; the next read finds the previous data or none.
    }
  }

  /** Merges `fields` into the stored user data (an empty object when none); failures are ignored. */
  static async updateFields(fields: UserData): Promise<void> {
    await AuthStorage.setUserData({ ...(AuthStorage.getUserData() ?? {}), ...fields });
  }

  /** Removes the token, the key and the user data, in this order. */
  static async clearAll(): Promise<void> {
    await AuthStorage.clearToken();
    await AuthStorage.clearPkey();
    await AuthStorage._box.delete(USER_DATA_KEY);
  }

  /** The user data's "usr_id" as text. */
  static get userId(): string | undefined {
    return text(AuthStorage.getUserData()?.usr_id);
  }

  /** The user data's "ciadefault" as text; readers that need a company use "000" when absent. */
  static get companyId(): string | undefined {
    return text(AuthStorage.getUserData()?.ciadefault);
  }

  /** "usr_nombre" and "usr_apellido", the non-empty ones joined by one blank. */
  static get userName(): string {
    const data = AuthStorage.getUserData();
    return [text(data?.usr_nombre) ?? '', text(data?.usr_apellido) ?? ''].filter((part) => part !== '').join(' ');
  }

  /** A remembered password (secure credential store only), or undefined. */
  static async getRememberedPassword(key: string): Promise<string | undefined> {
    return AuthStorage._secure.get(key);
  }

  static async rememberPassword(key: string, password: string): Promise<void> {
    await AuthStorage._secure.put(key, password);
  }

  static async forgetPassword(key: string): Promise<void> {
    await AuthStorage._secure.delete(key);
  }
}
