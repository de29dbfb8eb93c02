/*
 * Checks the computed text styles as plain objects, without rendering anything. The theme is
 * global state: one notifier sets it to light before the first test, and the default colours are
 * read from it. A table of cases covers sizes, weights and spacing, and further tests cover fading
 * and the titleSmall helper. The last test switches to dark and back, so it leaves the look as it
 * found it.
 */
import { beforeAll, expect, test } from 'vitest';
import { MemoryPreferencesStore } from '@/platform/preferences/preferences-store.memory';
import { AppNotifier } from '@/ui/theme/app-notifier';
import { AppTheme, ThemeType } from '@/ui/theme/app-theme';
import { MyTextStyle, MyTextType, myTextStyleFor } from '@/ui/my-text-style';

const notifier = new AppNotifier(new MemoryPreferencesStore(), () => Promise.resolve(true));

beforeAll(() => {
  notifier._changeTheme(ThemeType.light);
  AppTheme.initTextStyle();
});

// Requested and drawn weights differ: 700 is drawn as 600 and 400 as 300. A weight with no entry,
// such as 450, falls back to 400 and so comes out heavier than a requested 400.
test.each([
  ['bodyMedium, nothing given', { textType: MyTextType.bodyMedium }, { fontSize: 14, fontWeight: 400, letterSpacing: 0.15 }],
  ['titleMedium weight 700', { textType: MyTextType.titleMedium, fontWeight: 700 }, { fontSize: 16, fontWeight: 600 }],
  ['bodySmall fontSize 8', { textType: MyTextType.bodySmall, fontSize: 8 }, { fontSize: 8 }],
  ['headlineSmall', { textType: MyTextType.headlineSmall }, { fontSize: 26 }],
  ['weight 450 is normal', { textType: MyTextType.bodyMedium, fontWeight: 450 }, { fontWeight: 400 }],
  ['weight 400 draws 300', { textType: MyTextType.bodyMedium, fontWeight: 400 }, { fontWeight: 300 }],
  ['weight 900 draws 800', { textType: MyTextType.bodyMedium, fontWeight: 900 }, { fontWeight: 800 }],
])('%s', (_name, options, expected) => {
  // Only the listed fields are compared, so a row can leave out what it is not about.
  expect(myTextStyleFor(options)).toMatchObject({ fontFamily: 'IBM Plex Sans', wordSpacing: 0, ...expected });
});

test('fading replaces the alpha; xMuted wins over muted', () => {
  // The given alpha 80 is discarded, not multiplied: muted sets 200, which is C8 in hex, and
  // xMuted sets 160, which is A0.
  expect(myTextStyleFor({ textType: MyTextType.bodyMedium, color: '#11223380', muted: true }).color).toBe('#112233C8');
  expect(myTextStyleFor({ textType: MyTextType.bodyMedium, color: '#112233', muted: true, xMuted: true }).color).toBe('#112233A0');
});

test('MyTextStyle.titleSmall muted: size 14, weight 400, alpha 200, no letter spacing', () => {
  expect(MyTextStyle.titleSmall({ muted: true, color: '#000000' })).toMatchObject({
    fontSize: 14, fontWeight: 400, color: '#000000C8', letterSpacing: undefined,
  });
});

test('the default colour follows the look at each build', () => {
  notifier._changeTheme(ThemeType.dark);
  expect(myTextStyleFor({ textType: MyTextType.bodyMedium }).color).toBe(AppTheme.darkTheme.colorScheme.onSurface);
  notifier._changeTheme(ThemeType.light);
  expect(myTextStyleFor({ textType: MyTextType.bodyMedium }).color).toBe(AppTheme.lightTheme.colorScheme.onSurface);
  // Without this difference the two colour checks above could pass even if the style ignored the
  // theme.
  expect(AppTheme.darkTheme.colorScheme.onSurface).not.toBe(AppTheme.lightTheme.colorScheme.onSurface);
});
