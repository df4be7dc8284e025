import { currentRuntime } from './runtime';
import { SqliteConnection, type SqlExecutor } from './sqlite/connection';
import type { SqliteDriver } from './sqlite/driver';

export { SqliteConnection, type QueryOptions, type SqlExecutor } from './sqlite/connection';
export { DatabaseInUseError, type SqliteDriver } from './sqlite/driver';
export type { SqlRow, SqlValue } from './sqlite/statement_runner';

let driver: Promise<SqliteDriver> | undefined;

/**
 * True in what Vite builds for a page (set by vite.config.ts), where the branch to the Node engine
 * is dropped, and the second copy of SQLite's JavaScript it imports with it; unset in Node.
 */
const IN_BROWSER_BUILD = typeof __BROWSER_BUILD__ !== 'undefined' && __BROWSER_BUILD__;

/**
 * The SQLite engine of this runtime. Node gets the in-process engine on in-memory files; pages
 * (and the native shell's web view, which has the same private file system) get the database worker.
 */
export function sqliteDriver(): Promise<SqliteDriver> {
  driver ??=
    !IN_BROWSER_BUILD && currentRuntime() === 'node'
      ? import('./sqlite/node_driver').then((module) => module.nodeDriver)
      : import('./sqlite/worker_driver').then((module) => module.workerDriver);
  return driver;
}

export interface OpenOptions {
  version: number;
  onCreate(db: SqlExecutor, version: number): Promise<void>;
  onUpgrade(db: SqlExecutor, oldVersion: number, newVersion: number): Promise<void>;
}

/**
 * Opens the file at `path` and brings its schema to `version`: a file without a schema gets the
 * create step, an older one the upgrade step, each in one transaction together with the new version
 * number, so that a failed step leaves the file as it was. A newer file is opened as it is.
 */
export async function openDatabase(path: string, options: OpenOptions): Promise<SqliteConnection> {
  const engine = await sqliteDriver();
  const db = new SqliteConnection(engine, await engine.open(path), path);
  try {
    const [row] = await db.rawQuery('PRAGMA user_version');
    const current = Number(row?.user_version ?? 0);
    if (current < options.version) {
      await db.transaction(async (tx) => {
        if (current === 0) await options.onCreate(tx, options.version);
        else await options.onUpgrade(tx, current, options.version);
        // The version is a literal: PRAGMA takes no bound arguments.
        await tx.execute(`PRAGMA user_version = ${Math.trunc(options.version)}`);
      });
    }
    return db;
  } catch (error) {
    await db.close();
    throw error;
  }
}
