// The process-wide theme state: the active look, the text direction, the application theme and
// the POS and field-sales themes. AppNotifier (app-notifier.ts) switches and announces it.
import { schemeFromSeed, type ColorScheme } from '@/ui/theme/color-scheme';
import { CustomTheme } from '@/ui/theme/custom-theme';
import { textTables, fontWeightTable, MyTextType } from '@/ui/theme/text-style-tables';
import { buildDarkTheme, buildLightTheme, withColorScheme, type ThemeData } from '@/ui/theme/theme-data';
import { white } from '@/ui/theme/color';

/**
 * The light look is the fallback for text that is not recognised, and the string values are the
 * words used in storage.
 */
export enum ThemeType {
  light = 'light',
  dark = 'dark',
}

export type TextDirection = 'ltr' | 'rtl';

/** `dark` for exactly "dark", else `light`. */
export function toThemeType(text: string | undefined | null): ThemeType {
  return text === 'dark' ? ThemeType.dark : ThemeType.light;
}

export const textFontFamily = 'IBM Plex Sans';

/**
 * Holds the state in static fields, so the whole process shares one look. Getters build a theme on
 * first read and keep it. Setting themeType alone does not change themes already kept: theme and
 * customTheme have to be assigned and resetThemeData called after it, as AppNotifier does.
 */
export class AppTheme {
  static themeType: ThemeType = ThemeType.light;
  // Replaced by the language load before the first screen.
  static textDirection: TextDirection = 'rtl';

  /**
   * These four are built at most once and outlive a change of look; the fields after them hold
   * what is active now.
   */
  private static _light: ThemeData | undefined;
  private static _dark: ThemeData | undefined;
  private static _shoppingLight: ThemeData | undefined;
  private static _shoppingDark: ThemeData | undefined;
  private static _theme: ThemeData | undefined;
  private static _customTheme: CustomTheme | undefined;
  private static _shoppingTheme: ThemeData | undefined;
  private static _shoppingManagerTheme: ThemeData | undefined;

  private constructor() {}

  static get lightTheme(): ThemeData {
    return (AppTheme._light ??= buildLightTheme());
  }

  static get darkTheme(): ThemeData {
    return (AppTheme._dark ??= buildDarkTheme());
  }

  static get shoppingLightTheme(): ThemeData {
    // Puts a new colour scheme on the light theme. The listed roles are passed as overrides to the
    // scheme generated from the seed.
    return (AppTheme._shoppingLight ??= withColorScheme(AppTheme.lightTheme, schemeFromSeed('#1C8C8C', 'light', {
      primaryContainer: '#DAFAFA',
      secondary: '#F15F5F',
      onSecondary: white,
      secondaryContainer: '#F8D6D6',
      onSecondaryContainer: '#570202',
    })));
  }

  // The seed is generated for light brightness on purpose; the roles below make it a dark look.
  static get shoppingDarkTheme(): ThemeData {
    // Only the scheme is replaced, so primaryColor stays the dark theme's own and differs from the
    // scheme's primary.
    return (AppTheme._shoppingDark ??= withColorScheme(AppTheme.darkTheme, {
      ...schemeFromSeed('#CAFFFF', 'light', {
        primary: '#CAFFFF',
        onPrimary: '#0B7777',
        primaryContainer: '#18A6A6',
        onPrimaryContainer: '#E5FDFD',
        secondary: '#EEA6A6',
        onSecondary: '#491818',
        secondaryContainer: '#7A2F2F',
        onSecondaryContainer: '#EFDADA',
        onSurface: '#E6E1E5',
      }),
    }));
  }

  static get theme(): ThemeData {
    // A read before any look was applied falls back to the theme of the current themeType.
    return (AppTheme._theme ??= AppTheme.getTheme());
  }

  static set theme(value: ThemeData) {
    AppTheme._theme = value;
  }

  static get customTheme(): CustomTheme {
    return (AppTheme._customTheme ??= AppTheme.getCustomTheme());
  }

  static set customTheme(value: CustomTheme) {
    AppTheme._customTheme = value;
  }

  static get shoppingTheme(): ThemeData {
    // The look is consulted only while the field is empty. Once filled, the value stays until
    // resetThemeData replaces it.
    return (AppTheme._shoppingTheme ??= AppTheme.themeType === ThemeType.light ? AppTheme.shoppingLightTheme : AppTheme.shoppingDarkTheme);
  }

  static get shoppingManagerTheme(): ThemeData {
    return (AppTheme._shoppingManagerTheme ??= AppTheme.getShoppingManagerTheme());
  }

  /**
   * The default is evaluated at each call, so leaving out the type means the look active at that
   * moment.
   */
  static getTheme(type: ThemeType = AppTheme.themeType): ThemeData {
    return type === ThemeType.light ? AppTheme.lightTheme : AppTheme.darkTheme;
  }

  static getCustomTheme(type: ThemeType = AppTheme.themeType): CustomTheme {
    return type === ThemeType.light ? CustomTheme.lightCustomTheme : CustomTheme.darkCustomTheme;
  }

  /**
   * Builds on the theme of the active look, whatever brightness the given scheme has.
   */
  static createTheme(scheme: ColorScheme): ThemeData {
    return withColorScheme(AppTheme.getTheme(), scheme);
  }

  static createThemeM3(type: ThemeType, seed: string): ThemeData {
    // Both looks use the same seed but generate it for their own brightness; the dark one also
    // fixes the surface text colour.
    return type === ThemeType.light
      ? withColorScheme(AppTheme.lightTheme, schemeFromSeed(seed, 'light'))
      : withColorScheme(AppTheme.darkTheme, schemeFromSeed(seed, 'dark', { onSurface: '#DAD9CA' }));
  }

  /** Built anew at each call. */
  static getShoppingManagerTheme(): ThemeData {
    return AppTheme.createThemeM3(AppTheme.themeType, '#4B7B28');
  }

  /**
   * Reads themeType, so it must run after the new look is set, or it would bring back the old
   * one's themes. The POS theme is picked from the two kept instances, while the field-sales theme
   * is a new object even when the look has not changed.
   */
  static resetThemeData(): void {
    AppTheme._shoppingTheme = AppTheme.themeType === ThemeType.light ? AppTheme.shoppingLightTheme : AppTheme.shoppingDarkTheme;
    AppTheme._shoppingManagerTheme = AppTheme.getShoppingManagerTheme();
  }

  /** Fills the UI kit's font and weight tables; calling it again sets the same values. */
  static initTextStyle(): void {
    textTables.fontFamily = textFontFamily;
    // Object.entries gives the keys as strings; they are turned back into numbers because a Map
    // would not find the key '400' when asked for 400.
    textTables.defaultFontWeight = new Map(Object.entries(fontWeightTable).map(([k, v]) => [Number(k), v]));
    // Gives every text type the same default weight, 500.
    textTables.defaultTextFontWeight = new Map(Object.values(MyTextType).map((t) => [t, 500]));
  }
}
