/*
 * Pins down the wording, day arithmetic and date codes of DateUtil. The clock is frozen before
 * each test because the wording depends on the current day, and a test may move it again for its
 * own case. Dates are built from local parts, with months counted from 0, so the expectations do
 * not depend on the machine's time zone.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { DateUtil } from './date_util';

// "Now" is 2025-06-15 10:30 local time.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2025, 5, 15, 10, 30));
});
// Gives the real clock back, so the frozen one does not outlast a test.
afterEach(() => {
  vi.useRealTimers();
});

describe('DateUtil wording relative to now', () => {
  // Each row gives a time, its date wording and its date-with-time wording. Calendar days decide,
  // not hours: yesterday at 0:00 is over 34 hours back and still reads 昨天.
  test.each([
    ['today early', new Date(2025, 5, 15, 0, 0), '今天', '今天 0:00'],
    ['today at 09:05: hour without a leading zero', new Date(2025, 5, 15, 9, 5), '今天', '今天 9:05'],
    ['24 hours from now', new Date(2025, 5, 16, 10, 30), '明天', '明天 10:30'],
    ['tomorrow just before midnight', new Date(2025, 5, 16, 23, 59), '明天', '明天 23:59'],
    ['yesterday at midnight', new Date(2025, 5, 14, 0, 0), '昨天', '昨天 0:00'],
    ['5 March this year', new Date(2025, 2, 5, 9, 5), '3月5日', '3/5 9:05'],
    ['the day after tomorrow', new Date(2025, 5, 17, 8, 0), '6月17日', '6/17 8:00'],
    ['5 March last year', new Date(2024, 2, 5, 9, 5), '2024年3月5日', '24/3/5 9:05'],
    ['a year ending in 0x', new Date(2005, 10, 20, 14, 7), '2005年11月20日', '05/11/20 14:07'],
  ])('%s', (_name, time, date, dateTime) => {
    expect(DateUtil.dateFormatIntellect(time)).toBe(date);
    expect(DateUtil.dateTimeFormatIntellect(time)).toBe(dateTime);
  });

  test('the first of January reads "明天" on New Year\'s Eve, not as another year', () => {
    // Replaces the time set before each test, putting now two hours before the year changes.
    vi.setSystemTime(new Date(2025, 11, 31, 22, 0));
    expect(DateUtil.dateFormatIntellect(new Date(2026, 0, 1, 7, 0))).toBe('明天');
    expect(DateUtil.dateFormatIntellect(new Date(2026, 0, 2, 7, 0))).toBe('2026年1月2日');
  });
});

describe('DateUtil day arithmetic and codes', () => {
  // Two minutes across midnight count as 1 day, and the order of the arguments does not matter.
  // The last case is 11 hours short of 365 full days and still gives 365.
  test.each([
    ['23:59 and 00:01 the next day', new Date(2025, 0, 1, 23, 59), new Date(2025, 0, 2, 0, 1), 1],
    ['the same two times the other way round', new Date(2025, 0, 2, 0, 1), new Date(2025, 0, 1, 23, 59), 1],
    ['the same day', new Date(2025, 0, 1, 0, 0), new Date(2025, 0, 1, 23, 59), 0],
    ['across a leap day', new Date(2024, 1, 28), new Date(2024, 2, 1), 2],
    ['a year apart', new Date(2024, 5, 15, 12), new Date(2025, 5, 15, 1), 365],
  ])('differenceDay: %s', (_name, a, b, days) => {
    expect(DateUtil.differenceDay(a, b)).toBe(days);
  });

  test('encodeDate and decodeDate round-trip to local midnight, and pass null through', () => {
    // The code is year, month and day as decimal digits: 2025, 12 and 01 give 20251201, and 18:45
    // is dropped.
    expect(DateUtil.encodeDate(new Date(2025, 11, 1, 18, 45))).toBe(20251201);
    expect(DateUtil.decodeDate(20251201)).toEqual(new Date(2025, 11, 1));
    expect(DateUtil.decodeDate(20240229)).toEqual(new Date(2024, 1, 29));
    expect(DateUtil.encodeDate(null)).toBeNull();
    expect(DateUtil.decodeDate(null)).toBeNull();
  });

  test.each([
    [{ hour: 0, minute: 0 }, '00:00'],
    [{ hour: 7, minute: 5 }, '07:05'],
    [{ hour: 23, minute: 59 }, '23:59'],
  ])('timeOfDayFormat(%o) is %s', (time, text) => {
    expect(DateUtil.timeOfDayFormat(time)).toBe(text);
  });
});
