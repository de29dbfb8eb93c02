// The kit's decorated box and card. myContainerDecoration states the defaults (radius 4, insets
// 16, card colour, no border) so they can be checked without a browser.
import type { CSSProperties, ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import { AppTheme } from '@/ui/theme/app-theme';
import { withAlpha, type Color } from '@/ui/theme/color';
import { MyConstant, MyShadow } from '@/ui/my-constant';
import { cssInsets, MySpacing, type Insets } from '@/ui/my-spacing';

export type BoxShape = 'rectangle' | 'circle';

export interface MyContainerProps {
  children?: ReactNode;
  width?: number | string;
  height?: number | string;
  padding?: Insets;
  paddingAll?: number;
  margin?: Insets;
  color?: Color;
  shape?: BoxShape;
  borderRadiusAll?: number;
  enableBorderRadius?: boolean;
  bordered?: boolean;
  /** A CSS border; drawn only when `bordered`. */
  border?: string;
  borderColor?: Color;
  clipBehavior?: 'none' | 'antiAlias';
  onTap?: () => void;
}

export interface Decoration {
  readonly margin: Insets;
  readonly padding: Insets;
  readonly color: Color;
  readonly shape: BoxShape;
  /** Corner radius of the fill; 0 for square corners, undefined for a circle. */
  readonly fillRadius: number | undefined;
  readonly border: string | undefined;
  readonly clip: boolean;
  /** Undefined when there is no tap area; the tap area's corner radius otherwise (0 for a circle). */
  readonly tapRadius: number | undefined;
}

export function myContainerDecoration(p: MyContainerProps): Decoration {
  const radius = p.borderRadiusAll ?? MyConstant.constant.containerRadius;
  const shape = p.shape ?? 'rectangle';
  const enableRadius = p.enableBorderRadius ?? true;
  return {
    margin: p.margin ?? MySpacing.zero,
    padding: p.padding ?? MySpacing.all(p.paddingAll ?? 16),
    color: p.color ?? AppTheme.theme.cardColor,
    shape,
    fillRadius: shape === 'circle' ? undefined : enableRadius ? radius : 0,
    border: p.bordered ? (p.border ?? `1px solid ${p.borderColor ?? AppTheme.theme.dividerColor}`) : undefined,
    clip: (p.clipBehavior ?? 'none') !== 'none',
    tapRadius: p.onTap ? (shape === 'circle' ? 0 : radius) : undefined,
  };
}

export function MyContainer(props: MyContainerProps) {
  const d = myContainerDecoration(props);
  const style: CSSProperties = {
    boxSizing: 'border-box',
    width: props.width,
    height: props.height,
    margin: cssInsets(d.margin),
    padding: cssInsets(d.padding),
    backgroundColor: d.color,
    borderRadius: d.shape === 'circle' ? '50%' : d.fillRadius,
    border: d.border,
    overflow: d.clip ? 'hidden' : undefined,
  };
  const box = <div style={style}>{props.children}</div>;
  if (d.tapRadius === undefined) return box;
  return (
    <ButtonBase
      onClick={props.onTap}
      disableRipple
      sx={{ display: 'block', textAlign: 'inherit', borderRadius: d.shape === 'circle' ? '50%' : `${d.tapRadius}px` }}
    >
      {box}
    </ButtonBase>
  );
}

export interface MyCardProps {
  children?: ReactNode;
  paddingAll: number;
  borderRadiusAll?: number;
}

/** The card's box: theme card colour, 1-wide divider border, one soft shadow. */
export function myCardStyle({ paddingAll, borderRadiusAll }: MyCardProps): CSSProperties {
  const theme = AppTheme.theme;
  const shadow = new MyShadow();
  return {
    margin: 0,
    padding: paddingAll,
    backgroundColor: theme.cardColor,
    border: `1px solid ${theme.dividerColor}`,
    borderRadius: borderRadiusAll ?? MyConstant.constant.cardRadius,
    boxShadow: `${shadow.offset.dx}px ${shadow.offset.dy}px ${shadow.blurRadius}px ${shadow.spreadRadius}px ${withAlpha(theme.shadowColor, shadow.alpha)}`,
  };
}

export function MyCard(props: MyCardProps) {
  return <div style={{ ...myCardStyle(props), WebkitTapHighlightColor: 'transparent' }}>{props.children}</div>;
}
