/*
 * Runs the folder, note, round and tutorial operations against a freshly reset database and checks
 * both the stored rows and the changes announced on the feed. Set-up mostly goes through the same
 * operations, so a listener or spy that should count one action is attached only after the set-up.
 * Synchronisations are counted through the engine's real feed subscription with the run itself
 * replaced. The functions that end subscriptions are kept at module level so that they are called
 * even when a test fails.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { changeFeed, type DataChange } from '../bus/change_feed';
import { DataSource } from '../dao/data_source';
import { FolderDao } from '../dao/folder_dao';
import { NoteDao } from '../dao/note_dao';
import { PlanDao } from '../dao/plan_dao';
import { instant, resetDeviceForTests } from '../dao/test_database';
import { SyncEngine } from '../http/sync_engine';
import { Folder, FolderMoveLoopError } from '../model/folder';
import { NOTE_EDITOR_DELTA, type Note } from '../model/note';
import { PlanDeviceCalendarUtil } from '../util/device_calendar_util';
import { LocalStorage } from '../util/local_storage';
import { FolderOps } from './folder_ops';
import { NoteOps } from './note_ops';
import { PlanOps } from './plan_ops';
import { Tutorial } from './tutorial';

/**
 * Starts as a no-op because `afterEach` calls it even in tests that never listen. It is not
 * cleared afterwards, so the same stop function may be called again after later tests.
 */
let stopListening = () => {};
let stopReminders = () => {};

beforeEach(async () => {
  // Mocks go first: a frozen clock or a failing DAO call left by the previous test must not take
  // part in the reset.
  vi.restoreAllMocks();
  await resetDeviceForTests();
  // As at start-up: the device reminders follow every change of rounds.
  stopReminders = PlanDeviceCalendarUtil.listenForChanges();
});

afterEach(() => {
  stopListening();
  stopReminders();
});

/** Counts the synchronisations that local changes start (the engine's own subscription, without a run). */
function listenForSyncs() {
  const sync = vi.spyOn(SyncEngine, 'syncData').mockResolvedValue(true);
  // The single variable holds one subscription. A second call in the same test would lose the
  // first stop function and leave that listener running.
  stopListening = SyncEngine.listenForLocalChanges();
  return sync;
}

/**
 * Reads the table directly, so soft-deleted rows are included. The order is by generated id, which
 * says nothing about the order of creation. The table name goes into the SQL as it is: pass fixed
 * names only.
 */
async function rows(table: string) {
  const db = await DataSource.getConnection();
  return db.rawQuery(`SELECT * FROM ${table} ORDER BY localId`);
}

/**
 * Created with no review times, so the note has no rounds until a test adds them.
 */
async function newNote(folder: string | null = null): Promise<Note> {
  const id = await NoteOps.create({ name: 'title', editor: NOTE_EDITOR_DELTA, content: '[]', intro: '', folder: folder }, []);
  return (await NoteDao.getById(id))!;
}

describe('creation conventions', () => {
  test('new folders, notes and rounds get an id, the same creation and change time, and no version', async () => {
    const sync = listenForSyncs();
    const refresh = vi.spyOn(PlanDeviceCalendarUtil, 'refresh');
    await FolderOps.create('F', null);
    expect(sync).toHaveBeenCalledTimes(1);
    const note = await newNote();
    const planId = await PlanOps.create(note.localId!, instant(5000));
    expect(refresh).toHaveBeenCalledWith(planId);
    const [folder] = await rows('folder');
    expect(folder).toMatchObject({ name: 'F', parent: null, isDelete: 0, version: null });
    // Equal because the operation reads the clock once and uses that value for both columns.
    expect(folder!.createTime).toBe(folder!.updateTime);
    expect(folder!.localId).toMatch(/^[0-9a-f]{32}$/);
    expect((await rows('plan'))[0]).toMatchObject({ localId: planId, state: 0, reviewTime: instant(5000).getTime(), finishTime: null, remindId: null, version: null });
    // Every operation is one change, and every local change asks for one synchronisation.
    expect(sync).toHaveBeenCalledTimes(3);
  });
});

