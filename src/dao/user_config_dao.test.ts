/*
 * Runs the settings DAO against the store and checks writes by reading rows back. The device state
 * is reset before each test, so a key has no row until the test writes one. Later cases cover the
 * switches kept in memory and the version rules for pulled rows.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { UserConfig } from '../model/user_config';
import { DataSource } from './data_source';
import { resetDeviceForTests } from './test_database';
import { UserConfigDao, UserConfigKey } from './user_config_dao';

beforeEach(resetDeviceForTests);

/**
 * A key without a row gives null from the DAO, which optional chaining turns into undefined; a
 * cleared row still gives an object.
 */
async function row(key: string) {
  return (await UserConfigDao.getSyncDataById(key))?.toJson();
}

describe('UserConfigDao', () => {
  test('put inserts once, then updates the same row; clearing keeps the row', async () => {
    expect(await UserConfigDao.put(UserConfigKey.noteSort, '1')).toBeGreaterThan(0);
    expect(await row('noteSort')).toMatchObject({ value: '1', needSync: 0, version: null });
    expect(await UserConfigDao.put(UserConfigKey.noteSort, '3')).toBe(1);
    expect(await UserConfigDao.getIntValue(UserConfigKey.noteSort, 2)).toBe(3);
    await UserConfigDao.clearValue(UserConfigKey.noteSort);
    expect(await UserConfigDao.getValue(UserConfigKey.noteSort)).toBeNull();
    expect(await row('noteSort')).toBeDefined();
    // clearValue is a plain update: with no row to match it changes 0 rows and creates none.
    expect(await UserConfigDao.clearValue(UserConfigKey.folderSort)).toBe(0);
    expect(await row('folderSort')).toBeUndefined();
  });

  test('two writes of a new key at once both succeed, the later one kept', async () => {
    await Promise.all([UserConfigDao.put(UserConfigKey.noteSort, '1'), UserConfigDao.put(UserConfigKey.noteSort, '3')]);
    expect(await row('noteSort')).toMatchObject({ value: '3', version: null });
  });

  // The pattern is checked before parseInt runs, so '2.5' falls back to 4 instead of being cut to
  // 2, while the spaces around 7 are accepted.
  test.each([
    ['abc', 4],
    ['2.5', 4],
    ['', 4],
    [' 7 ', 7],
    ['-1', -1],
  ])('getIntValue of %j', async (value, expected) => {
    await UserConfigDao.put(UserConfigKey.folderSort, value);
    expect(await UserConfigDao.getIntValue(UserConfigKey.folderSort, 4)).toBe(expected);
  });

  test('the reminder and sound switches are read once and then kept in memory', async () => {
    expect(await UserConfigDao.getCalendarRemind()).toBe(false);
    expect(await UserConfigDao.getFinishSound()).toBe(1);
    await UserConfigDao.put(UserConfigKey.calendarReviewRemind, '1');
    expect(await UserConfigDao.getCalendarRemind()).toBe(false);
    // Neither setter is awaited: each assigns its field before starting its write, so the reads
    // below see the new values at once.
    UserConfigDao.setCalendarRemind(true);
    UserConfigDao.setFinishSound(0);
    expect([await UserConfigDao.getCalendarRemind(), await UserConfigDao.getFinishSound()]).toEqual([true, 0]);
    await DataSource.getConnection();
    expect(await UserConfigDao.getValue(UserConfigKey.finishSound)).toBe('0');
  });

  test('a pulled setting never replaces a pending local change, and replaces an older version', async () => {
    await UserConfigDao.put(UserConfigKey.userTheme, '2');
    const pulled = new UserConfig({ key: 'userTheme', value: '1', needSync: 0, updateTime: 5, version: 9 });
    // put left the version NULL, and NULL < 9 is not true in SQL, so the update matches no row.
    expect(await UserConfigDao.updateSyncData(pulled)).toBe(0);
    const local = await UserConfigDao.getSyncDataById('userTheme');
    // The stamp matches on the updateTime just read, so a row changed since would stay pending.
    // Once version 3 is stored, 3 < 9 holds and the same pulled row goes in.
    expect(await UserConfigDao.updateSyncVersion('userTheme', 3, local!.updateTime!)).toBe(1);
    expect(await UserConfigDao.updateSyncData(pulled)).toBe(1);
    expect(await UserConfigDao.getValue(UserConfigKey.userTheme)).toBe('1');
    // Local settings changes are never marked for upload (needSync 0).
    expect(await UserConfigDao.getAllSyncData()).toEqual([]);
  });

  test('members keep their stored keys', () => {
    expect(UserConfigKey.reviewMode.key).toBe('reviewMode');
    expect(String(UserConfigKey.reviewMode)).toBe('UserConfigKey.reviewMode');
    expect(UserConfigKey.values.map((key) => key.key)).toHaveLength(12);
  });
});
