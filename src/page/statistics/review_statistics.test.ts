import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { DataSource } from '../../dao/data_source';
import { FolderDao } from '../../dao/folder_dao';
import { NoteDao } from '../../dao/note_dao';
import { PlanDao } from '../../dao/plan_dao';
import { DUE_COUNTS_BY_DAYS, FINISH_COUNTS_BY_DAYS } from '../../dao/statistics_dao';
import { resetDeviceForTests } from '../../dao/test_database';
import { Folder } from '../../model/folder';
import { Note } from '../../model/note';
import { Plan } from '../../model/plan';
import { useDeviceTimeZone } from '../../util/test_time_zone';
import { heatLevel, loadReviewStatistics, streaks, type ReviewStatistics } from './review_statistics';

// Clocks go forward on 9 March 2025 (a 23-hour day) and back on 2 November 2025 (25 hours).
useDeviceTimeZone('America/New_York');

const MONDAY = 1;
const SUNDAY = 0;
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);

let rounds = 0;
async function round(note: string, due: Date, fields: Partial<Plan> = {}): Promise<void> {
  await PlanDao.insert(new Plan({ localId: `p${++rounds}`, note, state: 0, reviewTime: due, updateTime: new Date(1), isDelete: 0, ...fields }));
}
/** A round due at 8:00 on the day it was finished, at `finished`. */
const finishedOnItsDay = (note: string, finished: Date, fields: Partial<Plan> = {}) =>
  round(note, at(finished.getFullYear(), finished.getMonth() + 1, finished.getDate(), 8), { state: 1, finishTime: finished, ...fields });

async function folder(localId: string, parent: string | null, isDelete = 0): Promise<void> {
  await FolderDao.insert(new Folder({ localId, name: localId, parent, isDelete }));
}
async function note(localId: string, folderId: string | null, isDelete = 0): Promise<void> {
  await NoteDao.insert(new Note({ localId, name: localId, folder: folderId, isDelete, updateTime: new Date(1) }));
}

/**
 * Folders A (with A1 inside), B and the empty C, and the deleted D; note a1 in A1, b in B, u
 * outside folders, and the deleted notes gone (in A) and lost (in D). "Today" is Thursday
 * 20 November 2025 in New York.
 */
async function seed(): Promise<void> {
  await folder('A', null);
  await folder('A1', 'A');
  await folder('B', null);
  await folder('C', null);
  await folder('D', null, 1);
  await note('a1', 'A1');
  await note('b', 'B');
  await note('u', null);
  await note('gone', 'A', 1);
  await note('lost', 'D', 1);

  // a1: overdue, due later today, and two rounds due on the 25-hour day: one finished in its last
  // hour (on time), one just after it (late).
  await round('a1', at(2025, 11, 10, 9));
  await round('a1', at(2025, 11, 20, 18));
  await round('a1', at(2025, 11, 2, 9), { state: 1, finishTime: at(2025, 11, 2, 23, 30) });
  await round('a1', at(2025, 11, 2, 9), { state: 1, finishTime: at(2025, 11, 3, 0, 30) });
  await round('a1', at(2025, 11, 5, 9), { state: 2 }); // cancelled: counts nowhere

  // b: due tomorrow (twice), on the forecast's last day and the day after it; finished on the
  // three days before today.
  await round('b', at(2025, 11, 21, 7));
  await round('b', at(2025, 11, 21, 20));
  await round('b', at(2025, 12, 19, 23, 59));
  await round('b', at(2025, 12, 20, 0, 0));
  for (const day of [17, 18, 19]) await finishedOnItsDay('b', at(2025, 11, day, 21));

  // u: overdue since January; six days in a row in June 2024, before the heatmap's first week;
  // four across the turn of the year; three around the 23-hour day, four rounds on that day.
  await round('u', at(2025, 1, 5, 9));
  for (let day = 1; day <= 6; day++) await finishedOnItsDay('u', at(2024, 6, day, 12));
  for (const finished of [at(2024, 12, 30, 12), at(2024, 12, 31, 23, 30), at(2025, 1, 1, 0, 15), at(2025, 1, 2, 12)]) await finishedOnItsDay('u', finished);
  for (const finished of [at(2025, 3, 8, 12), at(2025, 3, 9, 0, 30), at(2025, 3, 9, 3, 30), at(2025, 3, 9, 12), at(2025, 3, 9, 23, 59), at(2025, 3, 10, 0, 10)]) {
    await finishedOnItsDay('u', finished);
  }

  // None of these count: deleted rounds, and rounds (live or not) of deleted notes.
  await finishedOnItsDay('b', at(2025, 11, 16, 12), { isDelete: 1 });
  await round('b', at(2025, 11, 21, 9), { isDelete: 1 });
  await round('a1', at(2025, 11, 1, 9), { isDelete: 1 });
  await finishedOnItsDay('gone', at(2025, 11, 20, 8));
  await round('gone', at(2025, 11, 12, 9));
  await round('gone', at(2025, 11, 21, 9));
  await finishedOnItsDay('lost', at(2025, 6, 1, 9));
}

