// Behaviour every preferences store shares. `make` returns a fresh, empty store.
import { expect, test } from 'vitest';
import type { PreferencesStore } from './preferences-store';

/**
 * Registers the tests when called, at top level or inside a describe. Each test awaits `make` for
 * a store of its own, so keys reused between tests do not meet.
 */
export function preferencesStoreContract(make: () => Promise<PreferencesStore>): void {
  test('reads back each kind and keeps kinds apart', async () => {
    const prefs = await make();
    await prefs.setString('theme_mode', 'dark');
    await prefs.setBool('recordar', true);
    await prefs.setInt('estacion', 3);
    // A store that kept bare text without its kind could hand this back from getInt as 5.
    await prefs.setString('numero_texto', '5');

    expect(await prefs.getString('theme_mode')).toBe('dark');
    expect(await prefs.getBool('recordar')).toBe(true);
    expect(await prefs.getInt('estacion')).toBe(3);
    // A value of another kind is not coerced.
    expect(await prefs.getInt('numero_texto')).toBeUndefined();
    expect(await prefs.getString('estacion')).toBeUndefined();
    expect(await prefs.getBool('theme_mode')).toBeUndefined();
    expect(await prefs.getString('ausente')).toBeUndefined();
  });

  test('a later write replaces the value, remove clears it', async () => {
    const prefs = await make();
    await prefs.setString('lang_code', 'en');
    await prefs.setString('lang_code', 'ar');
    expect(await prefs.getString('lang_code')).toBe('ar');
    await prefs.remove('lang_code');
    // The second remove finds nothing and must still resolve.
    await prefs.remove('lang_code');
    expect(await prefs.getString('lang_code')).toBeUndefined();
    // A key is not tied to a kind: this one held a text and now takes a boolean. Reading false
    // must not look like absence.
    await prefs.setBool('lang_code', false);
    expect(await prefs.getBool('lang_code')).toBe(false);
  });

  // 2 ** 53 is 9007199254740992, one above Number.MAX_SAFE_INTEGER; 2 ** 53 + 1 would round to the
  // same number.
  test.each([1.5, Number.NaN, Number.POSITIVE_INFINITY, 2 ** 53])('setInt refuses %s and keeps the old value', async (bad) => {
    const prefs = await make();
    await prefs.setInt('n', 7);
    // The check has to come before the write: the 7 stored first shows that a refused call changed
    // nothing.
    await expect(prefs.setInt('n', bad)).rejects.toThrow('admite solo enteros');
    expect(await prefs.getInt('n')).toBe(7);
  });

  test('keeps empty texts and zero', async () => {
    const prefs = await make();
    // Both values are falsy, so a store testing for truth instead of presence would lose them.
    await prefs.setString('vacio', '');
    await prefs.setInt('cero', 0);
    expect(await prefs.getString('vacio')).toBe('');
    expect(await prefs.getInt('cero')).toBe(0);
  });
}
