import type { ThemeMode } from '../../../util/app_theme';
import { LocalStorage } from '../../../util/local_storage';

/** Stored theme values: 1 light, 2 dark, anything else follows the system. */
export function themeModeOf(value: number): ThemeMode {
  if (value === 1) return 'light';
  if (value === 2) return 'dark';
  return 'system';
}

export const ThemeListTile = {
  /** The theme mode the user chose; light when nothing was ever chosen. */
  async getThemeMode(): Promise<ThemeMode> {
    return themeModeOf((await LocalStorage.getTheme()) ?? 1);
  },
};
