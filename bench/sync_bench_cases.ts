// The synchronisation benchmark's cases, run alike in Node (by sync_bench.ts) and in Chromium on
// the private file system (by sync_bench_page.html). Each case works on new database files and
// new development accounts, reached at `origin` ("" in a page: its own origin, proxied).
import { DataSource } from '../src/dao/data_source';
import { NoteDao } from '../src/dao/note_dao';
import { PlanDao } from '../src/dao/plan_dao';
import { HttpClient } from '../src/http/http';
import { Result } from '../src/http/result';
import { readSyncReply, SyncEngine } from '../src/http/sync_engine';
import { parseIso } from '../src/model/json_time';
import { Note } from '../src/model/note';
import { Plan } from '../src/model/plan';
import type { SqlExecutor } from '../src/platform/sqlite';
import { LocalStorage } from '../src/util/local_storage';

const NOTES = 2_000;
const ROUNDS_PER_NOTE = 4;
export const ROWS = NOTES * (1 + ROUNDS_PER_NOTE);
export const PAGE_ROWS = 500;
export const APPLY_PAGES = 1;
const DAY = 24 * 60 * 60 * 1000;

/** Wall time of `task` in milliseconds. */
async function timed(task: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await task();
  return performance.now() - started;
}

let origin = '';

async function signIn(account: string): Promise<string> {
  const reply = await fetch(`${origin}/api/dev/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ account }) });
  return ((await reply.json()) as { data: { token: string } }).data.token;
}

/** A device with a new, empty database file, signed in with `token`. */
async function deviceWith(token: string): Promise<void> {
  await LocalStorage.setTokenAndUserSign(token, DataSource.generateId());
  await DataSource.reset();
  HttpClient.resetForTests();
}

/** A new device signed in to a new account; answers its token. */
async function freshDevice(account: string): Promise<string> {
  const token = await signIn(`${account}-${DataSource.generateId()}`);
  await deviceWith(token);
  return token;
}

function records(seed: number) {
  const base = new Date(2025, 2, 5, 8).getTime() + seed;
  const notes: InstanceType<typeof Note>[] = [];
  const plans: InstanceType<typeof Plan>[] = [];
  for (let n = 0; n < NOTES; n++) {
    const time = new Date(base + n);
    const text = `第 ${n} 条笔记：间隔重复让记忆更牢固。`.repeat(4);
    const note = new Note({
      localId: DataSource.generateId(),
      name: `笔记 ${n}`,
      editor: 2,
      content: JSON.stringify([{ insert: `${text}\n` }]),
      intro: text,
      createTime: time,
      updateTime: time,
      isDelete: 0,
    });
    notes.push(note);
    for (let r = 1; r <= ROUNDS_PER_NOTE; r++) {
      plans.push(
        new Plan({
          localId: DataSource.generateId(),
          note: note.localId,
          state: 0,
          reviewTime: new Date(base + r * DAY),
          updateTime: time,
          isDelete: 0,
        }),
      );
    }
  }
  return { notes, plans };
}

/** Made once, so that every device holds the same rows (the push floor stamps the ids the engine's bodies carry). */
let pendingRecords: ReturnType<typeof records> | undefined;

async function seedPending(): Promise<void> {
  const { notes, plans } = (pendingRecords ??= records(0));
  await DataSource.transaction(async (tx) => {
    for (const note of notes) await NoteDao.insert(note, tx);
    for (const plan of plans) await PlanDao.insert(plan, tx);
  });
}

/** Every body the engine posts to "/sync/data", as sent. */
function captureBodies(): string[] {
  const bodies: string[] = [];
  const client = HttpClient.instance;
  const post = client.post.bind(client);
  client.post = ((path: string, options?: { data?: unknown }) => {
    if (path === '/sync/data') bodies.push(options?.data as string);
    return post(path, options);
  }) as typeof client.post;
  return bodies;
}

async function postRaw(token: string, body: string): Promise<unknown> {
  const reply = await fetch(`${origin}/api/sync/data`, {
    method: 'POST',
    headers: { token, 'content-type': 'application/json', version: '0', 'device-id': 'bench' },
    body,
  });
  return reply.json();
}

async function pendingCount(): Promise<number> {
  const db = await DataSource.getConnection();
  const [row] = await db.rawQuery('SELECT (SELECT COUNT(*) FROM note WHERE version IS NULL) + (SELECT COUNT(*) FROM plan WHERE version IS NULL) AS n');
  return Number(row.n);
}

async function rowCount(): Promise<number> {
  const db = await DataSource.getConnection();
  const [row] = await db.rawQuery('SELECT (SELECT COUNT(*) FROM note) + (SELECT COUNT(*) FROM plan) AS n');
  return Number(row.n);
}

/** The pulled tables as text, in the columns both the engine and the pull floor write. */
async function pulledRows(): Promise<string> {
  const db = await DataSource.getConnection();
  const notes = await db.rawQuery(`SELECT ${NOTE_COLUMNS.filter((column) => column !== 'intro').join(', ')} FROM note ORDER BY localId`);
  const plans = await db.rawQuery(`SELECT ${PLAN_COLUMNS.join(', ')} FROM plan ORDER BY localId`);
  return JSON.stringify([notes, plans]);
}

function check(condition: boolean, what: string): void {
  if (!condition) throw new Error(`benchmark precondition failed: ${what}`);
}

// --- Push: 10,000 pending rows up to the service.

/**
 * The bodies of the engine's push (a push carries at most 2,000 rows, so 10,000 rows take five),
 * each with the ids of the notes and rounds it carries, kept for the floor to send as they are.
 */
let pushBodies: { body: string; noteIds: string; planIds: string }[] | undefined;

/** The ids of the notes and of the rounds in a push body, as JSON arrays for `json_each`. */
function idsOf(body: string): { noteIds: string; planIds: string } {
  const lists = JSON.parse(body) as { noteList?: { localId: string }[] | null; planList?: { localId: string }[] | null };
  const ids = (rows?: { localId: string }[] | null) => JSON.stringify((rows ?? []).map((row) => row.localId));
  return { noteIds: ids(lists.noteList), planIds: ids(lists.planList) };
}

/** The engine pushes every pending row of a new device; answers its milliseconds. */
export async function pushByEngine(serviceOrigin: string): Promise<number> {
  origin = serviceOrigin;
  await freshDevice('push-engine');
  await seedPending();
  const bodies = captureBodies();
  const engine = await timed(() => SyncEngine.syncData());
  check((await pendingCount()) === 0 && bodies.length >= 1, 'the engine pushed every row');
  pushBodies = bodies.map((body) => ({ body, ...idsOf(body) }));
  return engine;
}

/**
 * Floor: every body of the engine's push, in order, to an account in the same (empty) state;
 * after each reply, one statement per table stamps the rows that body carried with its version,
 * in one transaction (the engine stamps each exchange's rows alike).
 */
export async function pushFloor(serviceOrigin: string): Promise<number> {
  origin = serviceOrigin;
  if (pushBodies === undefined) await pushByEngine(serviceOrigin);
  const token = await freshDevice('push-floor');
  await seedPending();
  const floor = await timed(async () => {
    for (const { body, noteIds, planIds } of pushBodies!) {
      const reply = Result.fromJson(await postRaw(token, body));
      const version = readSyncReply(reply.data).pushVersion;
      await DataSource.transaction(async (tx) => {
        await tx.execute('UPDATE note SET version = ? WHERE localId IN (SELECT value FROM json_each(?))', [version, noteIds]);
        await tx.execute('UPDATE plan SET version = ? WHERE localId IN (SELECT value FROM json_each(?))', [version, planIds]);
      });
    }
  });
  check((await pendingCount()) === 0, 'the floor stamped every row');
  return floor;
}

/** Where a push's time goes: reading through the stores, and stamping row by row or set-based. */
export async function pushParts(serviceOrigin: string) {
  origin = serviceOrigin;
  await freshDevice('push-parts');
  await seedPending();
  const parts = await DataSource.getConnection();
  const readRecords = await timed(async () => {
    await NoteDao.getAllSyncData();
    await PlanDao.getAllSyncData();
  });
  const readRaw = await timed(async () => {
    await parts.rawQuery('SELECT * FROM note WHERE version IS NULL');
    await parts.rawQuery('SELECT * FROM plan WHERE version IS NULL');
  });
  const pending = { notes: await NoteDao.getAllSyncData(), plans: await PlanDao.getAllSyncData() };
  const unstamp = async () => {
    await parts.execute('UPDATE note SET version = NULL');
    await parts.execute('UPDATE plan SET version = NULL');
  };
  const stampEach = await timed(() =>
    DataSource.transaction(async (tx) => {
      for (const note of pending.notes) await NoteDao.updateSyncVersion(note.localId!, 1, note.updateTime!.getTime(), tx);
      for (const plan of pending.plans) await PlanDao.updateSyncVersion(plan.localId!, 1, plan.updateTime!.getTime(), tx);
    }),
  );
  await unstamp();
  const stampBatch = await timed(() =>
    DataSource.transaction(async (tx) => {
      await NoteDao.updateSyncVersions(pending.notes, 1, tx);
      await PlanDao.updateSyncVersions(pending.plans, 1, tx);
    }),
  );
  check((await pendingCount()) === 0, 'the set-based stamp stamped every row');
  await unstamp();
  const stampAll = await timed(() =>
    DataSource.transaction(async (tx) => {
      await tx.execute('UPDATE note SET version = 1 WHERE version IS NULL');
      await tx.execute('UPDATE plan SET version = 1 WHERE version IS NULL');
    }),
  );
  return { readRecords, readRaw, stampEach, stampBatch, stampAll };
}

// --- Pull: 10,000 rows that another device pushed in pages of 500.
const NOTE_COLUMNS = ['localId', 'name', 'editor', 'content', 'intro', 'folder', 'createTime', 'updateTime', 'isDelete', 'version'];
const PLAN_COLUMNS = ['localId', 'note', 'state', 'reviewTime', 'finishTime', 'updateTime', 'isDelete', 'version'];
const TIME_COLUMNS = new Set(['createTime', 'updateTime', 'reviewTime', 'finishTime']);

function rowValues(row: Record<string, unknown>, columns: string[]) {
  return columns.map((column) => {
    const value = row[column] ?? null;
    // Wire times are the service zone's wall time, read as the engine reads them.
    return TIME_COLUMNS.has(column) && typeof value === 'string' ? (parseIso(value)?.getTime() ?? null) : (value as string | number | null);
  });
}

async function applyRowByRow(reply: ReturnType<typeof readSyncReply>, tx: SqlExecutor): Promise<void> {
  for (const note of (reply.lists.noteList ?? []).map(Note.fromServerJson)) {
    if ((await NoteDao.getSyncDataById(note.localId!, tx)) === null) await NoteDao.insertSyncData(note, tx);
    else await NoteDao.updateSyncData(note, tx);
  }
  for (const plan of (reply.lists.planList ?? []).map(Plan.fromServerJson)) {
    if ((await PlanDao.getSyncDataById(plan.localId!, tx)) === null) await PlanDao.insertSyncData(plan, tx);
    else await PlanDao.updateSyncData(plan, tx);
  }
}

/** An account that another device filled with 10,000 rows in pages of 500; made once. */
let pullAccount: Promise<string> | undefined;

function pulledAccount(): Promise<string> {
  pullAccount ??= (async () => {
    const token = await freshDevice('pull');
    await seedPending();
    const { notes, plans } = { notes: await NoteDao.getAllSyncData(), plans: await PlanDao.getAllSyncData() };
    const rows = [...notes.map((note) => ['noteList', note.toServerJson()] as const), ...plans.map((plan) => ['planList', plan.toServerJson()] as const)];
    for (let start = 0, version = 0; start < rows.length; start += PAGE_ROWS, version++) {
      const page = rows.slice(start, start + PAGE_ROWS);
      const body = { localVersion: version, folderList: [], noteList: [] as unknown[], planList: [] as unknown[], userConfigList: [] };
      for (const [list, row] of page) body[list].push(row);
      await postRaw(token, JSON.stringify(body));
    }
    return token;
  })();
  return pullAccount;
}

/** The requests of the engine's pull and what it wrote, kept for the floor to repeat and compare. */
let pullRequests: { bodies: string[]; rows: string } | undefined;

/** A new device's engine pulls the account; answers its milliseconds. */
export async function pullByEngine(serviceOrigin: string): Promise<number> {
  origin = serviceOrigin;
  const token = await pulledAccount();
  await deviceWith(token);
  const bodies = captureBodies();
  const engine = await timed(() => SyncEngine.syncData());
  check((await rowCount()) === ROWS && bodies.length === ROWS / PAGE_ROWS, 'the engine pulled every row, page by page');
  pullRequests = { bodies: [...bodies], rows: await pulledRows() };
  return engine;
}

/**
 * Floor: the same requests over the same connection, the times read in JavaScript as the engine
 * must, and each table written by one statement in one transaction.
 */
export async function pullFloor(serviceOrigin: string): Promise<number> {
  origin = serviceOrigin;
  if (pullRequests === undefined) await pullByEngine(serviceOrigin);
  const token = await pulledAccount();
  await deviceWith(token);
  const insertAll = (tx: SqlExecutor, table: string, columns: string[], values: unknown[][]) =>
    tx.execute(`INSERT INTO ${table} (${columns.join(', ')}) SELECT ${columns.map((_, i) => `value->>${i}`).join(', ')} FROM json_each(?)`, [JSON.stringify(values)]);
  const floor = await timed(async () => {
    const replies: ReturnType<typeof readSyncReply>[] = [];
    for (const body of pullRequests!.bodies) replies.push(readSyncReply(Result.fromJson(await postRaw(token, body)).data));
    const notes = replies.flatMap((reply) => (reply.lists.noteList ?? []).map((note) => rowValues({ ...note, intro: null }, NOTE_COLUMNS)));
    const plans = replies.flatMap((reply) => (reply.lists.planList ?? []).map((plan) => rowValues(plan, PLAN_COLUMNS)));
    await DataSource.transaction(async (tx) => {
      await insertAll(tx, 'note', NOTE_COLUMNS, notes);
      await insertAll(tx, 'plan', PLAN_COLUMNS, plans);
    });
  });
  check((await rowCount()) === ROWS, 'the floor inserted every row');
  check((await pulledRows()) === pullRequests!.rows, 'the floor wrote the same rows as the engine');
  return floor;
}

/**
 * Applying pulled pages, each in its transaction, as the engine does and row by row (a look-up,
 * then an insert or an update: two round trips to the database worker per row).
 */
export async function pullApply(serviceOrigin: string) {
  origin = serviceOrigin;
  if (pullRequests === undefined) await pullByEngine(serviceOrigin);
  const token = await pulledAccount();
  const replies: ReturnType<typeof readSyncReply>[] = [];
  for (const body of pullRequests!.bodies.slice(0, APPLY_PAGES)) replies.push(readSyncReply(Result.fromJson(await postRaw(token, body)).data));
  const apply = async (rowByRow: boolean) => {
    await deviceWith(token);
    return timed(async () => {
      for (const reply of replies) {
        await DataSource.transaction(async (tx) => {
          await (rowByRow ? applyRowByRow(reply, tx) : SyncEngine._applyPulledRows(reply, tx));
        });
      }
    });
  };
  const applyEach = await apply(true);
  const applyBatch = await apply(false);
  return { applyEach, applyBatch };
}
