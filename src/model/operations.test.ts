/*
 * Runs folder, note, round and tutorial operations on a database that is reset before each test,
 * then checks what ended up in the tables. Setup goes through the create calls, and results are
 * read back through the data access objects or as raw rows, so that a missing write shows. Spies
 * on the calendar helper and a listener on the local change signal record which side effects an
 * operation asks for. The listener is held in module state and removed after each test, while
 * spies are undone before the next one.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { changeFeed } from '../bus/change_feed';
import { DataSource } from '../dao/data_source';
import { FolderDao } from '../dao/folder_dao';
import { NoteDao } from '../dao/note_dao';
import { PlanDao } from '../dao/plan_dao';
import { resetDeviceForTests } from '../dao/test_database';
import { localChangeSignal } from '../dao/local_change_signal';
import { PlanDeviceCalendarUtil } from '../util/device_calendar_util';
import { CourseUtil } from '../util/course_util';
import { LocalStorage } from '../util/local_storage';
import { Folder, FolderMoveLoopError } from './folder';
import { Note, NOTE_EDITOR_DELTA } from './note';
import { Plan } from './plan';

/**
 * Starts as a no-op so that the clean-up also works when no test has subscribed yet. It holds one
 * function, so calling listenForSyncs twice in a test would lose the first unsubscribe.
 */
let stopListening = () => {};

beforeEach(async () => {
  // Undone before the reset, so that the reset runs on the real methods and not on, say, the fake
  // clock of noteWithRounds.
  vi.restoreAllMocks();
  await resetDeviceForTests();
});

afterEach(() => stopListening());

/** Counts the synchronisations that local changes ask for. */
function listenForSyncs() {
  const sync = vi.fn(async () => true);
  stopListening = localChangeSignal.subscribe(sync);
  return sync;
}

/**
 * Raw rows include the soft-deleted ones. The table name goes straight into the SQL text, so pass
 * only fixed names; the order follows localId, not creation.
 */
async function rows(table: string) {
  const db = await DataSource.getConnection();
  return db.rawQuery(`SELECT * FROM ${table} ORDER BY localId`);
}

async function newNote(folder: string | null = null): Promise<Note> {
  const id = await Note.create('title', NOTE_EDITOR_DELTA, '[]', '', folder);
  return (await NoteDao.getById(id))!;
}

describe('creation conventions', () => {
  test('new folders, notes and rounds get an id, the same creation and change time, and no version', async () => {
    const sync = listenForSyncs();
    const refresh = vi.spyOn(PlanDeviceCalendarUtil, 'refresh');
    await Folder.create('F', null);
    expect(sync).toHaveBeenCalledTimes(1);
    const note = await newNote();
    const planId = await Plan.create(note.localId!, new Date(5000), false);
    expect(refresh).toHaveBeenCalledWith(planId, undefined);
    const [folder] = await rows('folder');
    expect(folder).toMatchObject({ name: 'F', parent: null, isDelete: 0, version: null });
    expect(folder!.createTime).toBe(folder!.updateTime);
    expect(folder!.localId).toMatch(/^[0-9a-f]{32}$/);
    expect((await rows('plan'))[0]).toMatchObject({ localId: planId, state: 0, reviewTime: 5000, finishTime: null, remindId: null, version: null });
    // Still one, from the folder alone: neither Note.create nor Plan.create with false as its last
    // argument has signalled a sync.
    expect(sync).toHaveBeenCalledTimes(1);
  });
});

