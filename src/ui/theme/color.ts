// Colours as CSS hex texts: "#RRGGBB" when opaque, "#RRGGBBAA" with an alpha on the 0 to 255 scale.

export type Color = string;

function rgbOf(color: Color): string {
  const hex = /^#([0-9a-fA-F]{6})([0-9a-fA-F]{2})?$/.exec(color)?.[1];
  if (!hex) throw new Error(`Color no válido: ${color}`);
  return hex.toUpperCase();
}

/** The same colour with its alpha replaced (not multiplied) by `alpha`, 0 to 255. */
export function withAlpha(color: Color, alpha: number): Color {
  const a = Math.max(0, Math.min(255, Math.round(alpha)));
  return a === 255 ? `#${rgbOf(color)}` : `#${rgbOf(color)}${a.toString(16).padStart(2, '0').toUpperCase()}`;
}

/** The alpha of a colour, 0 to 255. */
export function alphaOf(color: Color): number {
  const hex = /^#[0-9a-fA-F]{6}([0-9a-fA-F]{2})?$/.exec(color);
  if (!hex) throw new Error(`Color no válido: ${color}`);
  return hex[1] ? Number.parseInt(hex[1], 16) : 255;
}

/** "#RRGGBB" of a 0xAARRGGBB integer (the alpha is dropped: the schemes' colours are opaque). */
export function hexOfArgb(argb: number): Color {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
}

export const white: Color = '#FFFFFF';
export const transparent: Color = '#00000000';
