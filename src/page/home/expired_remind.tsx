import { IonIcon, useIonRouter } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { accountChangeListener } from '../../bus/account_change_notifier';
import { noteChangeNotifier } from '../../bus/note_change_notifier';
import { planChangeNotifier } from '../../bus/plan_change_notifier';
import { PlanDao } from '../../dao/plan_dao';
import { TrackManager } from '../../util/track_manager';
import { useNotifiedData } from '../widget/use_notified_data';
import { FirstScreenSnapshot } from './first_screen_snapshot';

/** The count of overdue rounds; kept so that the next start shows the banner from its first frame. */
function loadCount(): Promise<number> {
  return FirstScreenSnapshot.readOverdueCount(new Date(), () => PlanDao.getExpiredNotFinishPlanCount());
}

/** The banner that counts overdue rounds (not notes) and opens the overdue page. */
export function ExpiredRemind() {
  const router = useIonRouter();
  const count =
    useNotifiedData(loadCount, [planChangeNotifier, noteChangeNotifier, accountChangeListener], [], FirstScreenSnapshot.takeStartOverdueCount) ?? 0;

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
