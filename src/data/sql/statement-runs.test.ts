/*
 * Checks the folding of same-text statements on one mixed list.
 */
import { expect, test } from 'vitest';
import { foldedStatements } from './statement-runs';

test('only consecutive statements of one text fold, in place; a statement with rows of its own stays apart', () => {
  const a = (n: number) => ({ sql: 'A', params: [n] });
  // `a(4)` has no neighbour it can join, so it keeps its `params` instead of becoming a single
  // row.
  expect(foldedStatements([{ sql: 'B' }, a(1), a(2), a(3), { sql: 'B', params: [9] }, a(4), { sql: 'A', rows: [[5]] }, a(6), a(7)])).toEqual([
    { sql: 'B' },
    { sql: 'A', rows: [[1], [2], [3]] },
    { sql: 'B', params: [9] },
    a(4),
    { sql: 'A', rows: [[5]] },
    { sql: 'A', rows: [[6], [7]] },
  ]);
});
