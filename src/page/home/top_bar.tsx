import { IonButton, IonIcon, useIonRouter } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { ellipsisHorizontal } from 'ionicons/icons';
import { assetUrl } from '../../util/asset_url';
import { TrackManager } from '../../util/track_manager';
import { whenIdle } from '../../util/when_idle';
import { TintedIcon } from '../../widget/tinted_icon';
import { CALENDAR_PATH } from '../calendar/calendar_paths';
import { readCalendarCountsEarly } from '../calendar/calendar_early_counts';
import { preloadCalendarPage, prepareCalendarWhenIdle } from '../calendar/calendar_routes';
import { searchPage } from '../search/search_route';
import { SETTING_PATHS } from '../setting/setting_paths';


function TopBarButton({ label, btn, path, onPointerDown, children }: { label: string; btn: string; path: string; onPointerDown: () => void; children: React.ReactNode }) {
  const router = useIonRouter();
  const button = useRef<HTMLIonButtonElement>(null);
  // Listened to on the element, not given as a prop: for a prop named after an event of two words
  // Ionic's button wrapper tries an inline handler attribute, which the page's
  // Content-Security-Policy refuses, so each start of the home screen logged three violations.
  useEffect(() => {
    const element = button.current!;
    element.addEventListener('pointerdown', onPointerDown);
    return () => element.removeEventListener('pointerdown', onPointerDown);
  }, [onPointerDown]);
  const onTap = () => {
    router.push(path, 'forward');
    void TrackManager.trackEventClick(btn, 'home');
  };
  return (
    <IonButton ref={button} className="top-bar-button" aria-label={label} onClick={onTap}>
      {children}
    </IonButton>
  );
}

// A finger landing on a button starts loading what its page needs, before the tap is complete.
const prepareSearch = () => void searchPage.preload();
const prepareCalendar = () => (void preloadCalendarPage(), void readCalendarCountsEarly());
const prepareNothing = () => {};

export function SearchIconButton() {
  // Its code loads once the start-up work has settled, or as the finger lands.
  useEffect(() => whenIdle(() => void searchPage.preload()), []);
  return (
    <TopBarButton label="搜索" btn="search" path="/search" onPointerDown={prepareSearch}>
      <TintedIcon src={assetUrl('assets/icon/search.svg')} size={24} />
    </TopBarButton>
  );
}

export function CalendarIconButton() {
  // Made ready once the start-up work has settled, so the first tap opens the calendar at once.
  useEffect(() => prepareCalendarWhenIdle(), []);
  return (
    // The calendar's code starts loading, and its month's counts reading, as the finger lands.
    <TopBarButton label="日历" btn="calendar" path={CALENDAR_PATH} onPointerDown={prepareCalendar}>
      <TintedIcon src={assetUrl('assets/icon/calendar.svg')} size={24} />
    </TopBarButton>
  );
}

export function MoreIconButton() {
  return (
    <TopBarButton label="设置" btn="more" path={SETTING_PATHS.setting} onPointerDown={prepareNothing}>
      <IonIcon aria-hidden="true" slot="icon-only" icon={ellipsisHorizontal} />
    </TopBarButton>
  );
}
