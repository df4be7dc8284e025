import type { Plan } from '../../model/plan';
import { hourMinute } from '../../util/date_util';
import { useNoteNavigation } from '../note/note_routes';
import { FinishablePlanItem } from '../widget/finishable_plan_item';

/** The plan menu and the sheets and pickers behind it load with the first long press, not with the app. */
async function showPlanMenu(navigation: ReturnType<typeof useNoteNavigation>, plan: Plan): Promise<void> {
  const { PlanMenuDialog } = await import('../widget/plan_menu_dialog');
  await PlanMenuDialog.show(navigation, plan);
}

/** A card of today's list: due time at the top right, a long press opens the plan menu. */
export function TodayPlanItem({ plan }: { plan: Plan }) {
  const navigation = useNoteNavigation();
  return (
    <FinishablePlanItem
      plan={plan}
      timeText={hourMinute}
      pagePath="todayPlanItem"
      onLongPress={() => void showPlanMenu(navigation, plan)}
    />
  );
}
