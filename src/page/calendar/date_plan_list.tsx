import { PlanDao } from '../../dao/plan_dao';
import { PlanList } from '../widget/plan_list';
import { useLiveRead } from '../widget/use_live_read';
import { dayKey } from './calendar_dates';
import { CalendarPlanItem } from './calendar_plan_item';

interface Props {
  day: Date;
  /** The list's scroll offset after each scroll. */
  onScroll: (scrollTop: number) => void;
}

/** The rounds of one day, every state, in time order; reloaded on plan and note changes. */
export function DatePlanList({ day, onScroll }: Props) {
  const plans = useLiveRead(() => PlanDao.getPlanByReviewTime(day), ['plan', 'note'], [dayKey(day)]);
  return (
    <div className="date-plan-list" onScroll={(event) => onScroll(event.currentTarget.scrollTop)}>
      {plans !== null &&
        (plans.length === 0 ? (
          <div className="date-plan-list-empty">没有需要复习的笔记哦~</div>
        ) : (
          <PlanList
            itemCount={plans.length}
            itemKey={(index) => plans[index]!.key}
            itemBuilder={(index) => <CalendarPlanItem plan={plans[index]!} />}
          />
        ))}
    </div>
  );
}
