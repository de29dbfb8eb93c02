// The toolkit theme (MUI) of an application theme, at a text direction and text scale: the
// colours and component looks that the toolkit's own controls take from the theme record.
import { createTheme, type Theme } from '@mui/material/styles';
import { withAlpha } from '@/ui/theme/color';
import { textFontFamily, type TextDirection } from '@/ui/theme/app-theme';
import type { ThemeData } from '@/ui/theme/theme-data';

/**
 * Made toolkit themes, first by theme record and then by direction and scale. Records are matched
 * by identity, so a copy from withColorScheme starts with no entries, while a record changed in
 * place would keep getting its old result. The weak keys let a record's entries go once nothing
 * else holds it.
 */
const cache = new WeakMap<ThemeData, Map<string, Theme>>();

/**
 * Equal arguments give back the same Theme object, which keeps React consumers that compare by
 * reference from seeing a new theme at each render.
 */
export function muiThemeOf(theme: ThemeData, direction: TextDirection, textScale: number): Theme {
  // A right-to-left layout at scale 1.2 gives "rtl:1.2". Each distinct scale adds an entry that
  // stays as long as the record does.
  const key = `${direction}:${textScale}`;
  const byKey = cache.get(theme) ?? new Map<string, Theme>();
  // Needed on the first call for a record, when the inner map is new and would otherwise be lost;
  // later calls just store the same map again.
  cache.set(theme, byKey);
  const existing = byKey.get(key);
  if (existing) return existing;
  const scheme = theme.colorScheme;
  // MUI sizes its text variants in proportion to fontSize, so a scale of 1.5 gives 21 instead of
  // 14 and enlarges them all, while pixel values such as the tab indicator's height of 2 stay
  // fixed. Optional fields left undefined yield an empty object, which leaves the toolkit's own
  // look in place. The slider rail carries its transparency in the colour ("#3D63FF" at 140
  // becomes "#3D63FF8C"), and its opacity of 1 stops MUI's default rail opacity from fading it a
  // second time.
  const made = createTheme({
    direction,
    palette: {
      mode: theme.brightness,
      primary: { main: scheme.primary, contrastText: scheme.onPrimary },
      secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
      error: { main: scheme.error, contrastText: scheme.onError },
      background: { default: theme.scaffoldBackgroundColor, paper: scheme.surface },
      text: { primary: scheme.onSurface },
      divider: theme.dividerColor,
    },
    typography: {
      fontFamily: `"${textFontFamily}", sans-serif`,
      fontSize: 14 * textScale,
      h6: theme.titleLargeFont ? { fontFamily: `"${theme.titleLargeFont}", sans-serif` } : {},
      body1: theme.bodyLargeFont ? { fontFamily: `"${theme.bodyLargeFont}", sans-serif` } : {},
    },
    components: {
      // Messages of several lines ("Pedido guardado. Cocina/bar anuló:", a dish per line) keep their breaks.
      MuiAlert: { styleOverrides: { message: { whiteSpace: 'pre-line' } } },
      MuiDialogContentText: { styleOverrides: { root: { whiteSpace: 'pre-line' } } },
      MuiAppBar: {
        defaultProps: { elevation: 0 },
        styleOverrides: { root: { backgroundColor: theme.appBarBackground, color: theme.appBarIconColor ?? scheme.onSurface } },
      },
      MuiCard: { styleOverrides: { root: { backgroundColor: theme.cardColor } } },
      MuiDivider: { styleOverrides: { root: { borderColor: theme.dividerColor, borderBottomWidth: theme.dividerThickness } } },
      MuiTabs: { styleOverrides: { indicator: { height: 2, backgroundColor: theme.tabIndicatorColor } } },
      MuiTab: { styleOverrides: { root: { color: theme.tabUnselectedLabel, '&.Mui-selected': { color: theme.tabSelectedLabel } } } },
      MuiFab: {
        styleOverrides: {
          root: { backgroundColor: theme.fabBackground, color: theme.fabForeground, boxShadow: '0 4px 8px rgba(0,0,0,0.3)', '&:active': { boxShadow: '0 8px 16px rgba(0,0,0,0.3)' } },
        },
      },
      MuiBottomNavigation: { styleOverrides: { root: { backgroundColor: theme.bottomAppBarColor } } },
      MuiSwitch: {
        styleOverrides: {
          switchBase: { '&.Mui-checked, &:hover, &.Mui-focusVisible, &:active': { color: theme.switchThumb, '& + .MuiSwitch-track': { backgroundColor: theme.switchTrack } } },
        },
      },
      MuiCheckbox: theme.checkFill ? { styleOverrides: { root: { '&.Mui-checked': { color: theme.checkFill } } } } : {},
      MuiRadio: theme.checkFill ? { styleOverrides: { root: { '&.Mui-checked': { color: theme.checkFill } } } } : {},
      MuiSlider: {
        styleOverrides: {
          track: { height: 4, backgroundColor: theme.tabIndicatorColor },
          rail: { height: 4, backgroundColor: withAlpha(theme.tabIndicatorColor, theme.sliderInactiveAlpha), opacity: 1 },
        },
      },
      MuiOutlinedInput: theme.inputBorders
        ? {
            styleOverrides: {
              root: {
                borderRadius: 4,
                '& .MuiOutlinedInput-notchedOutline': { borderColor: theme.inputBorders.idle },
                '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: theme.inputBorders.focused },
              },
            },
          }
        : {},
    },
  });
  // Stored only once createTheme has returned: if a colour is malformed and withAlpha throws, no
  // entry is left and the next call tries again.
  byKey.set(key, made);
  return made;
}
