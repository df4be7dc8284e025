import { IonRefresher, IonSpinner, type RefresherEventDetail } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { SyncEngine } from '../../http/sync_engine';
import { TrackManager } from '../../util/track_manager';
import './sync_refresher.css';

/** How long the outcome stays in the header before it closes. */
const RESULT_HOLD_MS = 1000;

type Outcome = 'success' | 'failure';

/**
 * Pull down to synchronise, for a list inside an IonContent. The header says what a release
 * will do while pulling, "同步中..." while the run lasts, then its outcome for one second. The
 * list reloads through the change notifications the run raises, not from here.
 */
export function SyncRefresher({ pagePath }: { pagePath: string }) {
  const [outcome, setOutcome] = useState<Outcome | null>(null);
  const holdTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => () => void (holdTimer.current !== null && clearTimeout(holdTimer.current)), []);

  const onRefresh = async (event: CustomEvent<RefresherEventDetail>) => {
    setOutcome(null);
    let result = false;
    try {
      result = await SyncEngine.syncData();
    } catch {
      // The engine logs its own failures; here a throw is simply a failed run.
    }
    void TrackManager.trackEvent('syncData', pagePath, { properties: { result } });
    setOutcome(result ? 'success' : 'failure');
    holdTimer.current = setTimeout(() => {
      holdTimer.current = null;
      void event.detail.complete();
    }, RESULT_HOLD_MS);
  };

  return (
    <IonRefresher slot="fixed" onIonRefresh={(event) => void onRefresh(event)} onIonStart={() => setOutcome(null)}>
      <div className="sync-refresher-header" data-outcome={outcome ?? 'none'}>
        <span className="sync-refresher-pulling">下拉同步数据</span>
        <span className="sync-refresher-ready">释放同步数据</span>
        <span className="sync-refresher-running">
          <IonSpinner name="crescent" />
          同步中...
        </span>
        <span className="sync-refresher-success">同步完成</span>
        <span className="sync-refresher-failure">同步失败</span>
      </div>
    </IonRefresher>
  );
}
