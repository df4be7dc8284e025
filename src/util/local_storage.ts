/*
 * Keeps the app's small settings and the sign-in state as text in key-value stores and reads them
 * back as numbers, booleans or strings. Getters fetch the text from the store that owns the key
 * and pass it through a parser where the type is not text; a missing key gives null or a default,
 * while malformed text throws. The token and the user sign are also held in static fields shared
 * by the whole process, filled on first read and changed on sign-in and sign-out. The sign in turn
 * picks the per-user store.
 */
import { preferences, type KeyValueStore } from '../platform/preferences';
import { secretStoreOr, type SecretStore } from '../platform/secure_storage';

/** Every preference value is kept as text; these read it back as the type the key holds. */
function parseNumber(key: string, text: string | null): number | null {
  // Null means the key is absent and is passed on, so that each getter can choose its own default.
  if (text === null) return null;
  const value = Number(text);
  // Number('') and Number('  ') are both 0, so blank text needs its own test; "big" turns into NaN
  // and "Infinity" is not finite, and both throw here.
  if (text.trim() === '' || !Number.isFinite(value)) throw new TypeError(`preference "${key}" is not a number: ${text}`);
  return value;
}

function parseInteger(key: string, text: string | null): number | null {
  const value = parseNumber(key, text);
  // Text such as "1.5" gets through parseNumber and is stopped here, while "2.0" passes, since it
  // reads as 2.
  if (value !== null && !Number.isInteger(value)) throw new TypeError(`preference "${key}" is not an integer: ${text}`);
  return value;
}

function parseBool(key: string, text: string | null): boolean | null {
  if (text === null) return null;
  if (text === 'true') return true;
  if (text === 'false') return false;
  // Just the exact lower-case words count: "TRUE" or "1" ends here instead of being taken for
  // either value.
  throw new TypeError(`preference "${key}" is not a bool: ${text}`);
}

/**
 * Device and signed-in-state preferences, in three stores: the default store, "appConf", and
 * a store per user (named "<sign>_<sign>", "null_null" when nobody is signed in).
 */
export class LocalStorage {
  /**
   * Null stands both for "not read yet" and for "no token", so while signed out getToken goes back
   * to the store on each call.
   */
  private static token: string | null = null;
  private static userSign: string | null = null;

  private static defaultStore(): KeyValueStore {
    return preferences();
  }

  static getSharedPreferences(): KeyValueStore {
    return preferences('appConf');
  }

  /** The token is a secret: the system's secure store where there is one, else "appConf" as before. */
  private static tokenStore(): SecretStore {
    // The method is handed over as a bare function, which works because its body does not use
    // `this`.
    return secretStoreOr(LocalStorage.getSharedPreferences);
  }

  /** A token kept in "appConf" by a build without the secure store moves into it. */
  private static async readToken(): Promise<string | null> {
    const store = LocalStorage.tokenStore();
    const token = await store.get('userToken');
    // A token found here wins, and without a secure store there is nowhere to move an older one,
    // so the lookup ends in both cases.
    if (token !== null || !store.isSecure) return token;
    const older = await LocalStorage.getSharedPreferences().get('userToken');
    if (older === null) return null;
    // Write first, remove second: if the write fails, the token is still in "appConf" and the next
    // read can try the move again.
    await store.set('userToken', older);
    await LocalStorage.getSharedPreferences().remove('userToken');
    return older;
  }

  static async getUserSharedPreferences(): Promise<KeyValueStore> {
    // With no sign the name becomes "null_null"; with the sign "abc" it becomes "abc_abc". The
    // name is worked out on each call, so a change of user takes effect at once.
    const sign = (await LocalStorage.getUserSign()) ?? 'null';
    return preferences(`${sign}_${sign}`);
  }

