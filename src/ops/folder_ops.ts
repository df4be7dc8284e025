import { DataSource } from '../dao/data_source';
import { FolderDao } from '../dao/folder_dao';
import { NoteDao } from '../dao/note_dao';
import { Folder, FolderMoveLoopError } from '../model/folder';
import type { SqlExecutor } from '../platform/sqlite';
import { deleteNoteIn } from './note_ops';
import { runOperation, runStatement, type ChangeRecord } from './operation';

function requireId(folder: Folder): string {
  if (folder.localId === null) throw new Error('folder has no localId');
  return folder.localId;
}

/**
 * Depth first: the folder's notes, then its subfolders, then the folder itself. Each folder is
 * visited once, so even a tree that a synchronisation left with a loop is walked to its end.
 */
async function deleteFolderIn(tx: SqlExecutor, change: ChangeRecord, id: string, visited = new Set<string>()): Promise<void> {
  if (visited.has(id)) return;
  visited.add(id);
  for (const note of await NoteDao.getNoteByFolder(id, {}, tx)) await deleteNoteIn(tx, change, note.localId!);
  for (const child of await FolderDao.getFolderByParent(id, {}, tx)) await deleteFolderIn(tx, change, child.localId!, visited);
  await FolderDao.deleteById(id, tx);
  change.touch('folder');
}

/** What the user does with folders. */
export const FolderOps = {
  /** A folder in `parent` (null: the top level). Answers the row id. */
  async create(name: string, parent: string | null): Promise<number> {
    const now = new Date(DataSource.getTimestamp());
    return runStatement((tx, change) => {
      change.touch('folder');
      return FolderDao.insert(
        new Folder({ localId: DataSource.generateId(), name, parent, createTime: now, updateTime: now, isDelete: 0, version: null }),
        tx,
      );
    });
  },

  async rename(folder: Folder, name: string): Promise<number> {
    const id = requireId(folder);
    return runStatement((tx, change) => {
      change.touch('folder');
      return FolderDao.updateNameById(id, name, tx);
    });
  },

  /**
   * Moves the folder into `parent` (null: the top level). A move into the folder itself or one of
   * its descendants would cut the subtree off from the top level in a loop: it is refused with
   * `FolderMoveLoopError` and nothing is written.
   */
  async move(folder: Folder, parent: string | null): Promise<number> {
    const id = requireId(folder);
    return runOperation(async (tx, change) => {
      change.touch('folder');
      if (parent === null) return FolderDao.updateParentById(id, null, tx);
      const changed = await FolderDao.updateParentUnlessLoop(id, parent, tx);
      if (changed === 0 && (await FolderDao.isSelfOrAncestor(id, parent, tx))) throw new FolderMoveLoopError();
      return changed;
    });
  },

  /** Soft-deletes the folder with its whole subtree (notes with their rounds, subfolders), in one transaction. */
  async delete(folder: Folder): Promise<void> {
    const id = requireId(folder);
    return runOperation((tx, change) => deleteFolderIn(tx, change, id));
  },
};