describe('FolderOps.delete', () => {
  test('soft-deletes the whole subtree with the rounds of every note, and synchronises once', async () => {
    await FolderOps.create('top', null);
    const [top] = await FolderDao.getFolderByParent(null);
    await FolderOps.create('sub', top!.localId);
    const [sub] = await FolderDao.getFolderByParent(top!.localId);
    const notes = [await newNote(top!.localId), await newNote(top!.localId), await newNote(sub!.localId)];
    for (const note of notes) await PlanOps.create(note.localId!, instant(1000));
    const outside = await newNote(null);
    await PlanOps.create(outside.localId!, instant(1000));
    // Listening starts here so that the changes made by the set-up are not counted.
    const sync = listenForSyncs();

    await FolderOps.delete(top!);

    // The recursion passes one change record down through the subtree, and it is published once
    // after the commit.
    expect(sync).toHaveBeenCalledTimes(1);
    const deleted = async (table: string) => (await rows(table)).filter((row) => row.isDelete === 1).length;
    // Two folders (top and sub), three notes, and one round for each of those notes. The outside
    // note and its round are not among them.
    expect([await deleted('folder'), await deleted('note'), await deleted('plan')]).toEqual([2, 3, 3]);
    expect((await rows('folder')).every((row) => row.version === null)).toBe(true);
    expect(await NoteDao.getById(outside.localId!)).not.toBeNull();
  });

  test('a failure part way leaves nothing deleted', async () => {
    await FolderOps.create('top', null);
    const [top] = await FolderDao.getFolderByParent(null);
    await newNote(top!.localId);
    // The walk deletes a folder's notes before the folder itself, so this failure comes when the
    // note is already marked deleted inside the transaction. Only a rollback can bring its
    // `isDelete` back to 0.
    vi.spyOn(FolderDao, 'deleteById').mockRejectedValueOnce(new Error('disk full'));
    await expect(FolderOps.delete(top!)).rejects.toThrow('disk full');
    expect((await rows('note')).map((row) => row.isDelete)).toEqual([0]);
  });
});

describe('FolderOps.move', () => {
  /** a > b > c, and d beside a at the top level. */
  async function tree() {
    const made: Record<string, Folder> = {};
    // Parents come before their children, because each step looks its parent up in `made`.
    for (const [name, parent] of [['a', null], ['b', 'a'], ['c', 'b'], ['d', null]] as const) {
      await FolderOps.create(name, parent === null ? null : made[parent]!.localId);
      // `FolderOps.create` answers a row id, not the folder, so the folder is found by name among
      // its siblings.
      const siblings = await FolderDao.getFolderByParent(parent === null ? null : made[parent]!.localId);
      made[name] = siblings.find((folder) => folder.name === name)!;
    }
    return made;
  }
  // Reads the stored row, since the objects from `tree` keep the parent they had when they were
  // loaded. Moving with such an object still works: `move` takes only its `localId`.
  const parentOf = async (folder: Folder) => (await FolderDao.getSyncDataById(folder.localId!))!.parent;

  test('into itself or anything below it is refused and writes nothing; elsewhere it moves', async () => {
    const { a, b, c, d } = await tree();
    // The folder itself, its child and its grandchild: the check has to climb more than one level.
    for (const target of [a, b, c]) {
      await expect(FolderOps.move(a!, target!.localId)).rejects.toBeInstanceOf(FolderMoveLoopError);
    }
    expect(await parentOf(a!)).toBeNull();
    expect((await FolderDao.getSyncDataById(a!.localId!))!.version).toBeNull();

    await expect(FolderOps.move(c!, d!.localId)).resolves.toBe(1);
    expect(await parentOf(c!)).toBe(d!.localId);
    await expect(FolderOps.move(b!, null)).resolves.toBe(1);
    // Now a no longer holds c: a may go below b's old child, d.
    await expect(FolderOps.move(a!, d!.localId)).resolves.toBe(1);
    // The previous move put a below d, so d may no longer go into a.
    await expect(FolderOps.move(d!, a!.localId)).rejects.toBeInstanceOf(FolderMoveLoopError);
  });

  test('a loop already in the data (from another device) ends the walk', async () => {
    const { a, b, d } = await tree();
    const db = await DataSource.getConnection();
    // Written with plain SQL because `move` would refuse it. Now a's parent is b and b's parent is
    // a, so a climb from either never reaches the top level.
    await db.rawUpdate('UPDATE folder SET parent = ? WHERE localId = ?', [b!.localId, a!.localId]);
    // d is not on the loop, so the move is allowed, but the climb from a must notice that it comes
    // round again. Without that, this call would not return.
    await expect(FolderOps.move(d!, a!.localId)).resolves.toBe(1);
    await expect(FolderOps.move(a!, b!.localId)).rejects.toBeInstanceOf(FolderMoveLoopError);
  });
});

