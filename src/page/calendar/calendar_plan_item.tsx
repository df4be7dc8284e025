/*
 * Draws one round of a day and lets the user finish it in place. The plan's state picks the bottom
 * row: a finish bar while pending, otherwise a dot with the finish time or the cancelled label.
 * Finishing goes through `PlanOps.finish`; no copy of the state is held here, so the row changes
 * when it is given an updated plan.
 */
import { useRef } from 'react';
import { PLAN_STATE_FINISHED, PLAN_STATE_PENDING, type Plan } from '../../model/plan';
import { PlanOps } from '../../ops/plan_ops';
import { hapticImpact } from '../../platform/haptics';
import { AudioUtil } from '../../util/audio_util';
import { formatDatePattern, hourMinute } from '../../util/date_util';
import { debugPrint } from '../../util/log_util';
import { TrackManager } from '../../util/track_manager';
import { useNoteNavigation } from '../note/note_routes';
import { FinishBar, PlanItemUI } from '../widget/plan_item_ui';
import { PlanMenuDialog } from '../widget/plan_menu_dialog';
import { sameDay } from './calendar_dates';

/** The finish time: "H:mm" on the review day, "M/d H:mm" in its year, else "yy/M/d H:mm". */
export function finishTimeText(finishTime: Date, reviewTime: Date | null): string {
  // For a review on 2024-03-05: finished that day at 9:05 gives "9:05", two days later "3/7 9:05",
  // and on 2025-01-02 "25/1/2 9:05".
  if (reviewTime && sameDay(finishTime, reviewTime)) return formatDatePattern(finishTime, 'H:mm');
  if (reviewTime && finishTime.getFullYear() === reviewTime.getFullYear()) return formatDatePattern(finishTime, 'M/d H:mm');
  // A null `reviewTime` fails both tests above, so it ends here with the year shown.
  return formatDatePattern(finishTime, 'yy/M/d H:mm');
}

const FINISH_SHOWN_AFTER_MS = 300;

/** A round of the chosen day: "完成" while due (no turning card here), else when it was finished, or "已取消". */
export function CalendarPlanItem({ plan }: { plan: Plan }) {
  const navigation = useNoteNavigation();
  // A ref rather than state, as it must block a second tap at once, before any redraw.
  const finishing = useRef(false);

  const onFinish = async () => {
    if (finishing.current) return;
    finishing.current = true;
    void AudioUtil.playFinishSound();
    try {
      // The sound plays a moment before the day's list shows the round finished.
      await PlanOps.finish(plan, { showAfterMs: FINISH_SHOWN_AFTER_MS });
    } catch (error) {
      debugPrint('ERROR: 完成复习失败 : ', error);
      // Only a failure reopens the bar for another try; after a success the flag stays set, so
      // this mounted row cannot finish twice.
      finishing.current = false;
      return;
    }
    // Reached only once the finish has succeeded, since the catch returns.
    void TrackManager.trackEvent('finishPlan', 'calendarPlanItem', { properties: { plan: plan.toJson(), note: plan.noteInfo?.toJson() ?? null } });
  };

  let bottom;
  if (plan.state === PLAN_STATE_PENDING) {
    bottom = <FinishBar onFinish={() => void onFinish()} />;
  } else if (plan.state === PLAN_STATE_FINISHED) {
    bottom = (
      <div className="calendar-plan-state">
        <span className="calendar-plan-dot calendar-plan-dot-finished" />
        {plan.finishTime ? finishTimeText(plan.finishTime, plan.reviewTime) : ''}
      </div>
    );
  } else {
    // Takes every state other than pending and finished.
    bottom = (
      <div className="calendar-plan-state">
        <span className="calendar-plan-dot calendar-plan-dot-cancelled" />
        已取消
      </div>
    );
  }

  // Without a note `localId` a tap does nothing, while a long press still opens the menu.
  return (
    <PlanItemUI
      plan={plan}
      timeText={hourMinute}
      bottom={bottom}
      onTap={() => plan.noteInfo?.localId && navigation.openNote(plan.noteInfo.localId, false)}
      onLongPress={() => {
        void hapticImpact('light');
        void PlanMenuDialog.show(navigation, plan);
      }}
    />
  );
}
