import { ExpiredRemind } from './expired_remind';
import { TodayPlanList } from './today_plan_list';

/**
 * The today tab: the overdue banner above today's cards. The list comes first in the tree (the
 * banner is moved above it by style) so that its query reaches the database first: queries run
 * one after another, and on a cold start the overdue count would otherwise hold back the cards.
 */
export function TabTodayReview() {
  return (
    <div className="tab-page">
      <TodayPlanList />
      <ExpiredRemind />
    </div>
  );
}
