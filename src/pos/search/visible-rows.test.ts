/*
 * Checks the mounted range and the near-end flag for long, short and empty lists, with the default
 * overscan of 2.
 */
import { expect, test } from 'vitest';
import { visibleRows } from './visible-rows';

test.each([
  ['top of a long list', 0, 600, 275, 30, { first: 0, end: 5, nearEnd: false }],
  ['middle', 2750, 600, 275, 30, { first: 8, end: 15, nearEnd: false }],
  ['close to the end', 6900, 600, 275, 30, { first: 23, end: 30, nearEnd: true }],
  ['short list', 0, 600, 275, 2, { first: 0, end: 2, nearEnd: true }],
  ['empty', 0, 600, 275, 0, { first: 0, end: 0, nearEnd: true }],
])('%s', (_name, scrollTop, height, rowHeight, count, expected) => {
  // In the middle case 2750 / 275 is row 10, less 2 gives 8; ceil(3350 / 275) is 13, plus 2 gives
  // 15.
  expect(visibleRows(scrollTop, height, rowHeight, count)).toEqual(expected);
});
