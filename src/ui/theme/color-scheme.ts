// Material 3 colour schemes made from a seed colour (the tonal-spot variant), with the roles that
// screens read, and a way to override single roles.
import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';
import { hexOfArgb, type Color } from '@/ui/theme/color';

/**
 * The same two texts go on unchanged as the MUI palette mode in muiThemeOf, so a new value here
 * must also be one that MUI accepts.
 */
export type Brightness = 'light' | 'dark';

/**
 * Each role is a "#RRGGBB" text made by hexOfArgb, unless an override supplies its own.
 */
export interface ColorScheme {
  readonly brightness: Brightness;
  readonly primary: Color;
  readonly onPrimary: Color;
  readonly primaryContainer: Color;
  readonly onPrimaryContainer: Color;
  readonly secondary: Color;
  readonly onSecondary: Color;
  readonly secondaryContainer: Color;
  readonly onSecondaryContainer: Color;
  readonly tertiary: Color;
  readonly onTertiary: Color;
  readonly error: Color;
  readonly onError: Color;
  readonly errorContainer: Color;
  readonly onErrorContainer: Color;
  readonly surface: Color;
  readonly onSurface: Color;
  readonly onSurfaceVariant: Color;
  readonly surfaceContainer: Color;
  readonly surfaceContainerHighest: Color;
  readonly outline: Color;
  readonly outlineVariant: Color;
  readonly shadow: Color;
  readonly inverseSurface: Color;
  readonly onInverseSurface: Color;
}

/** The scheme a seed gives for `brightness`, with `overrides` on top. */
export function schemeFromSeed(seed: Color, brightness: Brightness, overrides: Partial<ColorScheme> = {}): ColorScheme {
  // Takes the six digits after "#" and puts ff before them, so "#3C4EC5" is read as 0xFF3C4EC5 and
  // any alpha in the seed is ignored. The seed has to start with "#", because the slice skips the
  // first character unchecked. The last argument, 0, asks for the standard contrast level.
  const s = new SchemeTonalSpot(Hct.fromInt(Number.parseInt(`ff${seed.slice(1, 7)}`, 16)), brightness === 'dark', 0);
  // The overrides are spread last so that they win over the generated roles. Each replaces just
  // its own key and nothing is worked out again from it: the light look sets error to "#F0323C",
  // yet onError still comes from the seed. A key present with the value undefined also replaces
  // its role.
  return {
    brightness,
    primary: hexOfArgb(s.primary),
    onPrimary: hexOfArgb(s.onPrimary),
    primaryContainer: hexOfArgb(s.primaryContainer),
    onPrimaryContainer: hexOfArgb(s.onPrimaryContainer),
    secondary: hexOfArgb(s.secondary),
    onSecondary: hexOfArgb(s.onSecondary),
    secondaryContainer: hexOfArgb(s.secondaryContainer),
    onSecondaryContainer: hexOfArgb(s.onSecondaryContainer),
    tertiary: hexOfArgb(s.tertiary),
    onTertiary: hexOfArgb(s.onTertiary),
    error: hexOfArgb(s.error),
    onError: hexOfArgb(s.onError),
    errorContainer: hexOfArgb(s.errorContainer),
    onErrorContainer: hexOfArgb(s.onErrorContainer),
    surface: hexOfArgb(s.surface),
    onSurface: hexOfArgb(s.onSurface),
    onSurfaceVariant: hexOfArgb(s.onSurfaceVariant),
    surfaceContainer: hexOfArgb(s.surfaceContainer),
    surfaceContainerHighest: hexOfArgb(s.surfaceContainerHighest),
    outline: hexOfArgb(s.outline),
    outlineVariant: hexOfArgb(s.outlineVariant),
    shadow: hexOfArgb(s.shadow),
    inverseSurface: hexOfArgb(s.inverseSurface),
    onInverseSurface: hexOfArgb(s.inverseOnSurface),
    ...overrides,
  };
}
