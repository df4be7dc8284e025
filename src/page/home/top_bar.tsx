import { IonButton, IonIcon, useIonRouter } from '@ionic/react';
import { ellipsisHorizontal } from 'ionicons/icons';
import { TrackManager } from '../../util/track_manager';

/** A single-colour SVG asset drawn in the current text colour. */
export function TintedIcon({ src, size = 24 }: { src: string; size?: number }) {
  const url = `url(${import.meta.env.BASE_URL}${src})`;
  return (
    <span
      aria-hidden
      className="tinted-icon"
      style={{ width: size, height: size, maskImage: url, WebkitMaskImage: url }}
    />
  );
}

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
      <TintedIcon src="assets/icon/search.svg" />
    </TopBarButton>
  );
}

export function CalendarIconButton() {
  return (
    <TopBarButton label="日历" btn="calendar" path="/calendar">
      <TintedIcon src="assets/icon/calendar.svg" />
    </TopBarButton>
  );
}

export function MoreIconButton() {
  return (
    <TopBarButton label="设置" btn="more" path="/setting">
      <IonIcon slot="icon-only" icon={ellipsisHorizontal} />
    </TopBarButton>
  );
}
