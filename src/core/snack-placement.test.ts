/*
 * Checks the vertical placement of a snack bar with a table of control layouts on one phone-sized
 * viewport, each row giving the expected top and whether the spot is free.
 */
import { expect, test } from 'vitest';
import { placeSnack, type Box } from './snack-placement';

// A phone: 360 x 740, the snack bar 344 wide and 48 tall at the bottom (top 684).
const snack: Box = { top: 684, left: 8, width: 344, height: 48 };
/**
 * By default spans x 16 to 344, inside the snack bar's 8 to 352, so it blocks unless moved aside.
 */
const row = (top: number, height = 48, left = 16, width = 328): Box => ({ top, left, width, height });

test.each<[string, Box[], 'top' | 'bottom', number, boolean]>([
  ['nothing under it: the preferred bottom edge', [], 'bottom', 684, true],
  ['nothing under it: the preferred top edge', [], 'top', 8, true],
  ['a tab bar at the bottom: just above it', [row(684, 56, 0, 360)], 'bottom', 684 - 8 - 48, true],
  ['two action buttons at the bottom, a title at the top: above the buttons', [row(8, 40), row(660, 48, 16, 150), row(660, 48, 194, 150)], 'bottom', 660 - 8 - 48, true],
  ['a button beside its column does not move it', [row(684, 48, 355, 5)], 'bottom', 684, true],
  ['a band too narrow between controls is skipped for the next one', [row(600, 60), row(700, 40), row(540, 30)], 'bottom', 540 - 8 - 48, true],
  ['controls everywhere: the preferred edge, not clear', Array.from({ length: 15 }, (_, i) => row(i * 50, 50)), 'bottom', 684, false],
])('%s', (_case, controls, preferred, top, clear) => {
  // No margin is passed, so the default of 8 applies, the same 8 subtracted in the table's sums.
  expect(placeSnack({ viewportHeight: 740, snack, preferred, controls })).toEqual({ top, clear });
});
