/// <reference lib="webworker" />
import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { DatabaseInUseError } from './driver';
import { StatementRunner, type RunResult } from './statement_runner';
import { DATABASE_LOCK_NAME, type WorkerRequest, type WorkerResponse } from './worker_protocol';

// The database worker: SQLite on the "opfs-sahpool" file system, which needs no special page headers
// and keeps the files across reloads. Only one page of the origin can hold the pool, so the worker
// first takes a Web Lock; a tab that cannot get it within a short wait reports the database in use.

/** A tab being reloaded releases the lock a moment after the new page asks for it. */
const LOCK_WAIT_MS = 3000;
/**
 * Each database file takes a slot of the pool, and its journal another while a transaction runs.
 * The pool starts with room for several accounts and grows before a new file would not fit.
 */
const POOL_CAPACITY = 12;
const SLOTS_PER_DATABASE = 2;
/** Page cache of an open database: room for years of notes and rounds. */
const CACHE_KIB = 16 * 1024;

const scope = self as unknown as DedicatedWorkerGlobalScope;

type Engine = { sqlite3: Sqlite3Static; pool: SAHPoolUtil };
let engine: Promise<Engine> | undefined;
const runners = new Map<number, StatementRunner>();
let nextHandle = 1;

function holdDatabaseLock(): Promise<void> {
  return new Promise((resolve, reject) => {
    const signal = AbortSignal.timeout(LOCK_WAIT_MS);
    navigator.locks
      .request(DATABASE_LOCK_NAME, { signal }, () => {
        resolve();
        // Held until the worker ends with its page.
        return new Promise<never>(() => {});
      })
      .catch((error: unknown) => reject(signal.aborted ? new DatabaseInUseError() : error));
  });
}

async function startEngine(): Promise<Engine> {
  await holdDatabaseLock();
  const sqlite3 = await sqlite3InitModule();
  try {
    const pool = await sqlite3.installOpfsSAHPoolVfs({ initialCapacity: POOL_CAPACITY });
    return { sqlite3, pool };
  } catch (error) {
    // Another page without our lock (an older build) holds the pool's access handles.
    if (error instanceof Error && error.name === 'NoModificationAllowedError') throw new DatabaseInUseError();
    throw error;
  }
}

function getEngine(): Promise<Engine> {
  if (!engine) {
    engine = startEngine();
    // A failed start (another tab had the database) is retried on the next request.
    engine.catch(() => (engine = undefined));
  }
  return engine;
}

/** Adds slots when opening or importing `path` as a new file could leave it without room. */
async function makeRoomFor(pool: SAHPoolUtil, path: string): Promise<void> {
  if (pool.getFileNames().includes(path)) return;
  const free = pool.getCapacity() - pool.getFileCount();
  // Room for the new file and its journal, beside the journal of the file that may be open.
  const needed = 2 * SLOTS_PER_DATABASE;
  if (free < needed) await pool.addCapacity(needed - free);
}

function runner(handle: number): StatementRunner {
  const found = runners.get(handle);
  if (!found) throw new Error('database is closed');
  return found;
}

async function handle(request: WorkerRequest): Promise<RunResult | boolean | void> {
  switch (request.op) {
    case 'open': {
      const { sqlite3, pool } = await getEngine();
      await makeRoomFor(pool, request.path);
      const db = new pool.OpfsSAHPoolDb(request.path);
      // Reads from the private file system cost far more than from memory: keep more pages.
      db.exec(`PRAGMA cache_size = -${CACHE_KIB}`);
      // Only this worker ever opens the file (the Web Lock sees to that). In the normal locking mode
      // the page cache is dropped after every statement, which made a small count cost milliseconds.
      db.exec('PRAGMA locking_mode = EXCLUSIVE');
      const id = nextHandle++;
      runners.set(id, new StatementRunner(sqlite3, db));
      return id;
    }
    case 'run':
      return runner(request.handle).run(request.sql, request.args, request.want);
    case 'close':
      runner(request.handle).close();
      runners.delete(request.handle);
      return;
    case 'exists': {
      const { pool } = await getEngine();
      return pool.getFileNames().includes(request.path);
    }
    case 'copy': {
      const { pool } = await getEngine();
      const bytes = await pool.exportFile(request.from);
      await makeRoomFor(pool, request.to);
      await pool.importDb(request.to, bytes);
      return;
    }
  }
}

// The engine starts as soon as the worker has loaded, before the page asks for a file. A start
// that fails (another tab has the database) is tried again with the first request.
void getEngine().catch(() => {});

scope.onmessage = async (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  let response: WorkerResponse;
  try {
    response = { id: request.id, ok: true, result: await handle(request) };
  } catch (error) {
    const { name, message } = error instanceof Error ? error : { name: 'Error', message: String(error) };
    response = { id: request.id, ok: false, error: { name, message } };
  }
  scope.postMessage(response);
};
