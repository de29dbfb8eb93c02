// The kit's text view: a step of the type scale, drawn through MyTextStyle, scaled by the frame.
import type { CSSProperties, ReactNode } from 'react';
import type { Color } from '@/ui/theme/color';
import { MyTextType, myTextStyleFor, type MyStyle } from '@/ui/my-text-style';
import { useTextScale } from '@/ui/text-scale';

/**
 * All but the text, its alignment, its line limit and its overflow goes on to the style lookup as
 * an option.
 */
export type TextAlign = 'left' | 'right' | 'center' | 'justify' | 'start' | 'end';
export type TextOverflow = 'clip' | 'ellipsis' | 'visible';

export interface MyTextProps {
  children: ReactNode;
  fontWeight?: number;
  fontSize?: number;
  letterSpacing?: number;
  height?: number;
  color?: Color;
  muted?: boolean;
  xMuted?: boolean;
  textAlign?: TextAlign;
  maxLines?: number;
  overflow?: TextOverflow;
}

/** CSS of a kit style at a text scale. */
export function cssOf(style: MyStyle, scale: number): CSSProperties {
  // Only the font size follows the scale: size 14 at scale 1.5 gives 21, while a letter spacing of
  // 0.15 stays 0.15.
  return {
    fontFamily: style.fontFamily ? `"${style.fontFamily}", sans-serif` : undefined,
    fontSize: style.fontSize * scale,
    fontWeight: style.fontWeight,
    color: style.color,
    letterSpacing: style.letterSpacing,
    wordSpacing: style.wordSpacing,
    lineHeight: style.lineHeight,
    textDecoration: style.textDecoration,
  };
}

/**
 * Splits the props: alignment, line limit and overflow are handled here as CSS, and the remaining
 * options reach myTextStyleFor together with the type step. The scale comes from context, so a new
 * scale redraws the text.
 */
function Text({ textType, children, textAlign, maxLines, overflow, ...options }: MyTextProps & { textType: MyTextType }) {
  const scale = useTextScale();
  // No limit, or 0, leaves the text unclamped. One line uses nowrap, where anything but 'ellipsis'
  // clips; two or more use the WebKit line clamp, which does not read `overflow`.
  const clamp: CSSProperties = maxLines
    ? maxLines === 1
      ? { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: overflow === 'ellipsis' ? 'ellipsis' : 'clip' }
      : { display: '-webkit-box', WebkitLineClamp: maxLines, WebkitBoxOrient: 'vertical', overflow: 'hidden' }
    : {};
  // The clamp is spread last because its '-webkit-box' has to replace the 'block' display, or the
  // line clamp would have no effect.
  return (
    <span style={{ display: 'block', margin: 0, textAlign, ...cssOf(myTextStyleFor({ textType, ...options }), scale), ...clamp }}>
      {children}
    </span>
  );
}

type Props = MyTextProps;

/** bodyMedium with letter spacing 0.15. */
export function MyText(props: Props) {
  // The spacing stands before the spread, so a caller's own letterSpacing wins over 0.15.
  return <Text textType={MyTextType.bodyMedium} letterSpacing={0.15} {...props} />;
}
MyText.bodyLarge = (props: Props) => <Text textType={MyTextType.bodyLarge} {...props} />;
MyText.bodyMedium = (props: Props) => <Text textType={MyTextType.bodyMedium} {...props} />;
MyText.bodySmall = (props: Props) => <Text textType={MyTextType.bodySmall} {...props} />;
MyText.displaySmall = ({ children, fontSize }: Pick<Props, 'children' | 'fontSize'>) => (
  <Text textType={MyTextType.displaySmall} fontSize={fontSize} fontWeight={700} textAlign="center">{children}</Text>
);
MyText.labelLarge = (props: Props) => <Text textType={MyTextType.labelLarge} {...props} />;
// Takes just the text and colour; weight 500 and a single line cut with an ellipsis are fixed.
MyText.labelSmall = ({ children, color }: Pick<Props, 'children' | 'color'>) => (
  <Text textType={MyTextType.labelSmall} color={color} fontWeight={500} maxLines={1} overflow="ellipsis">{children}</Text>
);
MyText.titleLarge = (props: Props) => <Text textType={MyTextType.titleLarge} {...props} />;
MyText.titleMedium = (props: Props) => <Text textType={MyTextType.titleMedium} {...props} />;
MyText.titleSmall = (props: Props) => <Text textType={MyTextType.titleSmall} {...props} />;
MyText.labelMedium = (props: Props) => <Text textType={MyTextType.labelMedium} {...props} />;
