/*
 * Checks the round queries of PlanDao: by local day, by note, and for calendar reminders. Rounds
 * and notes are inserted with explicit times, then listed, counted or changed, and the results
 * compared by id or by stored fields. Day queries and the reminder list depend on the clock, so
 * their rows are placed relative to the present, while the per-note tests use small fixed
 * instants. State 0 is pending, 1 finished and 2 cancelled; deletion is a separate flag that
 * leaves the row in place.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { Note } from '../model/note';
import { Plan } from '../model/plan';
import { DataSource } from './data_source';
import { NoteDao } from './note_dao';
import { PlanDao } from './plan_dao';
import { instant, resetDeviceForTests } from './test_database';

beforeEach(resetDeviceForTests);

const today = new Date();
/**
 * Builds local calendar times and lets Date carry an out-of-range day into the next or previous
 * month. Adding multiples of 24 hours instead would miss local midnight around a clock change.
 */
const at = (dayOffset: number, hours = 0, minutes = 0, seconds = 0, millis = 0) =>
  new Date(today.getFullYear(), today.getMonth(), today.getDate() + dayOffset, hours, minutes, seconds, millis);

async function addNote(localId: string, fields: Partial<Note> = {}) {
  await NoteDao.insert(new Note({ localId, name: `name ${localId}`, intro: 'i', isDelete: 0, updateTime: instant(1), ...fields }));
}

/**
 * The note is given by id only and may be absent; several tests rely on that.
 */
async function addPlan(localId: string, note: string, reviewTime: Date, fields: Partial<Plan> = {}) {
  await PlanDao.insert(new Plan({ localId, note, state: 0, reviewTime, updateTime: instant(1), isDelete: 0, ...fields }));
}

const ids = (plans: Plan[]) => plans.map((plan) => plan.localId);

describe('PlanDao day queries', () => {
  // Runs after the file-level reset. The rows sit on the edges of the day: its first and last
  // millisecond, and the midnight that opens the next one.
  beforeEach(async () => {
    await addNote('n');
    await addPlan('yesterday', 'n', at(-1, 12));
    await addPlan('midnight', 'n', at(0));
    await addPlan('last-moment', 'n', at(0, 23, 59, 59, 999));
    await addPlan('finished-today', 'n', at(0, 9), { state: 1, finishTime: at(0, 9) });
    await addPlan('deleted-today', 'n', at(0, 10), { isDelete: 1 });
    await addPlan('tomorrow', 'n', at(1));
  });

  test('a day runs from local midnight, included, to the next, excluded', async () => {
    // The time of day in the argument is ignored: asking with 15:00 still returns the round at
    // midnight. The finished round is left out here but appears in the full list below.
    expect(ids(await PlanDao.getUndonePlanByReviewTime(at(0, 15)))).toEqual(['midnight', 'last-moment']);
    expect(ids(await PlanDao.getPlanByReviewTime(today))).toEqual(['midnight', 'finished-today', 'last-moment']);
    expect(await PlanDao.getPlanCountByReviewTime(today)).toBe(3);
    expect(await PlanDao.getFinishPlanCountByReviewTime(today)).toBe(1);
    // Results follow the order of the dates passed in, and a day without rounds yields 0 instead
    // of being dropped.
    expect(await PlanDao.getPlanCountByReviewTimes([at(-1), at(0, 20), at(1), at(2)])).toEqual([1, 3, 1, 0]);
  });

  test('overdue means pending and due before today', async () => {
    // The round due at midnight today is not overdue, even though its time has passed: the limit
    // is the start of today, not the present moment.
    expect(ids(await PlanDao.getExpiredNotFinishPlan())).toEqual(['yesterday']);
    expect(await PlanDao.getExpiredNotFinishPlanCount()).toBe(1);
  });

  test('assembled rounds carry their note and their place among the live rounds', async () => {
    const [first, , last] = await PlanDao.getPlanByReviewTime(today);
    // Live rounds in time order: yesterday, midnight, finished-today, last-moment, tomorrow.
    expect([first!.currentRound, first!.totalRound]).toEqual([2, 5]);
    // The deleted round at 10:00 takes no place in the numbering; otherwise last-moment would be
    // fifth of six.
    expect([last!.currentRound, last!.totalRound]).toEqual([4, 5]);
    // The attached note has name and intro but a null body, so it must not be saved back as a
    // complete note.
    expect(first!.noteInfo).toMatchObject({ localId: 'n', name: 'name n', intro: 'i', content: null });
    // The single-plan assembly agrees with the set-based one.
    const single = Plan.fromJson(last!.toJson());
    // assemble fills the object it is given. Using a separate object keeps the list's own result
    // intact for the comparison.
    await PlanDao.assemble(single);
    expect([single.currentRound, single.totalRound, single.noteInfo?.toJson()]).toEqual([4, 5, last!.noteInfo?.toJson()]);
  });

  test('a round of a deleted note is neither listed nor counted; assembled alone it has no note', async () => {
    // Fetched before the deletion, because afterwards no day query returns it.
    const [plan] = await PlanDao.getUndonePlanByReviewTime(today);
    // The note's live rounds stay live when the note is deleted by a synchronisation that has not brought their deletion yet.
    await NoteDao.deleteById('n');
    expect(await PlanDao.getUndonePlanByReviewTime(today)).toEqual([]);
    expect(await PlanDao.getPlanByReviewTime(today)).toEqual([]);
    expect(await PlanDao.getPlanCountByReviewTime(today)).toBe(0);
    expect(await PlanDao.getPlanCountByReviewTimes([at(-1), today, at(1)])).toEqual([0, 0, 0]);
    expect(await PlanDao.getExpiredNotFinishPlan()).toEqual([]);
    expect(await PlanDao.getExpiredNotFinishPlanCount()).toBe(0);
    expect(await PlanDao.getFinishPlanCountByReviewTime(today)).toBe(0);
    await PlanDao.assemble(plan!);
    expect(plan!.noteInfo).toBeNull();
    // Round totals come from the live rounds alone, so the deleted note does not lower them.
    expect(plan!.totalRound).toBe(5);
  });
});

