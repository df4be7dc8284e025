import { useCallback, useMemo, useRef, useState } from 'react';
import { FolderDao } from '../../dao/folder_dao';
import type { Folder } from '../../model/folder';
import type { Note } from '../../model/note';
import { NoteOps } from '../../ops/note_ops';
import { showToast } from '../../platform/toast';
import { AlertDialogUtil } from '../../util/alert_dialog_util';
import { debugPrint } from '../../util/log_util';
import { FolderItem } from '../widget/folder_item';
import { FolderMenuDialog } from '../widget/folder_menu_dialog';
import { MoveNotePage } from '../widget/folder_picker_page';
import { MultipleMenu } from '../widget/multiple_menu';
import { MultipleSelectNoteItem } from '../widget/multiple_select_note_item';
import { NoteItem } from '../widget/note_item';
import { ResetPlanBottomSheet } from '../widget/reset_plan_bottom_sheet';
import { useLiveRead, usePagedLiveRead } from '../widget/use_live_read';
import { VirtualRows } from '../widget/virtual_rows';
import { AllNoteHeader } from './all_note_header';
import { showsCreateTime, sortClause } from './sort_code';
import { LEVEL_NOTE_PAGES, levelNotePages } from './level_note_pages';
import { readLevelEarly, storeSort, type LevelSorts, type LevelStart } from './level_reads';
import { folderPagePath } from './tab_all_note_path';
import { useStableRouter } from '../widget/stable_router';
import '../widget/list_rows.css';

type Row =
  | { kind: 'folderHeader' }
  | { kind: 'folder'; folder: Folder }
  | { kind: 'noteHeader' }
  | { kind: 'note'; note: Note };

const HEADER_HEIGHT = 48;
const ROW_ESTIMATES: Record<Row['kind'], number> = { folderHeader: HEADER_HEIGHT, folder: 56, noteHeader: HEADER_HEIGHT, note: 116 };
/** Room under the last row for the floating button (the bottom inset is added by the content's padding). */
const END_MARGIN = 100;

const rowKey = (row: Row): string =>
  row.kind === 'folder' ? `f-${row.folder.localId}` : row.kind === 'note' ? `n-${row.note.localId}` : row.kind;

interface Props {
  /** The folder whose content is shown; null for the top level. */
  folderId: string | null;
  /** The level's first screen, read before the list is built. */
  start: LevelStart;
  /** The element the list scrolls in; null until it is known. */
  scrollElement: HTMLElement | null;
  /** Shows (true) or hides (false) the host page's floating add button. */
  onShowFloatingButton: (show: boolean) => void;
}

/**
 * The rows of one level of the notes browser: the sub-folders, then the notes, each group under a
 * pinned header with its sort order. It starts from the level's first screen (its orders, its
 * sub-folders and a first page of notes, read together); the sub-folders are then read whole and
 * the notes page by page as the list nears the end of what is read, both again after changes. The
 * rows are a virtual list, so a level of ten thousand notes opens and scrolls like a short one and
 * holds the one database worker no longer than a short one; a note's review table is read only
 * when its row is opened.
 */
