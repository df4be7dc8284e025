/*
 * Checks that the set-based sync operations of the four stores leave a table exactly as their
 * row-by-row counterparts do. Each case pairs a store with rows already on the device and one
 * pulled page; a test loads the local rows, runs one route, reads the whole table, then rebuilds
 * the same start and runs the other. A further test pins the conflict outcomes themselves, since
 * two routes sharing a mistake would still agree. The tests work on the one database behind
 * DataSource, so their steps are awaited in sequence, with a reset before each route.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { Folder } from '../model/folder';
import { toMillis } from '../model/json_time';
import { Note } from '../model/note';
import { Plan } from '../model/plan';
import { UserConfig } from '../model/user_config';
import type { SqlExecutor } from '../platform/sqlite';
import { DataSource } from './data_source';
import { FolderDao } from './folder_dao';
import { NoteDao } from './note_dao';
import { PlanDao } from './plan_dao';
import { resetDeviceForTests } from './test_database';
import { UserConfigDao } from './user_config_dao';

beforeEach(resetDeviceForTests);

/** The row-by-row operations and their set-based counterparts, which must leave the same table. */
interface Store<R> {
  /**
   * Null means that no row has this id; oneByOne then inserts instead of updating.
   */
  getSyncDataById(id: string): Promise<R | null>;
  insertSyncData(record: R): Promise<number>;
  updateSyncData(record: R): Promise<number>;
  updateSyncVersion(id: string, version: number, updateTime: number): Promise<number>;
  applySyncData(records: readonly R[], tx?: SqlExecutor): Promise<number>;
  updateSyncVersions(records: readonly R[], version: number): Promise<number>;
}

interface Case<R> {
  table: string;
  store: Store<R>;
  id(record: R): string;
  /**
   * Null for a record without an update time. Such records are left out of the stamping test,
   * because updateSyncVersion takes a plain number.
   */
  millis(record: R): number | null;
  /** Rows already stored here. */
  local: R[];
  /** Rows of one pull, in the order received. */
  pulled: R[];
}

/**
 * The default name carries the version, so the surviving name tells which copy won: 'folder older
 * v5' is the pulled one, and a null version reads 'vnull'. `fields` is spread last and overrides
 * the defaults.
 */
const folder = (localId: string, version: number | null, updateTime: number | null, fields: Partial<Folder> = {}) =>
  new Folder({ localId, name: `folder ${localId} v${version}`, parent: null, createTime: new Date(10), updateTime: updateTime === null ? null : new Date(updateTime), isDelete: 0, version, ...fields });

const note = (localId: string, version: number | null, updateTime: number | null, fields: Partial<Note> = {}) =>
  new Note({ localId, name: `note ${localId} v${version}`, editor: 2, content: `body ${localId} v${version}`, intro: null, folder: null, createTime: new Date(10), updateTime: updateTime === null ? null : new Date(updateTime), isDelete: 0, version, ...fields });

const plan = (localId: string, version: number | null, updateTime: number | null, fields: Partial<Plan> = {}) =>
  new Plan({ localId, note: 'n', state: 0, reviewTime: new Date(5000), updateTime: updateTime === null ? null : new Date(updateTime), isDelete: 0, version, ...fields });

/**
 * updateTime is a number here, not a Date as in the other records, so the settings case returns it
 * without toMillis.
 */
const config = (key: string, version: number | null, updateTime: number, value = `${key} v${version}`) =>
  new UserConfig({ key, value, needSync: 1, updateTime, version });

