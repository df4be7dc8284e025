/** Day arithmetic of the calendar views, in local dates (a day is a local calendar date). */

export const MIN_YEAR = 1900;
export const MAX_YEAR = 2999;
export const MIN_DAY = new Date(MIN_YEAR, 0, 1);
export const MAX_DAY = new Date(MAX_YEAR, 11, 31);

export function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** Local midnight of the date of `time`. */
export function dateOnly(time: Date): Date {
  return new Date(time.getFullYear(), time.getMonth(), time.getDate());
}

export function addDays(day: Date, days: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + days);
}

/** The day clamped to the calendar's range. */
export function clampDay(day: Date): Date {
  if (day < MIN_DAY) return MIN_DAY;
  if (day > MAX_DAY) return MAX_DAY;
  return day;
}

/** "yyyyMMdd": a day's key. */
export function dayKey(day: Date): string {
  return `${day.getFullYear()}${String(day.getMonth() + 1).padStart(2, '0')}${String(day.getDate()).padStart(2, '0')}`;
}

/** Column of the 1st of `month` (1 to 12) in a week starting on `startDayOfWeek` (0 Sunday … 6 Saturday). */
export function getFirstDayOfMonth(year: number, month: number, startDayOfWeek: number): number {
  const weekday = new Date(year, month - 1, 1).getDay() || 7; // Monday 1 … Sunday 7
  return (weekday - startDayOfWeek + 7) % 7;
}

export function getDaysInMonth(year: number, month: number): number {
  if (month === 2) return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** The first day of the week that holds `day`. */
export function weekStart(day: Date, startDayOfWeek: number): Date {
  return addDays(dateOnly(day), -((day.getDay() - startDayOfWeek + 7) % 7));
}

/** The weeks that hold days of the month of `day`, each seven days from its first. */
export function monthWeeks(day: Date, startDayOfWeek: number): Date[][] {
  const year = day.getFullYear();
  const month = day.getMonth() + 1;
  const offset = getFirstDayOfMonth(year, month, startDayOfWeek);
  const rows = Math.ceil((offset + getDaysInMonth(year, month)) / 7);
  return Array.from({ length: rows }, (_, row) => Array.from({ length: 7 }, (_, column) => new Date(year, month - 1, 1 - offset + row * 7 + column)));
}

/** The days of the month grid as it opens on `day`: the weeks of its month and of the months either side. */
export function openingGridDays(day: Date, startDayOfWeek: number): Date[] {
  return [-1, 0, 1].flatMap((offset) => monthWeeks(new Date(day.getFullYear(), day.getMonth() + offset, 1), startDayOfWeek).flat());
}

export function weekDays(day: Date, startDayOfWeek: number): Date[] {
  const first = weekStart(day, startDayOfWeek);
  return Array.from({ length: 7 }, (_, i) => addDays(first, i));
}

/** Months since January 1900: the month grid's page in the month format. */
export function monthIndex(day: Date): number {
  return (day.getFullYear() - MIN_YEAR) * 12 + day.getMonth();
}
export const MONTH_COUNT = (MAX_YEAR - MIN_YEAR + 1) * 12;

/** Weeks since the week of 1 January 1900: the month grid's page in the week format. */
export function weekIndex(day: Date, startDayOfWeek: number): number {
  const ms = weekStart(day, startDayOfWeek).getTime() - weekStart(MIN_DAY, startDayOfWeek).getTime();
  // Rounded: a week across a change of the clock is not a whole number of 24-hour days.
  return Math.round(ms / (7 * 86_400_000));
}
export function weekCount(startDayOfWeek: number): number {
  return weekIndex(MAX_DAY, startDayOfWeek) + 1;
}
