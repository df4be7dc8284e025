import type { ChangeNotifier } from '../bus/change_notifier';
import { folderChangeNotifier } from '../bus/task_change_notifier';
import { noteChangeNotifier } from '../bus/note_change_notifier';
import { planChangeNotifier } from '../bus/plan_change_notifier';
import { userConfigChangeListener } from '../bus/user_config_change_notifier';
import { DataSource } from '../dao/data_source';
import { localChangeSignal } from '../dao/local_change_signal';
import { FolderDao } from '../dao/folder_dao';
import { NoteDao } from '../dao/note_dao';
import { PlanDao } from '../dao/plan_dao';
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
import { Result } from './result';
import { SyncRun } from './sync_run';

type JsonMap = Record<string, unknown>;
type ListKey = 'folderList' | 'noteList' | 'planList' | 'userConfigList';

/** What the engine needs of a store: its synchronisation operations, set-based for whole pages. */
interface SyncDao<R> {
  getAllSyncData(tx?: SqlExecutor): Promise<R[]>;
  applySyncData(records: readonly R[], tx?: SqlExecutor): Promise<number>;
  updateSyncVersions(records: readonly R[], version: number, tx?: SqlExecutor): Promise<number>;
}

/** One kind of synchronised row: its store, its wire form and who hears when it changes. */
interface SyncKind<R> {
  list: ListKey;
  dao: SyncDao<R>;
  toServer(record: R): JsonMap;
  fromServer(map: JsonMap): R;
  /** What is wrong with a pulled row ("field: expected type"), or null when it can be stored as sent. */
  problem(map: JsonMap): string | null;
  notifier: ChangeNotifier;
}

/** The folder, note and plan kinds differ only in store, record and notifier. */
function recordKind<R extends Folder | Note | Plan>(
  list: ListKey,
  dao: SyncDao<R>,
  record: { fromServerJson(map: JsonMap): R; serverJsonProblem(map: JsonMap): string | null },
  notifier: ChangeNotifier,
): SyncKind<R> {
  return {
    list,
    dao,
    toServer: (row) => row.toServerJson(),
    fromServer: record.fromServerJson,
    problem: record.serverJsonProblem,
    notifier,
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
    folders: recordKind('folderList', FolderDao, Folder, folderChangeNotifier),
    notes: recordKind('noteList', NoteDao, Note, noteChangeNotifier),
    plans: recordKind('planList', PlanDao, Plan, planChangeNotifier),
    userConfigs: {
      list: 'userConfigList',
      dao: UserConfigDao,
      // Settings rows have one JSON form, used on the wire as in the table.
      toServer: (config) => config.toJson() as unknown as JsonMap,
      fromServer: UserConfig.fromJson,
      problem: UserConfig.serverJsonProblem,
      notifier: userConfigChangeListener,
    },
  });
}