// Local rows are named after their state; the pulled copy of each is at version 5, written at 2000.
const recordCases = {
  folders: {
    table: 'folder',
    store: FolderDao,
    id: (record: Folder) => record.localId!,
    millis: (record: Folder) => toMillis(record.updateTime),
    local: [folder('older', 3, 1500), folder('newer', 7, 1500), folder('same', 5, 1500), folder('pendingBefore', null, 1000), folder('pendingAfter', null, 3000)],
    pulled: [folder('absent', 5, 2000), folder('older', 5, 2000), folder('newer', 5, 2000), folder('same', 5, 2000), folder('pendingBefore', 5, 2000), folder('pendingAfter', 5, 2000)],
  },
  notes: {
    table: 'note',
    store: NoteDao,
    id: (record: Note) => record.localId!,
    millis: (record: Note) => toMillis(record.updateTime),
    local: [note('older', 3, 1500, { intro: 'kept only locally' }), note('pendingNoTime', null, null), note('pendingSameTime', null, 2000)],
    pulled: [
      note('older', 5, 2000, { isDelete: 1 }),
      note('deletedAbsent', 5, 2000, { isDelete: 1 }),
      // Text as an editor may leave it: quotes, a newline, an emoji and half of one.
      note('text', 5, 2000, { name: '引号 "x" \\ 换行\n😀 \ud83d', content: '[{"insert":"a\\n"}]' }),
      note('pendingNoTime', 5, 2000),
      note('pendingSameTime', 5, 2000),
      // Pulled without a time: replaces even a pending change.
      note('noTime', 5, null),
    ],
  },
  plans: {
    table: 'plan',
    store: PlanDao,
    id: (record: Plan) => record.localId!,
    millis: (record: Plan) => toMillis(record.updateTime),
    local: [plan('withEvent', 3, 1500, { remindId: 'event' }), plan('noTime', null, 3000), plan('pendingAfter', null, 3000)],
    pulled: [
      plan('withEvent', 5, 2000),
      plan('twice', 3, 2000),
      plan('pendingAfter', 5, 2000),
      plan('noTime', 5, null),
      plan('twice', 4, 2500, { state: 1 }),
      // More than a batch, with a row repeated across batches and an older copy after a newer one.
      ...Array.from({ length: 1_100 }, (_, n) => plan(`bulk${n % 1_050}`, n < 1_050 ? 5 : 4, 2000 + n, { state: n % 2 })),
      plan('twice', 3, 2000, { state: 0 }),
    ],
  },
} satisfies Record<string, Case<Folder> | Case<Note> | Case<Plan>>;

const configCase: Case<UserConfig> = {
  table: 'user_config',
  store: UserConfigDao,
  id: (record) => record.key!,
  millis: (record) => record.updateTime,
  // The new file's own syncVersion row has no version either.
  local: [config('older', 3, 1500), config('newer', 7, 1500), config('pendingBefore', null, 1000)],
  pulled: [config('absent', 5, 2000), config('older', 5, 2000), config('newer', 5, 2000), config('pendingBefore', 5, 2000), config('syncVersion', 5, 2000, '99')],
};

/**
 * Four record types share this list. With `never`, a test body can only hand a case's records back
 * to that case's own functions and store.
 */
const cases: [string, Case<never>][] = [...Object.entries(recordCases), ['settings', configCase]] as [string, Case<never>][];

/**
 * The table name is put into the text because SQL parameters cannot stand for identifiers. `*`
 * also reads columns outside a store's own list, such as plan's remindId, so a difference there
 * fails the comparison too.
 */
async function tableContents(table: string) {
  const db = await DataSource.getConnection();
  // With the row ids: rows are inserted in the order received, as one by one.
  return db.rawQuery(`SELECT rowid AS position, * FROM ${table} ORDER BY rowid`);
}

/**
 * Local rows go in one at a time in list order, so both routes start from the same row order. The
 * beforeEach reset is not enough, since a test may call this more than once.
 */
async function freshDevice<R>(testCase: Case<R>): Promise<void> {
  await resetDeviceForTests();
  for (const record of testCase.local) await testCase.store.insertSyncData(record);
}

async function oneByOne<R>({ store, id, pulled }: Case<R>): Promise<void> {
  for (const record of pulled) {
    // Looked up afresh for each record because a page may repeat an id: the first 'twice' is
    // inserted, and the later two find it and go through updateSyncData.
    if ((await store.getSyncDataById(id(record))) === null) await store.insertSyncData(record);
    else await store.updateSyncData(record);
  }
}

