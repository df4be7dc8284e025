import type { Plan } from '../../model/plan';
import { DateUtil } from '../../util/date_util';
import { FinishablePlanItem } from '../widget/finishable_plan_item';

/**
 * A card of the overdue page: how many calendar days ago the round was due (a round due
 * yesterday at 23:59 is "1天前" all of today), and no long-press menu.
 */
export function ExpiredPlanItem({ plan }: { plan: Plan }) {
  return (
    <FinishablePlanItem
      plan={plan}
      timeText={(reviewTime) => (reviewTime ? `${DateUtil.differenceDay(new Date(), reviewTime)}天前` : '')}
      pagePath="expiredPlanItem"
    />
  );
}
