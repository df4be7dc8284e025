/*
 * Puts up a dialog with three entries for one folder and runs the chosen one, dismissing the menu
 * before the work starts. Renaming and deleting go through tryWrite, which turns a failure into a
 * log entry, a toast and false, so their clicks are tracked only after success. Moving is handed
 * to the folder picker, and its click is tracked without waiting for the outcome.
 */
import { FOLDER_NAME_MAX_LENGTH, type Folder } from '../../model/folder';
import { FolderOps } from '../../ops/folder_ops';
import { showToast } from '../../platform/toast';
import { AlertDialogUtil } from '../../util/alert_dialog_util';
import { debugPrint } from '../../util/log_util';
import { TrackManager } from '../../util/track_manager';
import { openDialog, useDialog } from '../../widget/dialog_host';
import { TextFieldDialog } from '../../widget/text_field_dialog';
import { MoveFolderPage } from './folder_picker_page';
import { MenuEntry } from './note_menu_dialog';
import './plan_menu_dialog.css';

const PAGE_PATH = 'folderMenuDialog';

/** Runs a folder write, telling the user when it fails; answers whether it succeeded. */
async function tryWrite(what: string, write: () => Promise<unknown>): Promise<boolean> {
  try {
    // Awaited inside the try, since a promise merely returned would reject past this catch.
    await write();
    return true;
  } catch (error) {
    debugPrint(`ERROR: ${what}失败 : `, error);
    showToast(`${what}失败`);
    return false;
  }
}

function FolderMenu({ folder }: { folder: Folder }) {
  const dialog = useDialog();
  const click = (btn: string) => void TrackManager.trackEventClick(btn, PAGE_PATH);

  const onRename = async (name: string) => {
    // The text dialog closes itself; the menu goes with it.
    dialog?.dismiss();
    if (!(await tryWrite('重命名', () => FolderOps.rename(folder, name)))) return;
    click('rename');
  };
  const onMove = () => {
    dialog?.dismiss();
    // Starts the picker at the top level (null) as the first level of its chain, whatever folder
    // this one is in now.
    void MoveFolderPage.show(folder, null, 1);
    click('move');
  };
  const onDelete = async () => {
    dialog?.dismiss();
    // The menu is already gone here, so declining leaves the folder untouched and simply ends the
    // action.
    if (!(await AlertDialogUtil.showConfirm(`确定删除${folder.name || '未命名'}文件夹和里面的笔记吗？`))) return;
    if (!(await tryWrite('删除', () => FolderOps.delete(folder)))) return;
    click('delete');
  };

  return (
    <div className="plan-menu folder-menu">
      <div className="plan-menu-title">{folder.name || '未命名文件夹'}</div>
      <MenuEntry
        text="重命名"
        onTap={() =>
          void TextFieldDialog.show((name) => void onRename(name), '请输入文件夹名称', {
            maxLength: FOLDER_NAME_MAX_LENGTH,
            value: folder.name ?? '',
          })
        }
      />
      <MenuEntry text="移动" onTap={onMove} />
      <MenuEntry text="删除" onTap={() => void onDelete()} />
    </div>
  );
}

/** The menu of a folder row, opened by a long press: rename, move, delete with everything inside. */
export class FolderMenuDialog {
  static show(folder: Folder): Promise<void> {
    return openDialog(<FolderMenu folder={folder} />, {
      dismissible: true,
      dismissValue: undefined,
      boxClassName: 'app-dialog-box plan-menu-box',
    }).result;
  }
}