describe('PlanDao per note', () => {
  test('orders, counts and soft deletion', async () => {
    await addPlan('b', 'n', instant(2000), { updateTime: instant(30) });
    await addPlan('a', 'n', instant(1000), { updateTime: instant(10), state: 1 });
    await addPlan('c', 'n', instant(3000), { updateTime: instant(20) });
    await addPlan('other', 'm', instant(1000));
    expect(await PlanDao.deleteById('c')).toBe(1);
    expect(await PlanDao.deleteById('c')).toBe(0);
    // Live rounds are ordered by review time: a at 1000, then b at 2000.
    expect(ids(await PlanDao.getPlanByNote('n'))).toEqual(['a', 'b']);
    // Live first, then by most recent change: the deletion just made is the newest change of all.
    expect(ids(await PlanDao.getPlanByNoteIncludeDelete('n'))).toEqual(['b', 'a', 'c']);
    expect(await PlanDao.getPlanCountByNote('n')).toBe(2);
    expect(await PlanDao.getPlanCountByNoteAndState('n')).toBe(1);
    // The bound is inclusive: a at 1000 and b at exactly 2000 both count.
    expect(await PlanDao.getPlanCountByNoteAndReviewTime('n', instant(2000))).toBe(2);
    // Unlike the per-note counts, this total includes deleted rows: a, b, c and the other note's
    // round.
    expect(await PlanDao.getPlanCount()).toBe(4);
    // Only a and b are reported, since c was already deleted.
    expect(await PlanDao.deleteByNote('n')).toBe(2);
    expect(await PlanDao.getPlanCountByNote('n')).toBe(0);
  });

  test('cancelling from a round cancels it and every later live round, finished ones too', async () => {
    await addPlan('1', 'n', instant(1000));
    await addPlan('2', 'n', instant(2000));
    await addPlan('3', 'n', instant(3000), { state: 1 });
    await addPlan('4', 'n', instant(4000), { isDelete: 1 });
    // The bound is inclusive again, so rounds 2 and 3 change. Round 1 is earlier, and round 4 is
    // deleted and keeps its state.
    expect(await PlanDao.cancelCurrentAndAfterPlan('n', instant(2000))).toBe(2);
    expect((await PlanDao.getPlanByNoteIncludeDelete('n')).map((p) => [p.localId, p.state]).sort()).toEqual([
      ['1', 0],
      ['2', 2],
      ['3', 2],
      ['4', 0],
    ]);
  });

  test('resetPlan brings a deleted finished round back as pending, without finish time', async () => {
    await addPlan('p', 'n', instant(1000), { state: 1, finishTime: instant(1500), isDelete: 1, version: 3 });
    // One call undoes the deletion, the finished state and the finish time, and sets the version
    // to null so that the revival is uploaded.
    await PlanDao.resetPlan('p', instant(9000));
    expect((await PlanDao.getSyncDataById('p'))!.toJson()).toMatchObject({ state: 0, reviewTime: instant(9000).getTime(), finishTime: null, isDelete: 0, version: null });
  });

  test('finishing writes state and time and marks for upload; unfinishing clears the time', async () => {
    await addPlan('p', 'n', instant(1000), { version: 2 });
    await PlanDao.updatePlanStateAndFinishTime('p', 1, instant(4000));
    expect((await PlanDao.getSyncDataById('p'))!.toJson()).toMatchObject({ state: 1, finishTime: instant(4000).getTime(), version: null });
    // The finish time is written as passed, so null removes the earlier 4000.
    await PlanDao.updatePlanStateAndFinishTime('p', 0, null);
    expect((await PlanDao.getSyncDataById('p'))!.toJson()).toMatchObject({ state: 0, finishTime: null });
  });
});

