import { useIonViewDidLeave, useIonViewWillEnter } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { useStableRouter } from '../page/widget/stable_router';
import { TrackManager } from '../util/track_manager';

/** Whether the navigation that just left a page pushed another page over it (rather than closing it). */
export function wasCovered(routeInfo: { routeAction?: string; routeDirection?: string }): boolean {
  return routeInfo.routeAction === 'push' && routeInfo.routeDirection === 'forward';
}

/**
 * Records the page's start when it opens and its end, with the whole seconds it was open, when
 * it closes. A page with another pushed over it stays open. The router keeps closed pages and
 * may show them again, so a visit is bounded by the page's enter and its leave backwards (or
 * elsewhere), and by its mount and unmount where there is no router.
 */
export function useTrackPage(pagePath: string): void {
  const shownSince = useRef<number | null>(null);
  const path = useRef(pagePath);
  path.current = pagePath;
  const router = useStableRouter();

  const start = () => {
    if (shownSince.current !== null) return;
    shownSince.current = Date.now();
    void TrackManager.trackEventPageStart(path.current);
  };
  const end = () => {
    if (shownSince.current === null) return;
    const seconds = Math.floor((Date.now() - shownSince.current) / 1000);
    shownSince.current = null;
    void TrackManager.trackEventPageEnd(seconds, path.current);
  };

  useEffect(() => {
    start();
    return end;
  }, []);
  useIonViewWillEnter(start);
  useIonViewDidLeave(() => {
    if (!wasCovered(router.routeInfo)) end();
  });
}
