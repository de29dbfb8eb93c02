/*
 * Checks the UI kit's look rules as plain values: style objects, colours, sizes and texts are
 * computed and compared, and React elements are created without being mounted. The expected
 * colours are those of the light look, which is applied once before the tests through the
 * notifier. Theme and text direction are state shared through AppTheme, so the tests that change
 * them put them back at their end. A new test that switches either must do the same, or later
 * expectations will read the wrong look.
 */
import { createElement } from 'react';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import HomeIcon from '@mui/icons-material/Home';
import { beforeAll, describe, expect, test } from 'vitest';
import { MemoryPreferencesStore } from '@/platform/preferences/preferences-store.memory';
import { AppNotifier } from '@/ui/theme/app-notifier';
import { AppTheme, ThemeType } from '@/ui/theme/app-theme';
import { DoubleExtension, IconExtension } from '@/ui/extensions';
import { myButtonLook } from '@/ui/my-button';
import { MyShadow } from '@/ui/my-constant';
import { myCardStyle, myContainerDecoration } from '@/ui/my-container';
import { dashCount } from '@/ui/my-dashed-divider';
import { MySpacing } from '@/ui/my-spacing';
import { MyTabIndicator } from '@/ui/my-tab-indicator';
import { LoadingThemeData } from '@/ui/loading-effect';

const notifier = new AppNotifier(new MemoryPreferencesStore(), () => Promise.resolve(true));
// The arrow returns the call's result, so Vitest waits for it if it is a promise before running
// the first test.
beforeAll(() => notifier._changeTheme(ThemeType.light));

describe('MyContainer decoration', () => {
  // toEqual treats a key holding undefined like an absent one, so border and tapRadius may also be
  // left out of the result.
  test('only a child: insets 16, no margin, card colour, corners 4, no border, no tap area', () => {
    expect(myContainerDecoration({})).toEqual({
      margin: MySpacing.zero, padding: MySpacing.all(16), color: AppTheme.theme.cardColor, shape: 'rectangle',
      fillRadius: 4, border: undefined, clip: false, tapRadius: undefined,
    });
  });

  // Each row gives a name, the props and just the keys that matter, since toMatchObject ignores
  // the rest. The fill and the tap area have separate corners: turning the border radius off
  // squares the fill to 0 but leaves the tap at 4. "#E8E8E8" is the light look's divider colour.
  test.each([
    ['a circle with radius 8 and a tap', { shape: 'circle' as const, borderRadiusAll: 8, onTap: () => {} }, { fillRadius: undefined, tapRadius: 0 }],
    ['square fill, tap corners 4', { enableBorderRadius: false, onTap: () => {} }, { fillRadius: 0, tapRadius: 4 }],
    ['bordered, no border given', { bordered: true }, { border: '1px solid #E8E8E8' }],
    ['bordered with a colour', { bordered: true, borderColor: '#123456' }, { border: '1px solid #123456' }],
    ['a border without bordered is not drawn', { border: '2px solid red' }, { border: undefined }],
    ['padding wins over paddingAll', { padding: MySpacing.xy(3, 5), paddingAll: 9 }, { padding: MySpacing.xy(3, 5) }],
  ])('%s', (_name, props, expected) => {
    expect(myContainerDecoration(props)).toMatchObject(expected);
  });
});

// The shadow's alpha of 25 appears as the hex pair 19 at the end of its colour. The second check
// fixes the exact text form, including the decimals in the offset.
test('MyCard: card colour, divider border, radius 4 by default, shadow alpha 25 spread 0.375 blur 6 offset (0, 3)', () => {
  expect(myCardStyle({ paddingAll: 2 })).toMatchObject({
    padding: 2, backgroundColor: '#F0F0F0', border: '1px solid #E8E8E8', borderRadius: 4, boxShadow: '0px 3px 6px 0.375px #00000019',
  });
  expect(String(new MyShadow())).toBe(
    'MyShadow{alpha: 25, elevation: 3, spreadRadius: 0.375, blurRadius: 6, offset: Offset(0.0, 3.0), position: bottom, color: null, darkShadow: false}');
});

