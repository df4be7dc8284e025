import { PLAN_STATE_CANCELLED, PLAN_STATE_FINISHED, type Plan } from '../../model/plan';
import { PlanOps } from '../../ops/plan_ops';
import { showToast } from '../../platform/toast';
import { DateUtil } from '../../util/date_util';
import { debugPrint } from '../../util/log_util';
import { TrackManager } from '../../util/track_manager';
import { openDialog, useDialog } from '../../widget/dialog_host';
import type { NoteNavigation } from '../note/note_routes';
import './plan_menu_dialog.css';

const PAGE_PATH = 'planMenuDialog';

export interface PlanMenuEntry {
  text: string;
  /** The click recorded for the entry. */
  btn: string;
  /** The plan operation and its toast; absent for "编辑笔记", which only opens the note. */
  action?: { run: (plan: Plan) => Promise<void>; toast: string };
}

/**
 * The entries the plan menu offers, in order. Cutting short and adding a round only make sense
 * for a round due today; taking back a finish only for one that is finished or cancelled.
 */
export function planMenuEntries(plan: Plan): PlanMenuEntry[] {
  const entries: PlanMenuEntry[] = [];
  if (plan.reviewTime !== null && DateUtil.isToday(plan.reviewTime)) {
    entries.push(
      { text: '取消本次和后续复习计划', btn: 'cancelCurrentAndAfterPlan', action: { run: (p) => PlanOps.cancelCurrentAndAfterPlan(p), toast: '取消成功' } },
      { text: '增加一次复习（1天后）', btn: 'addOnceDayLater', action: { run: (p) => PlanOps.addOnceDayLater(p), toast: '增加成功' } },
    );
  }
  if (plan.state === PLAN_STATE_FINISHED || plan.state === PLAN_STATE_CANCELLED) {
    entries.push({ text: '未完成', btn: 'cancelFinish', action: { run: (p) => PlanOps.cancelFinish(p), toast: '修改成功' } });
  }
  entries.push({ text: '编辑笔记', btn: 'editNote' });
  return entries;
}

async function runEntry(navigation: NoteNavigation, plan: Plan, entry: PlanMenuEntry): Promise<void> {
  if (!entry.action) {
    if (plan.noteInfo?.localId) navigation.openNote(plan.noteInfo.localId, false);
  } else {
    try {
      await entry.action.run(plan);
    } catch (error) {
      debugPrint('ERROR: 复习计划操作失败 : ', error);
      showToast('操作失败');
      return;
    }
    showToast(entry.action.toast);
  }
  void TrackManager.trackEventClick(entry.btn, PAGE_PATH);
}

function PlanMenu({ navigation, plan }: { navigation: NoteNavigation; plan: Plan }) {
  const dialog = useDialog();
  return (
    <div className="plan-menu">
      <div className="plan-menu-title">{plan.noteInfo?.name || '无名称'}</div>
      {planMenuEntries(plan).map((entry) => (
        <button
          key={entry.btn}
          type="button"
          className="plan-menu-entry"
          onClick={() => {
            // Closed first: a second menu may open while this operation is still writing.
            dialog?.dismiss();
            void runEntry(navigation, plan, entry);
          }}
        >
          {entry.text}
        </button>
      ))}
    </div>
  );
}

/** The menu of a plan card, opened by a long press: take back a finish, add or cut rounds, open the note. */
export class PlanMenuDialog {
  /** `navigation` is the opening page's, so that "编辑笔记" navigates from there. */
  static show(navigation: NoteNavigation, plan: Plan): Promise<void> {
    return openDialog(<PlanMenu navigation={navigation} plan={plan} />, {
      dismissible: true,
      dismissValue: undefined,
      boxClassName: 'app-dialog-box plan-menu-box',
    }).result;
  }
}
