import { UserConfig } from '../model/user_config';
import type { SqlExecutor } from '../platform/sqlite';
import { DataSource } from './data_source';
import { applyPulledRowForms, readPendingPage, stampSyncVersions, type PendingPage } from './synced_store';

/** The account settings stored in `user_config`: the text of the key column, and the `needSync` a local change writes. */
export class UserConfigKey {
  private constructor(
    readonly name: string,
    readonly key: string,
    readonly needSync: number,
  ) {}

  static readonly syncVersion = new UserConfigKey('syncVersion', 'syncVersion', 0);
  static readonly lastSyncTime = new UserConfigKey('lastSyncTime', 'lastSyncTime', 0);
  static readonly userTheme = new UserConfigKey('userTheme', 'userTheme', 0);
  static readonly finishSound = new UserConfigKey('finishSound', 'finishSound', 0);
  static readonly reviewMode = new UserConfigKey('reviewMode', 'reviewMode', 0);
  static readonly selectedReviewMode = new UserConfigKey('selectedReviewMode', 'selectedReviewMode', 0);
  static readonly addNoteTitleCache = new UserConfigKey('addNoteTitleCache', 'addNoteTitleCache', 0);
  static readonly addNoteContentCache = new UserConfigKey('addNoteContentCache', 'addNoteContentCache', 0);
  static readonly addNoteTextCache = new UserConfigKey('addNoteTextCache', 'addNoteTextCache', 0);
  static readonly folderSort = new UserConfigKey('folderSort', 'folderSort', 0);
  static readonly noteSort = new UserConfigKey('noteSort', 'noteSort', 0);
  static readonly calendarReviewRemind = new UserConfigKey('calendarReviewRemind', 'calendarReviewRemind', 0);

  /** Every member, in declaration order. */
  static readonly values: readonly UserConfigKey[] = [
    UserConfigKey.syncVersion,
    UserConfigKey.lastSyncTime,
    UserConfigKey.userTheme,
    UserConfigKey.finishSound,
    UserConfigKey.reviewMode,
    UserConfigKey.selectedReviewMode,
    UserConfigKey.addNoteTitleCache,
    UserConfigKey.addNoteContentCache,
    UserConfigKey.addNoteTextCache,
    UserConfigKey.folderSort,
    UserConfigKey.noteSort,
    UserConfigKey.calendarReviewRemind,
  ];

  toString(): string {
    return `UserConfigKey.${this.name}`;
  }
}

const TABLE = 'user_config';

/** Reads and writes the account settings. */
export class UserConfigDao {
  static readonly tableUserConfigAllColumn = ['key', 'value', 'needSync', 'updateTime', 'version'] as const;

  private static calendarRemind: boolean | undefined;
  private static finishSound: number | undefined;

  /**
   * Updates the row of `key`, or inserts it when there is none; answers the rows written (1).
   * One statement: with an update and then an insert, a row written in between (another write of
   * the same new key, a pulled row) made the insert fail and the value was lost.
   */
  static async put(key: UserConfigKey, value: string | null, tx?: SqlExecutor): Promise<number> {
    const db = await DataSource.executor(tx);
    const now = DataSource.getTimestamp();
    return db.rawUpdate(
      `INSERT INTO ${TABLE} (key, value, needSync, updateTime, version) VALUES (?, ?, 0, ?, NULL)
       ON CONFLICT (key) DO UPDATE SET value = excluded.value, needSync = ?, updateTime = excluded.updateTime, version = NULL`,
      [key.key, value, now, key.needSync],
    );
  }

  static async getValue(key: UserConfigKey, tx?: SqlExecutor): Promise<string | null> {
    const db = await DataSource.executor(tx);
    const [row] = await db.query(TABLE, { columns: ['value'], where: 'key = ?', whereArgs: [key.key] });
    const value = row?.value;
    return value === null || value === undefined ? null : String(value);
  }

  /** The value as a decimal integer; `defaultValue` when absent or not an integer. */
  static async getIntValue(key: UserConfigKey, defaultValue: number, tx?: SqlExecutor): Promise<number> {
    const value = await UserConfigDao.getValue(key, tx);
    if (value === null || !/^\s*[+-]?\d+\s*$/.test(value)) return defaultValue;
    return Number.parseInt(value, 10);
  }

