/**
 * A day another page asks the calendar to show: set before the calendar is opened (or gone back
 * to, when it is below in the stack), taken once by the calendar as it comes on view.
 */
let requested: Date | null = null;

export function requestCalendarDay(day: Date): void {
  requested = day;
}

export function takeRequestedCalendarDay(): Date | null {
  const day = requested;
  requested = null;
  return day;
}
