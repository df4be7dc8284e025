import { v1 as uuidV1 } from 'uuid';
import { openDatabase, sqliteDriver, type SqlExecutor, type SqliteConnection } from '../platform/sqlite';
import { LocalStorage } from '../util/local_storage';
import { debugPrint } from '../util/log_util';
import { monotonicNow } from '../util/monotonic_clock';
import { createSchema, createIndexes, upgradeSchema, SCHEMA_VERSION } from './schema';

/**
 * The database files live in "databases" under the app's documents directory. In the browser and in
 * Node that directory is the root of the origin's private file system (or of the in-memory files).
 */
const DATABASE_DIRECTORY = '/databases/';
const DEFAULT_DATABASE_NAME = 'kelvo_database.db';

/** The one open database of the process, and the ids and timestamps that every record uses. */
export class DataSource {
  private static connection: Promise<SqliteConnection> | undefined;
  /** The closing of the previous connection: a file is opened again only once it is closed. */
  private static closing: Promise<void> = Promise.resolve();
  private static _generation = 0;
  /** Writes that must land in the database they were started for; a reset waits for them. */
  private static readonly pendingWrites = new Set<Promise<unknown>>();

  /**
   * Which opening of the database is current: it changes whenever `reset` lets go of a file. A
   * load that read under an older value may have read another account's file and is not shown.
   */
  static get generation(): number {
    return DataSource._generation;
  }

  /** Keeps a reset (an account switch) from closing the database before `write` has finished. */
  static holdUntilWritten<T>(write: Promise<T>): Promise<T> {
    DataSource.pendingWrites.add(write);
    const forget = () => DataSource.pendingWrites.delete(write);
    write.then(forget, forget);
    return write;
  }

  /** The open database of the current account; the first call opens it, later calls share it. */
  static getConnection(): Promise<SqliteConnection> {
    if (!DataSource.connection) {
      const opening = DataSource.closing.then(() => DataSource.open());
      DataSource.connection = opening;
      // A failed open keeps nothing, so the next call tries again.
      opening.catch(() => {
        if (DataSource.connection === opening) DataSource.connection = undefined;
      });
    }
    return DataSource.connection;
  }

  /** The file of whoever is signed in at the moment of the call. */
  static async getDatabasePath(): Promise<string> {
    return DataSource.databasePathOf(await LocalStorage.getUserSign());
  }

  /** The file of the account with this sign; the signed-out file for null. */
  static databasePathOf(userSign: string | null): string {
    return DATABASE_DIRECTORY + (userSign === null ? DEFAULT_DATABASE_NAME : `kelvo_database_${userSign}.db`);
  }

  /** The file used when nobody is signed in. */
  static async getDefaultDatabasePath(): Promise<string> {
    return DATABASE_DIRECTORY + DEFAULT_DATABASE_NAME;
  }

  static async databaseExists(path: string): Promise<boolean> {
    return (await sqliteDriver()).exists(path);
  }

  /** Copies a whole database file (sign-in copies the signed-out file to the new account's file). */
  static async copyDatabase(from: string, to: string): Promise<void> {
    // A transaction half done on the source would be copied half done.
    const open = await DataSource.connection?.catch(() => undefined);
    if (open?.path === from) await open.whenNoTransaction();
    await (await sqliteDriver()).copy(from, to);
  }

  /**
   * Closes the open database, so that the next `getConnection()` opens the current account's file.
   * Writes held by `holdUntilWritten` and an open transaction finish first, on the file they began
   * in; only then is the connection let go, so none of them is cut short or carried over.
   */
  static async reset(): Promise<void> {
    while (DataSource.pendingWrites.size > 0) await Promise.allSettled([...DataSource.pendingWrites]);
    await DataSource.close();
  }

  /** Whether `db` is the connection open now (not one that `reset` has closed), without opening one. */
  static async isOpenConnection(db: SqliteConnection): Promise<boolean> {
    const open = DataSource.connection;
    return open !== undefined && (await open.catch(() => undefined)) === db;
  }

  static async close(): Promise<void> {
    const open = DataSource.connection;
    if (!open) return;
    const db = await open.catch(() => undefined);
    await db?.whenNoTransaction();
    if (DataSource.connection === open) {
      DataSource.connection = undefined;
      DataSource._generation++;
    }
    // Set before any await: a `getConnection()` from now on opens the file only once it is closed.
    const closing = DataSource.closing.then(() => db?.close());
    DataSource.closing = closing.catch(() => undefined);
    await closing;
  }

  /**
   * Runs `fn` in one transaction of the open database (see `SqliteConnection.transaction`): every
   * store call inside it must be given the handle `fn` receives.
   */
  static async transaction<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return (await DataSource.getConnection()).transaction(fn);
  }

  /** Where a store runs its statements: the caller's transaction when it has one, else the open database. */
  static async executor(tx?: SqlExecutor): Promise<SqlExecutor> {
    return tx ?? DataSource.getConnection();
  }

  /** A version-1 UUID as 32 lowercase hexadecimal digits. */
  static generateId(): string {
    return uuidV1().replaceAll('-', '');
  }

  /**
   * Now, in whole milliseconds since the Unix epoch; unique and increasing within the process, so
   * that a write made after a push read its row always leaves another `updateTime` behind.
   */
  static getTimestamp(): number {
    return monotonicNow();
  }

  private static async open(): Promise<SqliteConnection> {
    const db = await openDatabase(await DataSource.getDatabasePath(), {
      version: SCHEMA_VERSION,
      onCreate: async (created) => {
        debugPrint('执行数据库创建方法');
        await createSchema(created);
      },
      onUpgrade: async (upgraded, oldVersion, newVersion) => {
        debugPrint(`执行数据库更新方法 ${oldVersion} - ${newVersion}`);
        await upgradeSchema(upgraded, oldVersion, newVersion);
      },
    });
    await createIndexes(db);
    return db;
  }
}
