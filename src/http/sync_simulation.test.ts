import { describe, expect, test } from 'vitest';
import { writtenBetween } from './sync_simulation';

// Seed 1659: device 2 reset a note's rounds while a run started alongside pulled in a round of
// that note finished on device 0, which device 2 had never seen. The judge took the pulled round
// for one the reset wrote, expected its state to be 0 and reported a lost edit.
describe('the rounds a reset wrote, as the randomized test records them', () => {
  const from = 5_000;
  const to = 5_010;
  const round = (localId: string, updateTime: number, version: number | null) => ({ localId, updateTime, version });
  test.each([
    ['written by the reset, still pending', round('a', 5_003, null), false, true],
    ['written by the reset and already acknowledged by its own push', round('b', 5_004, 31), true, true],
    ['pulled meanwhile from another device, its time before the span', round('c', 4_200, 14), false, false],
    ['pulled meanwhile, another clock that happens to fall in the span', round('d', 5_006, 14), false, false],
    ['pending from before the reset, untouched by it', round('e', 4_990, null), false, false],
  ])('%s', (_, row, pushedHere, written) => {
    expect(writtenBetween([row], from, to, () => pushedHere)).toEqual(written ? [row] : []);
  });
});
