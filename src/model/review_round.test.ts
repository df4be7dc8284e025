/*
 * Checks how a review mode becomes a list of due times, how modes are stored as JSON, and which
 * modes and which chosen mode the settings functions return. The first two parts work on values
 * alone. The last writes settings and older preferences step by step within a test, so each
 * expectation depends on the writes above it.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { resetDeviceForTests } from '../dao/test_database';
import { UserConfigDao, UserConfigKey } from '../dao/user_config_dao';
import { getReviewMode, getSelectedReviewMode } from '../page/setting/review_mode_page';
import { preferences } from '../platform/preferences';
import { useDeviceTimeZone } from '../util/test_time_zone';
import { ReviewMode, ReviewModeTime } from './review_round';

// A round's minutes are an exact duration: wall times below hold in a zone without daylight saving.
useDeviceTimeZone('Asia/Shanghai');
// Stored settings and preferences would otherwise carry over from one test to the next.
beforeEach(resetDeviceForTests);

/**
 * Months are printed from 1 and only minutes are padded. Milliseconds are left out, so the first
 * test checks them separately.
 */
const fmt = (date: Date) =>
  `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()} ${date.getHours()}:${String(date.getMinutes()).padStart(2, '0')}:${date.getSeconds()}`;

describe('getDateTimeRound', () => {
  test('Ebbinghaus rounds from a start, seconds dropped', () => {
    const rounds = ReviewMode.getEbbinghaus().getDateTimeRound(new Date(2025, 2, 1, 9, 30, 45, 500))!;
    expect(rounds.map(fmt)).toEqual([
      '2025-3-2 9:30:0',
      '2025-3-3 9:30:0',
      '2025-3-5 9:30:0',
      '2025-3-8 9:30:0',
      '2025-3-16 9:30:0',
      '2025-3-31 9:30:0',
      '2025-5-30 9:30:0',
      '2025-8-28 9:30:0',
    ]);
    expect(rounds.every((round) => round.getMilliseconds() === 0)).toBe(true);
  });

  // Fourteen months from November (index 10) give month index 24, which setFullYear carries to
  // January two years on. Minutes are added after the calendar move: 31 January 23:30 first
  // becomes 3 March 23:30, and 90 minutes later it is 4 March 1:00. Adding the minutes first would
  // give 1 March 1:00.
  test.each([
    ['one year from 29 February', new Date(2024, 1, 29, 10), { year: 1 }, '2025-3-1 10:00:0'],
    ['one month from 31 January', new Date(2025, 0, 31, 8), { month: 1 }, '2025-3-3 8:00:0'],
    ['one month from 31 January in a leap year', new Date(2024, 0, 31, 8), { month: 1 }, '2024-3-2 8:00:0'],
    ['fourteen months', new Date(2025, 10, 15, 8), { month: 14 }, '2027-1-15 8:00:0'],
    ['months then minutes', new Date(2025, 0, 31, 23, 30), { month: 1, time: 90 }, '2025-3-4 1:00:0'],
  ])('calendar overflow: %s', (_, start, round, expected) => {
    const mode = new ReviewMode({ rounds: [new ReviewModeTime(round)] });
    expect(mode.getDateTimeRound(start)!.map(fmt)).toEqual([expected]);
  });

  test('rounds stay in stored order; a mode without a round list gives null', () => {
    const mode = new ReviewMode({ rounds: [new ReviewModeTime({ time: 2880 }), new ReviewModeTime({ time: 1440 })] });
    const start = new Date(2025, 0, 1);
    // 2880 minutes reach 3 January and 1440 reach 2 January, so the later round stays first.
    expect(mode.getDateTimeRound(start)!.map((date) => date.getDate())).toEqual([3, 2]);
    // A missing rounds key leaves the list null, unlike an empty list, which would give an empty
    // result.
    expect(ReviewMode.fromJson({ id: 'x', title: 't' }).getDateTimeRound(start)).toBeNull();
  });
});

describe('ReviewMode JSON and ordering', () => {
  test('stored form keeps key order and null rounds', () => {
    const text = ReviewMode.toJsonString([ReviewMode.getEbbinghaus(), new ReviewMode({ id: 'u', title: null, rounds: null })]);
    expect(text.startsWith('[{"id":"0","title":"艾宾浩斯","rounds":[{"id":"1","roundsTitle":"1天","time":1440,"year":0,"month":0}')).toBe(true);
    expect(text.endsWith('{"id":"u","title":null,"rounds":null}]')).toBe(true);
    expect(ReviewMode.toJsonString(ReviewMode.fromJsonString(text)!)).toBe(text);
    expect(ReviewMode.fromJsonString('{"id":"0"}')).toBeNull();
  });

  // A month is 43,200 minutes, 1,440 more than 29 days and 1,440 fewer than 31; a year is 525,600,
  // exactly 365 days.
  test('compare counts a year as 365 days and a month as 30', () => {
    const month = new ReviewModeTime({ month: 1 });
    expect(ReviewModeTime.compare(month, new ReviewModeTime({ time: 29 * 1440 }))).toBeGreaterThan(0);
    expect(ReviewModeTime.compare(month, new ReviewModeTime({ time: 31 * 1440 }))).toBeLessThan(0);
    expect(ReviewModeTime.compare(new ReviewModeTime({ year: 1 }), new ReviewModeTime({ time: 365 * 1440 }))).toBe(0);
  });
});

describe('getReviewMode and the chosen mode', () => {
  const custom = JSON.stringify([{ id: 'c1', title: 'mine', rounds: [{ id: 'r', roundsTitle: '3天', time: 4320, year: 0, month: 0 }] }]);

  test('the setting, else the list of older versions, else the built-in modes', async () => {
    expect((await getReviewMode()).map((mode) => mode.title)).toEqual(['艾宾浩斯', '普通']);
    await preferences('null_null').set('rounds_list', custom);
    expect((await getReviewMode()).map((mode) => mode.id)).toEqual(['c1']);
    // A setting that is JSON but not a list leads to the built-in modes, not to the older list c1
    // that is still stored. Text that is not JSON makes the call reject instead.
    await UserConfigDao.put(UserConfigKey.reviewMode, '{"not":"a list"}');
    expect((await getReviewMode()).map((mode) => mode.id)).toEqual(['0', '1']);
    await UserConfigDao.put(UserConfigKey.reviewMode, 'not json');
    await expect(getReviewMode()).rejects.toThrow(SyntaxError);
    await UserConfigDao.put(UserConfigKey.reviewMode, '');
    expect((await getReviewMode()).map((mode) => mode.id)).toEqual(['c1']);
  });

  test('the chosen mode: setting, else older preference, else the first', async () => {
    const modes = ReviewMode.getDefault();
    expect((await getSelectedReviewMode(modes))!.id).toBe('0');
    await preferences('null_null').set('selectedRoundsCategory', '1');
    expect((await getSelectedReviewMode(modes))!.id).toBe('1');
    // An id that matches no mode gives the first one, though the older preference still names mode
    // 1.
    await UserConfigDao.put(UserConfigKey.selectedReviewMode, 'missing');
    expect((await getSelectedReviewMode(modes))!.id).toBe('0');
  });
});
