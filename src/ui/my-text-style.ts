// Text styles of the UI kit: one builder mapping a size, a requested weight and a colour to a
// style in the IBM Plex Sans face, drawn one weight step lighter from 400 up (text-style-tables).
import { AppTheme } from '@/ui/theme/app-theme';
import { withAlpha, type Color } from '@/ui/theme/color';
import { defaultTextSize, MyTextType, textTables } from '@/ui/theme/text-style-tables';

export { MyTextType };

/**
 * Ready to draw: `fontWeight` is already the mapped weight, and `lineHeight` carries the `height`
 * option.
 */
export interface MyStyle {
  readonly fontFamily: string | undefined;
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly color: Color;
  readonly letterSpacing: number | undefined;
  readonly wordSpacing: number | undefined;
  readonly lineHeight: number | undefined;
  readonly textDecoration: 'none';
}

export interface StyleOptions {
  color?: Color;
  fontSize?: number;
  fontWeight?: number;
  height?: number;
  letterSpacing?: number;
  muted?: boolean;
  wordSpacing?: number;
  xMuted?: boolean;
}

/**
 * Used as it is, without the lighter step that a requested 400 goes through.
 */
const normalWeight = 400;

export class MyTextStyle {
  private constructor() {}

  static getStyle({ color, fontSize, fontWeight, height, letterSpacing, muted = false, wordSpacing, xMuted = false }: StyleOptions = {}): MyStyle {
    // Looked up at call time, so a style built earlier keeps its old colour after a theme switch
    // and has to be built again.
    let drawnColor = color ?? AppTheme.theme.colorScheme.onSurface;
    // Tested first so that it wins when both flags are set. Either one replaces the alpha the
    // colour came with.
    if (xMuted) drawnColor = withAlpha(drawnColor, 160);
    else if (muted) drawnColor = withAlpha(drawnColor, 200);
    // A weight missing from the options or from the table ends at 400, so leaving it out draws 400
    // while asking for 400 draws 300. The size falls back to 40 only when the caller passes none,
    // which neither `_step` nor `myTextStyleFor` does.
    return {
      fontFamily: textTables.fontFamily,
      fontSize: fontSize ?? 40,
      fontWeight: (fontWeight === undefined ? undefined : textTables.defaultFontWeight.get(fontWeight)) ?? normalWeight,
      color: drawnColor,
      letterSpacing,
      wordSpacing,
      lineHeight: height,
      textDecoration: 'none',
    };
  }

  /**
   * The weight goes through two tables: this one gives the type's requested weight, and `getStyle`
   * maps that to the drawn one. Letter and word spacing are not passed, so they stay undefined,
   * unlike in `myTextStyleFor`.
   */
  private static _step(type: MyTextType, color?: Color, muted = false): MyStyle {
    return MyTextStyle.getStyle({ color, fontSize: defaultTextSize[type], fontWeight: textTables.defaultTextFontWeight.get(type), muted });
  }

  static bodyMedium({ color }: { color?: Color } = {}): MyStyle {
    return MyTextStyle._step(MyTextType.bodyMedium, color);
  }

  static bodySmall({ color }: { color?: Color } = {}): MyStyle {
    return MyTextStyle._step(MyTextType.bodySmall, color);
  }

  static titleMedium({ color }: { color?: Color } = {}): MyStyle {
    return MyTextStyle._step(MyTextType.titleMedium, color);
  }

  static titleSmall({ color, muted = false }: { color?: Color; muted?: boolean } = {}): MyStyle {
    return MyTextStyle._step(MyTextType.titleSmall, color, muted);
  }
}

/**
 * Word spacing is left out because `myTextStyleFor` fixes it at 0.
 */
export interface MyTextOptions extends Omit<StyleOptions, 'wordSpacing'> {
  textType: MyTextType;
}

/** The style a MyText of these options draws with. */
export function myTextStyleFor({ textType, fontWeight, fontSize, letterSpacing, ...rest }: MyTextOptions): MyStyle {
  // Fills the gaps from the type's tables before handing over, so an explicit value wins, even a
  // 0. For titleMedium with weight 700, the size comes from the table as 16 and `getStyle` then
  // draws the weight as 600. Colour, height and the fading flags pass through in `rest`.
  return MyTextStyle.getStyle({
    ...rest,
    fontWeight: fontWeight ?? textTables.defaultTextFontWeight.get(textType) ?? 500,
    letterSpacing: letterSpacing ?? textTables.defaultLetterSpacing.get(textType) ?? 0.15,
    fontSize: fontSize ?? defaultTextSize[textType],
    wordSpacing: 0,
  });
}
