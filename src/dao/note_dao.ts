import { toMillis } from '../model/json_time';
import { Note } from '../model/note';
import { PLAN_STATE_FINISHED } from '../model/plan';
import type { SqlExecutor, SqlRow, SqlValue } from '../platform/sqlite';
import { DataSource } from './data_source';
import { conflictCopiesFor } from './conflict_copy';
import { keysetAfter, keysetOrder, keysetThrough, type Keyset, type Term } from './keyset';
import { countOf, localChange } from './local_change';
import { LIVE_NOTE_BY_ID, NOTE_INTRO_COLUMNS } from './note_columns';
import { PlanDao } from './plan_dao';
import { checkedSort, sortOn, withSortOrders } from './sort_order';
import { syncedStore } from './synced_store';

const TABLE = 'note';
const SYNC_COLUMN = ['localId', 'name', 'editor', 'content', 'folder', 'createTime', 'updateTime', 'isDelete', 'version'] as const;

/** Reads and writes the `note` table. Lists never carry the note bodies. */
export class NoteDao extends withSortOrders(syncedStore(TABLE, SYNC_COLUMN, ['createTime', 'updateTime'], (row) => Note.fromJson(row))) {
  static readonly introColumn = NOTE_INTRO_COLUMNS;
  static readonly syncColumn = SYNC_COLUMN;


  /**
   * Pulled notes, as the shared store applies them, after keeping as conflict copies the
   * content of each side that loses against a pending local change.
   */
  static override async applySyncData(records: readonly Note[], tx?: SqlExecutor): Promise<number> {
    const copies = await conflictCopiesFor(records, SYNC_COLUMN, tx);
    for (const copy of copies) await NoteDao.insert(copy, tx);
    return super.applySyncData(records, tx);
  }

  /** One pulled note, as `applySyncData` applies it. */
  static override async updateSyncData(record: Note, tx?: SqlExecutor): Promise<number> {
    for (const copy of await conflictCopiesFor([record], SYNC_COLUMN, tx)) await NoteDao.insert(copy, tx);
    return super.updateSyncData(record, tx);
  }

  /** Inserts the note. */
  static async insert(note: Note, tx?: SqlExecutor): Promise<number> {
    const db = await DataSource.executor(tx);
    return db.insert(TABLE, { ...note.toJson() });
  }

  /** The live notes directly in `folder` (null: the top level), each with its round counts. */
  static async getNoteByFolder(
    folder: string | null,
    { sort = NoteDao.sortUpdateTimeDesc }: { sort?: string } = {},
    tx?: SqlExecutor,
  ): Promise<Note[]> {
    return NoteDao.listWithCounts(
      folder === null ? 'n.folder is null and n.isDelete = 0' : 'n.folder = ? and n.isDelete = 0',
      folder === null ? [] : [folder],
      sortOn('n', sort),
      { tx },
    );
  }

  /**
   * One page of the live notes directly in `folder` (null: the top level), with their round counts,
   * in `sort` with the id settling equal keys: the first `limit` after the place `after` (from the
   * start without it), or with `through` every note from the start up to that place. A level is
   * read a screenful at a time; reading on from a place rather than a count of rows means a note
   * added, removed or moved between two reads is neither read twice nor skipped.
   */
  static async getNotePageByFolder(
    folder: string | null,
    { sort = NoteDao.sortUpdateTimeDesc, after, through, limit }: { sort?: string; after?: Keyset; through?: Keyset; limit?: number } = {},
  ): Promise<Note[]> {
    const terms: Term[] = [folder === null ? { sql: 'n.folder is null and n.isDelete = 0', args: [] } : { sql: 'n.folder = ? and n.isDelete = 0', args: [folder] }];
    if (after) terms.push(keysetAfter('n', sort, after));
    if (through) terms.push(keysetThrough('n', sort, through));
    return NoteDao.listWithCounts(
      terms.map((term) => term.sql).join(' and '),
      terms.flatMap((term) => term.args),
      keysetOrder('n', sort),
      { limit },
    );
  }

  /** Where `note` stands in a list in `sort` (see `getNotePageByFolder`). */
  static keysetOf(note: Note, sort: string): Keyset {
    const key = checkedSort(sort).split(' ')[0];
    const value = key === 'name' ? note.name : toMillis(key === 'createTime' ? note.createTime : note.updateTime);
    return { value, localId: note.localId ?? '' };
  }

  /**
   * Live notes whose title or intro contains `keyword`, newest change first, with their counts;
   * with `limit`, only the first `limit` of them (the same rows as the start of the whole list).
   * SQLite's LIKE ignores ASCII case; % and _ in the keyword act as wildcards.
   */
  static async searchNote(keyword: string, limit?: number): Promise<Note[]> {
    const pattern = `%${keyword}%`;
    // Notes changed together (a move) share their time: the id settles their order, so that a
    // first page and the whole list agree.
    return NoteDao.listWithCounts('(n.name like ? or n.intro like ?) and n.isDelete = 0', [pattern, pattern], 'n.updateTime desc, n.localId desc', {
      limit,
    });
  }

  static async getById(localId: string, tx?: SqlExecutor): Promise<Note | null> {
    const db = await DataSource.executor(tx);
    const [row] = await db.query(TABLE, { columns: NoteDao.introColumn, where: LIVE_NOTE_BY_ID, whereArgs: [localId] });
    return row ? Note.fromJson(row) : null;
  }

