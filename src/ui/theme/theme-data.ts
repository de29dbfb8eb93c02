// The application's theme record: brightness, the colours screens read and a colour scheme.
// The two base looks are built here; the MUI theme for the toolkit's controls derives from it.
import { schemeFromSeed, type Brightness, type ColorScheme } from '@/ui/theme/color-scheme';
import { transparent, white, withAlpha, type Color } from '@/ui/theme/color';

export interface ThemeData {
  readonly brightness: Brightness;
  readonly primaryColor: Color;
  readonly colorScheme: ColorScheme;
  readonly scaffoldBackgroundColor: Color;
  readonly canvasColor: Color;
  readonly appBarBackground: Color;
  readonly appBarIconColor: Color | undefined;
  readonly cardColor: Color;
  readonly dividerColor: Color;
  readonly dividerThickness: number;
  readonly shadowColor: Color;
  readonly tabIndicatorColor: Color;
  readonly tabSelectedLabel: Color;
  readonly tabUnselectedLabel: Color;
  readonly fabBackground: Color;
  readonly fabForeground: Color;
  readonly bottomAppBarColor: Color;
  readonly splashColor: Color;
  readonly highlightColor: Color;
  readonly disabledColor: Color | undefined;
  /** Outlined text fields: focused and idle border colours; undefined keeps the toolkit's. */
  readonly inputBorders: { readonly focused: Color; readonly idle: Color } | undefined;
  /** The faces of the title-large and body-large styles; undefined keeps the toolkit's. */
  readonly titleLargeFont: string | undefined;
  readonly bodyLargeFont: string | undefined;
  /** Switch thumb and track while pressed, hovered, focused or selected. */
  readonly switchThumb: Color;
  readonly switchTrack: Color;
  /** Check boxes and radio buttons; undefined keeps the toolkit's. */
  readonly checkFill: Color | undefined;
  readonly checkMark: Color | undefined;
  readonly sliderInactiveAlpha: number;
}

/** The same theme with only its colour scheme replaced. */
export function withColorScheme(theme: ThemeData, colorScheme: ColorScheme): ThemeData {
  return { ...theme, colorScheme };
}

export function buildLightTheme(): ThemeData {
  return {
    brightness: 'light',
    primaryColor: '#3C4EC5',
    colorScheme: schemeFromSeed('#3C4EC5', 'light', { surface: white, error: '#F0323C' }),
    scaffoldBackgroundColor: white,
    canvasColor: transparent,
    appBarBackground: white,
    appBarIconColor: '#495057',
    cardColor: '#F0F0F0',
    dividerColor: '#E8E8E8',
    dividerThickness: 1,
    shadowColor: '#000000',
    tabIndicatorColor: '#3D63FF',
    tabSelectedLabel: '#3D63FF',
    tabUnselectedLabel: '#495057',
    fabBackground: '#3C4EC5',
    fabForeground: '#EEEEEE',
    bottomAppBarColor: '#EEEEEE',
    splashColor: withAlpha(white, 100),
    highlightColor: '#EEEEEE',
    disabledColor: undefined,
    inputBorders: undefined,
    titleLargeFont: 'ABeeZee',
    bodyLargeFont: 'Abel',
    switchThumb: '#3C4EC5',
    switchTrack: '#ABB3EA',
    checkFill: '#3C4EC5',
    checkMark: '#EEEEEE',
    sliderInactiveAlpha: 140,
  };
}

export function buildDarkTheme(): ThemeData {
  return {
    brightness: 'dark',
    primaryColor: '#069DEF',
    colorScheme: schemeFromSeed('#069DEF', 'dark', { surface: '#161616', error: '#FF9800' }),
    scaffoldBackgroundColor: '#161616',
    canvasColor: transparent,
    appBarBackground: '#161616',
    appBarIconColor: undefined,
    cardColor: '#222327',
    dividerColor: '#363636',
    dividerThickness: 1,
    shadowColor: '#000000',
    tabIndicatorColor: '#069DEF',
    tabSelectedLabel: '#069DEF',
    tabUnselectedLabel: '#495057',
    fabBackground: '#069DEF',
    fabForeground: white,
    bottomAppBarColor: '#464C52',
    splashColor: withAlpha(white, 56),
    highlightColor: withAlpha(white, 28),
    disabledColor: '#A3A3A3',
    inputBorders: { focused: '#069DEF', idle: withAlpha(white, 179) },
    titleLargeFont: undefined,
    bodyLargeFont: undefined,
    switchThumb: '#3C4EC5',
    switchTrack: '#ABB3EA',
    checkFill: undefined,
    checkMark: undefined,
    sliderInactiveAlpha: 100,
  };
}
