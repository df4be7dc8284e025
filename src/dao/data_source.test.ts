/*
 * Runs DataSource against real database files to pin down its life cycle: creating a fresh file,
 * upgrading older ones, switching files with the signed-in user, copying, and recovering from a
 * failed open. The connection is kept between calls, so a test that wants another file calls reset
 * before it connects again. The expected column orders, schema version and index names tie these
 * tests to the schema, and a change there has to be followed here.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { openDatabase } from '../platform/sqlite';
import { LocalStorage } from '../util/local_storage';
import { DataSource } from './data_source';
import { resetDeviceForTests } from './test_database';
import { UserConfigDao, UserConfigKey } from './user_config_dao';

// The tests write to the same default path, so each relies on this reset to start without the
// files and sign-in of the one before.
beforeEach(resetDeviceForTests);

async function columnsOf(table: string): Promise<string[]> {
  const db = await DataSource.getConnection();
  return (await db.rawQuery(`PRAGMA table_info(${table})`)).map((row) => String(row.name));
}

/** Writes a file as an older version of the app laid it out, with one row in each table. */
async function makeOldFile(version: 1 | 2): Promise<void> {
  const path = await DataSource.getDefaultDatabasePath();
  const db = await openDatabase(path, {
    version,
    onCreate: async (old) => {
      await old.execute('CREATE TABLE folder (localId text PRIMARY KEY, name text, parent text, createTime integer, updateTime integer, isDelete integer, version integer)');
      // The note table's editor column is the one difference between the two old layouts; neither
      // has remindId on plan.
      const editor = version === 2 ? ' editor integer,' : '';
      await old.execute(`CREATE TABLE note (localId text PRIMARY KEY, name text,${editor} content text, intro text, folder text, createTime integer, updateTime integer, isDelete integer, version integer)`);
      await old.execute('CREATE TABLE plan (localId text PRIMARY KEY, note text, state integer, reviewTime integer, finishTime integer, updateTime integer, isDelete integer, version integer)');
      await old.execute('CREATE TABLE user_config (key text PRIMARY KEY, value text, needSync integer, updateTime integer, version integer)');
      await old.execute('CREATE TABLE file_cache (url text PRIMARY KEY, path text NOT NULL, time integer NOT NULL)');
      // Naming the columns lets one statement fit both layouts, and leaves editor null where the
      // column exists.
      await old.execute("INSERT INTO note (localId, name, content, isDelete) VALUES ('n1', 'old note', '<p>hi</p>', 0)");
      await old.execute("INSERT INTO plan (localId, note, state, reviewTime, isDelete, version) VALUES ('p1', 'n1', 0, 1000, 0, 4)");
      // Without column names the values go by position: key, value, needSync, updateTime, version.
      // The '12' differs from a fresh file's '0', so a recreated table would show.
      await old.execute("INSERT INTO user_config VALUES ('syncVersion', '12', 0, 0, NULL)");
    },
    onUpgrade: async () => {},
  });
  // The file has to be closed here, since DataSource cannot open one that is still open elsewhere.
  await db.close();
}

