/*
 * Checks that the notifier carries a look from the store into the static AppTheme state and back.
 * Each test builds its own notifier over a memory store, then calls init to read the stored look
 * or updateTheme to switch it. The results are read from AppTheme, which all the tests share, so
 * the look is set back to light before each one. Identity checks tell the cached themes from those
 * built anew.
 */
import { beforeEach, expect, test } from 'vitest';
import { captureLogs } from '@/core/logger';
import { MemoryPreferencesStore } from '@/platform/preferences/preferences-store.memory';
import type { PreferencesStore } from '@/platform/preferences/preferences-store';
import { AppNotifier, themeModeKey } from '@/ui/theme/app-notifier';
import { AppTheme, ThemeType } from '@/ui/theme/app-theme';
import { CustomTheme } from '@/ui/theme/custom-theme';

/**
 * Stands in for the language loader that the constructor requires; no test here changes the
 * language.
 */
const noLanguage = () => Promise.resolve(true);

// Goes through _changeTheme because it resets the derived themes too and neither notifies nor
// stores anything.
beforeEach(() => new AppNotifier(new MemoryPreferencesStore(), noLanguage)._changeTheme(ThemeType.light));

test('nothing stored: opens light and writes nothing', async () => {
  const prefs = new MemoryPreferencesStore();
  await new AppNotifier(prefs, noLanguage).init();
  expect(AppTheme.themeType).toBe(ThemeType.light);
  // The light theme is built once and kept, so the same object is expected, not merely an equal
  // one.
  expect(AppTheme.theme).toBe(AppTheme.lightTheme);
  expect(await prefs.getString(themeModeKey)).toBeUndefined();
});

test('stored "dark": dark theme, dark custom colours, dark POS and field-sales themes, listeners told', async () => {
  const notifier = new AppNotifier(new MemoryPreferencesStore({ [themeModeKey]: 'dark' }), noLanguage);
  let notified = 0;
  notifier.addListener(() => notified++);
  await notifier.init();
  expect(notified).toBe(1);
  expect(AppTheme.theme).toBe(AppTheme.darkTheme);
  expect(AppTheme.customTheme).toBe(CustomTheme.darkCustomTheme);
  expect(AppTheme.shoppingTheme).toBe(AppTheme.shoppingDarkTheme);
  expect(AppTheme.shoppingManagerTheme.brightness).toBe('dark');
  // The surface text colour that createThemeM3 sets for the dark look only.
  expect(AppTheme.shoppingManagerTheme.colorScheme.onSurface).toBe('#DAD9CA');
});

test.each(['Dark', 'DARK', ' dark', 'oscuro'])('stored %j is light: the comparison is exact', async (value) => {
  await new AppNotifier(new MemoryPreferencesStore({ [themeModeKey]: value }), noLanguage).init();
  expect(AppTheme.themeType).toBe(ThemeType.light);
});

test('toggling stores the choice; the POS light theme is reused, the field-sales theme rebuilt', async () => {
  const prefs = new MemoryPreferencesStore();
  const notifier = new AppNotifier(prefs, noLanguage);
  const shoppingLight = AppTheme.shoppingTheme;
  const managerLight = AppTheme.shoppingManagerTheme;
  notifier.updateTheme(ThemeType.dark);
  // updateTheme starts the write but does not wait for it; this gives pending promise work a turn
  // before the store is read.
  await Promise.resolve();
  expect(await prefs.getString(themeModeKey)).toBe('dark');
  notifier.updateTheme(ThemeType.light);
  await Promise.resolve();
  expect(await prefs.getString(themeModeKey)).toBe('light');
  expect(AppTheme.shoppingTheme).toBe(shoppingLight);
  // A new object even though the look is light again, since each reset builds the field-sales
  // theme afresh.
  expect(AppTheme.shoppingManagerTheme).not.toBe(managerLight);
});

test('a store that fails to write leaves the look applied for the run', async () => {
  // Replaces only the write on this one instance; the other methods stay those of the memory
  // store.
  const failing: PreferencesStore = Object.assign(new MemoryPreferencesStore(), {
    setString: () => Promise.reject(new Error('disco lleno')),
  });
  const notifier = new AppNotifier(failing, noLanguage);
  const logs = captureLogs();
  notifier.updateTheme(ThemeType.dark);
  // The rejection passes through several promise steps before it is logged. A timer runs after
  // them all, so the log line is there when capture stops.
  await new Promise((resolve) => setTimeout(resolve, 0));
  logs.stop();
  expect(AppTheme.themeType).toBe(ThemeType.dark);
  expect(logs.lines[0]).toMatch(/^\[AppNotifier\] No se pudo guardar el tema: Error: disco lleno/);
});

test('the fixed and listed colours of the looks', () => {
  const light = AppTheme.lightTheme;
  const dark = AppTheme.darkTheme;
  expect([light.primaryColor, light.colorScheme.surface, light.colorScheme.error, light.cardColor, light.dividerColor])
    .toEqual(['#3C4EC5', '#FFFFFF', '#F0323C', '#F0F0F0', '#E8E8E8']);
  expect([dark.primaryColor, dark.colorScheme.surface, dark.colorScheme.error, dark.cardColor, dark.scaffoldBackgroundColor])
    .toEqual(['#069DEF', '#161616', '#FF9800', '#222327', '#161616']);
  // Compares only the roles listed; the generated ones are left unchecked.
  expect(AppTheme.shoppingDarkTheme.colorScheme).toMatchObject({ primary: '#CAFFFF', onPrimary: '#0B7777', onSurface: '#E6E1E5' });
  expect(AppTheme.shoppingDarkTheme.primaryColor).toBe('#069DEF'); // only the scheme is replaced
  expect(AppTheme.shoppingLightTheme.colorScheme).toMatchObject({ primaryContainer: '#DAFAFA', secondary: '#F15F5F' });
});
