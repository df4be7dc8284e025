import { Folder } from '../model/folder';
import type { SqlExecutor } from '../platform/sqlite';
import { DataSource } from './data_source';
import { countOf, localChange } from './local_change';
import { checkedSort, withSortOrders } from './sort_order';
import { syncedStore } from './synced_store';

const TABLE = 'folder';
const ALL_COLUMN = ['localId', 'name', 'parent', 'createTime', 'updateTime', 'isDelete', 'version'] as const;

/** Reads and writes the `folder` table. */
export class FolderDao extends withSortOrders(syncedStore(TABLE, ALL_COLUMN, ['createTime', 'updateTime'], (row) => Folder.fromJson(row))) {
  static readonly allColumn = ALL_COLUMN;
  static readonly syncColumn = ALL_COLUMN;

  /** Inserts the folder; answers the row id. */
  static async insert(folder: Folder, tx?: SqlExecutor): Promise<number> {
    const db = await DataSource.executor(tx);
    return db.insert(TABLE, { ...folder.toJson() });
  }

  /** The live folders directly in `parent` (null: the top level). */
  static async getFolderByParent(parent: string | null, { sort = FolderDao.sortCreateTimeDesc }: { sort?: string } = {}, tx?: SqlExecutor): Promise<Folder[]> {
    const db = await DataSource.executor(tx);
    const rows = await db.query(TABLE, {
      columns: FolderDao.allColumn,
      where: parent === null ? 'parent is null and isDelete = 0' : 'parent = ? and isDelete = 0',
      whereArgs: parent === null ? [] : [parent],
      orderBy: checkedSort(sort),
    });
    return rows.map((row) => Folder.fromJson(row));
  }

  /** The live folder of that id, or null (never stored, or deleted). */
  static async getById(localId: string, tx?: SqlExecutor): Promise<Folder | null> {
    const db = await DataSource.executor(tx);
    const [row] = await db.query(TABLE, { columns: FolderDao.allColumn, where: 'localId = ? and isDelete = 0', whereArgs: [localId] });
    return row ? Folder.fromJson(row) : null;
  }

  static async updateNameById(localId: string, name: string, tx?: SqlExecutor): Promise<number> {
    const db = await DataSource.executor(tx);
    return db.update(TABLE, { name, ...localChange() }, 'localId = ?', [localId]);
  }

  /** Moves the folder into `parent` (null: the top level). */
  static async updateParentById(localId: string, parent: string | null, tx?: SqlExecutor): Promise<number> {
    const db = await DataSource.executor(tx);
    return db.update(TABLE, { parent, ...localChange() }, 'localId = ?', [localId]);
  }

  /**
   * Moves the folder into `parent` unless `parent` is the folder itself or lies below it (deleted
   * folders on the way count too); the test and the write are one statement, so no other move can
   * slip in between. Answers the rows changed: 0 when refused or when there is no such folder.
   */
  static async updateParentUnlessLoop(localId: string, parent: string, tx?: SqlExecutor): Promise<number> {
    const db = await DataSource.executor(tx);
    // UNION (not UNION ALL) stops at a folder already seen, so a loop that came in from elsewhere ends the walk.
    const aboveParent = `WITH RECURSIVE up(id) AS (SELECT ? UNION SELECT f.parent FROM folder f JOIN up ON f.localId = up.id WHERE f.parent IS NOT NULL) SELECT id FROM up`;
    return db.update(TABLE, { parent, ...localChange() }, `localId = ? and localId not in (${aboveParent})`, [localId, parent]);
  }

  /** Whether `localId` is `folder` or one of the folders above it. */
  static async isSelfOrAncestor(localId: string, folder: string, tx?: SqlExecutor): Promise<boolean> {
    const db = await DataSource.executor(tx);
    const rows = await db.rawQuery(
      `WITH RECURSIVE up(id) AS (SELECT ? UNION SELECT f.parent FROM folder f JOIN up ON f.localId = up.id WHERE f.parent IS NOT NULL)
      SELECT 1 FROM up WHERE id = ? LIMIT 1`,
      [folder, localId],
    );
    return rows.length > 0;
  }

  /** Soft-deletes a live folder; an already deleted one is left as it is. */
  static async deleteById(localId: string, tx?: SqlExecutor): Promise<number> {
    const db = await DataSource.executor(tx);
    return db.update(TABLE, { isDelete: 1, ...localChange() }, 'localId = ? and isDelete != 1', [localId]);
  }

  static async getFolderCount(tx?: SqlExecutor): Promise<number> {
    const db = await DataSource.executor(tx);
    return countOf(await db.rawQuery('SELECT COUNT(localId) FROM folder WHERE isDelete = 0'));
  }

  static async getFolderDeleteCount(tx?: SqlExecutor): Promise<number> {
    const db = await DataSource.executor(tx);
    return countOf(await db.rawQuery('SELECT COUNT(localId) FROM folder WHERE isDelete != 0'));
  }

}
