/*
 * Checks the chosen columns, tops and total height against layouts worked out by hand.
 */
import { expect, test } from 'vitest';
import { placeInColumns } from './column_placement';

test('each card goes under the shorter column, the left one on a tie, 8 apart', () => {
  // The last card ends at 108 + 10 = 118, so the right column's 136 remains the height.
  const { placements, height } = placeInColumns([100, 40, 30, 50, 10], 2, 8);
  expect(placements).toEqual([
    { column: 0, top: 0 },
    { column: 1, top: 0 },
    { column: 1, top: 48 }, // right column is 40 tall, left 100
    { column: 1, top: 86 }, // right is now 78
    { column: 0, top: 108 }, // right is 136, left 100
  ]);
  expect(height).toBe(136);
});

test('an empty grid has no height', () => {
  expect(placeInColumns([], 2, 8)).toEqual({ placements: [], height: 0 });
});
