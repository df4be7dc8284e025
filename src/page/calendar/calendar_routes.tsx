import { preloadablePage } from '../widget/preloadable_page';

/** The calendar page, with the lunar calendar; `preloadCalendarPage` starts loading its code. */
const calendarPage = preloadablePage(() => import('./calendar_page').then((m) => m.CalendarPage));
export const preloadCalendarPage = calendarPage.preload;
export const CalendarRoute = calendarPage.Page;
