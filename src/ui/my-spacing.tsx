// Gaps and insets of the kit. Insets are logical sides; cssPadding turns them into CSS.
import type { CSSProperties } from 'react';

export interface Insets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

const insets = (left: number, top: number, right: number, bottom: number): Insets => ({ left, top, right, bottom });

/** CSS padding (or margin) of insets: left and right are physical, as the kit's insets are. */
export function cssInsets(value: Insets): string {
  return `${value.top}px ${value.right}px ${value.bottom}px ${value.left}px`;
}

export const MySpacing = {
  height: (h: number) => <div aria-hidden style={{ height: h, flexShrink: 0 }} />,
  width: (w: number) => <div aria-hidden style={{ width: w, flexShrink: 0, display: 'inline-block' }} />,
  only: ({ left = 0, top = 0, right = 0, bottom = 0 }: Partial<Insets>) => insets(left, top, right, bottom),
  all: (v: number) => insets(v, v, v, v),
  xy: (x: number, y: number) => insets(x, y, x, y),
  y: (v: number) => insets(0, v, 0, v),
  horizontal: (v: number) => insets(v, 0, v, 0),
  nTop: (v: number) => insets(v, 0, v, v),
  symmetric: ({ horizontal = 0, vertical = 0 }: { horizontal?: number; vertical?: number }) =>
    insets(horizontal, vertical, horizontal, vertical),
  bottom: (v: number) => insets(0, 0, 0, v),
  left: (v: number) => insets(v, 0, 0, 0),
  right: (v: number) => insets(0, 0, v, 0),
  /** The top safe-area inset of the screen (status bar area). */
  safeAreaTop: (): string => 'env(safe-area-inset-top, 0px)',
  zero: insets(0, 0, 0, 0),
};

export type SpacingStyle = CSSProperties;
