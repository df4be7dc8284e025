/*
 * Touches no app code, so a failure points to the Vitest set-up.
 */
import { expect, test } from 'vitest';

test('the test runner runs', () => {
  expect(1 + 1).toBe(2);
});