describe('DataSource', () => {
  test('a fresh install creates the signed-out file with five tables and the sync version row', async () => {
    // The spy keeps the output quiet and also records it: the logged line is how the test knows
    // that the create path ran.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await DataSource.getConnection();
    expect(log).toHaveBeenCalledWith('执行数据库创建方法');
    expect(await DataSource.databaseExists('/databases/kelvo_database.db')).toBe(true);
    const db = await DataSource.getConnection();
    const tables = await db.rawQuery("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
    expect(tables.map((row) => row.name)).toEqual(['file_cache', 'folder', 'note', 'plan', 'user_config']);
    // A fresh file has remindId in the middle of plan, while an upgraded one has it last, so code
    // must read columns by name and not by position.
    expect(await columnsOf('plan')).toEqual(['localId', 'note', 'state', 'reviewTime', 'finishTime', 'remindId', 'updateTime', 'isDelete', 'version']);
    expect(await columnsOf('note')).toEqual(['localId', 'name', 'editor', 'content', 'intro', 'folder', 'createTime', 'updateTime', 'isDelete', 'version']);
    expect(await db.rawQuery('SELECT * FROM user_config')).toEqual([{ key: 'syncVersion', value: '0', needSync: 0, updateTime: 0, version: null }]);
    expect((await db.rawQuery('PRAGMA user_version'))[0]!.user_version).toBe(3);
    log.mockRestore();
  });

  // Each case lists the complete log of the open, so a version-1 file must reach 3 in a single
  // step, without a separate stop at 2, and without the create message.
  test.each([
    [1, ['执行数据库更新方法 1 - 3']],
    [2, ['执行数据库更新方法 2 - 3']],
  ] as const)('a version-%i file is upgraded in one open and keeps its rows', async (version, logged) => {
    await makeOldFile(version);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const db = await DataSource.getConnection();
    expect(log.mock.calls.map((call) => call.join(' '))).toEqual(logged);
    log.mockRestore();
    const noteColumns = await columnsOf('note');
    // A column added to an existing SQLite table goes to the end. Version 1 gains editor, which
    // therefore comes last; version 2 had it already, so version stays last.
    expect(noteColumns.at(-1)).toBe(version === 1 ? 'editor' : 'version');
    expect(noteColumns).toContain('editor');
    expect((await columnsOf('plan')).at(-1)).toBe('remindId');
    expect(await db.rawQuery('SELECT localId, editor FROM note')).toEqual([{ localId: 'n1', editor: null }]);
    expect(await db.rawQuery('SELECT localId, version, remindId FROM plan')).toEqual([{ localId: 'p1', version: 4, remindId: null }]);
    expect(await UserConfigDao.getValue(UserConfigKey.syncVersion)).toBe('12');
    expect((await db.rawQuery('PRAGMA user_version'))[0]!.user_version).toBe(3);
    // The indexes come with the upgrade, and the next open neither fails nor upgrades again.
    expect((await db.rawQuery("SELECT name FROM sqlite_master WHERE type = 'index' AND name = 'plan_note'")).length).toBe(1);
    await DataSource.reset();
    await DataSource.getConnection();
  });

  test('the file follows the signed-in user only after reset', async () => {
    await UserConfigDao.put(UserConfigKey.noteSort, '1');
    await LocalStorage.setTokenAndUserSign('token', 'abc');
    // The path is worked out from the current sign-in and changes at once, but the open connection
    // still serves the signed-out file, which is why the next read finds '1'.
    expect(await DataSource.getDatabasePath()).toBe('/databases/kelvo_database_abc.db');
    expect(await UserConfigDao.getValue(UserConfigKey.noteSort)).toBe('1');
    await DataSource.reset();
    // null shows that the new user's file starts without the signed-out user's setting.
    expect(await UserConfigDao.getValue(UserConfigKey.noteSort)).toBeNull();
    expect((await DataSource.getConnection()).path).toBe('/databases/kelvo_database_abc.db');
    expect(await DataSource.getDefaultDatabasePath()).toBe('/databases/kelvo_database.db');
  });

  test('a copied file carries the rows of the original', async () => {
    await UserConfigDao.put(UserConfigKey.noteSort, '3');
    const from = await DataSource.getDefaultDatabasePath();
    // reset lets go of the open connection, so the copy is taken from a file that nobody is using.
    await DataSource.reset();
    await DataSource.copyDatabase(from, '/databases/kelvo_database_u1.db');
    await LocalStorage.setTokenAndUserSign('token', 'u1');
    expect(await UserConfigDao.getValue(UserConfigKey.noteSort)).toBe('3');
  });

  test('overlapping first calls share one connection; a failed open keeps nothing', async () => {
    // Both calls start before either has finished, so sharing must cover the opening in progress
    // as well as the finished connection.
    const [a, b] = await Promise.all([DataSource.getConnection(), DataSource.getConnection()]);
    expect(a).toBe(b);
    await DataSource.reset();
    // A file that is open elsewhere cannot be opened again: the first attempt fails, the next succeeds.
    const path = await DataSource.getDatabasePath();
    // The file already stands at version 3 from the first half of the test, so the empty callbacks
    // have nothing to do; this connection only keeps the file occupied.
    const holder = await openDatabase(path, { version: 3, onCreate: async () => {}, onUpgrade: async () => {} });
    await expect(DataSource.getConnection()).rejects.toThrow(/already open/);
    await holder.close();
    // If the rejected attempt were remembered, this call would fail with the same error although
    // the file is free again.
    await expect(DataSource.getConnection()).resolves.toBeDefined();
  });

  test('the lookups the stores repeat most use their indexes', async () => {
    const db = await DataSource.getConnection();
    // EXPLAIN QUERY PLAN describes how SQLite would run the statement without running it, so empty
    // tables are enough. Its detail rows are joined into one text for matching.
    const plan = async (sql: string) => (await db.rawQuery(`EXPLAIN QUERY PLAN ${sql}`)).map((row) => String(row.detail)).join('; ');
    expect(await plan('SELECT * FROM plan WHERE version is null')).toMatch(/INDEX plan_pending/);
    // COVERING means the index holds each column the query needs, so the table itself is not read;
    // adding a column to such a query can lose that.
    expect(await plan('SELECT COUNT(localId) FROM plan WHERE reviewTime >= 1 and reviewTime < 2 and isDelete = 0')).toMatch(/COVERING INDEX plan_day/);
    // A day's list reads its rounds from the index alone, never from the table.
    const dayList = 'SELECT localId, note, state, reviewTime, finishTime, updateTime, isDelete, version FROM plan WHERE reviewTime >= 1 and reviewTime < 2 and state = 0 and isDelete = 0 ORDER BY reviewTime asc';
    expect(await plan(dayList)).toMatch(/COVERING INDEX plan_day/);
    expect(await plan('SELECT COUNT(localId) FROM plan WHERE note = 1 and reviewTime <= 2 and isDelete = 0')).toMatch(/COVERING INDEX plan_note/);
    expect(await plan('SELECT * FROM note WHERE folder is null and isDelete = 0 ORDER BY updateTime desc')).toMatch(/INDEX note_folder/);
    // A day's count takes off the live rounds of deleted notes, found without reading every note.
    expect(await plan('SELECT localId FROM note WHERE isDelete != 0')).toMatch(/COVERING INDEX note_deleted/);
    // A level's first page in the other orders is read off an index, not sorted from every note.
    for (const [order, index] of [['createTime desc, localId desc', 'note_folder_created'], ['name asc, localId asc', 'note_folder_name']]) {
      const firstPage = await plan(`SELECT * FROM note WHERE folder = 'f' and isDelete = 0 ORDER BY ${order} LIMIT 20`);
      expect(firstPage).toMatch(new RegExp(`INDEX ${index}`));
      // SQLite reports a separate sorting step as a TEMP B-TREE. Its absence shows that the index
      // delivers the rows in order, so LIMIT 20 can stop early.
      expect(firstPage).not.toMatch(/TEMP B-TREE/);
    }
  });

  test('generateId is a dashless 32-digit version-1 UUID', () => {
    const ids = new Set(Array.from({ length: 200 }, () => DataSource.generateId()));
    expect(ids.size).toBe(200);
    // Without dashes, the version digit of a UUID is the 13th: 12 hex digits, then 1, then 19 more
    // make 32.
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{12}1[0-9a-f]{19}$/);
  });
});