describe('applying a pulled page at once', () => {
  test.each(cases)('%s: the same table as one row at a time', async (_, testCase) => {
    await freshDevice(testCase);
    await oneByOne(testCase);
    const expected = await tableContents(testCase.table);
    await freshDevice(testCase);
    await DataSource.transaction((tx) => testCase.store.applySyncData(testCase.pulled, tx));
    expect(await tableContents(testCase.table)).toEqual(expected);
  });

  test('pulled rows win or lose as the conflict rule says', async () => {
    await freshDevice(recordCases.folders);
    await FolderDao.applySyncData(recordCases.folders.pulled);
    const names = (await tableContents('folder')).map((row) => [row.localId, row.name]);
    // Version 7 outranks the pulled 5. A pending row has no version, so time decides: 1000 loses
    // to 2000, 3000 beats it. Both copies of 'same' carry the same name, so this check cannot tell
    // them apart.
    expect(Object.fromEntries(names)).toEqual({
      absent: 'folder absent v5',
      older: 'folder older v5',
      newer: 'folder newer v7',
      same: 'folder same v5',
      pendingBefore: 'folder pendingBefore v5',
      pendingAfter: 'folder pendingAfter vnull',
    });
    await freshDevice(configCase);
    await UserConfigDao.applySyncData(configCase.pulled);
    // Settings differ from folders: pendingBefore, changed at 1000, survives a copy written at
    // 2000. syncVersion, also without a version, keeps '0' instead of taking '99'.
    expect(Object.fromEntries((await tableContents('user_config')).map((row) => [row.key, row.value]))).toEqual({
      syncVersion: '0',
      older: 'older v5',
      newer: 'newer v7',
      pendingBefore: 'pendingBefore vnull',
      absent: 'absent v5',
    });
    await freshDevice(recordCases.plans);
    await PlanDao.applySyncData(recordCases.plans.pulled);
    // The page brings version 3, then 4 with state 1, then 3 again with state 0; the late older
    // copy must not undo the newer one.
    expect(await PlanDao.getSyncDataById('twice')).toMatchObject({ state: 1, version: 4 });
    // bulk3 comes at n = 3 with version 5 and time 2003, and at n = 1053 with version 4 and time
    // 3053. The higher version stays although its time is earlier.
    expect(await PlanDao.getSyncDataById('bulk3')).toMatchObject({ version: 5, updateTime: new Date(2003) });
  });
});

describe('stamping a push at once', () => {
  test.each(cases)('%s: the same versions as one row at a time', async (_, testCase) => {
    // Joins both copies of a row, so one id can occur with two update times: the folder
    // pendingBefore has 1000 and 2000, and only the latter is stored after the pull.
    const pushed = [...testCase.local, ...testCase.pulled].filter((record) => testCase.millis(record) !== null);
    const stamp = async (each: boolean) => {
      await freshDevice(testCase);
      await testCase.store.applySyncData(testCase.pulled);
      // Stale copies (another updateTime), rows already at a higher version, and unknown ids.
      const batch = pushed.filter((record) => testCase.millis(record)! % 3 !== 0);
      // The filter drops times divisible by 3, such as 1500 and 3000, and keeps 1000, 2000 and
      // 2500, so some stored rows are never named in the batch.
      if (each) for (const record of batch) await testCase.store.updateSyncVersion(testCase.id(record), 6, testCase.millis(record)!);
      else await testCase.store.updateSyncVersions(batch, 6);
      return tableContents(testCase.table);
    };
    const expected = await stamp(true);
    // Without this, two routes that stamped nothing would compare equal and the test would pass.
    expect(expected.some((row) => row.version === 6)).toBe(true);
    expect(await stamp(false)).toEqual(expected);
  });
});