describe('Folder.delete', () => {
  test('soft-deletes the whole subtree with the rounds of every note, and synchronises once', async () => {
    await Folder.create('top', null);
    const [top] = await FolderDao.getFolderByParent(null);
    await Folder.create('sub', top!.localId);
    const [sub] = await FolderDao.getFolderByParent(top!.localId);
    const notes = [await newNote(top!.localId), await newNote(top!.localId), await newNote(sub!.localId)];
    for (const note of notes) await Plan.create(note.localId!, new Date(1000), false);
    const outside = await newNote(null);
    await Plan.create(outside.localId!, new Date(1000), false);
    // Subscribed only after the setup, because Folder.create signals a sync of its own and would
    // spoil the count.
    const sync = listenForSyncs();

    await top!.delete();

    expect(sync).toHaveBeenCalledTimes(1);
    const deleted = async (table: string) => (await rows(table)).filter((row) => row.isDelete === 1).length;
    // Two folders, three notes (two in top, one in sub) and one round for each of those notes. The
    // outside note's round is the fourth plan row and must not be counted.
    expect([await deleted('folder'), await deleted('note'), await deleted('plan')]).toEqual([2, 3, 3]);
    expect((await rows('folder')).every((row) => row.version === null)).toBe(true);
    expect(await NoteDao.getById(outside.localId!)).not.toBeNull();
  });

  test('a failure part way leaves nothing deleted', async () => {
    await Folder.create('top', null);
    const [top] = await FolderDao.getFolderByParent(null);
    await newNote(top!.localId);
    // Only the next deleteById call fails. Whatever the delete had already done to the note must
    // be undone, so its row has to read 0 afterwards.
    vi.spyOn(FolderDao, 'deleteById').mockRejectedValueOnce(new Error('disk full'));
    await expect(top!.delete()).rejects.toThrow('disk full');
    expect((await rows('note')).map((row) => row.isDelete)).toEqual([0]);
  });
});

describe('Folder.move', () => {
  /** a > b > c, and d beside a at the top level. */
  async function tree() {
    const made: Record<string, Folder> = {};
    // Parents come before their children here, since each parent is looked up in made while the
    // tree is being built.
    for (const [name, parent] of [['a', null], ['b', 'a'], ['c', 'b'], ['d', null]] as const) {
      await Folder.create(name, parent === null ? null : made[parent]!.localId);
      const siblings = await FolderDao.getFolderByParent(parent === null ? null : made[parent]!.localId);
      made[name] = siblings.find((folder) => folder.name === name)!;
    }
    return made;
  }
  const parentOf = async (folder: Folder) => (await FolderDao.getSyncDataById(folder.localId!))!.parent;

  test('into itself or anything below it is refused and writes nothing; elsewhere it moves', async () => {
    const { a, b, c, d } = await tree();
    // The folder itself, its child and its grandchild; the last can only be caught by looking
    // beyond the direct parent.
    for (const target of [a, b, c]) {
      await expect(a!.move(target!.localId)).rejects.toBeInstanceOf(FolderMoveLoopError);
    }
    expect(await parentOf(a!)).toBeNull();
    expect((await FolderDao.getSyncDataById(a!.localId!))!.version).toBeNull();

    await expect(c!.move(d!.localId)).resolves.toBe(1);
    expect(await parentOf(c!)).toBe(d!.localId);
    await expect(b!.move(null)).resolves.toBe(1);
    // Now a no longer holds c: a may go below b's old child, d.
    await expect(a!.move(d!.localId)).resolves.toBe(1);
    // a now sits in d, so putting d into a would close a loop.
    await expect(d!.move(a!.localId)).rejects.toBeInstanceOf(FolderMoveLoopError);
  });

  test('a loop already in the data (from another device) ends the walk', async () => {
    const { a, b, d } = await tree();
    const db = await DataSource.getConnection();
    // Written with raw SQL because move refuses to make such a loop: b already has a as its
    // parent, and now a has b.
    await db.rawUpdate('UPDATE folder SET parent = ? WHERE localId = ?', [b!.localId, a!.localId]);
    // Climbing from a goes a, b, a, b and never meets d or the top level, so the search must end
    // by itself. d is outside the loop, so the move is allowed.
    await expect(d!.move(a!.localId)).resolves.toBe(1);
    await expect(a!.move(b!.localId)).rejects.toBeInstanceOf(FolderMoveLoopError);
  });
});

