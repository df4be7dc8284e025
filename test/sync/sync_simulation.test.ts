import { describe, expect, test } from 'vitest';
import { deletedBetween, writtenBetween } from './sync_simulation';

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

// Seed 11211 (15127 and 18305 alike): device 2 began deleting folder 文件夹-5 and read its subtree; a run
// started alongside got its reply, and the user, still working meanwhile, created 文件夹-9 inside
// 文件夹-5. The delete's transaction came after that create and took 文件夹-9 along, as it takes
// whatever the folder holds when it runs. The judge had recorded the subtree read before, so the
// create's isDelete = 0 stayed the last edit of 文件夹-9 and was reported lost.
describe('the rows a folder delete wrote, as the randomized test records them', () => {
  const from = 7_000;
  const to = 7_020;
  const row = (localId: string, updateTime: number, isDelete: number, version: number | null = null) => ({ localId, updateTime, isDelete, version });
  const rows = {
    folder: [
      row('deleted', 7_010, 1),
      row('created-inside-meanwhile', 7_008, 1),
      row('created-on-top-meanwhile', 7_004, 0),
      row('deleted-earlier', 6_100, 1),
      row('deleted-elsewhere-and-pulled', 7_005, 1, 12),
    ],
    note: [row('in-the-folder', 7_006, 1, 13), row('moved-out-before', 7_002, 0)],
    plan: [row('of-the-note', 7_007, 1)],
  };
  test('are the deletes written in the span by this device, whatever the subtree held before', () => {
    expect(deletedBetween(rows, from, to, (kind, id) => kind === 'note' && id === 'in-the-folder')).toEqual([
      ['folder', 'deleted'],
      ['folder', 'created-inside-meanwhile'],
      ['note', 'in-the-folder'],
      ['plan', 'of-the-note'],
    ]);
  });
});