describe('PlanDao calendar events', () => {
  test('the reminder list holds rounds needing an event and rounds whose event must go', async () => {
    const hour = 60 * 60 * 1000;
    const now = DataSource.getTimestamp();
    await addNote('n');
    // The first three rows separate the conditions: an event is needed only for a pending round
    // that lies ahead and has none yet.
    await addPlan('needs-event', 'n', new Date(now + hour));
    await addPlan('has-event', 'n', new Date(now + hour), { remindId: 'e1' });
    await addPlan('past', 'n', new Date(now - hour));
    // Finished and deleted rounds are listed only because they still hold an event id, which the
    // caller needs in order to remove the event.
    await addPlan('finished-with-event', 'n', new Date(now + hour), { state: 1, remindId: 'e2' });
    await addPlan('deleted-with-event', 'n', new Date(now + hour), { isDelete: 1, remindId: 'e3' });
    // Unlike the day queries, this list keeps a round whose note cannot be found, so callers must
    // cope with a null noteInfo.
    await addPlan('note-missing', 'gone', new Date(now + hour));
    const list = await PlanDao.getRemindPlanList();
    expect(ids(list).sort()).toEqual(['deleted-with-event', 'finished-with-event', 'needs-event', 'note-missing']);
    expect(list.find((p) => p.localId === 'needs-event')!.noteInfo!.name).toBe('name n');
    expect(list.find((p) => p.localId === 'note-missing')!.noteInfo).toBeNull();
    // Reading by id does not apply the list's conditions: this round already has its event and is
    // still returned.
    const single = await PlanDao.getRemindPlanById('has-event');
    expect(single).toMatchObject({ remindId: 'e1', state: 0 });
    expect(single!.noteInfo!.name).toBe('name n');
  });

  test('calendar event ids never mark a round for upload', async () => {
    await addPlan('p', 'n', instant(1000), { version: 5 });
    await PlanDao.updatePlanRemindIdById('p', 'event');
    await PlanDao.cleanAllPlanRemind();
    // Both version and updateTime must stay as they were. Event ids are kept out of
    // synchronisation, and touching either field would disturb the upload check or the version
    // stamp.
    expect((await PlanDao.getSyncDataById('p'))!.toJson()).toMatchObject({ version: 5, updateTime: instant(1).getTime() });
    expect(await PlanDao.getAllSyncData()).toEqual([]);
  });
});