describe('Note.resetPlan', () => {
  // Makes the live rounds first, so the deleted ones carry the latest change times. For 2 live and
  // 3 deleted, rounds 0 and 1 stay, and 2, 3 and 4 are deleted right after creation.
  async function noteWithRounds(live: number, deleted: number) {
    const note = await newNote();
    let clock = 10_000;
    // Each reading is one higher than the last, so no two rounds tie when ranked by change time.
    vi.spyOn(DataSource, 'getTimestamp').mockImplementation(() => clock++);
    for (let i = 0; i < live + deleted; i++) {
      const id = await Plan.create(note.localId!, new Date(i * 1000), false);
      if (i >= live) await PlanDao.deleteById(id);
    }
    return note;
  }
  const times = (count: number) => Array.from({ length: count }, (_, i) => new Date(100_000 + i * 1000));
  const live = async (note: Note) => (await PlanDao.getPlanByNote(note.localId!)).map((p) => p.reviewTime!.getTime());

  test('five live rounds to three times: the three most recently changed are reused, two deleted', async () => {
    const note = await noteWithRounds(5, 0);
    // The check below relies on this query listing the latest change first: its first three
    // entries are the rounds to be reused. Both id lists are sorted there, so only membership
    // counts.
    const before = await PlanDao.getPlanByNoteIncludeDelete(note.localId!);
    await note.resetPlan(times(3));
    expect(await live(note)).toEqual([100_000, 101_000, 102_000]);
    const after = await PlanDao.getPlanByNoteIncludeDelete(note.localId!);
    expect(after.length).toBe(5);
    const reused = (await PlanDao.getPlanByNote(note.localId!)).map((p) => p.localId).sort();
    expect(reused).toEqual(before.slice(0, 3).map((p) => p.localId).sort());
  });

  test('two live and three deleted rounds to four times: the deleted ones stay deleted, two rounds are added', async () => {
    const note = await noteWithRounds(2, 3);
    await note.resetPlan(times(4));
    expect(await live(note)).toEqual([100_000, 101_000, 102_000, 103_000]);
    // Deleted rows count too: 2 reused, 3 still deleted and 2 new make 7. Reviving deleted rounds
    // would have left the total at 5.
    expect(await PlanDao.getPlanCount()).toBe(7);
  });

  test('more times than rows adds rounds; no times deletes every live round', async () => {
    const note = await noteWithRounds(1, 0);
    await note.resetPlan(times(3));
    expect(await PlanDao.getPlanCount()).toBe(3);
    await note.resetPlan([]);
    expect(await live(note)).toEqual([]);
  });
});