  /** The note's title, deleted notes too: a record holding only the name. */
  static async getNameById(localId: string, tx?: SqlExecutor): Promise<Note | null> {
    const db = await DataSource.executor(tx);
    const [row] = await db.query(TABLE, { columns: ['name'], where: 'localId = ?', whereArgs: [localId] });
    return row ? Note.fromJson(row) : null;
  }

  /** The body of a live note; null when there is none. */
  static async getContentById(localId: string, tx?: SqlExecutor): Promise<string | null> {
    const db = await DataSource.executor(tx);
    const [row] = await db.query(TABLE, { columns: ['content'], where: 'localId = ? and isDelete = 0', whereArgs: [localId] });
    return row?.content === null || row?.content === undefined ? null : String(row.content);
  }

  /** Name, editor kind and body of each of these live notes, in one statement. */
  static async getBodiesByIds(localIds: readonly string[], tx?: SqlExecutor): Promise<{ localId: string; name: string | null; editor: number | null; content: string | null }[]> {
    if (localIds.length === 0) return [];
    const db = await DataSource.executor(tx);
    const rows = await db.rawQuery(
      `SELECT localId, name, editor, content FROM ${TABLE} WHERE isDelete = 0 AND localId IN (${localIds.map(() => '?').join(', ')})`,
      [...localIds],
    );
    return rows.map((row) => ({
      localId: String(row.localId),
      name: row.name === null ? null : String(row.name),
      editor: row.editor === null ? null : Number(row.editor),
      content: row.content === null ? null : String(row.content),
    }));
  }

  static async updateNoteName(localId: string, name: string, tx?: SqlExecutor): Promise<number> {
    const db = await DataSource.executor(tx);
    return db.update(TABLE, { name, ...localChange() }, 'localId = ?', [localId]);
  }

  static async updateNoteContent(localId: string, content: string, intro: string | null, tx?: SqlExecutor): Promise<number> {
    const db = await DataSource.executor(tx);
    return db.update(TABLE, { content, intro, ...localChange() }, 'localId = ?', [localId]);
  }

  /** Moves the notes into `folder` (null: the top level). */
  static async updateFolderByIds(localIds: readonly string[], folder: string | null, tx?: SqlExecutor): Promise<number> {
    const db = await DataSource.executor(tx);
    const where = 'localId' + ' in (' + localIds.map(() => '?').join(',') + ')';
    return db.update(TABLE, { folder, ...localChange() }, where, localIds);
  }

  /** Soft-deletes a live note (an already deleted one is left as it is). */
  static async deleteById(localId: string, tx?: SqlExecutor): Promise<number> {
    const db = await DataSource.executor(tx);
    return db.update(TABLE, { isDelete: 1, ...localChange() }, 'localId = ? and isDelete != 1', [localId]);
  }

  static async getNoteCount(tx?: SqlExecutor): Promise<number> {
    const db = await DataSource.executor(tx);
    return countOf(await db.rawQuery('SELECT COUNT(localId) FROM note WHERE isDelete = 0'));
  }

  static async getNoteDeleteCount(tx?: SqlExecutor): Promise<number> {
    const db = await DataSource.executor(tx);
    return countOf(await db.rawQuery('SELECT COUNT(localId) FROM note WHERE isDelete != 0'));
  }

  /** Fills the round counts of notes read elsewhere, for all of them in one query. */
  static async assembleList(notes: readonly Note[]): Promise<void> {
    const ids = notes.map((note) => note.localId).filter((id): id is string => id !== null);
    const counts = await PlanDao.getPlanCountsByNotes(ids);
    for (const note of notes) {
      const found = note.localId === null ? undefined : counts.get(note.localId);
      note.finishCount = found?.finishCount ?? 0;
      note.planCount = found?.planCount ?? 0;
    }
  }

  static async assemble(note: Note): Promise<void> {
    await NoteDao.assembleList([note]);
  }

  /**
   * A note list with its counts in one statement, instead of two count queries per note: the same
   * rows, order and counts (finished live rounds, live rounds). With `limit`, a subquery picks the
   * notes and only those are counted, whether or not the planner would put off the counts of a
   * single select until its sort has kept the first few.
   */
  private static async listWithCounts(
    where: string,
    args: readonly SqlValue[],
    orderBy: string,
    { limit, tx }: { limit?: number; tx?: SqlExecutor } = {},
  ): Promise<Note[]> {
    const db = await DataSource.executor(tx);
    const columns = NoteDao.introColumn.map((column) => `n.${column}`).join(', ');
    const counts = `(SELECT COUNT(p.localId) FROM plan p WHERE p.note = n.localId and p.state = ${PLAN_STATE_FINISHED} and p.isDelete = 0) AS finishCount,
        (SELECT COUNT(p.localId) FROM plan p WHERE p.note = n.localId and p.isDelete = 0) AS planCount`;
    const rows =
      limit === undefined
        ? await db.rawQuery(`SELECT ${columns}, ${counts} FROM note n WHERE ${where} ORDER BY ${orderBy}`, args)
        : await db.rawQuery(
            `SELECT n.*, ${counts} FROM (SELECT ${columns} FROM note n WHERE ${where} ORDER BY ${orderBy} LIMIT ?) n ORDER BY ${orderBy}`,
            [...args, limit],
          );
    return rows.map(NoteDao.withCounts);
  }

  private static withCounts(row: SqlRow): Note {
    const note = Note.fromJson(row);
    note.finishCount = Number(row.finishCount);
    note.planCount = Number(row.planCount);
    return note;
  }

}
