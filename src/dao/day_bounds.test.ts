/*
 * Checks that days are cut at local midnights rather than into 24-hour blocks, using 2025 dates
 * around both New York clock changes. The bounds are tested on their own first, then through
 * rounds stored with `PlanOps` and read back by the list, count and calendar queries of `PlanDao`.
 * The relative day names get the same treatment. Each test starts from a reset device, and those
 * that fake the clock restore it themselves.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { Note } from '../model/note';
import { DateUtil } from '../util/date_util';
import { useDeviceTimeZone } from '../util/test_time_zone';
import { dayBounds } from './day_bounds';
import { NoteDao } from './note_dao';
import { PlanDao } from './plan_dao';
import { resetDeviceForTests } from './test_database';
import { PlanOps } from '../ops/plan_ops';

useDeviceTimeZone('America/New_York');

beforeEach(async () => {
  vi.restoreAllMocks();
  await resetDeviceForTests();
});

const HOUR = 60 * 60 * 1000;

describe('a day runs from local midnight to the next local midnight', () => {
  test.each([
    { name: 'the day the clocks go forward', day: new Date(2025, 2, 9), hours: 23 },
    { name: 'the day the clocks go back', day: new Date(2025, 10, 2), hours: 25 },
    { name: 'an ordinary day', day: new Date(2025, 5, 1), hours: 24 },
  ])('$name has $hours hours', ({ day, hours }) => {
    const [start, end] = dayBounds(day);
    expect(new Date(start).getHours()).toBe(0);
    // Adding one to the date lets `Date` roll over month ends and find the real next midnight.
    expect(new Date(end)).toEqual(new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1));
    expect((end - start) / HOUR).toBe(hours);
  });

  test("every round is in exactly one day's list, count and calendar cell across both clock changes", async () => {
    await NoteDao.insert(new Note({ localId: 'n', name: '笔记', isDelete: 0 }));
    // This is 24.5 hours after its day's midnight, so a fixed 24-hour day would push it into 3
    // November.
    const lateOnLongDay = new Date(2025, 10, 2, 23, 30);
    // Only 23.5 hours after midnight of 9 March: a fixed 24-hour day would count it there as well.
    const earlyAfterShortDay = new Date(2025, 2, 10, 0, 30);
    for (const time of [lateOnLongDay, earlyAfterShortDay]) await PlanOps.create('n', time);
    const days = [new Date(2025, 2, 9), new Date(2025, 2, 10), new Date(2025, 10, 2), new Date(2025, 10, 3)];

    const listed = await Promise.all(days.map(async (day) => (await PlanDao.getUndonePlanByReviewTime(day)).map((p) => p.reviewTime)));
    expect(listed).toEqual([[], [earlyAfterShortDay], [lateOnLongDay], []]);
    expect(await Promise.all(days.map((day) => PlanDao.getPlanCountByReviewTime(day)))).toEqual([0, 1, 1, 0]);
    expect(await PlanDao.getPlanCountByReviewTimes(days)).toEqual([0, 1, 1, 0]);

    // Just after midnight on the day after the long day, its late round is overdue.
    vi.useFakeTimers({ now: new Date(2025, 10, 3, 0, 5), toFake: ['Date'] });
    try {
      expect((await PlanDao.getExpiredNotFinishPlan()).map((p) => p.reviewTime)).toEqual([earlyAfterShortDay, lateOnLongDay]);
      expect(await PlanDao.getExpiredNotFinishPlanCount()).toBe(2);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('relative day names count calendar days', () => {
  test('tomorrow and yesterday are right in the first and last hour of a 25-hour day', () => {
    vi.useFakeTimers({ now: new Date(2025, 10, 2, 0, 30), toFake: ['Date'] });
    try {
      // Adding 24 hours to 00:30 gives 23:30 on the same date, so elapsed time would miss this
      // tomorrow.
      expect(DateUtil.isTomorrow(new Date(2025, 10, 3, 8))).toBe(true);
      expect(DateUtil.isTomorrow(new Date(2025, 10, 2, 23))).toBe(false);
      vi.setSystemTime(new Date(2025, 10, 2, 23, 30));
      expect(DateUtil.isYesterday(new Date(2025, 10, 1, 8))).toBe(true);
      expect(DateUtil.isYesterday(new Date(2025, 10, 2, 0, 10))).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });
});
