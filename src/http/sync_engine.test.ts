/*
 * Runs the sync engine against a development service and the local database, then checks both
 * sides. A syncing test first calls startWith, which signs in and wraps the HTTP client's post so
 * that the engine's bodies land in `sent`; published changes land in `heard`. The other device
 * talks to the service by plain fetch and so leaves no trace in `sent`. To make something happen
 * in the middle of an exchange, a test takes the current post implementation as passThrough and
 * puts a function around it, which works only after startWith has installed the spy.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { RunningService } from '../../service/server';
import { changeFeed, type TableName } from '../bus/change_feed';
import { DataSource } from '../dao/data_source';
import { FolderDao } from '../dao/folder_dao';
import { NoteDao } from '../dao/note_dao';
import { PlanDao } from '../dao/plan_dao';
import { UserConfigDao, UserConfigKey } from '../dao/user_config_dao';
import { Note } from '../model/note';
import { Plan } from '../model/plan';
import { LocalStorage } from '../util/local_storage';
import { HttpClient } from './http';
import { MAX_PUSH_BYTES, readSyncReply, SyncEngine } from './sync_engine';
import { signedInToTestService } from './test_service';
import { NoteOps } from '../ops/note_ops';

/**
 * startWith sets the service and token and empties `sent`; `heard` is emptied before each test.
 */
let service: RunningService;
let token: string;
let sent: Record<string, unknown>[];
let heard: string[];

/** The tables of each published change, in the engine's order of kinds, by the names the test uses. */
const tableNames: [TableName, string][] = [['folder', 'folder'], ['note', 'note'], ['plan', 'plan'], ['user_config', 'userConfig']];
/**
 * Starts as a function that does nothing, so it can be called before a subscription has replaced
 * it.
 */
let unsubscribe = () => {};

/**
 * A small page size makes the service spread a pull over several replies, while 500 lets the small
 * tests finish in one exchange.
 */
async function startWith(pageSize: number) {
  ({ service, token } = await signedInToTestService({ pageSize }));
  // Every body the engine posts, as sent.
  sent = [];
  // The real method is bound before the spy replaces it; looked up afterwards, it would be the spy
  // and call itself.
  const post = HttpClient.instance.post.bind(HttpClient.instance);
  vi.spyOn(HttpClient.instance, 'post').mockImplementation((path, options) => {
    // The body is recorded before the request goes out. A wrapper around this function therefore
    // still sees `sent.length === 1` when the second exchange begins.
    if (path === '/sync/data') sent.push(JSON.parse(options?.data as string));
    return post(path, options);
  });
}

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  heard = [];
  unsubscribe = changeFeed.subscribe((change) => {
    // One change may name several tables; they are noted in the order of tableNames, not in the
    // order of the set, which keeps the expected lists stable.
    for (const [table, name] of tableNames) if (change.tables.has(table)) heard.push(name);
  });
});

// The listener and the mocks go first, then the database is closed, and the service last.
afterEach(async () => {
  unsubscribe();
  vi.restoreAllMocks();
  await DataSource.close();
  await service.close();
});

/** Another device of the same account, speaking the wire format directly. */
async function otherDevice(body: Record<string, unknown>) {
  // Fields of `body` replace the defaults. With no arguments this pushes nothing and pulls from
  // version 0, which is how tests read back what the service holds.
  const reply = await fetch(service.origin + '/api/sync/data', {
    method: 'POST',
    headers: { token, 'content-type': 'application/json' },
    body: JSON.stringify({ localVersion: 0, folderList: [], noteList: [], planList: [], userConfigList: [], ...body }),
  });
  return (await reply.json()).data;
}

/**
 * A note as a device would push it: version null, times as text without a zone, and content whose
 * text is the name followed by a newline.
 */
const serverNote = (localId: string, name: string, updateTime = '2025-03-05T08:00:00.000') => ({
  localId,
  name,
  editor: 2,
  content: `[{"insert":"${name}\\n"}]`,
  folder: null,
  createTime: '2025-03-05T08:00:00.000',
  updateTime,
  isDelete: 0,
  version: null,
});

/**
 * The note gets no version, which marks it as waiting to be pushed. Months count from 0, so the
 * default time is 5 March 2025, 09:00 local time.
 */
