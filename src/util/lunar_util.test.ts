/*
 * Pins the label LunarUtil.convert gives to chosen dates, then walks through a whole year to show
 * that no day is left blank. The table holds days on which two or more kinds of label compete, so
 * its rows fix the order of precedence as well as the texts. The third column is just a note for
 * the test's title.
 */
import { describe, expect, test } from 'vitest';
import { LunarUtil } from './lunar_util';

describe('LunarUtil.convert: festival, then weekday festival, then lunar festival, then solar term, then lunar day', () => {
  test.each([
    ['2020-10-01', '国庆节', 'a Gregorian festival wins over 中秋 (lunar 8-15)'],
    ['2024-02-14', '情人节', 'a Gregorian festival wins over the lunar 正月初五'],
    ['2024-05-12', '母亲节', 'second Sunday of May'],
    ['2024-06-16', '父亲节', 'third Sunday of June'],
    ['2024-11-28', '感恩节', 'fourth Thursday of November'],
    ['2025-05-11', '母亲节', ''],
    ['2025-06-15', '父亲节', ''],
    ['2025-11-27', '感恩节', ''],
    ['2025-05-18', '廿一', 'the third Sunday of May is no festival'],
    ['2024-02-10', '春节', 'lunar new year'],
    ['2024-02-09', '除夕', 'the last day of the twelfth month'],
    ['2024-09-17', '中秋节', ''],
    ['2024-03-11', '初二', 'lunar 2-2 without a solar term: 龙头节 rejected'],
    ['2026-03-20', '春分', 'lunar 2-2 on a solar term: the term, not 龙头节'],
    ['2024-12-21', '冬至', 'solar term'],
    ['2024-02-04', '立春', 'solar term'],
    ['2024-07-06', '小暑', 'a solar term wins over the first day of a lunar month'],
    ['2020-06-21', '父亲节', 'a weekday festival wins over a solar term and the first day of a lunar month'],
    ['2023-05-19', '四月', 'first day of a lunar month names the month'],
    ['2024-12-01', '冬月', ''],
    ['2025-01-29', '春节', ''],
    ['2025-12-20', '冬月', ''],
    ['2026-01-19', '腊月', ''],
    ['2020-05-23', '闰四月', 'first day of a leap month'],
    ['2020-05-24', '初二', 'a day of a leap month'],
    ['2025-07-25', '闰六月', ''],
    ['2024-01-30', '二十', ''],
    ['2024-01-31', '廿一', ''],
    ['2024-02-08', '廿九', ''],
    ['1900-01-31', '春节', 'the first year of the calendar'],
  ])('%s → %s (%s)', (iso, label) => {
    // The date is built from its parts as local midnight, because convert reads local fields; `new
    // Date(iso)` would mean midnight UTC, which is still the day before in zones west of it.
    const [y, m, d] = iso.split('-').map(Number);
    expect(LunarUtil.convert(new Date(y!, m! - 1, d!))).toBe(label);
  });

  test('every day of a span gets a label', () => {
    // One Date object is moved along in place: setDate past a month's end rolls into the next
    // month, and the loop stops once the year turns 3000.
    for (let day = new Date(2999, 0, 1); day.getFullYear() === 2999; day.setDate(day.getDate() + 1)) {
      expect(LunarUtil.convert(day)).not.toBe('');
    }
  });
});
