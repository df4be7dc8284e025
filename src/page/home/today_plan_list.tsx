import { IonContent } from '@ionic/react';
import { accountChangeListener } from '../../bus/account_change_notifier';
import { noteChangeNotifier } from '../../bus/note_change_notifier';
import { planChangeNotifier } from '../../bus/plan_change_notifier';
import { PlanDao } from '../../dao/plan_dao';
import { StaggeredGrid } from '../widget/staggered_grid';
import { SyncRefresher } from '../widget/sync_refresher';
import { useNotifiedData } from '../widget/use_notified_data';
import { TodayEmptyText } from './today_empty_text';
import { TodayPlanItem } from './today_plan_item';

/**
 * Today's pending rounds as cards in two staggered columns. It reloads on every plan, note and
 * account change and at no other time: there is no timer, so crossing midnight alone changes
 * nothing until the next change.
 */
export function TodayPlanList() {
  // null until the first load has finished: the tab shows nothing rather than a false "empty".
  const plans = useNotifiedData(() => PlanDao.getUndonePlanByReviewTime(new Date()), [
    planChangeNotifier,
    noteChangeNotifier,
    accountChangeListener,
  ]);

  return (
    <IonContent className="tab-content">
      <SyncRefresher pagePath="home/todayReview" />
      {plans !== null &&
        (plans.length > 0 ? (
          <StaggeredGrid
            itemCount={plans.length}
            itemKey={(index) => plans[index].key}
            itemBuilder={(index) => <TodayPlanItem plan={plans[index]} />}
            gap={8}
            padding="8px 12px calc(120px + var(--ion-safe-area-bottom, 0px))"
          />
        ) : (
          <div className="today-empty-area" style={{ height: 'calc(100% - 160px)' }}>
            <TodayEmptyText />
          </div>
        ))}
    </IonContent>
  );
}
