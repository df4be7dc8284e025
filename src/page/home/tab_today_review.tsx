import { ExpiredRemind } from './expired_remind';
import { TodayPlanList } from './today_plan_list';

/** The today tab: the overdue banner above today's cards. */
export function TabTodayReview() {
  return (
    <div className="tab-page">
      <ExpiredRemind />
      <TodayPlanList />
    </div>
  );
}
