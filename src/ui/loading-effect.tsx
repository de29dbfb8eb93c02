// The skeleton shown while the POS cart loads: two placeholder rows under a moving sheen.
import { AppTheme, ThemeType } from '@/ui/theme/app-theme';
import type { Color } from '@/ui/theme/color';

/**
 * The two palettes of the sheen, one for each look. The base colour fills the gradient on both
 * sides and the highlight colour forms its middle band.
 */
export class LoadingThemeData {
  constructor(
    readonly shimmerBaseColor: Color,
    readonly shimmerHighlightColor: Color,
  ) {}

  static readonly light = new LoadingThemeData('#F5F5F5', '#E0E0E0');
  static readonly dark = new LoadingThemeData('#1A1A1A', '#454545');

  /**
   * Read on each access, so a screen built after a theme switch gets the other palette. Any type
   * other than light falls to the dark one.
   */
  static get theme(): LoadingThemeData {
    return AppTheme.themeType === ThemeType.light ? LoadingThemeData.light : LoadingThemeData.dark;
  }
}

const grey = '#9E9E9E';
/**
 * The positions count on the image being 300% as wide as its shape. On the 64-wide tile the image
 * is 192 wide, so 100% places it at -128px and 0% at 0, a rightward travel of two tile widths.
 */
const keyframes = '@keyframes loading-effect-sheen { from { background-position: 100% 0; } to { background-position: 0% 0; } }';

interface Sheen { readonly colors: LoadingThemeData }

// The sheen paints over the grey shapes: a gradient whose highlight band
// sweeps left to right every 1.5 s, without end.
function sheenOf({ shimmerBaseColor: base, shimmerHighlightColor: high }: LoadingThemeData) {
  // The animation name must match the one in `keyframes`, and that rule must be on the page, or
  // the gradient stands still.
  return {
    backgroundColor: grey,
    backgroundImage: `linear-gradient(to bottom right, ${base} 0%, ${base} 35%, ${high} 50%, ${base} 65%, ${base} 100%)`,
    backgroundSize: '300% 100%',
    animation: 'loading-effect-sheen 1.5s linear infinite',
  };
}

function Bar({ width, height, colors }: { width: number; height: number } & Sheen) {
  return <div style={{ width, height, flexShrink: 0, ...sheenOf(colors) }} />;
}

/**
 * The text column is as tall as the 64 tile. Its upper group takes 8 + 8 + 8 = 24 and the lower
 * bar 8, so space-between leaves 32 between them.
 */
function Placeholder({ colors }: Sheen) {
  return (
    <div data-testid="loading-placeholder" style={{ margin: 16, padding: '4px 16px' }}>
      <Bar width={120} height={8} colors={colors} />
      <div style={{ height: 12 }} />
      <div style={{ padding: 8, border: `1px solid ${grey}`, borderRadius: 8, display: 'flex' }}>
        <Bar width={64} height={64} colors={colors} />
        <div style={{ flex: 1, height: 64, margin: '0 8px', display: 'flex', flexDirection: 'column', justifyContent: 'space-between' }}>
          <div>
            <Bar width={160} height={8} colors={colors} />
            <div style={{ height: 8 }} />
            <Bar width={80} height={8} colors={colors} />
          </div>
          <div style={{ alignSelf: 'flex-end' }}><Bar width={80} height={8} colors={colors} /></div>
        </div>
      </div>
    </div>
  );
}

export const LoadingEffect = {
  // Uses no hooks, so it can be called as a plain function. The palette is read once, which keeps
  // both rows in the same colours, and the style element supplies the keyframes that every bar's
  // animation refers to.
  getCartLoadingScreen() {
    const colors = LoadingThemeData.theme;
    return (
      <div role="progressbar" aria-busy="true">
        <style>{keyframes}</style>
        <Placeholder colors={colors} />
        <Placeholder colors={colors} />
      </div>
    );
  },
};
