import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqliteDriver } from './driver';
import { StatementRunner, type SqlValue, type Want } from './statement_runner';

/**
 * The engine in plain Node (tests, scripts, benchmarks): the same SQLite build, in-process, with
 * files kept in memory for the life of the process. An open file lives in its database; closing
 * it keeps its bytes, so that reopening, copying and existence behave as with files on a device.
 */
class NodeDriver implements SqliteDriver {
  private readonly closedFiles = new Map<string, Uint8Array>();
  private readonly openFiles = new Map<number, { path: string; runner: StatementRunner }>();
  private nextHandle = 1;
  private engine: Promise<Sqlite3Static> | undefined;

  async open(path: string): Promise<number> {
    const sqlite3 = await this.sqlite3();
    if (this.handleOf(path) !== undefined) throw new Error(`database file already open: ${path}`);
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    const bytes = this.closedFiles.get(path);
    if (bytes && bytes.byteLength > 0) {
      const pointer = sqlite3.wasm.allocFromTypedArray(bytes);
      const { capi } = sqlite3;
      const rc = capi.sqlite3_deserialize(
        db,
        'main',
        pointer,
        bytes.byteLength,
        bytes.byteLength,
        capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
      );
      db.checkRc(rc);
    }
    const handle = this.nextHandle++;
    this.openFiles.set(handle, { path, runner: new StatementRunner(sqlite3, db) });
    this.closedFiles.set(path, bytes ?? new Uint8Array());
    return handle;
  }

  async run(handle: number, sql: string, args: readonly SqlValue[], want: Want) {
    return this.file(handle).runner.run(sql, args, want);
  }

  async close(handle: number): Promise<void> {
    const { path, runner } = this.file(handle);
    this.closedFiles.set(path, await this.bytesOf(path));
    this.openFiles.delete(handle);
    runner.close();
  }

  async exists(path: string): Promise<boolean> {
    return this.closedFiles.has(path);
  }

  async copy(from: string, to: string): Promise<void> {
    if (!this.closedFiles.has(from)) throw new Error(`no database file: ${from}`);
    if (this.handleOf(to) !== undefined) throw new Error(`database file is open: ${to}`);
    this.closedFiles.set(to, (await this.bytesOf(from)).slice());
  }

  /** Forgets every file (tests start from an empty device). Open files must be closed first. */
  deleteAllFiles(): void {
    if (this.openFiles.size > 0) throw new Error('close the open databases first');
    this.closedFiles.clear();
  }

  private async bytesOf(path: string): Promise<Uint8Array> {
    const handle = this.handleOf(path);
    if (handle === undefined) return this.closedFiles.get(path) ?? new Uint8Array();
    const sqlite3 = await this.sqlite3();
    return sqlite3.capi.sqlite3_js_db_export(this.file(handle).runner.db);
  }

  private handleOf(path: string): number | undefined {
    for (const [handle, file] of this.openFiles) if (file.path === path) return handle;
    return undefined;
  }

  private file(handle: number) {
    const file = this.openFiles.get(handle);
    if (!file) throw new Error('database is closed');
    return file;
  }

  private sqlite3(): Promise<Sqlite3Static> {
    this.engine ??= sqlite3InitModule();
    return this.engine;
  }
}

export const nodeDriver = new NodeDriver();
