import { expect, test } from 'vitest';
import { topInsetRule } from './media_settings';

test.each([
  [81, 24],
  [-1, 24],
  [80, 80],
  [0, 0],
  [47, 47],
])('a top inset of %d is used as %d', (reported, used) => {
  expect(topInsetRule(reported)).toBe(used);
});