  /** Clears the value and keeps the row. */
  static async clearValue(key: UserConfigKey, tx?: SqlExecutor): Promise<number> {
    const db = await DataSource.executor(tx);
    return db.update(TABLE, { value: null, updateTime: DataSource.getTimestamp(), version: null }, 'key = ?', [key.key]);
  }

  /** Whether device calendar reminders are on; read once, then answered from memory. */
  static async getCalendarRemind(): Promise<boolean> {
    UserConfigDao.calendarRemind ??= (await UserConfigDao.getIntValue(UserConfigKey.calendarReviewRemind, 0)) === 1;
    return UserConfigDao.calendarRemind;
  }

  /** Takes effect at once; the promise tells when it is stored. */
  static setCalendarRemind(on: boolean): Promise<number> {
    UserConfigDao.calendarRemind = on;
    return UserConfigDao.put(UserConfigKey.calendarReviewRemind, on ? '1' : '0');
  }

  /** The next reads of the remembered settings go to the store again (their rows were replaced). */
  static forgetRememberedValues(): void {
    UserConfigDao.calendarRemind = undefined;
    UserConfigDao.finishSound = undefined;
  }

  /** 1 when finishing a round plays a sound; read once, then answered from memory. */
  static async getFinishSound(): Promise<number> {
    UserConfigDao.finishSound ??= await UserConfigDao.getIntValue(UserConfigKey.finishSound, 1);
    return UserConfigDao.finishSound;
  }

  /** Takes effect at once; resolves when the value is stored. */
  static async setFinishSound(value: number): Promise<void> {
    UserConfigDao.finishSound = value;
    await UserConfigDao.put(UserConfigKey.finishSound, String(value));
  }

  /** Settings changed here that travel and that the service has not acknowledged yet, by key after `page.after`. */
  static getSyncDataPage(page: { after: string | null; limit?: number }, tx?: SqlExecutor): Promise<PendingPage<UserConfig>> {
    return readPendingPage(TABLE, 'key', UserConfigDao.tableUserConfigAllColumn, 'needSync = 1 and version is null', UserConfig.fromJson, page, tx);
  }

  static async getAllSyncData(tx?: SqlExecutor): Promise<UserConfig[]> {
    return (await UserConfigDao.getSyncDataPage({ after: null }, tx)).records;
  }

  static async getSyncDataById(key: string, tx?: SqlExecutor): Promise<UserConfig | null> {
    const db = await DataSource.executor(tx);
    const [row] = await db.query(TABLE, { columns: UserConfigDao.tableUserConfigAllColumn, where: 'key = ?', whereArgs: [key] });
    return row ? UserConfig.fromJson(row) : null;
  }

  static async insertSyncData(config: UserConfig, tx?: SqlExecutor): Promise<number> {
    const db = await DataSource.executor(tx);
    return db.insert(TABLE, { ...config.toJson() });
  }

  /** A pulled row never replaces a pending local change: NULL is not less than any version. */
  static async updateSyncData(config: UserConfig, tx?: SqlExecutor): Promise<number> {
    const db = await DataSource.executor(tx);
    return db.update(TABLE, { ...config.toJson() }, 'key = ? and version < ?', [config.key, config.version]);
  }

  /** Pulled rows in the order received: each inserted when its key is new here, otherwise written as `updateSyncData` would. */
  static async applySyncData(configs: readonly UserConfig[], tx?: SqlExecutor): Promise<number> {
    const rows = configs.map((config) => ({ ...config.toJson() }));
    return applyPulledRowForms(TABLE, 'key', rows, (column) => `version < ${column('version')}`, tx);
  }

  static async updateSyncVersion(key: string, version: number, updateTime: number, tx?: SqlExecutor): Promise<number> {
    const db = await DataSource.executor(tx);
    return db.update(TABLE, { version }, 'key = ? and updateTime = ? and (version is null or version < ?)', [key, updateTime, version]);
  }

  /** `updateSyncVersion` for every pushed row, with the `updateTime` each had when read for the push. */
  static async updateSyncVersions(configs: readonly UserConfig[], version: number, tx?: SqlExecutor): Promise<number> {
    return stampSyncVersions(TABLE, 'key', configs.map((config): [string | null, number | null] => [config.key, config.updateTime]), version, tx);
  }

  /** Tests: forget the switches kept in memory. */
  static resetMemoryForTests(): void {
    UserConfigDao.forgetRememberedValues();
  }
}
