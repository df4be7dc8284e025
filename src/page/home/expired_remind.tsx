import { IonIcon } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { TrackManager } from '../../util/track_manager';
import { useStableRouter } from '../widget/stable_router';

/** The banner that counts overdue rounds (not notes) and opens the overdue page. */
export function ExpiredRemind({ count }: { count: number }) {
  const router = useStableRouter();
  // No overdue round: the banner takes no space at all.
  if (count < 1) return null;
  const onTap = () => {
    router.push('/expired', 'forward');
    void TrackManager.trackEventClick('expired', 'home');
  };
  return (
    <div className="expired-remind" role="button" onClick={onTap}>
      <span className="expired-remind-text">
        您之前有 <span className="expired-remind-count">{count}</span> 个笔记未复习！
      </span>
      <IonIcon aria-hidden="true" icon={chevronForward} />
    </div>
  );
}
