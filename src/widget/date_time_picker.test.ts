/*
 * Checks the plain date helpers behind the picker with fixed local dates, without opening a
 * dialog.
 */
import { describe, expect, it } from 'vitest';
import { dateRange, isoDate, momentOf } from './date_time_picker';

describe('date-time picker values', () => {
  it('keeps the chosen time of day on a newly chosen date, at second 0', () => {
    // The 45 s and 123 ms are there to vanish: only hour and minute are passed on to `momentOf`.
    const initial = new Date(2025, 2, 1, 9, 30, 45, 123);
    const moment = momentOf('2024-02-29', { hour: initial.getHours(), minute: initial.getMinutes() });
    expect(moment).toEqual(new Date(2024, 1, 29, 9, 30, 0, 0));
    expect(isoDate(moment)).toBe('2024-02-29');
  });

  it('offers dates from 1970 up to 1 January fifty years ahead', () => {
    expect(dateRange(new Date(2026, 11, 20))).toEqual({ min: '1970-01-01', max: '2076-01-01' });
  });
});
