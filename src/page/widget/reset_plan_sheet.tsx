/*
 * Shows a sheet that replaces the rounds of the given notes, and reports through a promise whether
 * it did. The start time begins at the moment of opening, while the selected review mode is loaded
 * by an effect; tapping either row opens a dialog that hands its choice to the state setter.
 * Confirming turns the two into a list of times, passes it to `NoteOps.resetPlan` for all the
 * notes at once, and closes the sheet only when that succeeds.
 */
import { IonIcon } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import type { Note } from '../../model/note';
import type { ReviewMode } from '../../model/review_round';
import { NoteOps } from '../../ops/note_ops';
import { showToast } from '../../platform/toast';
import { formatDatePattern } from '../../util/date_util';
import { debugPrint } from '../../util/log_util';
import { DateTimePicker } from '../../widget/date_time_picker';
import { openDialog, useDialog } from '../../widget/dialog_host';
import { ReviewModeDialog } from '../setting/review_mode_dialog';
import { getReviewMode, getSelectedReviewMode } from '../setting/review_mode_page';
import './reset_plan_sheet.css';

function ResetPlanSheet({ notes }: { notes: readonly Note[] }) {
  const dialog = useDialog();
  // Fresh each time the sheet opens; neither choice is kept as a setting.
  const [startTime, setStartTime] = useState(() => new Date());
  // Null until the stored mode has loaded or one is picked; confirming is refused until then.
  const [mode, setMode] = useState<ReviewMode | null>(null);
  const [working, setWorking] = useState(false);

  useEffect(() => {
    // Cleared on unmount, so that a load finishing after the sheet is gone sets nothing.
    let live = true;
    const initData = async () => {
      const chosen = await getSelectedReviewMode(await getReviewMode());
      if (live) setMode(chosen);
    };
    // A failed load is only logged: the mode stays empty and can still be picked by hand.
    initData().catch((error) => debugPrint('ERROR: 复习模式加载失败 : ', error));
    return () => {
      live = false;
    };
  }, []);

  const onOk = async () => {
    if (working) return;
    // Checked before `working` is set, so the button stays enabled for another try.
    if (!mode) {
      showToast('请选择复习模式');
      return;
    }
    setWorking(true);
    try {
      const times = mode.getDateTimeRound(startTime) ?? [];
      // All the notes together: one change, one synchronisation.
      await NoteOps.resetPlan(notes, times);
    } catch (error) {
      debugPrint('ERROR: 重置复习计划失败 : ', error);
      showToast('重置失败');
      // Only a failure enables the button again, with both choices kept. After a success it stays
      // disabled while the sheet closes.
      setWorking(false);
      return;
    }
    showToast('重置完成');
    dialog?.close(true);
  };

  return (
    <div className="reset-plan-sheet">
      <div className="reset-plan-title">重置复习计划</div>
      <button type="button" className="reset-plan-row" onClick={() => void DateTimePicker.dialog(startTime, setStartTime)}>
        <span className="reset-plan-label">开始时间：</span>
        <span className="reset-plan-value">{formatDatePattern(startTime, 'yyyy-MM-dd HH:mm')}</span>
        <IonIcon aria-hidden="true" icon={chevronForward} />
      </button>
      <button type="button" className="reset-plan-row" onClick={() => void ReviewModeDialog.show(setMode)}>
        <span className="reset-plan-label">复习模式：</span>
        <span className="reset-plan-value">{mode?.title ?? ''}</span>
        <IonIcon aria-hidden="true" icon={chevronForward} />
      </button>
      <button type="button" className="reset-plan-ok" disabled={working} onClick={() => void onOk()}>
        确定
      </button>
    </div>
  );
}

/** The sheet of `ResetPlanBottomSheet.show`. */
export function showResetPlanSheet(notes: readonly Note[]): Promise<true | undefined> {
  // Dismissal gives undefined; true comes only from `close(true)` after a finished reset.
  return openDialog<true | undefined>(<ResetPlanSheet notes={notes} />, {
    dismissible: true,
    dismissValue: undefined,
    boxClassName: 'reset-plan-sheet-box',
  }).result;
}
