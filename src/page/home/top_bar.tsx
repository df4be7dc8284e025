import { IonButton, IonIcon } from '@ionic/react';
import { useEffect } from 'react';
import { ellipsisHorizontal } from 'ionicons/icons';
import { assetUrl } from '../../util/asset_url';
import { TrackManager } from '../../util/track_manager';
import { TintedIcon } from '../../widget/tinted_icon';
import { CALENDAR_PATH } from '../calendar/calendar_paths';
import { readCalendarCountsEarly } from '../calendar/calendar_early_counts';
import { preloadCalendarPage, prepareCalendarWhenIdle } from '../calendar/calendar_routes';
import { SETTING_PATHS } from '../setting/setting_paths';
import { useStableRouter } from '../widget/stable_router';


function TopBarButton({ label, btn, path, onPointerDown, children }: { label: string; btn: string; path: string; onPointerDown?: () => void; children: React.ReactNode }) {
  const router = useStableRouter();
  const onTap = () => {
    router.push(path, 'forward');
    void TrackManager.trackEventClick(btn, 'home');
  };
  return (
    <IonButton className="top-bar-button" aria-label={label} onClick={onTap} onPointerDown={onPointerDown}>
      {children}
    </IonButton>
  );
}

export function SearchIconButton() {
  return (
    <TopBarButton label="搜索" btn="search" path="/search">
      <TintedIcon src={assetUrl('assets/icon/search.svg')} size={24} />
    </TopBarButton>
  );
}

export function CalendarIconButton() {
  // Made ready once the start-up work has settled, so the first tap opens the calendar at once.
  useEffect(() => prepareCalendarWhenIdle(), []);
  return (
    // The calendar's code starts loading, and its month's counts reading, as the finger lands, before the tap is complete.
    <TopBarButton label="日历" btn="calendar" path={CALENDAR_PATH} onPointerDown={() => (void preloadCalendarPage(), void readCalendarCountsEarly())}>
      <TintedIcon src={assetUrl('assets/icon/calendar.svg')} size={24} />
    </TopBarButton>
  );
}

export function MoreIconButton() {
  return (
    <TopBarButton label="设置" btn="more" path={SETTING_PATHS.setting}>
      <IonIcon aria-hidden="true" slot="icon-only" icon={ellipsisHorizontal} />
    </TopBarButton>
  );
}
