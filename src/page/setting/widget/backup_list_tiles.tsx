/*
 * Offers two rows, one writing a backup zip and one reading it back. An import passes its progress
 * along a small store: the import reports a share, the store keeps it and wakes its listeners, and
 * the dialog redraws. Both flows take down their waiting dialog before they show the outcome, on
 * success and on failure alike.
 */
import { useSyncExternalStore } from 'react';
import { pickUserFile, saveUserFile } from '../../../platform/file_transfer';
import { showToast } from '../../../platform/toast';
import { AlertDialogUtil } from '../../../util/alert_dialog_util';
import { BackupFileError } from '../../../util/backup/backup_format';
import { BackupUtil } from '../../../util/backup/backup_util';
import { debugPrint } from '../../../util/log_util';
import { openDialog } from '../../../widget/dialog_host';
import { LoadingDialog } from '../../../widget/loading_dialog';
import { SettingNavigationTile } from './setting_list_tile';

/** The share of the running import, for its dialog. */
class Progress {
  private value = 0;
  private listeners = new Set<() => void>();
  set(value: number) {
    this.value = value;
    for (const listener of this.listeners) listener();
  }
  /**
   * An arrow field, as is `get`: React calls both detached from the object, and a function that
   * changed between renders would make it subscribe again.
   */
  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };
  get = () => this.value;
}

/**
 * The share runs from 0 to 1. The text rounds down, so 0.456 reads 45% and 100% appears only once
 * the share reaches 1; the bar uses the unrounded width.
 */
function ImportProgress({ progress }: { progress: Progress }) {
  const value = useSyncExternalStore(progress.subscribe, progress.get);
  return (
    <div className="app-loading-card backup-progress" role="status">
      <span className="app-loading-message">正在导入 {Math.floor(value * 100)}%</span>
      <div className="backup-progress-track">
        <div className="backup-progress-bar" style={{ width: `${value * 100}%` }} />
      </div>
    </div>
  );
}

async function onExport(): Promise<void> {
  LoadingDialog.show({ msg: '正在导出' });
  try {
    // One moment serves both the backup's contents and its file name, so the two can't disagree.
    const now = new Date();
    const bytes = await BackupUtil.exportBackup(now);
    const saved = await saveUserFile(BackupUtil.fileName(now), bytes, 'application/zip');
    LoadingDialog.hide();
    void AlertDialogUtil.show(`备份已导出到：${saved.place}`);
  } catch (error) {
    LoadingDialog.hide();
    debugPrint('ERROR: 导出备份失败 : ', error);
    showToast('导出失败');
  }
}

async function onImport(): Promise<void> {
  const file = await pickUserFile('.zip,application/zip');
  // No file was picked: leave before the progress dialog opens, since it can't be dismissed by the
  // user and only the code below closes it.
  if (!file) return;
  const progress = new Progress();
  const dialog = openDialog<void>(<ImportProgress progress={progress} />, {
    dismissible: false,
    dismissValue: undefined,
    boxClassName: 'app-loading-box',
  });
  try {
    const { written, images } = await BackupUtil.importBackup(file.bytes, (share) => progress.set(share));
    dialog.close();
    const imageText = images === 0 ? '' : `、${images} 张图片`;
    // With 12 rows and 3 images this reads "共导入 12 条数据、3 张图片"; without images the second part is
    // left out.
    void AlertDialogUtil.show(written + images === 0 ? '导入完成，没有需要更新的数据' : `导入完成，共导入 ${written} 条数据${imageText}`);
  } catch (error) {
    dialog.close();
    // A problem with the file itself carries a message meant for the user; other errors are logged
    // and get a general text.
    if (error instanceof BackupFileError) void AlertDialogUtil.show(error.message);
    else {
      debugPrint('ERROR: 导入备份失败 : ', error);
      void AlertDialogUtil.show('导入失败，未做任何更改');
    }
  }
}

/** "导出备份" and "导入备份": all of the account's data to one file and back. */
export function BackupListTiles() {
  return (
    <>
      <SettingNavigationTile title="导出备份" onTap={() => void onExport()} />
      <SettingNavigationTile title="导入备份" onTap={() => void onImport()} />
    </>
  );
}
