/*
 * Runs the shared preferences contract on the localStorage store, then checks what this backing
 * adds: prefixed keys, and stored text that may not parse. The tests share one localStorage, so it
 * is emptied after each of them and again before each contract store is made.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { captureLogs } from '@/core/logger';
import { preferencesStoreContract } from './preferences-store.contract';
import { LocalStoragePreferencesStore } from './preferences-store.browser';

afterEach(() => localStorage.clear());

describe('localStorage preferences', () => {
  preferencesStoreContract(async () => {
    localStorage.clear();
    return new LocalStoragePreferencesStore();
  });

  test('survives a new store object and leaves unprefixed keys alone', async () => {
    localStorage.setItem('theme_mode', 'not ours');
    await new LocalStoragePreferencesStore().setString('theme_mode', 'dark');
    expect(await new LocalStoragePreferencesStore().getString('theme_mode')).toBe('dark');
    expect(localStorage.getItem('theme_mode')).toBe('not ours');
  });

  test('an unreadable stored value reads as absent and is logged', async () => {
    // Written past the store, under its default prefix, because its own setters store only what
    // JSON.stringify produced.
    localStorage.setItem('prefs:theme_mode', '{broken');
    const logs = captureLogs();
    try {
      expect(await new LocalStoragePreferencesStore().getString('theme_mode')).toBeUndefined();
    } finally {
      logs.stop();
    }
    expect(logs.lines).toEqual(['[PREFERENCES] Ignoring unreadable value of "theme_mode"']);
  });
});
