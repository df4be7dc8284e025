/*
 * Draws the settings screen as groups of rows with gaps between them and keeps no setting values
 * itself. The selector and theme tiles load and store their own values, while the navigation rows
 * written out here go through one shared helper that pushes a route and reports the tap. The
 * statistics page gets a head start twice: its preload begins when this screen mounts, and its
 * early read begins on the tap, before the push.
 */
import { IonContent, IonList } from '@ionic/react';
import { useEffect } from 'react';
import { useTrackPage } from '../../mixin/track_page_mixin';
import { TrackManager } from '../../util/track_manager';
import { preloadStatisticsPage, readStatisticsEarly, STATISTICS_PATH } from '../statistics/statistics_routes';
import { SETTING_PATHS } from './setting_paths';
import { AccountListTile } from './account/account_list_tile';
import { AppFontSizeListTile } from './widget/app_font_size_list_tile';
import { AppVersionListTile } from './widget/app_version_list_tile';
import { BackupListTiles } from './widget/backup_list_tiles';
import { SettingGap, SettingNavigationTile } from './widget/setting_list_tile';
import { TitledTopBar } from '../widget/titled_top_bar';
import { SoundListTile } from './widget/sound_list_tile';
import { ThemeListTile } from './widget/theme_list_tile';
import { WeekFirstDayListTile } from './widget/week_first_day_list_tile';
import { useStableRouter } from '../widget/stable_router';
import './setting_page.css';

/** The app-wide choices, opened from the home screen's top bar. */
export function SettingPage() {
  const router = useStableRouter();
  useTrackPage('setting');
  // Runs once, after the first render. `void` makes the effect return undefined, because React
  // would take a returned value for a cleanup function.
  useEffect(() => void preloadStatisticsPage(), []);

  // Navigation comes first and the tracking promise is not awaited, so a slow report can't hold up
  // the page change. `btn` is the name the tap is reported under.
  const open = (path: string, btn: string) => {
    router.push(path, 'forward');
    void TrackManager.trackEventClick(btn, 'setting');
  };

  return (
    <>
      <TitledTopBar />
      <IonContent className="setting-page">
        <IonList lines="full">
          <AccountListTile />
        </IonList>
        <SettingGap />
        <IonList lines="full">
          <AppFontSizeListTile />
          <SoundListTile />
          <WeekFirstDayListTile />
          <SettingNavigationTile title="复习提醒" onTap={() => open(SETTING_PATHS.remind, 'reviewRemind')} />
          <SettingNavigationTile title="复习模式设置" onTap={() => open(SETTING_PATHS.reviewMode, 'reviewMode')} />
          <SettingNavigationTile title="复习统计" onTap={() => (readStatisticsEarly(), open(STATISTICS_PATH, 'statistics'))} />
          <ThemeListTile />
        </IonList>
        <SettingGap />
        <IonList lines="full">
          <BackupListTiles />
        </IonList>
        <SettingGap />
        <IonList lines="full">
          <SettingNavigationTile title="关于Kelvo" onTap={() => open(SETTING_PATHS.aboutUs, 'aboutUs')} />
          <SettingNavigationTile title="意见反馈" onTap={() => open(SETTING_PATHS.feedback, 'feedback')} />
          <AppVersionListTile />
        </IonList>
      </IonContent>
    </>
  );
}
