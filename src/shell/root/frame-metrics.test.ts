/*
 * Checks the text scale and the content width around their thresholds in both orientations.
 */
import { expect, test } from 'vitest';
import { maxContentWidth, textScaleFor } from '@/shell/root/frame-metrics';

// The landscape limits are exclusive and the portrait ones inclusive: 1200 in landscape still
// gives 1.15 and 1201 gives 1.25, while 1600 in portrait already gives 1.25.
test.each([
  [1600, 1.25, 1.25],
  [1599, 1.15, 1.25],
  [1201, 1.15, 1.25],
  [1200, 1.15, 1.15],
  [901, 1.08, 1.15],
  [900, 1.08, 1.08],
  [800, 1.08, 1.08],
  [799, 1.0, 1.0],
  [360, 1.0, 1.0],
])('width %i: portrait %f, landscape %f', (width, portrait, landscape) => {
  expect(textScaleFor(width, false)).toBe(portrait);
  expect(textScaleFor(width, true)).toBe(landscape);
});

test.each([
  [1300, false, 1000],
  [1300, true, 1300],
  [1500, true, 1400],
  [360, false, 360],
])('a %i-wide window (landscape %s) lays content out %i wide', (width, landscape, max) => {
  expect(maxContentWidth(width, landscape)).toBe(max);
});