describe('NoteOps.resetPlan', () => {
  async function noteWithRounds(live: number, deleted: number) {
    const note = await newNote();
    let clock = 10_000;
    // Each reading of the clock is 1 ms later than the last, so rounds made in quick succession
    // still have a definite "most recently changed" order. The mock stays in force for the reset
    // that the test then performs.
    vi.spyOn(DataSource, 'getTimestamp').mockImplementation(() => clock++);
    for (let i = 0; i < live + deleted; i++) {
      const id = await PlanOps.create(note.localId!, instant(i * 1000));
      if (i >= live) await PlanDao.deleteById(id);
    }
    return note;
  }
  // Starts at 100,000, well above the review times given in `noteWithRounds` (0 to 4,000 here), so
  // an old time left in place cannot pass for a new one.
  const times = (count: number) => Array.from({ length: count }, (_, i) => instant(100_000 + i * 1000));
  const millis = (dates: Date[]) => dates.map((date) => date.getTime());
  const live = async (note: Note) => (await PlanDao.getPlanByNote(note.localId!)).map((p) => p.reviewTime!.getTime());

  test('five live rounds to three times: the three most recently changed are reused, two deleted', async () => {
    const note = await noteWithRounds(5, 0);
    // Most recently changed first, the order in which the reset picks rounds to reuse. It has to
    // be read before the reset, which changes those times.
    const before = await PlanDao.getPlanByNoteIncludeDelete(note.localId!);
    await NoteOps.resetPlan([note], times(3));
    expect(await live(note)).toEqual(millis(times(3)));
    const after = await PlanDao.getPlanByNoteIncludeDelete(note.localId!);
    // Still five rows: the two left over are only marked as deleted.
    expect(after.length).toBe(5);
    const reused = (await PlanDao.getPlanByNote(note.localId!)).map((p) => p.localId).sort();
    // Sorted on both sides, because the question is which rounds were reused, not which time each
    // one got.
    expect(reused).toEqual(before.slice(0, 3).map((p) => p.localId).sort());
  });

  test('two live and three deleted rounds to four times: the deleted ones stay deleted, two rounds are added', async () => {
    const note = await noteWithRounds(2, 3);
    await NoteOps.resetPlan([note], times(4));
    expect(await live(note)).toEqual(millis(times(4)));
    // Two live rounds are reused and two are inserted, while the three deleted rows stay: 5 + 2 =
    // 7. This count includes deleted rows.
    expect(await PlanDao.getPlanCount()).toBe(7);
  });

  test('more times than rows adds rounds; no times deletes every live round', async () => {
    const note = await noteWithRounds(1, 0);
    await NoteOps.resetPlan([note], times(3));
    expect(await PlanDao.getPlanCount()).toBe(3);
    // With no times nothing can be reused, so the whole list of live rounds falls into the part
    // that is deleted.
    await NoteOps.resetPlan([note], []);
    expect(await live(note)).toEqual([]);
  });
});

