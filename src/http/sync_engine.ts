import { changeFeed, startsSync, type TableName } from '../bus/change_feed';
import { DataSource } from '../dao/data_source';
import { FolderDao } from '../dao/folder_dao';
import { NoteDao } from '../dao/note_dao';
import { PlanDao } from '../dao/plan_dao';
import type { PendingPage } from '../dao/synced_store';
import { repairTree } from '../dao/tree_repair';
import { UserConfigDao, UserConfigKey } from '../dao/user_config_dao';
import { Folder } from '../model/folder';
import { Note } from '../model/note';
import { Plan } from '../model/plan';
import { UserConfig } from '../model/user_config';
import type { SqlExecutor } from '../platform/sqlite';
import { LocalStorage } from '../util/local_storage';
import { debugEnabled, debugPrint } from '../util/log_util';
import { AppService } from './app_service';
import { HttpClient } from './http';
import { describeType, Result } from './result';
import { SyncRun } from './sync_run';

type JsonMap = Record<string, unknown>;
type ListKey = 'folderList' | 'noteList' | 'planList' | 'userConfigList';

/** What the engine needs of a store: its synchronisation operations, set-based for whole pages. */
interface SyncDao<R> {
  getSyncDataPage(page: { after: string | null; limit: number }, tx?: SqlExecutor): Promise<PendingPage<R>>;
  applySyncData(records: readonly R[], tx?: SqlExecutor): Promise<number>;
  updateSyncVersions(records: readonly R[], version: number, tx?: SqlExecutor): Promise<number>;
}

/** One kind of synchronised row: its store, its wire form and its table. */
interface SyncKind<R> {
  list: ListKey;
  dao: SyncDao<R>;
  toServer(record: R): JsonMap;
  /** The key its pending rows are read by. */
  keyOf(record: R): string | null;
  fromServer(map: JsonMap): R;
  /** What is wrong with a pulled row ("field: expected type"), or null when it can be stored as sent. */
  problem(map: JsonMap): string | null;
  table: TableName;
}

/** The folder, note and plan kinds differ only in store, record and table. */
function recordKind<R extends Folder | Note | Plan>(
  list: ListKey,
  dao: SyncDao<R>,
  record: { fromServerJson(map: JsonMap): R; serverJsonProblem(map: JsonMap): string | null },
  table: TableName,
): SyncKind<R> {
  return {
    list,
    dao,
    toServer: (row) => row.toServerJson(),
    keyOf: (row) => row.localId,
    fromServer: record.fromServerJson,
    problem: record.serverJsonProblem,
    table,
  };
}

interface SyncKinds {
  folders: SyncKind<Folder>;
  notes: SyncKind<Note>;
  plans: SyncKind<Plan>;
  userConfigs: SyncKind<UserConfig>;
}

let kinds: SyncKinds | undefined;

/** The kinds, built on first use. */
function syncKinds(): SyncKinds {
  return (kinds ??= {
    folders: recordKind('folderList', FolderDao, Folder, 'folder'),
    notes: recordKind('noteList', NoteDao, Note, 'note'),
    plans: recordKind('planList', PlanDao, Plan, 'plan'),
    userConfigs: {
      list: 'userConfigList',
      dao: UserConfigDao,
      // Settings rows have one JSON form, used on the wire as in the table.
      toServer: (config) => config.toJson() as unknown as JsonMap,
      keyOf: (config) => config.key,
      fromServer: UserConfig.fromJson,
      problem: UserConfig.serverJsonProblem,
      table: 'user_config',
    },
  });
}

/** Pushes, stamps and applies in this order of kinds; a page's change names their tables in it too. */
function orderedKinds(): SyncKind<unknown>[] {
  const { folders, notes, plans, userConfigs } = syncKinds();
  return [folders, notes, plans, userConfigs] as SyncKind<unknown>[];
}

/** The rows of one exchange's push, and the version the pull starts after. */
export class SyncRequest {
  localVersion = 0;
  folderList: Folder[] | null = null;
  noteList: Note[] | null = null;
  planList: Plan[] | null = null;
  userConfigList: UserConfig[] | null = null;
  /** Pending rows beyond this request's bound: they go in the next exchange of the run. */
  hasMore = false;
  /** Each list's rows in their wire form (JSON text), as the bound measured them: the body is made of these. */
  readonly wire: Record<ListKey, string[]> = { folderList: [], noteList: [], planList: [], userConfigList: [] };

  /** The body posted: the version and the four lists, each row written once (when it was measured). */
  body(): string {
    const list = (key: ListKey) => (this[key] === null ? 'null' : `[${this.wire[key].join(',')}]`);
    const lists = (['folderList', 'noteList', 'planList', 'userConfigList'] as const).map((key) => `"${key}":${list(key)}`);
    return `{"localVersion":${JSON.stringify(this.localVersion)},${lists.join(',')}}`;
  }
}