async function localNote(name: string, updateTime = new Date(2025, 2, 5, 9)): Promise<Note> {
  const note = new Note({ localId: DataSource.generateId(), name, editor: 2, content: '[]', createTime: updateTime, updateTime, isDelete: 0 });
  await NoteDao.insert(note);
  return note;
}

/**
 * Both values are stored as text and read as null when never written, so the tests can tell an
 * unwritten time from an old one.
 */
async function syncState() {
  return {
    syncVersion: await UserConfigDao.getValue(UserConfigKey.syncVersion),
    lastSyncTime: await UserConfigDao.getValue(UserConfigKey.lastSyncTime),
  };
}

describe('runs against the development service', () => {
  test('signed out: false, and nothing is sent', async () => {
    await startWith(500);
    // startWith has signed in, so the sign-out must follow it.
    await LocalStorage.clearTokenAndUserSign();
    expect(await SyncEngine.syncData()).toBe(false);
    expect(sent).toEqual([]);
  });

  test('nothing to do: one exchange of four empty lists, no notification', async () => {
    await startWith(500);
    expect(await SyncEngine.syncData()).toBe(true);
    expect(sent).toEqual([{ localVersion: 0, folderList: [], noteList: [], planList: [], userConfigList: [] }]);
    // toEqual ignores the order of keys, so the order in which the body was written is checked
    // separately.
    expect(Object.keys(sent[0])).toEqual(['localVersion', 'folderList', 'noteList', 'planList', 'userConfigList']);
    expect(heard).toEqual([]);
    const state = await syncState();
    expect(state.syncVersion).toBe('0');
    // lastSyncTime is text holding milliseconds; a range of ten seconds allows for a slow run.
    expect(Number(state.lastSyncTime)).toBeGreaterThan(Date.now() - 10_000);
  });

  test('pushed rows are stamped; pulled rows arrive in pages, with their versions and notifications in order', async () => {
    // With two rows to a page, each of the three versions pushed below fills a reply of its own.
    await startWith(2);
    const mine = await localNote('我的笔记');
    await PlanDao.insert(new Plan({ localId: DataSource.generateId(), note: mine.localId, state: 0, reviewTime: new Date(2025, 2, 6), updateTime: new Date(2025, 2, 5), isDelete: 0 }));
    // Three versions on the service from another device: two notes, two more notes, a setting and a folder.
    await otherDevice({ noteList: [serverNote('a1', 'A1'), serverNote('a2', 'A2')] });
    // Each push of the other device names the version its previous one reached, so the three
    // pushes become versions 1, 2 and 3.
    await otherDevice({ localVersion: 1, noteList: [serverNote('b1', 'B1'), serverNote('b2', 'B2')] });
    await otherDevice({
      localVersion: 2,
      folderList: [{ localId: 'f1', name: '文件夹', parent: null, createTime: null, updateTime: '2025-03-05T08:00:00.000', isDelete: 0, version: null }],
      userConfigList: [{ key: 'finishSound', value: '0', needSync: 1, updateTime: 1741161600000, version: null }],
    });

    expect(await SyncEngine.syncData()).toBe(true);

    // The first exchange pushes the note and its plan, which become version 4 after the three
    // already there, yet its reply brings only version 1. The engine then asks again from 1, 2 and
    // 3 until version 4 has arrived.
    expect(sent.map((body) => [body.localVersion, (body.noteList as unknown[]).length, (body.planList as unknown[]).length])).toEqual([
      [0, 1, 1],
      [1, 0, 0], // stamped rows are not sent again
      [2, 0, 0],
      [3, 0, 0], // the last page carries the echo of this device's own push
    ]);
    expect(await NoteDao.getSyncDataById(mine.localId!)).toMatchObject({ name: '我的笔记', version: 4 });
    // The intro was not in the pushed row: it is derived from the content when the pulled note is
    // stored, with the newline turned into a space.
    expect(await NoteDao.getById('b2')).toMatchObject({ name: 'B2', version: 2, intro: 'B2 ' });
    expect(await UserConfigDao.getValue(UserConfigKey.finishSound)).toBe('0');
    expect((await syncState()).syncVersion).toBe('4');
    // Page by page: a1 and a2 give note, b1 and b2 give note, the third page gives folder then
    // userConfig, and the echo gives note then plan. Stamping the pushed plan in the first
    // exchange announces nothing, or plan would appear earlier.
    expect(heard).toEqual(['note', 'note', 'folder', 'userConfig', 'note', 'plan']);
    expect(await NoteDao.getAllSyncData()).toEqual([]);
  });

  test('a refusal is a failure: false, reported, neither lastSyncTime nor syncVersion written', async () => {
    await startWith(500);
    // A version other than the starting one shows that the failed run neither advances nor resets
    // it.
    await UserConfigDao.put(UserConfigKey.syncVersion, '7');
    await LocalStorage.setTokenAndUserSign('forged', 'sign');
    await localNote('未上传');
    expect(await SyncEngine.syncData()).toBe(false);
    expect(await syncState()).toEqual({ syncVersion: '7', lastSyncTime: null });
    expect(await NoteDao.getAllSyncData()).toHaveLength(1);
    // syncData does not wait for its error report to arrive, so the test polls the service for it.
    await vi.waitFor(async () => expect((await service.store.errorReports())[0].msg).toMatch(/^同步异常：SyncRefusedError: service refused the exchange with code 401/));
  });

  test('a backlog above the request bound goes up in several exchanges of one run', async () => {
    await startWith(500);
    // Notes of 16,000 characters of Chinese text: about 48 KB each on the wire, 9.6 MB in all.
    const body = JSON.stringify([{ insert: '长'.repeat(15_980) + '\n' }]);
    // One transaction for all 200 notes spares a commit for each.
    await DataSource.transaction(async (tx) => {
      for (let i = 0; i < 200; i++) {
        await NoteDao.insert(new Note({ localId: DataSource.generateId(), name: `n${i}`, editor: 2, content: body, updateTime: new Date(), isDelete: 0 }), tx);
      }
    });
    expect(await SyncEngine.syncData()).toBe(true);
    const pushed = sent.map((request) => (request.noteList as unknown[]).length);
    expect(pushed.length).toBeGreaterThan(1);
    expect(pushed.reduce((sum, count) => sum + count, 0)).toBe(200);
    // Size is counted in UTF-8 bytes, not characters, since each of these Chinese characters takes
    // three. The extra 1024 bytes leave room for the JSON around the rows, which is counted here
    // too.
    for (const request of sent) expect(Buffer.byteLength(JSON.stringify(request))).toBeLessThanOrEqual(MAX_PUSH_BYTES + 1024);
    expect(await NoteDao.getAllSyncData()).toEqual([]);
    expect((await otherDevice({})).noteList).toHaveLength(200);
  });

  test('a backlog above the row cap: each exchange reads only what it can send, every row goes up once, an edit behind the cursor in the next run', async () => {
    await startWith(500);
    const note = await localNote('很多轮');
    const db = await DataSource.getConnection();
    // Rounds that cannot travel come first in key order: they must not take the places of others.
    const far = new Date(2000, 0, 1);
    // Year 10000 no longer fits the four-digit year of the wire's date text.
    far.setFullYear(10000);
    // An exclamation mark sorts before the digits, so the three far rounds lead the key order.
    // Padding to four digits makes text order equal number order, from p0000 to p4499.
    const rounds = [
      ...['p!0', 'p!1', 'p!2'].map((localId) => [localId, far.getTime()]),
      ...Array.from({ length: 4500 }, (_, i) => [`p${String(i).padStart(4, '0')}`, Date.UTC(2025, 2, 5)]),
    ];
    // A single statement unpacks the JSON array into rows, localId from position 0 and reviewTime
    // from position 1. The NULL version leaves each of them waiting to be pushed.
    await db.execute(
      `INSERT INTO plan (localId, note, state, reviewTime, updateTime, isDelete, version)
      SELECT value->>0, ?, 0, value->>1, 1, 0, NULL FROM json_each(?)`,
      [note.localId, JSON.stringify(rounds)],
    );
    // The spy has no implementation of its own, so reads still run and their results can be
    // counted below.
    const read = vi.spyOn(PlanDao, 'getSyncDataPage');
    const post = vi.mocked(HttpClient.instance.post);
    const passThrough = post.getMockImplementation()!;
    post.mockImplementation(async (path, options) => {
      // True at the start of the second exchange, whose rows have been read but not yet recorded
      // in `sent`.
      if (path === '/sync/data' && sent.length === 1) {
        // While the second exchange is in flight: one round it has sent already, one no exchange has read yet.
        await PlanDao.updatePlanStateAndFinishTime('p0001', 1, new Date(2025, 2, 6));
        await PlanDao.updatePlanStateAndFinishTime('p4499', 1, new Date(2025, 2, 6));
      }
      return passThrough(path, options);
    });

    expect(await SyncEngine.syncData()).toBe(true);
    const ids = sent.map((request) => (request.planList as { localId: string }[]).map((row) => row.localId));
    // The note takes one place in the first exchange, leaving 1999 for p0000 to p1998. The second
    // carries p1999 to p3998 and the third p3999 to p4499, together 4500. Had the far rounds taken
    // places, the first number would be lower.
    expect(ids.map((list) => list.length)).toEqual([1999, 2000, 501]);
    expect(new Set(ids.flat()).size).toBe(4500);
    // The recorded results are promises, so they are awaited before adding up. With three
    // exchanges the bound is 4503 rows, one spare row for each; reading the whole backlog every
    // time would far exceed it.
    const rowsRead = (await Promise.all(read.mock.results.map((result) => result.value))).reduce((sum, page) => sum + page.records.length, 0);
    expect(rowsRead).toBeLessThanOrEqual(4500 + sent.length);
    // p4499 was edited before the third exchange read it, so that exchange already carries the
    // edit.
    expect(sent[2].planList).toContainEqual(expect.objectContaining({ localId: 'p4499', state: 1 }));
    // p0001 went up in the first exchange and was edited afterwards. It is pending again, and this
    // run does not go back for it.
    expect(await PlanDao.getSyncDataById('p0001')).toMatchObject({ state: 1, version: null });

    post.mockImplementation(passThrough);
    expect(await SyncEngine.syncData()).toBe(true);
    expect((sent.at(-1)!.planList as { localId: string }[]).map((row) => row.localId)).toEqual(['p0001']);
    // The far rounds are still stored without a version, but they are not counted among the rows
    // to sync.
    expect((await PlanDao.getAllSyncData()).map((plan) => plan.localId)).toEqual([]);
  });

  test('a failure in the second exchange: false, logged and reported; the first exchange stays', async () => {
    await startWith(2);
    await otherDevice({ noteList: [serverNote('a1', 'A1'), serverNote('a2', 'A2')] });
    await otherDevice({ localVersion: 1, noteList: [serverNote('b1', 'B1')] });
    const post = vi.mocked(HttpClient.instance.post);
    const passThrough = post.getMockImplementation()!;
    post.mockImplementation((path, options) => {
      // Rejects in place of the second exchange, after the first has been stored in full. Other
      // paths still pass, so the error report can reach the service.
      if (path === '/sync/data' && sent.length === 1) return Promise.reject(new Error('offline'));
      return passThrough(path, options);
    });

    expect(await SyncEngine.syncData()).toBe(false);
    expect(await NoteDao.getSyncDataById('a2')).toMatchObject({ version: 1 });
    expect(await NoteDao.getSyncDataById('b1')).toBeNull();
    // Progress is kept per exchange: version 1 is recorded with the page that brought it, while
    // lastSyncTime waits for a whole successful run.
    expect(await syncState()).toEqual({ syncVersion: '1', lastSyncTime: null });
    expect(vi.mocked(console.log).mock.calls.map((call) => call.join(' '))).toContain('ERROR: 同步异常 : Error: offline');
    await vi.waitFor(async () => expect((await service.store.errorReports()).map((report) => report.msg)).toEqual(['同步异常：Error: offline']));

    // With the connection back, the next run continues from version 1 and fetches b1 alone.
    post.mockImplementation(passThrough);
    expect(await SyncEngine.syncData()).toBe(true);
    expect(await NoteDao.getSyncDataById('b1')).toMatchObject({ version: 2 });
  });

  test('a row edited while its push is in flight keeps its edit and goes up in the next run', async () => {
    await startWith(500);
    const note = await localNote('旧标题');
    const post = vi.mocked(HttpClient.instance.post);
    const passThrough = post.getMockImplementation()!;
    // The edit falls between the engine's read of the row and the service's reply, so the
    // acknowledgement that comes back is for the old title.
    post.mockImplementationOnce(async (path, options) => {
      await new Promise((resolve) => setTimeout(resolve, 2)); // a later millisecond
      await NoteDao.updateNoteName(note.localId!, '新标题');
      return passThrough(path, options);
    });

    expect(await SyncEngine.syncData()).toBe(true);
    // Neither the acknowledgement nor the echo of the old title may touch the edited row. A
    // version written here would mark the new title as sent, and it would never go up.
    expect(await NoteDao.getSyncDataById(note.localId!)).toMatchObject({ name: '新标题', version: null });

    expect(await SyncEngine.syncData()).toBe(true);
    expect(await NoteDao.getSyncDataById(note.localId!)).toMatchObject({ name: '新标题', version: 2 });
    const pulled = await otherDevice({ localVersion: 0 });
    expect(pulled.noteList.map((row: { name: string }) => row.name)).toEqual(['新标题']);
  });

  test('a reset while a run pulls in a round of the note it had not seen: that round stays as its device left it', async () => {
    // The note is pulled first, so that it exists here when the reset runs; its round r1 is still
    // unknown.
    await startWith(500);
    await otherDevice({ noteList: [serverNote('n1', '单词')] });
    expect(await SyncEngine.syncData()).toBe(true);
    // Another device adds a round to the note and finishes it; this device has not pulled it yet.
    const finished = { localId: 'r1', note: 'n1', state: 1, reviewTime: '2025-03-06T08:00:00.000', finishTime: '2025-03-05T09:00:00.000', updateTime: '2025-03-05T09:00:00.000', isDelete: 0, version: null };
    await otherDevice({ localVersion: 1, planList: [finished] });
    const post = vi.mocked(HttpClient.instance.post);
    const passThrough = post.getMockImplementation()!;
    // The request body was built before the reset, so the two new rounds are not in it and need
    // the second run below.
    post.mockImplementationOnce(async (path, options) => {
      // The reset commits before the reply that carries r1 lands.
      await NoteOps.resetPlan([new Note({ localId: 'n1' })], [new Date(2025, 2, 7, 8), new Date(2025, 2, 8, 8)]);
      return passThrough(path, options);
    });

    expect(await SyncEngine.syncData()).toBe(true);
    expect(await SyncEngine.syncData()).toBe(true);
    const rounds = (await otherDevice({ localVersion: 0 })).planList as { localId: string; state: number; isDelete: number }[];
    // New rounds have generated ids, so they are shown as "new" to make the result predictable.
    // The reset must neither delete r1 nor return it to state 0, because it never saw that round.
    expect(rounds.map(({ localId, state, isDelete }) => (localId === 'r1' ? ['r1', state, isDelete] : ['new', state, isDelete])).sort()).toEqual([
      ['new', 0, 0],
      ['new', 0, 0],
      ['r1', 1, 0],
    ]);
    const here = await PlanDao.getPlanByNote('n1');
    // The local table must agree with the service, with nothing left pending after the two runs.
    expect(here.map((round) => [round.localId === 'r1' ? 'r1' : 'new', round.state, round.version === null ? 'pending' : 'acknowledged']).sort()).toEqual([
      ['new', 0, 'acknowledged'],
      ['new', 0, 'acknowledged'],
      ['r1', 1, 'acknowledged'],
    ]);
  });

  test('an edit in the same millisecond as the read for the push still goes up in the next run', async () => {
    await startWith(500);
    const note = await localNote('旧标题');
    // Date.now stands still across both renames, so a time taken from it cannot tell the row that
    // was read from the row edited afterwards.
    const now = vi.spyOn(Date, 'now').mockReturnValue(Date.UTC(2025, 2, 5, 1));
    const post = vi.mocked(HttpClient.instance.post);
    const passThrough = post.getMockImplementation()!;
    post.mockImplementationOnce(async (path, options) => {
      await NoteDao.updateNoteName(note.localId!, '新标题');
      return passThrough(path, options);
    });
    await NoteDao.updateNoteName(note.localId!, '中间标题');

    expect(await SyncEngine.syncData()).toBe(true);
    // The clock runs again before the follow-up; the pending version, not a later time, must be
    // what sends the row up.
    now.mockRestore();
    expect(await NoteDao.getSyncDataById(note.localId!)).toMatchObject({ name: '新标题', version: null });
    expect(await SyncEngine.syncData()).toBe(true);
    const pulled = await otherDevice({ localVersion: 0 });
    expect(pulled.noteList.map((row: { name: string }) => row.name)).toEqual(['新标题']);
  });

  test('a stored round that cannot travel is left behind; every other row goes up', async () => {
    await startWith(500);
    const note = await localNote('能上传');
    const far = new Date(2000, 0, 1);
    far.setFullYear(10000);
    const db = await DataSource.getConnection();
    // Inserted straight into the table, so the unsendable date gets there without passing through
    // the DAO.
    await db.insert('plan', { localId: 'far', note: note.localId, state: 0, reviewTime: far.getTime(), updateTime: 1, isDelete: 0, version: null });

    expect(await SyncEngine.syncData()).toBe(true);
    expect(await NoteDao.getSyncDataById(note.localId!)).toMatchObject({ version: 1 });
    // The round stays pending and the run still counts as successful; one bad row must not block
    // the others for good.
    expect(await PlanDao.getSyncDataById('far')).toMatchObject({ version: null });
    const pulled = await otherDevice({ localVersion: 0 });
    expect([pulled.noteList.length, pulled.planList.length]).toEqual([1, 0]);
  });

  test('a call during a run answers the result of a follow-up run that carries its change', async () => {
    await startWith(500);
    await localNote('一条');
    // The first exchange's reply waits until the later calls are made.
    let release!: () => void;
    // The promise hands its resolver out, so the test decides when the first reply reaches the
    // engine. By then the service has already processed the request.
    const held = new Promise<void>((resolve) => (release = resolve));
    const post = vi.mocked(HttpClient.instance.post);
    const passThrough = post.getMockImplementation()!;
    post.mockImplementationOnce(async (path, options) => {
      const reply = await passThrough(path, options);
      await held;
      return reply;
    });
    const first = SyncEngine.syncData();
    // Once the body is recorded, the first run has read its rows, so the note written next cannot
    // be part of it.
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    const later = await localNote('运行中写的');
    // Both calls arrive during the run. They must not settle for its result, since it lacks the
    // later note, and they share one follow-up.
    const [second, third] = [SyncEngine.syncData(), SyncEngine.syncData()];
    await vi.waitFor(() => expect(SyncEngine.isSyncing).toBe(true));
    // The pause gives a wrongly started parallel run time to post, which the count of two
    // exchanges would then reveal.
    await new Promise((resolve) => setTimeout(resolve, 20));
    release();
    expect(await Promise.all([first, second, third])).toEqual([true, true, true]);
    // One follow-up run for both calls, and it carried the later note.
    expect(sent).toHaveLength(2);
    expect((sent[1].noteList as { localId: string }[]).map((row) => row.localId)).toEqual([later.localId]);
    expect(SyncEngine.isSyncing).toBe(false);
  });

  test('a call during a run that then fails gets false from its own follow-up when that fails too', async () => {
    await startWith(500);
    // Rejects each post, so the first run and the follow-up made for the second call fail alike.
    // Both promises must still resolve to false instead of rejecting or hanging.
    vi.mocked(HttpClient.instance.post).mockRejectedValue(new Error('offline'));
    const first = SyncEngine.syncData();
    const second = SyncEngine.syncData();
    expect(await Promise.all([first, second])).toEqual([false, false]);
  });

  test('a reply of the wrong shape fails the run before anything is written', async () => {
    await startWith(500);
    const note = await localNote('一条');
    // The reply is made up and the service never sees the push. Its pushVersion is text, where a
    // number is required; the next post, such as the error report, goes through as usual.
    vi.mocked(HttpClient.instance.post).mockResolvedValueOnce({
      statusCode: 200,
      data: { code: 200, data: { pushVersion: '1', pullVersion: 1, isLastVersion: 1 } },
      requestOptions: { method: 'POST', path: '/sync/data', headers: {} },
    });
    expect(await SyncEngine.syncData()).toBe(false);
    expect(await NoteDao.getSyncDataById(note.localId!)).toMatchObject({ version: null });
    await vi.waitFor(async () => expect((await service.store.errorReports())[0].msg).toMatch(/^同步异常：TypeError: pushVersion/));
  });
});