describe('Plan operations', () => {
  test('a day later adds a pending round exactly 24 hours after, leaving the first alone', async () => {
    const note = await newNote();
    const due = new Date(2025, 2, 5, 8, 0);
    await PlanOps.create(note.localId!, due);
    const [first] = await PlanDao.getPlanByNote(note.localId!);
    const sync = listenForSyncs();
    await PlanOps.addOnceDayLater(first!);
    expect(sync).toHaveBeenCalled();
    const plans = await PlanDao.getPlanByNote(note.localId!);
    expect(plans.map((p) => [p.reviewTime!.getTime(), p.state])).toEqual([
      [due.getTime(), 0],
      [due.getTime() + 24 * 3600 * 1000, 0],
    ]);
    // An unchanged time shows that the first round's row was not written again.
    expect(plans[0]!.updateTime).toEqual(first!.updateTime);
  });

  test('finish, unfinish, cut short, delete and reset keep the calendar in step', async () => {
    const note = await newNote();
    const ids = [];
    for (const t of [1000, 2000, 3000]) ids.push(await PlanOps.create(note.localId!, instant(t)));
    // The spies come after the three creations, so the counts below start at zero.
    const refresh = vi.spyOn(PlanDeviceCalendarUtil, 'refresh');
    const refreshAll = vi.spyOn(PlanDeviceCalendarUtil, 'refreshAll');
    const [a, b] = await PlanDao.getPlanByNote(note.localId!);
    await PlanOps.finish(a!);
    expect((await PlanDao.getSyncDataById(ids[0]!))!.state).toBe(1);
    expect((await PlanDao.getSyncDataById(ids[0]!))!.finishTime).not.toBeNull();
    await PlanOps.cancelFinish(a!);
    expect((await PlanDao.getSyncDataById(ids[0]!))!.toJson()).toMatchObject({ state: 0, finishTime: null });
    expect(refresh).toHaveBeenCalledTimes(2);
    // Cutting short needs the assembled round.
    await expect(PlanOps.cancelCurrentAndAfterPlan(b!)).rejects.toThrow();
    const assembled = (await PlanDao.getPlanByReviewTime(instant(2000)))[1]!;
    expect(assembled.localId).toBe(b!.localId);
    await PlanOps.cancelCurrentAndAfterPlan(assembled);
    expect(refreshAll).toHaveBeenCalledTimes(1);
    // The first round lies before the one cut short and keeps state 0. The chosen round and the
    // later one get state 2.
    expect((await PlanDao.getPlanByNote(note.localId!)).map((p) => p.state)).toEqual([0, 2, 2]);
    // At DAO level a reset does revive a deleted round. That is why `NoteOps.resetPlan` has to
    // filter deleted rounds out before it calls this method.
    await PlanDao.deleteById(a!.localId!);
    await PlanDao.resetPlan(a!.localId!, instant(500));
    expect((await PlanDao.getSyncDataById(ids[0]!))!.toJson()).toMatchObject({ isDelete: 0, reviewTime: instant(500).getTime() });
  });

  test('deleting notes deletes their rounds in one change, which asks for one synchronisation', async () => {
    const note = await newNote();
    await PlanOps.create(note.localId!, instant(1000));
    const sync = listenForSyncs();
    await NoteOps.delete([note]);
    expect(sync).toHaveBeenCalledTimes(1);
    expect([await NoteDao.getNoteCount(), await PlanDao.getPlanCountByNote(note.localId!)]).toEqual([0, 0]);
  });
});

