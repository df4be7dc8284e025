import { startDayOfWeek } from '../../start_day_of_week';
import { whenIdle } from '../../util/when_idle';
import { preloadablePage } from '../widget/preloadable_page';
import { openingGridDays } from './calendar_dates';

/** The calendar page, with the lunar calendar; `preloadCalendarPage` starts loading its code. */
const calendarPage = preloadablePage(() => import('./calendar_page').then((m) => m.CalendarPage));
export const preloadCalendarPage = calendarPage.preload;
export const CalendarRoute = calendarPage.Page;

/**
 * At idle: the calendar's code, then (in the idle periods after it) the lunar labels of the months
 * it opens on, so that the first tap draws the month at once. Answers the function that cancels
 * what has not been done.
 */
export function prepareCalendarWhenIdle(): () => void {
  let cancelled = false;
  let cancelLabels = () => {};
  const cancelCode = whenIdle(() => {
    void Promise.all([preloadCalendarPage(), import('./lunar_labels')]).then(([, labels]) => {
      if (cancelled) return;
      cancelLabels = labels.prepareLunarLabels(openingGridDays(new Date(), startDayOfWeek));
    });
  });
  return () => {
    cancelled = true;
    cancelCode();
    cancelLabels();
  };
}
