import { useEffect } from 'react';
import { TrackManager } from '../util/track_manager';

/** Records the page's start when it opens and its end, with the whole seconds it was open, when it closes. */
export function useTrackPage(pagePath: string): void {
  useEffect(() => {
    const opened = Date.now();
    void TrackManager.trackEventPageStart(pagePath);
    return () => void TrackManager.trackEventPageEnd(Math.floor((Date.now() - opened) / 1000), pagePath);
  }, [pagePath]);
}
