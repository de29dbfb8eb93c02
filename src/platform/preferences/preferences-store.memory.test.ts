/*
 * Holds the map-backed store to the shared preferences contract, with a new map for each test.
 */
import { preferencesStoreContract } from './preferences-store.contract';
import { MemoryPreferencesStore } from './preferences-store.memory';

preferencesStoreContract(async () => new MemoryPreferencesStore());
