import { IonSpinner, type RefresherEventDetail } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { loadedAtIdle } from './loaded_at_idle';
import './status_refresher.css';

// No list's first frame needs the pull-down: the component comes once start-up is over.
const refresherCode = loadedAtIdle(() => import('../../widget/ionic/ion_refresher'));

/** How long the outcome stays in the header before it closes. */
const RESULT_HOLD_MS = 1000;

type Outcome = 'success' | 'failure';

/** What the header says while pulling, when a release will refresh, while running, and after. */
export interface RefresherTexts {
  pulling: string;
  ready: string;
  running: string;
  success: string;
  failure: string;
}

/**
 * Pull down to refresh, for a list inside an IonContent: the header shows the state's text, then
 * the outcome of `onRefresh` (true for success; a throw is a failure) for one second.
 */
export function StatusRefresher({ texts, onRefresh }: { texts: RefresherTexts; onRefresh: () => Promise<boolean> }) {
  const refresher = refresherCode.useLoaded();
  const [outcome, setOutcome] = useState<Outcome | null>(null);
  const holdTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => () => void (holdTimer.current !== null && clearTimeout(holdTimer.current)), []);

  const refresh = async (event: CustomEvent<RefresherEventDetail>) => {
    setOutcome(null);
    let result = false;
    try {
      result = await onRefresh();
    } catch {
      // The work logs its own failures; here a throw is simply a failed refresh.
    }
    setOutcome(result ? 'success' : 'failure');
    holdTimer.current = setTimeout(() => {
      holdTimer.current = null;
      void event.detail.complete();
    }, RESULT_HOLD_MS);
  };

  if (refresher === null) return null;
  const { IonRefresher } = refresher;
  return (
    <IonRefresher slot="fixed" onIonRefresh={(event) => void refresh(event)} onIonStart={() => setOutcome(null)}>
      <div className="status-refresher-header" data-outcome={outcome ?? 'none'}>
        <span className="status-refresher-pulling">{texts.pulling}</span>
        <span className="status-refresher-ready">{texts.ready}</span>
        <span className="status-refresher-running">
          <IonSpinner name="crescent" />
          {texts.running}
        </span>
        <span className="status-refresher-success">{texts.success}</span>
        <span className="status-refresher-failure">{texts.failure}</span>
      </div>
    </IonRefresher>
  );
}
