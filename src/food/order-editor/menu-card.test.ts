/*
 * Holds the dish cards' height, colour and column rules to worked numbers. Each case calls the
 * helpers directly without drawing a card, and the colour cases also check the exact warning text.
 */
import { expect, test, vi } from 'vitest';
import { logger } from '@/core/logger';
import { FoodMenu } from '@/food/menu/food-menu';
import { gridColumns } from './use-element-width';
import { isDarkColor, menuCardHeight, menuColor } from './menu-card';

// With no styles, two title lines take 2 * 16 * 1.5 = 48 and the body's 14 * 1.5 = 21 is lifted to
// 24, so 48 + 144 + 24 = 216.
test.each([
  [{}, {}, 1, 216],
  [{}, { fontSize: 20, height: 1.5 }, 1, 222],
  [{}, {}, 1.25, 2 * 20 * 1.5 + 144 + 26.25],
])('card height for title %j and body %j at scale %s is %s', (title, body, scale, height) => {
  expect(menuCardHeight(title, body, scale)).toBe(height);
});

// An empty value means no colour and stays silent; a missing "#" or a wrong digit count is logged.
test.each([
  ['#aB12cD', '#AB12CD', false],
  ['AB12CD', undefined, true],
  ['#AB12C', undefined, true],
  ['#AB12CDEF', undefined, true],
  ['', undefined, false],
])('colour %j gives %s, logged %s', (value, colour, logged) => {
  const warn = vi.spyOn(logger, 'warn').mockImplementation(() => undefined);
  expect(menuColor(new FoodMenu({ menu_id: 'M1', menu_backcolor: value }))).toBe(colour);
  expect(warn.mock.calls.map((c) => String(c[0]))).toEqual(logged ? [`[FOOD MENU] Color inválido para M1: ${value}`] : []);
  warn.mockRestore();
});

test('text over a dark colour is white, over a light one black', () => {
  expect([isDarkColor('#B71C1C'), isDarkColor('#FFF59D')]).toEqual([true, false]);
});

// At 472, two cards and one gap fit exactly: (472 - 12) / 2 = 230.
test('columns keep every card at most 230 wide', () => {
  for (const width of [200, 230, 231, 472, 473, 800]) {
    const n = gridColumns(width, 230, 12);
    expect((width - (n - 1) * 12) / n).toBeLessThanOrEqual(230);
  }
  expect(gridColumns(472, 230, 12)).toBe(2);
});