/** Pushes, stamps, applies and notifies in this order of kinds. */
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

  toServerJson(): JsonMap {
    const { folders, notes, plans, userConfigs } = syncKinds();
    return {
      localVersion: this.localVersion,
      folderList: this.folderList?.map(folders.toServer) ?? null,
      noteList: this.noteList?.map(notes.toServer) ?? null,
      planList: this.planList?.map(plans.toServer) ?? null,
      userConfigList: this.userConfigList?.map(userConfigs.toServer) ?? null,
    };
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
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new TypeError(`${key} is not an integer: ${String(value)}`);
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

/** True while a run is in progress; tested and set with no await in between. */
let _isSyncing = false;
/** The account and database file of the run in progress. */
let _run: SyncRun | null = null;

function currentRun(): SyncRun {
  if (_run === null) throw new Error('no synchronisation run in progress');
  return _run;
}

/** Keeps the signed-in user's database and the service in step. */
export class SyncEngine {
  /**
   * One run: exchanges until the service reports the last page. True when the run finished, or
   * when another run is already in progress and stands for this call; false when nobody is
   * signed in or the run failed. Never throws.
   */
  static async syncData(): Promise<boolean> {
    if (!(await LocalStorage.isLogin())) return false;
    if (_isSyncing) return true;
    _isSyncing = true;
    debugPrint('开始同步数据');
    try {
      _run = await SyncRun.begin();
      while (!(await SyncEngine._doSyncTask())) {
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
      _isSyncing = false;
    }
  }

  /** Lets every local change start a run: called once at start-up. Answers the function that stops it. */
  static listenForLocalChanges(): () => void {
    return localChangeSignal.subscribe(() => SyncEngine.syncData());
  }

  /** One exchange; true when the run should stop. */
  static async _doSyncTask(): Promise<boolean> {
    const request = await SyncEngine._getSyncData();
    const body = JSON.stringify(request.toServerJson());
    if (debugEnabled()) debugPrint('同步数据请求参数：' + body);
    // The rows read are the run's account's: they go up as that account even after a sign-out.
    const response = await HttpClient.instance.post('/sync/data', { data: body, options: { headers: currentRun().accountHeaders() } });
    // A pulled page can be megabytes: turned back into text only for a log that is on.
    if (debugEnabled()) debugPrint('请求返回数据：' + JSON.stringify(response.data));
    const result = Result.fromJson(response.data);
    if (!result.isSuccess) return true;

    const reply = readSyncReply(result.data);
    const pullVersion = reply.pullVersion;
    const run = currentRun();
    // A reply for an account that is gone (sign-out, another sign-in) is dropped: the run fails.
    await run.checkCurrent();
    // The stamps, the pulled rows and the new pull version of one exchange land together.
    const changed = await run.db.transaction(async (tx) => {
      await SyncEngine._updateSyncDataVersion(request, reply.pushVersion, tx);
      if (pullVersion === null) return null;
      const kinds = await SyncEngine._applyPulledRows(reply, tx);
      await UserConfigDao.put(UserConfigKey.syncVersion, String(pullVersion), tx);
      return kinds;
    });
    if (changed === null) return true;
    for (const notifier of changed) notifier.notify();
    return reply.isLastVersion === 1;
  }

  static async _getSyncData(): Promise<SyncRequest> {
    const request = new SyncRequest();
    request.localVersion = await UserConfigDao.getIntValue(UserConfigKey.syncVersion, 0, currentRun().db);
    await SyncEngine._doGetSyncData(request);
    return request;
  }

  static async _doGetSyncData(request: SyncRequest): Promise<void> {
    const { db } = currentRun();
    request.folderList = await FolderDao.getAllSyncData(db);
    request.noteList = await NoteDao.getAllSyncData(db);
    request.planList = await PlanDao.getAllSyncData(db);
    request.userConfigList = await UserConfigDao.getAllSyncData(db);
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

  /** Applies the pulled rows kind by kind, in the order received; answers the notifiers of the kinds that came. */
  static async _applyPulledRows(reply: SyncReply, tx: SqlExecutor): Promise<ChangeNotifier[]> {
    const changed: ChangeNotifier[] = [];
    for (const kind of orderedKinds()) {
      const rows = reply.lists[kind.list];
      if (rows === null || rows.length === 0) continue;
      await applyKind(kind, rows, tx);
      changed.push(kind.notifier);
    }
    return changed;
  }

  /** Tests: whether a run is in progress. */
  static get isSyncing(): boolean {
    return _isSyncing;
  }
}

async function stampKind<R>(kind: SyncKind<R>, rows: R[] | null, pushVersion: number, tx: SqlExecutor): Promise<void> {
  if (rows !== null && rows.length > 0) await kind.dao.updateSyncVersions(rows, pushVersion, tx);
}

/** Applies rows that `readSyncReply` has checked. */
async function applyKind<R>(kind: SyncKind<R>, rows: JsonMap[], tx: SqlExecutor): Promise<void> {
  await kind.dao.applySyncData(rows.map(kind.fromServer), tx);
}
