// @vitest-environment jsdom
import { expect, test, vi } from 'vitest';
import { measureTopInsetForApp, topInsetRule, watchTopInset } from './media_settings';

// The limits themselves are kept: 0 and 80 pass through, while -1 and 81, one step outside, become
// 24.
test.each([
  [81, 24],
  [-1, 24],
  [80, 80],
  [0, 0],
  [47, 47],
])('a top inset of %d is used as %d', (reported, used) => {
  expect(topInsetRule(reported)).toBe(used);
});

test("the inset measured under the start-up drawing serves the app's first frame unmeasured; a nonsense one is replaced at once", () => {
  // jsdom lays nothing out, so the probe's height has to be supplied; 120 is above 80 and is
  // therefore written as 24px straight away.
  const measure = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ height: 120 } as DOMRect);
  const applied = () => document.documentElement.style.getPropertyValue('--ion-safe-area-top');
  measureTopInsetForApp();
  expect(applied()).toBe('24px');

  // Measured in the app's first commit, the probe would force the whole new page's layout.
  measure.mockClear();
  const stop = watchTopInset();
  // The first application uses up the stored 120, so no new measurement is needed.
  expect(measure).not.toHaveBeenCalled();
  expect(applied()).toBe('24px');

  // With the stored value spent, a resize measures again, and 30 is within the limits.
  measure.mockReturnValue({ height: 30 } as DOMRect);
  window.dispatchEvent(new Event('resize'));
  expect(applied()).toBe('30px');
  stop();
  measure.mockRestore();
});
