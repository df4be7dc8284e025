/*
 * Checks which stored theme decides the mode: a readable account value first, then the older
 * device value, and light when neither exists.
 */
import { beforeEach, expect, test } from 'vitest';
import { resetDeviceForTests } from '../../../dao/test_database';
import { UserConfigDao, UserConfigKey } from '../../../dao/user_config_dao';
import { preferences } from '../../../platform/preferences';
import { ThemeListTile } from './theme_list_tile';

// The cases write to shared stores, so each starts from a reset device.
beforeEach(resetDeviceForTests);

test.each([
  ['nothing stored', null, null, 'light'],
  ['only the older device choice, dark', null, '2', 'dark'],
  ['the account choice wins over the older one', '1', '2', 'light'],
  ['the account choice 2', '2', null, 'dark'],
  ['the account choice 0', '0', '2', 'system'],
  ['an unreadable account value falls back to the older choice', 'abc', '2', 'dark'],
])('%s', async (_name, stored, older, mode) => {
  // Null leaves the key unwritten, so the lookup meets a missing value.
  if (stored !== null) await UserConfigDao.put(UserConfigKey.userTheme, stored);
  if (older !== null) await preferences('null_null').set('system_ThemeId', older);
  await expect(ThemeListTile.getThemeMode()).resolves.toBe(mode);
});
