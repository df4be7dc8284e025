import { ChangeNotifier } from './change_notifier';

// Changes that are not rows of the account's database (those go through `change_feed.ts`).

/** The signed-in account changed: sign-in, sign-out, account deletion. */
export const accountChangeListener = new ChangeNotifier();

/** The user changed the text scale. */
export const fontSizeChangeNotifier = new ChangeNotifier();

/** A system notice was marked as read. */
export const sysNoticeChangeNotifier = new ChangeNotifier();

/** The user changed the theme mode (or a backup brought another one). */
export const userThemeChangeNotifier = new ChangeNotifier();
