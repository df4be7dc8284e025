/*
 * Draws the two-part button that adds to the folder level it is given. One half asks for a name in
 * a dialog and hands it to addFolder, which creates the folder through FolderOps; the other leaves
 * the opening of the add page to the shared note navigation. Both taps are tracked as clicks,
 * while the separate event that carries the folder's name is sent only after creation has
 * succeeded.
 */
import { FOLDER_NAME_MAX_LENGTH, type Folder } from '../../model/folder';
import { FolderOps } from '../../ops/folder_ops';
import { showToast } from '../../platform/toast';
import { assetUrl } from '../../util/asset_url';
import { debugPrint } from '../../util/log_util';
import { TrackManager } from '../../util/track_manager';
import { TextFieldDialog } from '../../widget/text_field_dialog';
import { TintedIcon } from '../../widget/tinted_icon';
import { useNoteNavigation } from '../note/note_routes';

async function addFolder(name: string, folder: Folder | null): Promise<void> {
  try {
    await FolderOps.create(name, folder?.localId ?? null);
  } catch (error) {
    debugPrint('ERROR: 新建文件夹失败 : ', error);
    showToast('新建失败');
    // Leaving here skips the tracking below, so a folder that failed to be created is not counted
    // as added.
    return;
  }
  void TrackManager.trackEvent('addFolder', 'home', { properties: { name } });
}

/** The browser's floating button: a new folder (left half) or a new note (right half) at this level. */
export function AddNoteAndFolderButton({ folder }: { folder: Folder | null }) {
  const navigation = useNoteNavigation();
  const onAddFolder = () => {
    void TextFieldDialog.show((name) => void addFolder(name, folder), '请输入文件夹名称', { maxLength: FOLDER_NAME_MAX_LENGTH });
    void TrackManager.trackEventClick('addFolder', 'home');
  };
  const onAddNote = () => {
    // The rich-text add page, or the HTML one while an HTML draft is stored.
    void navigation.openAddNote(folder);
    void TrackManager.trackEventClick('addNote', 'home/allNote');
  };
  return (
    <div className="add-note-and-folder">
      <button type="button" aria-label="新建文件夹" onClick={onAddFolder}>
        <TintedIcon src={assetUrl('assets/icon/folder_add.svg')} size={22} />
      </button>
      <button type="button" aria-label="新建笔记" onClick={onAddNote}>
        <TintedIcon src={assetUrl('assets/icon/note_add.svg')} size={22} />
      </button>
    </div>
  );
}
