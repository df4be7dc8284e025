/*
 * Runs LocalStorage's typed readers and writers against the preference stores beneath them.
 * Several cases write raw text straight into a store, or read it back from there, to show which
 * store a key lives in and how its reader takes bad text. Stores and in-memory sign-in state are
 * cleared before each test, so a case starts signed out.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { preferences, resetPreferencesForTests } from '../platform/preferences';
import { LocalStorage } from './local_storage';

beforeEach(() => {
  resetPreferencesForTests();
  // The token and sign are also held in static fields, so clearing the stores alone would leave
  // the previous test's user signed in.
  LocalStorage.resetMemoryForTests();
});

describe('LocalStorage', () => {
  test('defaults when nothing is stored', async () => {
    expect(await LocalStorage.getTextScaler()).toBeNull();
    expect(await LocalStorage.getPrivacyPolicyState()).toBe(false);
    expect(await LocalStorage.getStartDayOfWeek()).toBe(0);
    expect(await LocalStorage.getCourseFlag()).toBe(false);
    expect(await LocalStorage.getTrackReportActive()).toBe(false);
    expect(await LocalStorage.isLogin()).toBe(false);
  });

  test('values round-trip in their own stores', async () => {
    await LocalStorage.setTextScaler(1.3);
    await LocalStorage.setPrivacyPolicyStateToAgree();
    await LocalStorage.setStartDayOfWeek(1);
    expect(await LocalStorage.getTextScaler()).toBe(1.3);
    expect(await preferences('appConf').get('privacyPolicyState')).toBe('true');
    // The same key in the default store stays null, which shows that consent went to "appConf"
    // alone.
    expect(await preferences().get('privacyPolicyState')).toBeNull();
    expect(await LocalStorage.getStartDayOfWeek()).toBe(1);
  });

  test('a value of the wrong type raises in the reader', async () => {
    await preferences().set('textScaler', 'big');
    await expect(LocalStorage.getTextScaler()).rejects.toThrow(TypeError);
    // "1.5" is a finite number, so it passes parseNumber and is refused by the integer check;
    // "big" above already fails as NaN.
    await preferences('appConf').set('startDayOfWeek', '1.5');
    await expect(LocalStorage.getStartDayOfWeek()).rejects.toThrow(TypeError);
  });

  test('the per-user store follows the sign, null_null when signed out', async () => {
    // One key gets a different value in two per-user stores, so the number read back tells which
    // store was used.
    await preferences('null_null').set('system_ThemeId', '2');
    await preferences('abc_abc').set('system_ThemeId', '1');
    expect(await LocalStorage.getTheme()).toBe(2);
    await LocalStorage.setTokenAndUserSign('t', 'abc');
    expect(await LocalStorage.isLogin()).toBe(true);
    expect(await LocalStorage.getTheme()).toBe(1);
    await LocalStorage.clearTokenAndUserSign();
    expect(await preferences('appConf').get('userSign')).toBeNull();
    expect(await LocalStorage.getTheme()).toBe(2);
  });

  test('removing the secret key', async () => {
    await LocalStorage.setTrackSecretKey('k');
    await LocalStorage.setTrackSecretKey(null);
    expect(await LocalStorage.getTrackSecretKey()).toBeNull();
  });
});
