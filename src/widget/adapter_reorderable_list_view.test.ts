/*
 * Checks the arithmetic of a drop: dropSlot turns the dragged centre into a slot, adjustedNewIndex
 * turns that into the final position, and moveItem applies it to a list.
 */
import { describe, expect, test } from 'vitest';
import { moveItem } from '../page/setting/review_mode_page';
import { adjustedNewIndex, dropSlot } from './adapter_reorderable_list_view';

describe('reordering', () => {
  // Three cards of height 100 at rest, centres 50, 150, 250.
  const centers = [50, 150, 250];

  test.each([
    // [dragged, centre when dropped, slot before removal, final index, list after]
    ['first to the bottom', 0, 280, 3, 2, ['b', 'c', 'a']],
    ['first past the second only', 0, 170, 2, 1, ['b', 'a', 'c']],
    ['last to the top', 2, 10, 0, 0, ['c', 'a', 'b']],
    ['middle up one', 1, 40, 0, 0, ['b', 'a', 'c']],
    ['a nudge that stays in place', 1, 160, 2, 1, ['a', 'b', 'c']],
  ] as const)('%s', (_name, from, center, slot, final, after) => {
    // Card 0 dropped at 170 passes only the centre at 150: one card before it plus its own old
    // place gives slot 2, final index 1.
    expect(dropSlot(centers, from, center)).toBe(slot);
    expect(adjustedNewIndex(from, slot)).toBe(final);
    expect(moveItem(['a', 'b', 'c'], from, final)).toEqual(after);
  });

  test('moving down lowers the reported index by one; moving up keeps it', () => {
    expect(adjustedNewIndex(0, 3)).toBe(2);
    expect(adjustedNewIndex(1, 2)).toBe(1);
    expect(adjustedNewIndex(2, 0)).toBe(0);
    expect(adjustedNewIndex(2, 2)).toBe(2);
  });
});
