import { preloadablePage } from '../widget/preloadable_page';

/** The calendar's addresses, apart from its code, which loads when the calendar is first opened. */
export const CALENDAR_PATH = '/calendar';
/** The reminder switch, until the settings screen hosts it. */
export const CALENDAR_REMIND_PATH = '/calendar/remind';

/** The calendar page, with the lunar calendar; `preloadCalendarPage` starts loading its code. */
const calendarPage = preloadablePage(() => import('./calendar_page').then((m) => m.CalendarPage));
export const preloadCalendarPage = calendarPage.preload;
export const CalendarRoute = calendarPage.Page;