// These rows are valid, and each case below spoils one field of a copy, so a refusal can be traced
// to that field.
describe('a pulled page is checked whole before anything is written', () => {
  const goodFolder = { localId: 'f1', name: '学习', parent: null, createTime: null, updateTime: '2025-03-05T08:00:00.000', isDelete: 0, version: 1 };
  const goodNote = { ...serverNote('n1', '笔记'), version: 1 };
  const goodPlan = { localId: 'p1', note: 'n1', state: 0, reviewTime: '2025-03-06T08:00:00.000', finishTime: null, updateTime: '2025-03-05T08:00:00.000', isDelete: 0, version: 1 };

  // Each case gives a title, the lists that replace the good ones, and the path the report must
  // name. In the first case the bad note follows a good one, so the index must be 1.
  test.each([
    ['a text isDelete', { noteList: [goodNote, { ...goodNote, localId: 'n2', isDelete: '0' }] }, 'noteList[1].isDelete'],
    ['a number updateTime', { noteList: [{ ...goodNote, updateTime: 1741161600000 }] }, 'noteList[0].updateTime'],
    ['an object editor', { noteList: [{ ...goodNote, editor: { kind: 2 } }] }, 'noteList[0].editor'],
    ['a date that does not exist', { planList: [{ ...goodPlan, reviewTime: '2025-02-30T08:00:00.000' }] }, 'planList[0].reviewTime'],
    ['a state out of range', { planList: [{ ...goodPlan, state: 7 }] }, 'planList[0].state'],
    ['no localId', { folderList: [{ ...goodFolder, localId: undefined }] }, 'folderList[0].localId'],
    ['no version', { folderList: [{ ...goodFolder, version: null }] }, 'folderList[0].version'],
    ['a number setting value', { userConfigList: [{ key: 'finishSound', value: 0, needSync: 1, updateTime: 1, version: 1 }] }, 'userConfigList[0].value'],
  ])('%s: the page is refused, nothing is stored, the report names the field', async (_, lists, field) => {
    await startWith(500);
    const mine = await localNote('未上传');
    // The page claims version 5 and holds good rows beside the bad one. Storing rows as they are
    // checked would let the folder in before the fault in a later list is found.
    vi.mocked(HttpClient.instance.post).mockResolvedValueOnce({
      statusCode: 200,
      data: { code: 200, data: { pushVersion: 5, pullVersion: 5, isLastVersion: 1, folderList: [goodFolder], planList: [goodPlan], ...lists } },
      requestOptions: { method: 'POST', path: '/sync/data', headers: {} },
    });
    expect(await SyncEngine.syncData()).toBe(false);
    expect(await FolderDao.getSyncDataById('f1')).toBeNull();
    expect(await NoteDao.getSyncDataById('n1')).toBeNull();
    // The pushed note must stay unstamped too, although the reply carries a valid pushVersion.
    expect(await NoteDao.getSyncDataById(mine.localId!)).toMatchObject({ version: null });
    expect(await syncState()).toEqual({ syncVersion: '0', lastSyncTime: null });
    await vi.waitFor(async () => expect((await service.store.errorReports())[0]?.msg).toContain(field));
    const report = (await service.store.errorReports())[0]!.msg;
    // The whole list is tested in each case, so a digit 7 anywhere in a message fails the test,
    // even where the state is not the spoiled field.
    for (const value of ["'0'", '1741161600000', 'kind', '2025-02-30', '7']) expect(report).not.toContain(value);
  });
});

