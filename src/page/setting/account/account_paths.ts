/** The routes of the sign-in and account pages (kept apart from the pages, which load lazily). */
export const LOGIN_PATH = '/login';
export const ACCOUNT_SETTING_PATH = '/account/setting';