describe('Plan operations', () => {
  test('a day later adds a pending round exactly 24 hours after, leaving the first alone', async () => {
    const note = await newNote();
    const due = new Date(2025, 2, 5, 8, 0);
    await Plan.create(note.localId!, due, false);
    const [first] = await PlanDao.getPlanByNote(note.localId!);
    const sync = listenForSyncs();
    await first!.addOnceDayLater();
    expect(sync).toHaveBeenCalled();
    const plans = await PlanDao.getPlanByNote(note.localId!);
    expect(plans.map((p) => [p.reviewTime!.getTime(), p.state])).toEqual([
      [due.getTime(), 0],
      [due.getTime() + 24 * 3600 * 1000, 0],
    ]);
    // An unchanged updateTime shows that the first row was not rewritten.
    expect(plans[0]!.updateTime).toEqual(first!.updateTime);
  });

  test('finish, unfinish, cut short, delete and reset keep the calendar in step', async () => {
    const note = await newNote();
    const ids = [];
    for (const t of [1000, 2000, 3000]) ids.push(await Plan.create(note.localId!, new Date(t), false));
    const refresh = vi.spyOn(PlanDeviceCalendarUtil, 'refresh');
    const refreshAll = vi.spyOn(PlanDeviceCalendarUtil, 'refreshAll');
    // The rounds come by review time, so a is the one at 1000 and b the one at 2000.
    const [a, b] = await PlanDao.getPlanByNote(note.localId!);
    await a!.finish();
    expect((await PlanDao.getSyncDataById(ids[0]!))!.state).toBe(1);
    expect((await PlanDao.getSyncDataById(ids[0]!))!.finishTime).not.toBeNull();
    await a!.cancelFinish();
    expect((await PlanDao.getSyncDataById(ids[0]!))!.toJson()).toMatchObject({ state: 0, finishTime: null });
    expect(refresh).toHaveBeenCalledTimes(2);
    // Cutting short needs the assembled round.
    await expect(b!.cancelCurrentAndAfterPlan()).rejects.toThrow();
    // The second entry is the round at 2000, as the next line confirms. Unlike b, a round from
    // this query can be cut short.
    const assembled = (await PlanDao.getPlanByReviewTime(new Date(2000)))[1]!;
    expect(assembled.localId).toBe(b!.localId);
    await assembled.cancelCurrentAndAfterPlan();
    expect(refreshAll).toHaveBeenCalledTimes(1);
    // The round itself and the later one at 3000 become cancelled (2), while the earlier one at
    // 1000 stays pending (0).
    expect((await PlanDao.getPlanByNote(note.localId!)).map((p) => p.state)).toEqual([0, 2, 2]);
    await a!.delete();
    // Works on a round that was just deleted: isDelete returns to 0 along with the new time.
    await a!.resetAndAction(new Date(500));
    expect((await PlanDao.getSyncDataById(ids[0]!))!.toJson()).toMatchObject({ isDelete: 0, reviewTime: 500 });
  });

  test('deleting a note deletes its rounds and synchronises only when asked', async () => {
    const note = await newNote();
    await Plan.create(note.localId!, new Date(1000), false);
    const sync = listenForSyncs();
    await note.delete(false);
    expect(sync).not.toHaveBeenCalled();
    expect([await NoteDao.getNoteCount(), await PlanDao.getPlanCountByNote(note.localId!)]).toEqual([0, 0]);
  });
});

describe('CourseUtil.addCourse', () => {
  test('adds the tutorial with one round due now, once per installation, even after it is deleted', async () => {
    const notified = vi.fn();
    // Each listener counts only changes that touch its table, so one change naming both tables and
    // two separate changes would both give 2.
    const stopNote = changeFeed.subscribe((change) => change.tables.has('note') && notified());
    const stopPlan = changeFeed.subscribe((change) => change.tables.has('plan') && notified());
    await CourseUtil.addCourse();
    stopNote();
    stopPlan();
    expect(notified).toHaveBeenCalledTimes(2);
    const [note] = await NoteDao.getNoteByFolder(null);
    expect(note).toMatchObject({ name: '点击下方”完成“按钮完成复习', editor: 2, folder: null, planCount: 1 });
    expect(note!.intro).toBe('长按显示操作菜单');
    expect(await NoteDao.getContentById(note!.localId!)).toBe('[{"insert":"长按显示操作菜单\\n\\n"}]');
    expect(await PlanDao.getUndonePlanByReviewTime(new Date())).toHaveLength(1);
    expect(await LocalStorage.getCourseFlag()).toBe(true);

    await note!.delete(false);
    await CourseUtil.addCourse();
    // A new account's database does not get another one either: the flag belongs to the installation.
    await LocalStorage.setTokenAndUserSign('t', 'someone');
    await DataSource.reset();
    await CourseUtil.addCourse();
    expect(await NoteDao.getNoteCount()).toBe(0);
    await LocalStorage.clearTokenAndUserSign();
    await DataSource.reset();
    // Back in the signed-out database the tutorial is still there as one deleted note, so the zero
    // above came from a different database.
    expect([await NoteDao.getNoteCount(), await NoteDao.getNoteDeleteCount()]).toEqual([0, 1]);
  });
});
