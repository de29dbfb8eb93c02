// The secure credential store: the bearer token ("auth_token"), the key ("auth_pkey") and
// remembered passwords. Values are never written anywhere in clear and never logged.
import { serviceId } from '@/core/service-id';

export interface SecureStore {
  /** The secret under `key`; undefined when none. Rejects when a stored secret cannot be decrypted. */
  get(key: string): Promise<string | undefined>;
  /** Stores `value` under `key`, replacing any; resolves once stored, rejects otherwise. */
  put(key: string, value: string): Promise<void>;
  /** Removes the secret under `key`; resolves also when there was none. */
  delete(key: string): Promise<void>;
}
export const SecureStore = serviceId<SecureStore>('SecureStore');

export class SecureStoreError extends Error {
  override readonly name = 'SecureStoreError';
}