/** The fields of a successful reply that the engine reads, checked before anything is written. */
export interface SyncReply {
  pushVersion: number | null;
  pullVersion: number | null;
  isLastVersion: unknown;
  lists: Record<ListKey, JsonMap[] | null>;
}

function optionalInteger(data: JsonMap, key: string): number | null {
  const value = data[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new TypeError(`${key} is not an integer but ${describeType(value)}`);
  return value;
}

/**
 * A pulled list, every row checked field by field: one row that its record could not hold as sent
 * refuses the whole page, rather than a half-read row being stored.
 */
function optionalRows(data: JsonMap, key: ListKey): JsonMap[] | null {
  const value = data[key];
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value) || value.some((row) => typeof row !== 'object' || row === null || Array.isArray(row))) {
    throw new TypeError(`${key} is not a list of rows`);
  }
  const kind = orderedKinds().find((candidate) => candidate.list === key)!;
  value.forEach((row: JsonMap, index) => {
    const problem = kind.problem(row);
    if (problem !== null) throw new TypeError(`malformed pulled row ${key}[${index}].${problem}`);
  });
  return value as JsonMap[];
}

export function readSyncReply(data: unknown): SyncReply {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) throw new TypeError('sync reply has no data object');
  const map = data as JsonMap;
  return {
    pushVersion: optionalInteger(map, 'pushVersion'),
    pullVersion: optionalInteger(map, 'pullVersion'),
    isLastVersion: map.isLastVersion,
    lists: {
      folderList: optionalRows(map, 'folderList'),
      noteList: optionalRows(map, 'noteList'),
      planList: optionalRows(map, 'planList'),
      userConfigList: optionalRows(map, 'userConfigList'),
    },
  };
}

/**
 * One request carries at most this many rows and bytes, far below what the service accepts
 * (64 MiB), so that a large backlog goes up in several exchanges instead of one that is refused.
 */
export const MAX_PUSH_ROWS = 2000;
export const MAX_PUSH_BYTES = 8 * 1024 * 1024;

/** The service answered with a code other than 200: the run has not done its work. */
export class SyncRefusedError extends Error {
  constructor(readonly code: number, serviceMessage: string | null) {
    super(`service refused the exchange with code ${code}${serviceMessage ? `: ${serviceMessage}` : ''}`);
    this.name = 'SyncRefusedError';
  }
}

/** The run in progress, and the one that follows it for the calls that arrived meanwhile. */
let running: Promise<boolean> | null = null;
let followUp: Promise<boolean> | null = null;
/** The account and database file of the run in progress. */
let _run: SyncRun | null = null;

function currentRun(): SyncRun {
  if (_run === null) throw new Error('no synchronisation run in progress');
  return _run;
}

/** Keeps the signed-in user's database and the service in step. */
export class SyncEngine {
  /**
   * Runs exchanges until the service reports the last page and every pending row went up. True
   * when such a run finished, false when nobody is signed in or the run failed. Never throws.
   * A call that finds a run in progress gets the result of a run that starts after it (one
   * follow-up run serves every call that arrived meanwhile): the run in progress may have read
   * its rows before the caller's change, so its success would not be the caller's.
   */
  static async syncData(): Promise<boolean> {
    if (!(await LocalStorage.isLogin())) return false;
    if (running === null) {
      running = SyncEngine._runExchanges().finally(() => {
        running = null;
      });
      return running;
    }
    followUp ??= running.then(() => {
      followUp = null;
      return SyncEngine.syncData();
    });
    return followUp;
  }

  private static async _runExchanges(): Promise<boolean> {
    debugPrint('开始同步数据');
    try {
      _run = await SyncRun.begin();
      const cursor = new PushCursor();
      while (!(await SyncEngine._runExchange(cursor))) {
        // each exchange records its own progress
      }
      await _run.checkCurrent();
      await UserConfigDao.put(UserConfigKey.lastSyncTime, String(DataSource.getTimestamp()), _run.db);
      debugPrint('结束同步数据');
      return true;
    } catch (error) {
      debugPrint('ERROR: 同步异常 : ' + String(error));
      // A report that fails is dropped: reporting it would only fail again.
      AppService.reportError('同步异常：' + String(error)).catch(() => undefined);
      return false;
    } finally {
      _run = null;
    }
  }

  /**
   * Lets every local change of a synchronised table start a run: called once at start-up (without
   * it, in unit tests and benchmarks, writes start nothing). Answers the function that stops it.
   */
  static listenForLocalChanges(): () => void {
    return changeFeed.subscribe((change) => {
      if (startsSync(change)) void SyncEngine.syncData();
    });
  }

