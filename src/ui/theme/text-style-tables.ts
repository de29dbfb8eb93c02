// The UI kit's process-wide text tables (type scale, default weights, weight mapping). They are
// filled by AppTheme.initTextStyle at start-up; MyTextStyle reads them at every build.

export enum MyTextType {
  displayLarge = 'displayLarge',
  displayMedium = 'displayMedium',
  displaySmall = 'displaySmall',
  headlineLarge = 'headlineLarge',
  headlineMedium = 'headlineMedium',
  headlineSmall = 'headlineSmall',
  titleLarge = 'titleLarge',
  titleMedium = 'titleMedium',
  titleSmall = 'titleSmall',
  labelLarge = 'labelLarge',
  labelMedium = 'labelMedium',
  labelSmall = 'labelSmall',
  bodyLarge = 'bodyLarge',
  bodyMedium = 'bodyMedium',
  bodySmall = 'bodySmall',
}

export const defaultTextSize: Readonly<Record<MyTextType, number>> = {
  displayLarge: 57,
  displayMedium: 45,
  displaySmall: 36,
  headlineLarge: 32,
  headlineMedium: 28,
  headlineSmall: 26,
  titleLarge: 22,
  titleMedium: 16,
  titleSmall: 14,
  labelLarge: 14,
  labelMedium: 12,
  labelSmall: 11,
  bodyLarge: 16,
  bodyMedium: 14,
  bodySmall: 12,
};

/** Requested weight to drawn weight: one step lighter from 400 up. */
export const fontWeightTable: Readonly<Record<number, number>> = {
  100: 100, 200: 200, 300: 300, 400: 300, 500: 400, 600: 500, 700: 600, 800: 700, 900: 800,
};

export const textTables = {
  fontFamily: undefined as string | undefined,
  defaultTextFontWeight: new Map<MyTextType, number>(),
  defaultFontWeight: new Map<number, number>(),
  defaultLetterSpacing: new Map<MyTextType, number>(),
};
