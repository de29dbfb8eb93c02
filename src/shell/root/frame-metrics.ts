// Sizes of the frame around every screen: the text scale chosen by the window's width and
// orientation, and the widest the content may be laid out.

/** Text scale for a window W wide; landscape lowers the thresholds. */
export function textScaleFor(width: number, landscape: boolean): number {
  if (width >= 1600 || (landscape && width > 1200)) return 1.25;
  if (width >= 1200 || (landscape && width > 900)) return 1.15;
  if (width >= 800) return 1.08;
  return 1.0;
}

/** Maximum content width: 1000 in portrait, 1400 in landscape, never more than the window. */
export function maxContentWidth(width: number, landscape: boolean): number {
  return Math.min(width, landscape ? 1400 : 1000);
}
