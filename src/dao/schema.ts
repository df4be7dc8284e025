import type { SqlExecutor } from '../platform/sqlite';

export const SCHEMA_VERSION = 3;

/** The tables of a new file, as the current version lays them out. */
export async function createSchema(db: SqlExecutor): Promise<void> {
  await db.execute(
    'CREATE TABLE folder (localId text PRIMARY KEY, name text, parent text, createTime integer, updateTime integer, isDelete integer, version integer)',
  );
  await db.execute(
    'CREATE TABLE note (localId text PRIMARY KEY, name text, editor integer, content text, intro text, folder text, createTime integer, updateTime integer, isDelete integer, version integer)',
  );
  await db.execute(
    'CREATE TABLE plan (localId text PRIMARY KEY, note text, state integer, reviewTime integer, finishTime integer, remindId text, updateTime integer, isDelete integer, version integer)',
  );
  await db.execute('CREATE TABLE user_config (key text PRIMARY KEY, value text, needSync integer, updateTime integer, version integer)');
  await db.execute('CREATE TABLE file_cache (url text PRIMARY KEY, path text NOT NULL, time integer NOT NULL)');
  await db.rawInsert('INSERT INTO user_config(key, value, needSync, updateTime) VALUES (?, ?, ?, ?)', ['syncVersion', '0', 0, 0]);
}

/** Brings a file of an older version up to date; rows keep NULL in the added columns. */
export async function upgradeSchema(db: SqlExecutor, oldVersion: number, newVersion: number): Promise<void> {
  if (oldVersion < 2 && newVersion > 1) await db.execute('ALTER TABLE note ADD COLUMN editor integer');
  if (oldVersion < 3 && newVersion > 2) await db.execute('ALTER TABLE plan ADD COLUMN remindId text');
}

/**
 * Indexes the stores' queries need once users have years of notes. They are made on every open with
 * IF NOT EXISTS, so files from any version get them, and versions that do not know them still open
 * the file.
 */
export async function createIndexes(db: SqlExecutor): Promise<void> {
  await db.execute(
    [
      'CREATE INDEX IF NOT EXISTS folder_parent ON folder (parent, isDelete)',
      'CREATE INDEX IF NOT EXISTS note_folder ON note (folder, isDelete, updateTime)',
      // The deleted notes, whose rounds a day's count leaves out: few among many.
      'CREATE INDEX IF NOT EXISTS note_deleted ON note (localId, isDelete) WHERE isDelete != 0',
      // A level is read a page at a time in the order the user chose: by creation or by name, each
      // page would otherwise read and sort every note of the level. The id settles equal keys.
      'CREATE INDEX IF NOT EXISTS note_folder_created ON note (folder, isDelete, createTime, localId)',
      'CREATE INDEX IF NOT EXISTS note_folder_name ON note (folder, isDelete, name, localId)',
      // With localId and state in them, the round counts (COUNT(localId)) never read the table.
      'CREATE INDEX IF NOT EXISTS plan_note ON plan (note, isDelete, reviewTime, state, localId)',
      // Holds every column a day's list shows, so that the list never reads the table: on a file not
      // yet read each row looked up there costs a read of its own. It replaces the narrower index of
      // the same lead columns, which every count by day also finds here.
      'CREATE INDEX IF NOT EXISTS plan_day ON plan (reviewTime, isDelete, state, note, finishTime, updateTime, version, localId)',
      'DROP INDEX IF EXISTS plan_review_time',
      // Rounds finished on each day (the review statistics): only finished live rounds, by finish time.
      'CREATE INDEX IF NOT EXISTS plan_finish ON plan (finishTime, note) WHERE state = 1 AND isDelete = 0',
      // Every synchronisation looks for the rows awaiting upload: usually a handful among many.
      'CREATE INDEX IF NOT EXISTS folder_pending ON folder (localId) WHERE version IS NULL',
      'CREATE INDEX IF NOT EXISTS note_pending ON note (localId) WHERE version IS NULL',
      'CREATE INDEX IF NOT EXISTS plan_pending ON plan (localId) WHERE version IS NULL',
    ].join(';\n'),
  );
}
