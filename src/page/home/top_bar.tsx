import { IonButton, IonIcon, useIonRouter } from '@ionic/react';
import { ellipsisHorizontal } from 'ionicons/icons';
import { assetUrl } from '../../util/asset_url';
import { TrackManager } from '../../util/track_manager';
import { TintedIcon } from '../../widget/tinted_icon';
import { SETTING_PATHS } from '../setting/setting_paths';


function TopBarButton({ label, btn, path, children }: { label: string; btn: string; path: string; children: React.ReactNode }) {
  const router = useIonRouter();
  const onTap = () => {
    router.push(path, 'forward');
    void TrackManager.trackEventClick(btn, 'home');
  };
  return (
    <IonButton className="top-bar-button" aria-label={label} onClick={onTap}>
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
  return (
    <TopBarButton label="日历" btn="calendar" path="/calendar">
      <TintedIcon src={assetUrl('assets/icon/calendar.svg')} size={24} />
    </TopBarButton>
  );
}

export function MoreIconButton() {
  return (
    <TopBarButton label="设置" btn="more" path={SETTING_PATHS.setting}>
      <IonIcon slot="icon-only" icon={ellipsisHorizontal} />
    </TopBarButton>
  );
}
