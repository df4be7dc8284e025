/** The calendar's addresses, apart from its code, which loads when the calendar is first opened. */
export const CALENDAR_PATH = '/calendar';
/** The reminder switch, until the settings screen hosts it. */
export const CALENDAR_REMIND_PATH = '/calendar/remind';