  // Default store.
  static async getTextScaler(): Promise<number | null> {
    return parseNumber('textScaler', await LocalStorage.defaultStore().get('textScaler'));
  }
  static async setTextScaler(value: number): Promise<void> {
    await LocalStorage.defaultStore().set('textScaler', String(value));
  }
  static async getTrackUrl(): Promise<string | null> {
    return LocalStorage.defaultStore().get('trackUrl');
  }
  static async setTrackUrl(url: string): Promise<void> {
    await LocalStorage.defaultStore().set('trackUrl', url);
  }
  static async getTrackSecretKey(): Promise<string | null> {
    return LocalStorage.defaultStore().get('trackSecretKey');
  }
  static async setTrackSecretKey(key: string | null): Promise<void> {
    // Null deletes the key, so the getter answers null again rather than a text "null".
    if (key === null) await LocalStorage.defaultStore().remove('trackSecretKey');
    else await LocalStorage.defaultStore().set('trackSecretKey', key);
  }
  static async getTrackEventCache(): Promise<string | null> {
    return LocalStorage.defaultStore().get('trackEventCache');
  }
  static async setTrackEventCache(json: string): Promise<void> {
    await LocalStorage.defaultStore().set('trackEventCache', json);
  }
  static async removeTrackEventCache(): Promise<void> {
    await LocalStorage.defaultStore().remove('trackEventCache');
  }
  static async getTrackReportActive(): Promise<boolean> {
    // The default covers a missing key only; a stored text other than "true" or "false" still
    // throws.
    return parseBool('trackReportActive', await LocalStorage.defaultStore().get('trackReportActive')) ?? false;
  }
  static async setTrackReportActive(): Promise<void> {
    await LocalStorage.defaultStore().set('trackReportActive', 'true');
  }

  // "appConf" store.
  static async getToken(): Promise<string | null> {
    if (LocalStorage.token === null) LocalStorage.token = await LocalStorage.readToken();
    return LocalStorage.token;
  }
  static async getUserSign(): Promise<string | null> {
    if (LocalStorage.userSign === null) LocalStorage.userSign = await LocalStorage.getSharedPreferences().get('userSign');
    return LocalStorage.userSign;
  }
  static async setTokenAndUserSign(token: string, userSign: string): Promise<void> {
    // Both fields change before the first await, so other code running during the writes already
    // sees the new token together with its sign.
    LocalStorage.token = token;
    LocalStorage.userSign = userSign;
    await LocalStorage.tokenStore().set('userToken', token);
    await LocalStorage.getSharedPreferences().set('userSign', userSign);
  }
  static async clearTokenAndUserSign(): Promise<void> {
    LocalStorage.token = null;
    LocalStorage.userSign = null;
    await LocalStorage.tokenStore().remove('userToken');
    await LocalStorage.getSharedPreferences().remove('userSign');
  }
  static async isLogin(): Promise<boolean> {
    // Both halves are needed to count as signed in, and the sign is not looked up when the token
    // is missing.
    return (await LocalStorage.getToken()) !== null && (await LocalStorage.getUserSign()) !== null;
  }
  static async getCourseFlag(): Promise<boolean> {
    return parseBool('courseFlag', await LocalStorage.getSharedPreferences().get('courseFlag')) ?? false;
  }
  static async setCourseFlag(): Promise<void> {
    await LocalStorage.getSharedPreferences().set('courseFlag', 'true');
  }
  static async getPrivacyPolicyState(): Promise<boolean> {
    return parseBool('privacyPolicyState', await LocalStorage.getSharedPreferences().get('privacyPolicyState')) ?? false;
  }
  static async setPrivacyPolicyStateToAgree(): Promise<void> {
    await LocalStorage.getSharedPreferences().set('privacyPolicyState', 'true');
  }
  static async getStartDayOfWeek(): Promise<number> {
    // A day that was never set reads as 0, and a stored "1" comes back as 1.
    return parseInteger('startDayOfWeek', await LocalStorage.getSharedPreferences().get('startDayOfWeek')) ?? 0;
  }
  static async setStartDayOfWeek(day: number): Promise<void> {
    await LocalStorage.getSharedPreferences().set('startDayOfWeek', String(day));
  }

  // Per-user store: values kept by older versions, only read.
  static async getTheme(): Promise<number | null> {
    // Two waits in a row: the inner one finds the store through the current sign, the outer one
    // reads the value from it.
    return parseInteger('system_ThemeId', await (await LocalStorage.getUserSharedPreferences()).get('system_ThemeId'));
  }
  static async getSelectedRoundsCategory(): Promise<string | null> {
    return (await LocalStorage.getUserSharedPreferences()).get('selectedRoundsCategory');
  }
  static async getReviewRounds(): Promise<string | null> {
    return (await LocalStorage.getUserSharedPreferences()).get('rounds_list');
  }

  /** Tests: forget the in-memory token and sign. */
  static resetMemoryForTests(): void {
    // The stores themselves stay as they are, so the next getter reads them afresh.
    LocalStorage.token = null;
    LocalStorage.userSign = null;
  }
}