export function LevelList({ folderId, start, scrollElement, onShowFloatingButton }: Props) {
  const router = useStableRouter();
  const [sorts, setSorts] = useState(start.sorts);
  const [selecting, setSelecting] = useState(false);
  const [selection, setSelection] = useState<Note[]>([]);
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(() => new Set());

  // The first load is the start's sub-folders, unless a change came after they were read.
  const startFolders = useRef<Folder[] | null>(start.changedSince() ? null : start.folders);
  const folders = useLiveRead(
    () => {
      const first = startFolders.current;
      startFolders.current = null;
      return first !== null ? Promise.resolve(first) : FolderDao.getFolderByParent(folderId, { sort: sortClause(sorts.folder) });
    },
    ['folder'],
    [folderId, sorts.folder],
    () => start.folders,
  );
  const noteOrder = sortClause(sorts.note);
  const notePages = useMemo(() => levelNotePages(folderId, noteOrder), [folderId, noteOrder]);
  const [firstNotes] = useState(() => ({ rows: start.notes, stale: start.changedSince() }));
  const { list: noteList, more: readMoreNotes } = usePagedLiveRead(notePages, ['note', 'plan'], [folderId, noteOrder], LEVEL_NOTE_PAGES, firstNotes);
  const notes = noteList?.rows ?? null;

  // Only this page changes order at once; levels opened later take the chosen code.
  const switchSort = (group: keyof LevelSorts, code: number) => {
    setSorts((current) => ({ ...current, [group]: code }));
    storeSort(group, code).catch((error) => debugPrint('ERROR: 保存排序失败 : ', error));
  };
  const switchFolderSort = (code: number) => switchSort('folder', code);
  const switchNoteSort = (code: number) => switchSort('note', code);
  const folderSort = sorts.folder;
  const noteSort = sorts.note;

  const onFolderTap = (tapped: Folder) => {
    if (!tapped.localId) return;
    readLevelEarly(tapped.localId);
    router.push(folderPagePath(tapped.localId), 'forward');
  };
  const onFolderLongPress = (pressed: Folder) => void FolderMenuDialog.show(pressed);

  const onMultipleSelect = useCallback(() => {
    onShowFloatingButton(false);
    setSelection([]);
    setSelecting(true);
  }, [onShowFloatingButton]);
  const onMultipleSelectChange = (note: Note) =>
    setSelection((current) => (current.some((n) => n.localId === note.localId) ? current.filter((n) => n.localId !== note.localId) : [...current, note]));
  const onMultipleSelectClose = () => {
    setSelecting(false);
    setSelection([]);
    onShowFloatingButton(true);
  };
  /** Runs a batch action, or says that nothing is selected. */
  const withSelection = (action: (notes: Note[]) => Promise<void>) => () => {
    if (selection.length === 0) void AlertDialogUtil.show('您没有选择笔记哦~');
    else void action(selection);
  };
  const onMultipleSelectResetPlan = withSelection(async (notes) => {
    if ((await ResetPlanBottomSheet.show(notes)) === true) onMultipleSelectClose();
  });
  const onMultipleSelectMove = withSelection(async (notes) => {
    if (await MoveNotePage.show(notes, null, 1)) onMultipleSelectClose();
  });
  const onMultipleSelectDelete = withSelection(async (notes) => {
    if (!(await AlertDialogUtil.showConfirm(`确定删除选中的${notes.length}篇笔记吗？`))) return;
    try {
      // All together: one change, one synchronisation.
      await NoteOps.delete(notes);
    } catch (error) {
      debugPrint('ERROR: 删除笔记失败 : ', error);
      showToast('删除失败');
      return;
    }
    onMultipleSelectClose();
  });

  const rows = useMemo<Row[]>(() => {
    const list: Row[] = [];
    if (folders && folders.length > 0) list.push({ kind: 'folderHeader' }, ...folders.map((f) => ({ kind: 'folder' as const, folder: f })));
    if (notes && notes.length > 0) list.push({ kind: 'noteHeader' }, ...notes.map((n) => ({ kind: 'note' as const, note: n })));
    return list;
  }, [folders, notes]);
  const stickyIndexes = useMemo(() => rows.flatMap((row, index) => (row.kind === 'folderHeader' || row.kind === 'noteHeader' ? [index] : [])), [rows]);

  const selectedIds = new Set(selection.map((note) => note.localId));
  const renderRow = (row: Row) => {
    switch (row.kind) {
      case 'folderHeader':
        return <AllNoteHeader title="文件夹" sortCode={folderSort} onSort={switchFolderSort} />;
      case 'noteHeader':
        return <AllNoteHeader title="笔记" sortCode={noteSort} onSort={switchNoteSort} />;
      case 'folder':
        return <FolderItem folder={row.folder} onTap={onFolderTap} onLongPress={onFolderLongPress} />;
      case 'note': {
        const id = row.note.localId ?? '';
        if (selecting) return <MultipleSelectNoteItem note={row.note} selected={selectedIds.has(id)} onChange={onMultipleSelectChange} />;
        return (
          <NoteItem
            note={row.note}
            showCreateTime={showsCreateTime(noteSort)}
            onMultipleSelect={onMultipleSelect}
            expanded={expanded.has(id)}
            onExpandedChange={(open) =>
              setExpanded((current) => {
                const next = new Set(current);
                if (open) next.add(id);
                else next.delete(id);
                return next;
              })
            }
          />
        );
      }
    }
  };

  if (rows.length === 0) {
    // Inside the scrolling content, so that pulling down still synchronises.
    return (
      <div className="list-empty-area" style={{ height: 'calc(100% - 160px)' }}>
        <div className="list-empty-text">什么都没有哦~</div>
      </div>
    );
  }
  return (
    <MultipleMenu
      isMultipleSelect={selecting}
      onClose={onMultipleSelectClose}
      onDelete={onMultipleSelectDelete}
      onMove={onMultipleSelectMove}
      onResetPlan={onMultipleSelectResetPlan}
    >
      <VirtualRows
        scrollElement={scrollElement}
        items={rows}
        itemKey={rowKey}
        estimateSize={(row) => ROW_ESTIMATES[row.kind]}
        renderItem={renderRow}
        stickyIndexes={stickyIndexes}
        paddingEnd={END_MARGIN}
        onNearEnd={readMoreNotes}
      />
      <div style={{ height: 'var(--ion-safe-area-bottom, 0px)' }} />
    </MultipleMenu>
  );
}
