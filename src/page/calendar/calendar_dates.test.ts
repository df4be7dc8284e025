/*
 * Checks the calendar's date arithmetic where it is easiest to get wrong: Sundays, century leap
 * years, months of four or six rows, and both ends of the range.
 */
import { describe, expect, test } from 'vitest';
import { getDaysInMonth, getFirstDayOfMonth, monthWeeks, weekCount, weekIndex, MAX_DAY, MIN_DAY } from './calendar_dates';

describe('calendar dates', () => {
  test.each([
    [2024, 9, 1, 6], // 1 September 2024 is a Sunday: last column with Monday first
    [2024, 9, 0, 0], // first with Sunday first
    [2024, 9, 6, 1],
    [1900, 1, 1, 0], // 1 January 1900 is a Monday
  ])('%i-%i starting on weekday %i: the 1st sits in column %i', (year, month, start, column) => {
    expect(getFirstDayOfMonth(year, month, start)).toBe(column);
  });

  test.each([
    [1900, 28],
    [2000, 29],
    [2024, 29],
    [2023, 28],
  ])('February %i has %i days', (year, days) => {
    // 1900 divides by 100 but not by 400, so it has 28 days; 2000 divides by 400 and has 29.
    expect(getDaysInMonth(year, 2)).toBe(days);
  });

  test('month weeks start on the chosen weekday and hold the whole month', () => {
    const weeks = monthWeeks(new Date(2024, 8, 15), 1);
    // Six empty columns before the 1st plus 30 days make 36 cells, hence six rows.
    expect(weeks).toHaveLength(6);
    expect(weeks[0]![6]!.toDateString()).toBe(new Date(2024, 8, 1).toDateString());
    expect(weeks[5]![0]!.toDateString()).toBe(new Date(2024, 8, 30).toDateString());
    expect(monthWeeks(new Date(2015, 1, 1), 0)).toHaveLength(4); // February 2015 fills four rows exactly
  });

  test('week pages run from the week of 1900-01-01 to that of 2999-12-31', () => {
    for (const start of [0, 1, 6]) {
      // Holds even when that week begins in 1899, as it does with Sunday or Saturday first.
      expect(weekIndex(MIN_DAY, start)).toBe(0);
      expect(weekIndex(MAX_DAY, start)).toBe(weekCount(start) - 1);
    }
  });
});