  /**
   * One exchange, pushing the pending rows that follow `cursor`; true when the run should stop.
   * A refusal by the service throws.
   */
  static async _runExchange(cursor: PushCursor): Promise<boolean> {
    const request = await SyncEngine._getSyncData(cursor);
    const body = request.body();
    // Sizes only: the rows are the user's notes.
    if (debugEnabled()) debugPrint('同步数据请求参数：' + describeRequest(request, body.length));
    // The rows read are the run's account's: they go up as that account even after a sign-out.
    const response = await HttpClient.instance.post('/sync/data', { data: body, options: { headers: currentRun().accountHeaders() } });
    const result = Result.fromJson(response.data);
    if (debugEnabled()) debugPrint('请求返回数据：' + describeResult(result));
    if (!result.isSuccess) throw new SyncRefusedError(result.code, result.msg);

    const reply = readSyncReply(result.data);
    const pullVersion = reply.pullVersion;
    const run = currentRun();
    // A reply for an account that is gone (sign-out, another sign-in) is dropped: the run fails.
    await run.checkCurrent();
    // The stamps, the pulled rows and the new pull version of one exchange land together.
    let repaired = 0;
    const changed = await run.db.transaction(async (tx) => {
      await SyncEngine._updateSyncDataVersion(request, reply.pushVersion, tx);
      if (pullVersion === null) return null;
      const kinds = await SyncEngine._applyPulledRows(reply, tx);
      // Rows of other devices can leave loops and orphans together; the repairs go up next.
      if (kinds.length > 0) repaired = await repairTree(tx);
      await UserConfigDao.put(UserConfigKey.syncVersion, String(pullVersion), tx);
      return kinds;
    });
    // Once the pending rows have all been read, or a repair wrote rows anywhere, the next exchange
    // reads from the start again: rows edited behind the cursor go up then, or in the run their edit starts.
    if (!request.hasMore || repaired > 0) cursor.restart();
    if (changed === null) return !request.hasMore;
    // One change per applied page, whatever it carried: each list reloads once for it.
    changeFeed.publish(repaired > 0 ? withRepairedTables(changed) : changed, { origin: 'sync' });
    return reply.isLastVersion === 1 && !request.hasMore && repaired === 0;
  }

  static async _getSyncData(cursor: PushCursor): Promise<SyncRequest> {
    const request = new SyncRequest();
    request.localVersion = await UserConfigDao.getIntValue(UserConfigKey.syncVersion, 0, currentRun().db);
    await SyncEngine._takePendingRows(request, cursor);
    return request;
  }

  /**
   * Fills the four lists with pending rows, in this order of kinds and by key within a kind, from
   * where `cursor` stands up to the request's bound. Rows are read only up to what the bound can
   * still take (and one more, to learn whether more follow), not the whole backlog per exchange.
   */
  static async _takePendingRows(request: SyncRequest, cursor: PushCursor): Promise<void> {
    const { db } = currentRun();
    const bound = new PushBound();
    const { folders, notes, plans, userConfigs } = syncKinds();
    request.folderList = await takeKind(folders, bound, cursor, db, request.wire.folderList);
    request.noteList = await takeKind(notes, bound, cursor, db, request.wire.noteList);
    request.planList = await takeKind(plans, bound, cursor, db, request.wire.planList);
    request.userConfigList = await takeKind(userConfigs, bound, cursor, db, request.wire.userConfigList);
    request.hasMore = bound.full;
  }

  /**
   * Stamps the pushed rows with the version the service gave them, each only if its
   * `updateTime` is still the one pushed: a row edited meanwhile stays marked for the next push.
   */
  static async _updateSyncDataVersion(request: SyncRequest, pushVersion: number | null, tx: SqlExecutor): Promise<void> {
    if (pushVersion === null) return;
    const { folders, notes, plans, userConfigs } = syncKinds();
    await stampKind(folders, request.folderList, pushVersion, tx);
    await stampKind(notes, request.noteList, pushVersion, tx);
    await stampKind(plans, request.planList, pushVersion, tx);
    await stampKind(userConfigs, request.userConfigList, pushVersion, tx);
  }

  /** Applies the pulled rows kind by kind, in the order received; answers the tables of the kinds that came. */
  static async _applyPulledRows(reply: SyncReply, tx: SqlExecutor): Promise<TableName[]> {
    const changed: TableName[] = [];
    for (const kind of orderedKinds()) {
      const rows = reply.lists[kind.list];
      if (rows === null || rows.length === 0) continue;
      await applyKind(kind, rows, tx);
      changed.push(kind.table);
    }
    return changed;
  }

  /** Whether a run is in progress, or one is due to follow it. */
  static get isSyncing(): boolean {
    return running !== null || followUp !== null;
  }
}

