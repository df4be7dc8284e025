import type { RunResult, SqlValue, Want } from './statement_runner';

/**
 * The engine under the connection: opens database files by path and runs statements on them.
 * Node runs it in-process on in-memory files; the browser runs it in a dedicated worker on the
 * origin-private file system.
 */
export interface SqliteDriver {
  /** Opens (creating when missing) the file at `path`; returns a handle for `run` and `close`. */
  open(path: string): Promise<number>;
  run(handle: number, sql: string, args: readonly SqlValue[], want: Want): Promise<RunResult>;
  close(handle: number): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Copies the whole file `from` to `to`, replacing `to`. Neither may be open for writing at the time. */
  copy(from: string, to: string): Promise<void>;
}

/** The database is held by another tab of the app: only one page of an origin can open it. */
export class DatabaseInUseError extends Error {
  constructor() {
    super('the database is open in another tab');
    this.name = 'DatabaseInUseError';
  }
}
