/*
 * Drives monotonicNow with a stubbed clock that stands still, steps back and then runs ahead.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { monotonicNow } from './monotonic_clock';

afterEach(() => vi.restoreAllMocks());

describe('monotonicNow', () => {
  test('never repeats within a millisecond, never goes back with the clock, and follows the clock again', () => {
    const clock = vi.spyOn(Date, 'now');
    clock.mockReturnValue(5_000_000_000_000);
    // The first answer is the clock itself; the next two add 1 each.
    const sameMillisecond = [monotonicNow(), monotonicNow(), monotonicNow()];
    clock.mockReturnValue(4_999_999_999_000); // set back a second
    // The clock is now behind the last answer, ...002, so this one is ...003.
    const setBack = monotonicNow();
    clock.mockReturnValue(5_000_000_001_000);
    expect([...sameMillisecond, setBack, monotonicNow()]).toEqual([
      5_000_000_000_000, 5_000_000_000_001, 5_000_000_000_002, 5_000_000_000_003, 5_000_000_001_000,
    ]);
  });
});