async function statisticsAt(now: Date, firstDayOfWeek = MONDAY): Promise<ReviewStatistics> {
  vi.useFakeTimers({ now, toFake: ['Date'] });
  try {
    return await loadReviewStatistics(new Date(), firstDayOfWeek);
  } finally {
    vi.useRealTimers();
  }
}

const cell = (statistics: ReviewStatistics, day: Date) =>
  statistics.heatmap.flat().find((c) => c !== null && c.day.getTime() === day.getTime());
const key = (day: Date) => `${day.getFullYear()}-${day.getMonth() + 1}-${day.getDate()}`;

beforeEach(async () => {
  await resetDeviceForTests();
  rounds = 0;
});
afterEach(() => vi.useRealTimers());

describe('review statistics, in New York across both clock changes and a new year', () => {
  test('every figure, with deleted notes and rounds left out', async () => {
    await seed();
    const s = await statisticsAt(at(2025, 11, 20, 15));

    expect(s.today).toEqual(at(2025, 11, 20));
    expect([s.finishedToday, s.dueToday, s.overdue]).toEqual([0, 1, 2]);
    expect([s.currentStreak, s.longestStreak]).toEqual([3, 6]);

    // 53 weeks from Monday, the last holding today (a Thursday); the days after it are empty.
    expect(s.heatmap).toHaveLength(53);
    expect(s.heatmap.every((week) => week.length === 7)).toBe(true);
    expect(s.heatmap[0]![0]!.day).toEqual(at(2024, 11, 18));
    expect(s.heatmap[52]!.map((c) => (c === null ? null : [key(c.day), c.count]))).toEqual([
      ['2025-11-17', 1], ['2025-11-18', 1], ['2025-11-19', 1], ['2025-11-20', 0], null, null, null,
    ]);
    const counted = Object.fromEntries(s.heatmap.flat().filter((c) => c !== null && c.count > 0).map((c) => [key(c!.day), [c!.count, c!.level]]));
    expect(counted).toEqual({
      '2024-12-30': [1, 1], '2024-12-31': [1, 1], '2025-1-1': [1, 1], '2025-1-2': [1, 1],
      '2025-3-8': [1, 1], '2025-3-9': [4, 4], '2025-3-10': [1, 1],
      '2025-11-2': [1, 1], '2025-11-3': [1, 1],
      '2025-11-17': [1, 1], '2025-11-18': [1, 1], '2025-11-19': [1, 1],
    });
    expect(cell(s, at(2025, 11, 16))!.count).toBe(0); // the deleted round's day

    expect(s.forecast).toHaveLength(30);
    expect(s.forecast[0]!.day).toEqual(at(2025, 11, 20));
    expect(s.forecast[29]!.day).toEqual(at(2025, 12, 19));
    expect(s.forecast.map((d) => d.count)).toEqual([1, 2, ...new Array(27).fill(0), 1]);

    // Due from 22 October to today: the two of the long day, the overdue one, today's, the streak's three.
    expect(s.recent).toEqual({ open: 2, onTime: 4, late: 1 });

    expect(s.folders.map((f) => [f.folder, f.name, f.open, f.overdue, f.finished])).toEqual([
      ['A', 'A', 2, 1, 2],
      [null, '未分类', 1, 1, 0],
      ['B', 'B', 4, 0, 3],
      ['C', 'C', 0, 0, 0],
    ]);
  });

  test('the streak ends today once a round is finished today, yesterday until then, and breaks after a day without', async () => {
    await seed();
    expect((await statisticsAt(at(2025, 11, 20, 0, 1))).currentStreak).toBe(3);
    await finishedOnItsDay('b', at(2025, 11, 20, 9));
    const today = await statisticsAt(at(2025, 11, 20, 23, 59));
    expect([today.finishedToday, today.currentStreak, today.longestStreak]).toEqual([1, 4, 6]);
    const broken = await statisticsAt(at(2025, 11, 22, 9));
    expect([broken.finishedToday, broken.currentStreak, broken.longestStreak]).toEqual([0, 0, 6]);
    // A new year's first day: the grid's weeks start on Sunday when the user says so.
    const newYear = await statisticsAt(at(2026, 1, 1, 12), SUNDAY);
    expect(newYear.heatmap[52]![0]!.day).toEqual(at(2025, 12, 28));
    expect(newYear.heatmap[52]![4]).toMatchObject({ day: at(2026, 1, 1), count: 0 });
    expect(newYear.heatmap[52]![5]).toBeNull();
  });

  test('an empty store gives zeros everywhere and the unfiled row', async () => {
    const s = await statisticsAt(at(2025, 11, 2, 12));
    expect([s.finishedToday, s.dueToday, s.overdue, s.currentStreak, s.longestStreak]).toEqual([0, 0, 0, 0, 0]);
    expect(s.heatmap.flat().every((c) => c === null || c.level === 0)).toBe(true);
    expect(s.folders).toEqual([{ folder: null, name: '未分类', open: 0, overdue: 0, finished: 0 }]);
    expect(s.recent).toEqual({ open: 0, onTime: 0, late: 0 });
  });
});