async function stampKind<R>(kind: SyncKind<R>, rows: R[] | null, pushVersion: number, tx: SqlExecutor): Promise<void> {
  if (rows !== null && rows.length > 0) await kind.dao.updateSyncVersions(rows, pushVersion, tx);
}

/** Applies rows that `readSyncReply` has checked. */
async function applyKind<R>(kind: SyncKind<R>, rows: JsonMap[], tx: SqlExecutor): Promise<void> {
  await kind.dao.applySyncData(rows.map(kind.fromServer), tx);
}

/** The tables of the kinds that came, and of those a tree repair touches (folders, notes, plans), in their order. */
function withRepairedTables(changed: readonly TableName[]): TableName[] {
  return orderedKinds()
    .map((kind) => kind.table)
    .filter((table) => changed.includes(table) || table !== 'user_config');
}

/**
 * The pending rows of one kind that follow the cursor and fit the bound, their wire forms added to
 * `wire`; moves the cursor past them.
 */
async function takeKind<R>(kind: SyncKind<R>, bound: PushBound, cursor: PushCursor, db: SqlExecutor, wire: string[]): Promise<R[]> {
  const taken: R[] = [];
  while (!bound.full) {
    const page = await kind.dao.getSyncDataPage({ after: cursor.after(kind.list), limit: bound.rowsLeft + 1 }, db);
    const fitted = bound.take(kind, page.records, wire);
    taken.push(...fitted);
    if (bound.full) {
      // The row that did not fit (and any after it) goes in the next exchange.
      if (fitted.length > 0) cursor.moveTo(kind.list, kind.keyOf(fitted.at(-1)!));
      break;
    }
    cursor.moveTo(kind.list, page.lastKey);
    if (page.complete) break;
  }
  return taken;
}

/**
 * Where each kind's pending rows continue within a run: a backlog larger than one request goes up
 * over several exchanges, each reading only the rows after those the one before took.
 */
class PushCursor {
  private readonly keys = new Map<ListKey, string | null>();

  after(list: ListKey): string | null {
    return this.keys.get(list) ?? null;
  }

  moveTo(list: ListKey, key: string | null): void {
    this.keys.set(list, key);
  }

  restart(): void {
    this.keys.clear();
  }
}

/** Counts rows and bytes of one request; the first row always fits, so even a huge one goes up. */
class PushBound {
  private rows = 0;
  private bytes = 0;
  full = false;
  private readonly encoder = new TextEncoder();
  /** Where rows are encoded to count their bytes, grown as needed. */
  private buffer = new Uint8Array(0);

  /** Rows the request can still take. */
  get rowsLeft(): number {
    return MAX_PUSH_ROWS - this.rows;
  }

  /** The records of `pending` that fit, in order; their wire forms are added to `wire`. */
  take<R>(kind: SyncKind<R>, pending: R[], wire: string[]): R[] {
    const taken: R[] = [];
    for (const record of pending) {
      if (this.full) break;
      const text = JSON.stringify(kind.toServer(record));
      const size = this.byteLength(text) + 1;
      if (this.rows > 0 && (this.rows + 1 > MAX_PUSH_ROWS || this.bytes + size > MAX_PUSH_BYTES)) {
        this.full = true;
        break;
      }
      this.rows++;
      this.bytes += size;
      taken.push(record);
      wire.push(text);
    }
    return taken;
  }

  /** UTF-8 bytes of `text`, without a new array per row. */
  private byteLength(text: string): number {
    if (this.buffer.length < text.length * 3) this.buffer = new Uint8Array(text.length * 3);
    return this.encoder.encodeInto(text, this.buffer).written;
  }
}

function describeRequest(request: SyncRequest, bytes: number): string {
  const count = (list: unknown[] | null) => list?.length ?? 0;
  return (
    `localVersion=${request.localVersion} folderList=${count(request.folderList)} noteList=${count(request.noteList)} ` +
    `planList=${count(request.planList)} userConfigList=${count(request.userConfigList)} bytes=${bytes}${request.hasMore ? ' (more follow)' : ''}`
  );
}

function describeResult(result: Result): string {
  if (!result.isSuccess) return `code=${result.code}`;
  const data = (result.data ?? {}) as JsonMap;
  const lists = (['folderList', 'noteList', 'planList', 'userConfigList'] as const)
    .map((key) => `${key}=${Array.isArray(data[key]) ? (data[key] as unknown[]).length : 0}`)
    .join(' ');
  const number = (value: unknown) => (typeof value === 'number' ? String(value) : describeType(value));
  return `code=${result.code} pushVersion=${number(data.pushVersion)} pullVersion=${number(data.pullVersion)} isLastVersion=${number(data.isLastVersion)} ${lists}`;
}