describe('a run is bound to the account and the file it started with', () => {
  // Both cases leave the stored sign different from the one the run began with, once by removing
  // it and once by replacing it.
  test.each([
    ['sign-out', async () => LocalStorage.clearTokenAndUserSign()],
    [
      'another sign-in',
      async () => {
        const bob = await service.store.signIn('bob');
        await LocalStorage.setTokenAndUserSign(bob.token, bob.account.sign);
      },
    ],
  ])('a reply arriving after %s is dropped: the run fails and the new file stays untouched', async (_, switchAccount) => {
    await startWith(500);
    const mine = await localNote('alice 的笔记');
    await otherDevice({ noteList: [serverNote('pulled', '来自另一台设备')] });
    const post = vi.mocked(HttpClient.instance.post);
    const passThrough = post.getMockImplementation()!;
    // The service has accepted the push and answered before the account changes. The reset then
    // makes the database follow the new sign, so a careless write would land in the wrong file.
    post.mockImplementationOnce(async (path, options) => {
      const reply = await passThrough(path, options);
      await switchAccount();
      await DataSource.reset();
      return reply;
    });

    expect(await SyncEngine.syncData()).toBe(false);
    // These reads go to the file now open, which must hold neither the pulled note nor a version
    // from the dropped reply.
    expect(await NoteDao.getSyncDataById('pulled')).toBeNull();
    expect(await syncState()).toEqual({ syncVersion: '0', lastSyncTime: null });
    await vi.waitFor(async () => expect((await service.store.errorReports())[0]?.msg).toMatch(/^同步异常：SyncRunSupersededError/));

    // Back on alice's file: her note is still waiting for its acknowledgement.
    await LocalStorage.setTokenAndUserSign(token, (await service.store.signIn('alice')).account.sign);
    // Reopens the first account's file, where the push counts as unacknowledged and so will be
    // sent again.
    await DataSource.reset();
    expect(await NoteDao.getSyncDataById(mine.localId!)).toMatchObject({ version: null });
    expect(await NoteDao.getSyncDataById('pulled')).toBeNull();
  });

  test('rows read before another sign-in go up as their own account, never as the new one', async () => {
    await startWith(500);
    await localNote('alice 的笔记');
    const bob = await service.store.signIn('bob');
    const post = vi.mocked(HttpClient.instance.post);
    const passThrough = post.getMockImplementation()!;
    // The account changes after the rows were read but before the request leaves, so the request
    // has to carry the token the run started with, not the one now stored.
    post.mockImplementationOnce(async (path, options) => {
      await LocalStorage.setTokenAndUserSign(bob.token, bob.account.sign);
      await DataSource.reset();
      return passThrough(path, options);
    });

    expect(await SyncEngine.syncData()).toBe(false);
    // Reads an account's rows straight from the service with the given token, independent of who
    // is signed in on this device.
    const pull = async (as: string) =>
      (await (await fetch(service.origin + '/api/sync/data', { method: 'POST', headers: { token: as, 'content-type': 'application/json' }, body: JSON.stringify({ localVersion: 0 }) })).json()).data;
    // The second account must have received nothing; a missing list counts as empty.
    expect((await pull(bob.token)).noteList ?? []).toEqual([]);
    expect((await pull(token)).noteList.map((row: { name: string }) => row.name)).toEqual(['alice 的笔记']);
  });
});

describe('reading the reply', () => {
  // The cases go from the outside in: no data at all, a fractional version, a version as text, a
  // list that is not an array, and a row that is not an object.
  test.each([
    [null, /no data object/],
    [{ pushVersion: 1.5 }, /pushVersion/],
    [{ pullVersion: '3' }, /pullVersion/],
    [{ pullVersion: 3, noteList: {} }, /noteList/],
    [{ pullVersion: 3, planList: [1] }, /planList/],
  ])('%j is refused', (data, message) => {
    expect(() => readSyncReply(data)).toThrow(message);
  });

  test('absent fields are null: nothing to stamp, nothing pulled', () => {
    // isLastVersion is passed on as it came, so here it is undefined. toEqual treats an undefined
    // field and a missing one alike.
    expect(readSyncReply({})).toEqual({
      pushVersion: null,
      pullVersion: null,
      isLastVersion: undefined,
      lists: { folderList: null, noteList: null, planList: null, userConfigList: null },
    });
  });
});
