import { useCallback, useState } from 'react';
import { PlanDao } from '../../dao/plan_dao';
import type { Plan } from '../../model/plan';
import { useLiveRead } from '../widget/use_live_read';
import { ExpiredRemind } from './expired_remind';
import { FirstScreenSnapshot } from './first_screen_snapshot';
import { TodayPlanList } from './today_plan_list';

/** Rounds read at a time: the first screenfuls, then more as the grid reaches its end. */
const PAGE = 40;

interface TodayReview {
  plans: Plan[];
  overdueCount: number;
}

/**
 * The first `limit` of today's pending rounds and the count of overdue ones, read together: the
 * banner above the cards must not appear after them and push them from under a finger. The list's
 * query is posted first (queries run one after another), so the count does not hold back the
 * cards' read. Both are kept for the next start's first screen.
 */
async function loadTodayReview(limit: number): Promise<TodayReview> {
  const today = new Date();
  const [plans, overdueCount] = await Promise.all([
    FirstScreenSnapshot.readPlans(today, () => PlanDao.getUndonePlanByReviewTime(today, limit)),
    FirstScreenSnapshot.readOverdueCount(today, () => PlanDao.getExpiredNotFinishPlanCount()),
  ]);
  return { plans, overdueCount };
}

/** The snapshot's cards and count at start-up, shown only together, as the first frame's drawing shows them. */
function startReview(): TodayReview | null {
  const plans = FirstScreenSnapshot.takeStartPlans();
  const overdueCount = FirstScreenSnapshot.takeStartOverdueCount();
  return plans === null || overdueCount === null ? null : { plans, overdueCount };
}

/**
 * The today tab: the overdue banner above today's cards, which appear in the same frame. It reloads
 * on every change of rounds or notes and on an account switch and at no other time: there is no timer, so crossing
 * midnight alone changes nothing until the next change. At start-up it shows the snapshot of the
 * last run's first cards and count until its reads return; the cards keep their keys, so the live
 * ones take their places.
 */
export function TabTodayReview() {
  const [limit, setLimit] = useState(PAGE);
  // null until the first load has finished (and no snapshot): nothing rather than a false "empty".
  const review = useLiveRead(() => loadTodayReview(limit), ['plan', 'note'], [limit], startReview);
  const plans = review?.plans ?? null;
  const hasMore = plans !== null && plans.length >= limit;
  const readMore = useCallback(() => setLimit((current) => current + PAGE), []);
  return (
    <div className="tab-page">
      <TodayPlanList plans={plans} onEndReached={hasMore ? readMore : undefined} />
      <ExpiredRemind count={review?.overdueCount ?? 0} />
    </div>
  );
}
