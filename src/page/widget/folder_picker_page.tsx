import { IonIcon } from '@ionic/react';
import { add, arrowBack } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { FolderDao } from '../../dao/folder_dao';
import { Folder, FolderMoveLoopError } from '../../model/folder';
import type { Note } from '../../model/note';
import { FolderOps } from '../../ops/folder_ops';
import { NoteOps } from '../../ops/note_ops';
import { showToast } from '../../platform/toast';
import { debugPrint } from '../../util/log_util';
import { openDialog, useDialog, useDismissKeys } from '../../widget/dialog_host';
import { TextFieldDialog } from '../../widget/text_field_dialog';
import { FolderItem } from './folder_item';
import './list_rows.css';

/** What a picker chain moves, and how it moves it into the chosen folder. */
interface MoveSubject {
  /** The folder whose row cannot be entered (a folder moved into itself or below itself). */
  movedFolderId: string | null;
  moveTo(target: string | null): Promise<void>;
}

interface LevelProps {
  subject: MoveSubject;
  /** The folder this level shows; null for the top level. */
  target: Folder | null;
  /** How many picker levels are open in this chain, this one included. */
  depth: number;
}

/**
 * One level of the folder tree, as a page over everything. Entering a folder opens the next
 * level; moving closes the whole chain (each level closes with true when the one above it does);
 * the back arrow, the back action and Escape close this level only.
 */
function FolderPickerLevel({ subject, target, depth }: LevelProps) {
  const dialog = useDialog();
  const [folders, setFolders] = useState<Folder[] | null>(null);
  const targetId = target?.localId ?? null;

  const refreshFolder = async () => {
    try {
      setFolders(await FolderDao.getFolderByParent(targetId));
    } catch (error) {
      debugPrint('ERROR: 加载文件夹失败 : ', error);
    }
  };
  useEffect(() => void refreshFolder(), [targetId]);

  const onBack = () => dialog?.close(false);
  // Each level is a layer of the back action: only the topmost one closes.
  useDismissKeys(onBack);

  const onFolderTap = async (folder: Folder) => {
    if (await showLevel(subject, folder, depth + 1)) dialog?.close(true);
  };
  const onAddFolder = async (name: string) => {
    try {
      await FolderOps.create(name, targetId);
    } catch (error) {
      debugPrint('ERROR: 新建文件夹失败 : ', error);
      showToast('新建失败');
      return;
    }
    await refreshFolder();
  };
  const onOk = async () => {
    try {
      await subject.moveTo(targetId);
    } catch (error) {
      if (error instanceof FolderMoveLoopError) {
        showToast('不能移动到它自己或它的子文件夹里');
      } else {
        debugPrint('ERROR: 移动失败 : ', error);
        showToast('移动失败');
      }
      return;
    }
    dialog?.close(true);
  };

  return (
    <div className="folder-picker" data-depth={depth} style={{ display: 'contents' }}>
      <div className="folder-picker-bar">
        <button type="button" className="folder-picker-back" aria-label="返回" onClick={onBack}>
          <IonIcon aria-hidden="true" icon={arrowBack} />
        </button>
        <div className="folder-picker-title">{target === null ? '根目录' : target.name || '未命名文件夹'}</div>
      </div>
      <div className="folder-picker-list">
        {folders !== null &&
          (folders.length === 0 ? (
            <div className="list-empty-area">
              <div className="list-empty-text">什么都没有哦~</div>
            </div>
          ) : (
            folders.map((folder) => (
              <FolderItem
                key={folder.localId}
                folder={folder}
                disabled={folder.localId === subject.movedFolderId}
                onTap={(tapped) => void onFolderTap(tapped)}
              />
            ))
          ))}
      </div>
      <div className="folder-picker-actions">
        <button
          type="button"
          className="folder-picker-add"
          onClick={() => void TextFieldDialog.show((name) => void onAddFolder(name), '请输入文件夹名称', { maxLength: 50 })}
        >
          <IonIcon aria-hidden="true" icon={add} />
          新建文件夹
        </button>
        <button type="button" className="folder-picker-ok" onClick={() => void onOk()}>
          移动到此文件夹
        </button>
      </div>
    </div>
  );
}

/** Opens one picker level without a transition; true once the move is done. */
function showLevel(subject: MoveSubject, target: Folder | null, depth: number): Promise<boolean> {
  return openDialog<boolean>(<FolderPickerLevel subject={subject} target={target} depth={depth} />, {
    // The level handles its own back action (only the topmost one goes back).
    dismissible: false,
    dismissValue: false,
    boxClassName: 'folder-picker-box',
  }).result;
}

/** Moves a folder: its own row is greyed out, so neither it nor anything below it can be chosen. */
export class MoveFolderPage {
  static show(folder: Folder, target: Folder | null, depth: number): Promise<boolean> {
    return showLevel(
      {
        movedFolderId: folder.localId,
        moveTo: async (parent) => {
          await FolderOps.move(folder, parent);
          showToast('已移动');
        },
      },
      target,
      depth,
    );
  }
}

/** Moves one or more notes; true when they were moved. */
export class MoveNotePage {
  static show(notes: readonly Note[], target: Folder | null, depth: number): Promise<boolean> {
    const ids = notes.map((note) => note.localId).filter((id): id is string => id !== null);
    return showLevel(
      {
        movedFolderId: null,
        moveTo: async (folder) => {
          await NoteOps.moveToFolder(ids, folder);
        },
      },
      target,
      depth,
    );
  }
}
