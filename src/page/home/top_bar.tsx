import { IonButton, IonIcon } from '@ionic/react';
import { useEffect, useRef } from 'react';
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
  const button = useRef<HTMLIonButtonElement>(null);
  // A listener of the element rather than a prop: Ionic's button probes the event name of an
  // `onPointerDown` prop on every update (making an element with an inline handler each time), and
  // the router updates every Ionic button on every navigation, while the next page is being built.
  useEffect(() => {
    const element = button.current;
    if (!element || !onPointerDown) return;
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

export function SearchIconButton() {
  return (
    <TopBarButton label="搜索" btn="search" path="/search">
      <TintedIcon src={assetUrl('assets/icon/search.svg')} size={24} />
    </TopBarButton>
  );
}

/** The calendar's code starts loading, and its month's counts reading, as the finger lands, before the tap is complete. */
function prepareCalendarOpening(): void {
  void preloadCalendarPage();
  void readCalendarCountsEarly();
}

export function CalendarIconButton() {
  // Made ready once the start-up work has settled, so the first tap opens the calendar at once.
  useEffect(() => prepareCalendarWhenIdle(), []);
  return (
    <TopBarButton label="日历" btn="calendar" path={CALENDAR_PATH} onPointerDown={prepareCalendarOpening}>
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
