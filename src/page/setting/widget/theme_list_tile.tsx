import { UserConfigDao, UserConfigKey } from '../../../dao/user_config_dao';
import type { ThemeMode } from '../../../util/app_theme';
import { LocalStorage } from '../../../util/local_storage';

/** Stored theme values: 1 light, 2 dark, anything else follows the system. */
export function themeModeOf(value: number): ThemeMode {
  if (value === 1) return 'light';
  if (value === 2) return 'dark';
  return 'system';
}

export const ThemeListTile = {
  /**
   * The theme mode the account chose; before it chose one, the choice older versions kept
   * on the device, else light.
   */
  async getThemeMode(): Promise<ThemeMode> {
    const fallback = (await LocalStorage.getTheme()) ?? 1;
    return themeModeOf(await UserConfigDao.getIntValue(UserConfigKey.userTheme, fallback));
  },
};
