/**
 * The first day of the calendar week for the whole process: 0 Sunday, 1 Monday. Loaded at
 * start-up and changed by the settings screen; the calendar and the date picker read it.
 */
export let startDayOfWeek = 0;

export function setStartDayOfWeek(day: number): void {
  startDayOfWeek = day;
}
