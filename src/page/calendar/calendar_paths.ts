// The calendar's addresses, apart from its route, which loads the calendar page that links here.
export const CALENDAR_PATH = '/calendar';
/** The reminder switch, until the settings screen hosts it. */
export const CALENDAR_REMIND_PATH = '/calendar/remind';