// The rows set lower-ranking flags too, which pins the precedence: disabled beats pressed, and
// pressed beats hovered. From a resting elevation of 2 the results are 0, 4 and 3. The disabled
// fill ends in 64, an alpha of 100.
test.each([
  ['disabled', { disabled: true, pressed: true, hovered: true }, 0, '#3C4EC564'],
  ['pressed', { disabled: false, pressed: true, hovered: true }, 4, '#3C4EC5'],
  ['hovered', { disabled: false, pressed: false, hovered: true }, 3, '#3C4EC5'],
  ['resting', { disabled: false, pressed: false, hovered: false }, 2, '#3C4EC5'],
])('MyButton %s with elevation 2: elevation %i, fill %s', (_name, state, elevation, fill) => {
  const look = myButtonLook({ backgroundColor: '#3C4EC5', elevation: 2 }, state);
  expect([look.elevation, look.fill]).toEqual([elevation, fill]);
});

test('MyButton overlay: the given splash, else onPrimary at alpha 36', () => {
  const state = { disabled: false, pressed: false, hovered: false };
  expect(myButtonLook({ backgroundColor: '#000000', elevation: 0, splashColor: '#FF0000' }, state).overlay).toBe('#FF0000');
  // Only the alpha is fixed (24 in hex is 36), because the onPrimary digits are generated from the
  // seed by the colour library.
  expect(myButtonLook({ backgroundColor: '#000000', elevation: 0 }, state).overlay).toMatch(/^#[0-9A-F]{6}24$/);
});

// Only whole dash and gap pairs count: 100 / 12 gives 8 with 4 left over, 11 gives none and 12
// exactly one.
test.each([[100, 8, 4, 8], [11, 8, 4, 0], [12, 8, 4, 1], [0, 8, 4, 0]])('dashed divider in %i wide: %i+%i gives %i dashes',
  (width, dash, space, count) => expect(dashCount(width, dash, space)).toBe(count));

test('tab indicator: centred on the tab, top at yOffset', () => {
  // The tab starts at 100 and is 80 wide, so a 20 wide indicator starts at 100 + (80 - 20) / 2 =
  // 130.
  expect(new MyTabIndicator(3, 20, -18, 3, '#000000').rectFor(100, 80)).toEqual({ left: 130, top: -18, width: 20, height: 3, radius: 3 });
});

// Whole numbers lose their decimals, and others get exactly four.
test.each([[2.5, '2.5000'], [3.0, '3'], [0.1, '0.1000'], [-2.0, '-2'], [0, '0']])('precise(%f) is %s',
  (value, text) => expect(DoubleExtension.precise(value)).toBe(text));

// The toBe checks demand the very same element when nothing is swapped. A swapped chevron must
// keep its key and props, so that React still matches it in a list and its size holds.
test('autoDirection swaps only the two chevrons under right to left', () => {
  const forward = createElement(ChevronRightIcon, { key: 'k', fontSize: 'small' });
  const home = createElement(HomeIcon);
  AppTheme.textDirection = 'ltr';
  expect(IconExtension.autoDirection(forward)).toBe(forward);
  AppTheme.textDirection = 'rtl';
  const swapped = IconExtension.autoDirection(forward);
  expect([swapped.type, swapped.key, (swapped.props as { fontSize: string }).fontSize]).toEqual([ChevronLeftIcon, 'k', 'small']);
  expect(IconExtension.autoDirection(createElement(ChevronLeftIcon)).type).toBe(ChevronRightIcon);
  expect(IconExtension.autoDirection(home)).toBe(home);
  AppTheme.textDirection = 'ltr';
});

// The colours are read straight after each switch without awaiting it, so _changeTheme has to
// apply the look synchronously. The second switch also restores the light look.
test('the skeleton colours follow the look', () => {
  notifier._changeTheme(ThemeType.dark);
  expect(LoadingThemeData.theme).toEqual({ shimmerBaseColor: '#1A1A1A', shimmerHighlightColor: '#454545' });
  notifier._changeTheme(ThemeType.light);
  expect(LoadingThemeData.theme.shimmerBaseColor).toBe('#F5F5F5');
});
