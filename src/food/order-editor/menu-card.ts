// The dish cards' measures and colours: one height for every card from the text styles and the
// text scale, the colour of a dish from "#RRGGBB", and white or black text over it.
import { logger } from '@/core/logger';
import { foodField } from '@/food/menu/food-fields';
import type { FoodMenu } from '@/food/menu/food-menu';

export interface CardTextStyle {
  readonly fontSize?: number;
  readonly height?: number;
}

export const MENU_CARD_MAX_WIDTH = 230;
export const MENU_CARD_GAP = 12;

export function menuCardHeight(title: CardTextStyle, body: CardTextStyle, textScale: number): number {
  const t = (title.fontSize ?? 16) * textScale;
  const b = (body.fontSize ?? 14) * textScale;
  return 2 * t * (title.height ?? 1.5) + 144 + Math.max(24, b * (body.height ?? 1.5));
}

export function menuColor(menu: FoodMenu): string | undefined {
  const value = foodField(menu.row, 'menu_backcolor');
  if (value === '') return undefined;
  if (/^#[0-9a-fA-F]{6}$/.test(value)) return value.toUpperCase();
  logger.warn(`[FOOD MENU] Color inválido para ${menu.id}: ${value}`);
  return undefined;
}

/** Relative luminance of "#RRGGBB" below the midpoint reads as dark. */
export function isDarkColor(color: string): boolean {
  const channel = (i: number) => {
    const c = parseInt(color.slice(1 + i * 2, 3 + i * 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  const l = 0.2126 * channel(0) + 0.7152 * channel(1) + 0.0722 * channel(2);
  return l < 0.179;
}
