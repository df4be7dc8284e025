import { IonIcon, useIonRouter } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { accountChangeListener } from '../../bus/account_change_notifier';
import { useChangeNotifier } from '../../bus/change_notifier';
import { noteChangeNotifier } from '../../bus/note_change_notifier';
import { planChangeNotifier } from '../../bus/plan_change_notifier';
import { PlanDao } from '../../dao/plan_dao';
import { debugPrint } from '../../util/log_util';
import { TrackManager } from '../../util/track_manager';

/** The banner that counts overdue rounds (not notes) and opens the overdue page. */
export function ExpiredRemind() {
  const router = useIonRouter();
  const [count, setCount] = useState(0);

  const refreshData = async () => {
    try {
      setCount(await PlanDao.getExpiredNotFinishPlanCount());
    } catch (error) {
      debugPrint('ERROR: 未复习数加载失败 : ', error);
    }
  };
  useEffect(() => void refreshData(), []);
  useChangeNotifier([planChangeNotifier, noteChangeNotifier, accountChangeListener], () => void refreshData());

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
      <IonIcon icon={chevronForward} />
    </div>
  );
}
