import { DataSource } from '../dao/data_source';
import { FolderDao } from '../dao/folder_dao';
import { NoteDao } from '../dao/note_dao';
import type { SqlExecutor } from '../platform/sqlite';
import { PULLED_REQUIRED, readRow, readServer, writeRow, writeServer, type FieldList, type JsonMap } from './record_fields';
import { serverRowProblem } from './server_row_check';

export type FolderRow = {
  localId: string | null;
  name: string | null;
  parent: string | null;
  createTime: number | null;
  updateTime: number | null;
  isDelete: number | null;
  version: number | null;
};

const FIELDS: FieldList = [
  ['localId', 'string'],
  ['name', 'string'],
  ['parent', 'string'],
  ['createTime', 'time'],
  ['updateTime', 'time'],
  ['isDelete', 'int'],
  ['version', 'int'],
];

/** A folder cannot go into itself or below itself. */
export class FolderMoveLoopError extends Error {
  constructor() {
    super('a folder cannot be moved into itself or one of its subfolders');
    this.name = 'FolderMoveLoopError';
  }
}

/** A folder of notes; `parent` is the containing folder's `localId`, null at the top level. */
export class Folder {
  localId: string | null = null;
  name: string | null = null;
  parent: string | null = null;
  createTime: Date | null = null;
  updateTime: Date | null = null;
  isDelete: number | null = null;
  version: number | null = null;

  constructor(fields: Partial<Folder> = {}) {
    Object.assign(this, fields);
  }

  toJson(): FolderRow {
    return writeRow(this, FIELDS) as unknown as FolderRow;
  }

  static fromJson(map: JsonMap): Folder {
    return new Folder(readRow(map, FIELDS));
  }

  toServerJson(): JsonMap {
    return writeServer(this, FIELDS);
  }

  static fromServerJson(map: JsonMap): Folder {
    return new Folder(readServer(map, FIELDS));
  }

  /** What is wrong with a pulled row, or null (see `serverRowProblem`). */
  static serverJsonProblem(map: JsonMap): string | null {
    return serverRowProblem(map, FIELDS, PULLED_REQUIRED);
  }

  /** Creates a folder in `parent` (null: the top level); the store starts a synchronisation. Answers the row id. */
  static create(name: string, parent: string | null): Promise<number> {
    const now = new Date(DataSource.getTimestamp());
    return FolderDao.insert(
      new Folder({ localId: DataSource.generateId(), name, parent, createTime: now, updateTime: now, isDelete: 0, version: null }),
    );
  }

  rename(name: string): Promise<number> {
    return FolderDao.updateNameById(this.requireId(), name);
  }

  /**
   * Moves the folder into `parent` (null: the top level). A move into the folder itself or one of
   * its descendants would cut the subtree off from the top level in a loop: it is refused with
   * `FolderMoveLoopError` and nothing is written.
   */
  async move(parent: string | null): Promise<number> {
    const id = this.requireId();
    if (parent === null) return FolderDao.updateParentById(id, null);
    const changed = await FolderDao.updateParentUnlessLoop(id, parent);
    if (changed === 0 && (await FolderDao.isSelfOrAncestor(id, parent))) throw new FolderMoveLoopError();
    return changed;
  }

  /**
   * Soft-deletes the folder with its whole subtree (notes with their rounds, subfolders), in one
   * transaction, then starts one synchronisation that carries all of it.
   */
  async delete(): Promise<void> {
    await DataSource.transaction((tx) => Folder.doDelete(this, tx));
    void DataSource.syncData(true);
  }

  /** Depth first: the folder's notes, then its subfolders, then the folder itself. */
  private static async doDelete(folder: Folder, tx: SqlExecutor): Promise<void> {
    const id = folder.requireId();
    for (const note of await NoteDao.getNoteByFolder(id, {}, tx)) await note.delete(false, tx);
    for (const child of await FolderDao.getFolderByParent(id, {}, tx)) await Folder.doDelete(child, tx);
    await FolderDao.deleteById(id, tx);
  }

  private requireId(): string {
    if (this.localId === null) throw new Error('folder has no localId');
    return this.localId;
  }
}