describe('Tutorial.addOnce', () => {
  test('adds the tutorial with one round due now, once per installation, even after it is deleted', async () => {
    // Called once for each of the two tables, so the two calls expected below mean one
    // announcement for notes and one for rounds.
    const notified = vi.fn();
    const stopNote = changeFeed.subscribe((change) => change.tables.has('note') && notified());
    const stopPlan = changeFeed.subscribe((change) => change.tables.has('plan') && notified());
    await Tutorial.addOnce();
    stopNote();
    stopPlan();
    expect(notified).toHaveBeenCalledTimes(2);
    const [note] = await NoteDao.getNoteByFolder(null);
    expect(note).toMatchObject({ name: '点击下方”完成“按钮完成复习', editor: 2, folder: null, planCount: 1 });
    expect(note!.intro).toBe('长按显示操作菜单');
    expect(await NoteDao.getContentById(note!.localId!)).toBe('[{"insert":"长按显示操作菜单\\n\\n"}]');
    expect(await PlanDao.getUndonePlanByReviewTime(new Date())).toHaveLength(1);
    expect(await LocalStorage.getCourseFlag()).toBe(true);

    await NoteOps.delete([note!]);
    await Tutorial.addOnce();
    // A new account's database does not get another one either: the flag belongs to the installation.
    await LocalStorage.setTokenAndUserSign('t', 'someone');
    // Reopens the database for the account just set, which is empty. A tutorial added there would
    // show up in the next count.
    await DataSource.reset();
    await Tutorial.addOnce();
    expect(await NoteDao.getNoteCount()).toBe(0);
    await LocalStorage.clearTokenAndUserSign();
    await DataSource.reset();
    // Back in the first database, the deleted tutorial note is still there and no second one was
    // added.
    expect([await NoteDao.getNoteCount(), await NoteDao.getNoteDeleteCount()]).toEqual([0, 1]);
  });
});

describe('the change an operation publishes', () => {
  function listenForChanges() {
    const changes: DataChange[] = [];
    const stop = changeFeed.subscribe((change) => changes.push(change));
    return { changes, stop };
  }

  test('one change after the commit, naming the tables and rounds written; a failed one publishes nothing', async () => {
    const { changes, stop } = listenForChanges();
    const id = await NoteOps.create({ name: '新', editor: NOTE_EDITOR_DELTA, content: '[]', intro: '', folder: null }, [instant(1000), instant(2000)]);
    // The comparison below depends on order. The change lists rounds as they were inserted, and
    // the ascending review times make both lists agree.
    const rounds = (await PlanDao.getPlanByNote(id)).map((plan) => plan.localId);
    expect(changes).toEqual([{ tables: new Set(['note', 'plan']), origin: 'local', rounds, showAfterMs: 0 }]);

    const [first] = await PlanDao.getPlanByNote(id);
    await PlanOps.finish(first!, { showAfterMs: 500 });
    expect(changes[1]).toMatchObject({ tables: new Set(['plan']), rounds: [first!.localId], showAfterMs: 500 });
    await PlanOps.cancelCurrentAndAfterPlan((await PlanDao.getPlanByReviewTime(instant(1000)))[0]!);
    // `undefined` means that the rounds are not known one by one, not that there were none. A
    // listener then has to treat any round as possibly changed.
    expect(changes[2]).toMatchObject({ tables: new Set(['plan']), rounds: undefined });

    // The note is inserted before its rounds, so the failure comes with the note already written
    // in the transaction. The count of 1 below shows that it was rolled back, and the unchanged
    // number of changes that nothing was announced.
    vi.spyOn(PlanDao, 'insert').mockRejectedValueOnce(new Error('disk full'));
    await expect(NoteOps.create({ name: '坏', editor: NOTE_EDITOR_DELTA, content: '[]', intro: '', folder: null }, [instant(1000)])).rejects.toThrow('disk full');
    expect(changes).toHaveLength(3);
    expect(await NoteDao.getNoteCount()).toBe(1);
    stop();
  });

  test('only local changes of synchronised tables start a synchronisation', async () => {
    const sync = listenForSyncs();
    // A synchronisation announces its own writes with this origin. If they counted as local, each
    // run could start the next one.
    changeFeed.publish(['note', 'plan'], { origin: 'sync' });
    expect(sync).not.toHaveBeenCalled();
    // Without options a change counts as local, which `NoteOps.announceEdited` relies on.
    changeFeed.publish(['plan']);
    expect(sync).toHaveBeenCalledTimes(1);
  });
});
