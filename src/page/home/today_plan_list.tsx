import { useCallback, useState } from 'react';
import { IonContent } from '@ionic/react';
import { PlanDao } from '../../dao/plan_dao';
import type { Plan } from '../../model/plan';
import { StaggeredGrid } from '../widget/staggered_grid';
import { SyncRefresher } from '../widget/sync_refresher';
import { useLiveRead } from '../widget/use_live_read';
import { FirstScreenSnapshot } from './first_screen_snapshot';
import { TodayEmptyText } from './today_empty_text';
import { TodayPlanItem } from './today_plan_item';

/** Rounds read at a time: the first screenfuls, then more as the grid reaches its end. */
const PAGE = 40;

/** The first `limit` of today's pending rounds; the first of them are the next start's first screen. */
async function loadToday(limit: number): Promise<Plan[]> {
  const today = new Date();
  return FirstScreenSnapshot.readPlans(today, () => PlanDao.getUndonePlanByReviewTime(today, limit));
}

/**
 * Today's pending rounds as cards in two staggered columns. It reloads on every plan, note and
 * account change and at no other time: there is no timer, so crossing midnight alone changes
 * nothing until the next change. At start-up it shows the snapshot of the last run's first cards
 * until its query returns; the cards keep their keys, so the live ones take their places.
 */
export function TodayPlanList() {
  // null until the first load has finished (and no snapshot): nothing rather than a false "empty".
  const [limit, setLimit] = useState(PAGE);
  const plans = useLiveRead(() => loadToday(limit), ['plan', 'note'], [limit], FirstScreenSnapshot.takeStartPlans);
  const hasMore = plans !== null && plans.length >= limit;
  const readMore = useCallback(() => setLimit((current) => current + PAGE), []);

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
            onEndReached={hasMore ? readMore : undefined}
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
