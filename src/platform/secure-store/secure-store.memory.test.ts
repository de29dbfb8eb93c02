/*
 * Holds the map-backed store to the shared contract; each opened store starts empty, so the
 * persistence tests stay off.
 */
import { secureStoreContract } from './secure-store.contract';
import { MemorySecureStore } from './secure-store.memory';

secureStoreContract(async () => () => new MemorySecureStore(), { persistent: false });
