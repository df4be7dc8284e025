/*
 * Checks what happens to times outside the accepted ranges. Creating or resetting a round with a
 * review time the pickers could not give must fail with RangeError and store nothing, while the
 * limits themselves are accepted. A row that already holds a time too late for the service's text
 * must be skipped by the push read without blocking its neighbours. Every round here hangs on the
 * note `n` stored by the setup.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { Note } from '../model/note';
import { DataSource } from './data_source';
import { NoteDao } from './note_dao';
import { PlanDao } from './plan_dao';
import { resetDeviceForTests } from './test_database';
import { PlanOps } from '../ops/plan_ops';

beforeEach(async () => {
  vi.restoreAllMocks();
  // Silences the log and records its calls, which the push test searches for the skip message.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await resetDeviceForTests();
  await NoteDao.insert(new Note({ localId: 'n', name: '笔记', isDelete: 0 }));
});

const thisYear = new Date().getFullYear();
const yearAt = (year: number) => {
  const time = new Date(2000, 0, 1, 9);
  time.setFullYear(year);
  return time;
};

describe('review times outside what the pickers allow are refused at the store', () => {
  test.each([
    ['the year 10000', yearAt(10000)],
    ['before 1970', new Date(1969, 11, 31, 23, 59)],
    ['a century ahead', yearAt(thisYear + 100)],
    ['an invalid date', new Date(Number.NaN)],
  ])('%s: neither a new round nor a reset one is stored', async (_, time) => {
    await expect(PlanOps.create('n', time)).rejects.toThrow(RangeError);
    // This valid round follows the refused one, so the final list of exactly one unchanged time
    // proves both that the create stored nothing and that the reset left the old time alone.
    const kept = await PlanOps.create('n', new Date(2025, 2, 5, 9));
    await expect(PlanDao.resetPlan(kept, time)).rejects.toThrow(RangeError);
    expect((await PlanDao.getPlanByNote('n')).map((plan) => plan.reviewTime)).toEqual([new Date(2025, 2, 5, 9)]);
  });

  test.each([
    ['1 January 1970', new Date(1970, 0, 1)],
    ['the last day the date picker offers, with the longest round after it', (() => {
      const time = new Date(thisYear + 50, 0, 1, 23, 59);
      // 10 years and 12 months make the 11, and 366 days run past the year's end: from 2025 this
      // gives day 367 of 2086, 2 January 2087 at 23:59, still below the excluded limit of 1
      // January 2088.
      time.setFullYear(time.getFullYear() + 11, 0, time.getDate() + 366);
      return time;
    })()],
  ])('%s is stored', async (_, time) => {
    await PlanOps.create('n', time);
    expect((await PlanDao.getPlanByNote('n')).map((plan) => plan.reviewTime)).toEqual([time]);
  });
});

describe('a stored row that cannot travel holds back no other', () => {
  test('a pending round due in the year 10000 is left out of the push and logged by id and field', async () => {
    const db = await DataSource.getConnection();
    // Written straight to the table, because `PlanOps.create` would refuse this time; the null
    // version makes the row pending, so the push read meets it.
    await db.insert('plan', { localId: 'bad', note: 'n', state: 0, reviewTime: yearAt(10000).getTime(), updateTime: 1, isDelete: 0, version: null });
    const good = await PlanOps.create('n', new Date(2025, 2, 5, 9));
    expect((await PlanDao.getAllSyncData()).map((plan) => plan.localId)).toEqual([good]);
    expect(vi.mocked(console.log).mock.calls.map((call) => call.join(' '))).toContain('ERROR: 跳过无法上传的数据 : plan bad reviewTime');
  });
});
