import { useEffect, useState } from 'react';
import { userThemeChangeNotifier } from '../../../bus/notifiers';
import { UserConfigDao, UserConfigKey } from '../../../dao/user_config_dao';
import type { ThemeMode } from '../../../util/app_theme';
import { LocalStorage } from '../../../util/local_storage';
import { TrackManager } from '../../../util/track_manager';
import { useDataChanges } from '../../widget/use_live_read';
import { openDialog, useDialog } from '../../../widget/dialog_host';
import { SettingNavigationTile } from './setting_list_tile';
import './theme_list_tile.css';

/** Stored theme values: 1 light, 2 dark, anything else follows the system. */
export function themeModeOf(value: number): ThemeMode {
  if (value === 1) return 'light';
  if (value === 2) return 'dark';
  return 'system';
}

function themeLabel(value: number): string {
  if (value === 1) return '日间模式';
  if (value === 2) return '夜间模式';
  return '跟随系统';
}

/** The stored theme value; before the account chose one, the choice older versions kept on the device, else light. */
async function storedTheme(): Promise<number> {
  const fallback = (await LocalStorage.getTheme()) ?? 1;
  return UserConfigDao.getIntValue(UserConfigKey.userTheme, fallback);
}

const SHEET_CHOICES = [
  { value: 0, label: '跟随系统' },
  { value: 2, label: '夜间模式' },
  { value: 1, label: '日间模式' },
];

function ThemeSheet({ onThemeChange }: { onThemeChange: (value: number) => void }) {
  const dialog = useDialog();
  return (
    <div className="theme-sheet">
      {SHEET_CHOICES.map(({ value, label }) => (
        <button
          key={value}
          type="button"
          className="theme-sheet-button"
          onClick={() => {
            dialog?.close(undefined);
            onThemeChange(value);
          }}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

export const ThemeSettingBottomSheet = {
  /** Opens the three theme choices from the bottom edge; completes when the sheet closes. */
  show(onThemeChange: (value: number) => void): Promise<void> {
    return openDialog<void>(<ThemeSheet onThemeChange={onThemeChange} />, {
      dismissible: true,
      dismissValue: undefined,
      boxClassName: 'theme-sheet-box',
    }).result;
  },
};

/** "主题设置": the chosen theme at the right; a tap opens the sheet. */
export function ThemeListTile() {
  const [theme, setTheme] = useState<number | null>(null);

  // Again when settings rows arrive (synchronisation, a backup's import).
  const load = () => void storedTheme().then(setTheme);
  useEffect(load, []);
  useDataChanges(['user_config'], load);

  const onThemeChange = async (value: number) => {
    setTheme(value);
    await UserConfigDao.put(UserConfigKey.userTheme, String(value));
    userThemeChangeNotifier.notify();
    void TrackManager.trackEvent('themeModel', 'setting', { properties: { value } });
  };

  return (
    <SettingNavigationTile
      title="主题设置"
      value={theme === null ? '' : themeLabel(theme)}
      onTap={() => void ThemeSettingBottomSheet.show((value) => void onThemeChange(value))}
    />
  );
}

/** The theme mode the account chose (read by the shell at start-up and on every theme change). */
ThemeListTile.getThemeMode = async (): Promise<ThemeMode> => themeModeOf(await storedTheme());
