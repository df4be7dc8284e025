import type { Note } from '../../model/note';
import { NoteOps } from '../../ops/note_ops';
import { showToast } from '../../platform/toast';
import { AlertDialogUtil } from '../../util/alert_dialog_util';
import { debugPrint } from '../../util/log_util';
import { TrackManager } from '../../util/track_manager';
import { openDialog, useDialog } from '../../widget/dialog_host';
import type { NoteNavigation } from '../note/note_routes';
import { MoveNotePage } from './folder_picker_page';
import { ResetPlanBottomSheet } from './reset_plan_bottom_sheet';
import './plan_menu_dialog.css';

const PAGE_PATH = 'noteMenuDialog';

interface MenuProps {
  navigation: NoteNavigation;
  note: Note;
  onMultipleSelect?: () => void;
}

function NoteMenu({ navigation, note, onMultipleSelect }: MenuProps) {
  const dialog = useDialog();
  const click = (btn: string) => void TrackManager.trackEventClick(btn, PAGE_PATH);
  /** Closes the menu, then acts: the action's own pages and sheets open over the list. */
  const closeThen = (btn: string, action: () => void) => () => {
    dialog?.dismiss();
    action();
    click(btn);
  };

  const onEdit = closeThen('edit', () => note.localId && navigation.openNote(note.localId, true));
  const onMove = closeThen('move', () => void MoveNotePage.show([note], null, 1));
  const onResetPlan = closeThen('resetPlan', () => void ResetPlanBottomSheet.show([note]));
  const onDelete = async () => {
    // The menu stays open under the question: a "no" leaves the user where they were.
    if (!(await AlertDialogUtil.showConfirm(`确定删除${note.name || '未命名'}吗？`))) return;
    try {
      await NoteOps.delete([note]);
    } catch (error) {
      debugPrint('ERROR: 删除笔记失败 : ', error);
      showToast('删除失败');
      return;
    }
    dialog?.dismiss();
    click('delete');
  };

  return (
    <div className="plan-menu note-menu">
      <div className="plan-menu-title">{note.name || '未命名笔记'}</div>
      <MenuEntry text="编辑" onTap={onEdit} />
      <MenuEntry text="移动" onTap={onMove} />
      <MenuEntry text="重置复习计划" onTap={onResetPlan} />
      {onMultipleSelect && (
        <MenuEntry
          text="多选"
          onTap={() => {
            dialog?.dismiss();
            onMultipleSelect();
            click('multipleSelect');
          }}
        />
      )}
      <MenuEntry text="删除" onTap={() => void onDelete()} />
    </div>
  );
}

export function MenuEntry({ text, onTap }: { text: string; onTap: () => void }) {
  return (
    <button type="button" className="plan-menu-entry" onClick={onTap}>
      {text}
    </button>
  );
}

/** The menu of a note row, opened by a long press: edit, move, reset the plan, select several, delete. */
export class NoteMenuDialog {
  /** Without `onMultipleSelect` (the search page) the menu has no "多选". */
  static show(navigation: NoteNavigation, note: Note, onMultipleSelect?: () => void): Promise<void> {
    return openDialog(<NoteMenu navigation={navigation} note={note} onMultipleSelect={onMultipleSelect} />, {
      dismissible: true,
      dismissValue: undefined,
      boxClassName: 'app-dialog-box plan-menu-box',
    }).result;
  }
}