describe('streaks and colour steps', () => {
  test.each([
    { name: 'ending today', counts: [1, 0, 2, 3, 1], current: 3, longest: 3 },
    { name: 'ending yesterday, today not yet done', counts: [2, 2, 2, 1, 0], current: 4, longest: 4 },
    { name: 'broken: nothing yesterday or today', counts: [1, 1, 1, 0, 0], current: 0, longest: 3 },
    { name: 'broken yesterday, done today', counts: [1, 1, 0, 1], current: 1, longest: 2 },
    { name: 'nothing ever', counts: [0, 0], current: 0, longest: 0 },
  ])('$name', ({ counts, current, longest }) => {
    expect(streaks(counts)).toEqual({ current, longest });
  });

  test('five steps: none, then quarters of the busiest day', () => {
    expect([0, 1, 2, 3, 4, 5, 6, 7, 8].map((count) => heatLevel(count, 8))).toEqual([0, 1, 1, 2, 2, 3, 3, 4, 4]);
    expect(heatLevel(1, 1)).toBe(4);
  });
});

test('the day lists are walked through the indexes', async () => {
  const db = await DataSource.getConnection();
  const planOf = async (sql: string) => (await db.rawQuery(`EXPLAIN QUERY PLAN ${sql}`, ['[[1,2]]'])).map((row) => String(row.detail)).join('; ');
  expect(await planOf(FINISH_COUNTS_BY_DAYS)).toMatch(/COVERING INDEX plan_finish \(finishTime>\? AND finishTime<\?\)/);
  expect(await planOf(DUE_COUNTS_BY_DAYS)).toMatch(/COVERING INDEX plan_day \(reviewTime>\? AND reviewTime<\?\)/);
});
