/*
 * Runs the calendar reminders against the test database and a fake calendar provider, with the
 * change listener subscribed as in the app. Tests change rounds through the ops or the DAO, wait
 * for the queued calendar work, then compare the provider's events with the ids stored in the plan
 * table. That comparison is the central rule: stored ids and existing events must match even after
 * refusals and failed deletions. Since the listener does not hand back its work, a test must await
 * `settled()` before looking at the results of a change.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { DataSource } from '../dao/data_source';
import { PlanDao } from '../dao/plan_dao';
import { resetDeviceForTests } from '../dao/test_database';
import { UserConfigDao } from '../dao/user_config_dao';
import { NOTE_EDITOR_DELTA } from '../model/note';
import { Plan } from '../model/plan';
import { ReviewMode } from '../model/review_round';
import Delta from 'quill-delta';
import { saveNewNote } from '../page/note/quill/save_new_note';
import { FakeDeviceCalendar, setDeviceCalendarForTests } from '../platform/device_calendar';
import { setToastPresenterForTests } from '../platform/toast';
import { DeviceCalendarUtil, PlanDeviceCalendarUtil } from './device_calendar_util';
import { NoteOps } from '../ops/note_ops';
import { PlanOps } from '../ops/plan_ops';

let provider: FakeDeviceCalendar;
let toasts: string[];
/**
 * A no-op until `beforeEach` subscribes, so `afterEach` has something to call in either case.
 */
let stopReminders = () => {};

beforeEach(async () => {
  vi.restoreAllMocks();
  await resetDeviceForTests();
  // The singleton caches its calendar lookup; kept over, it would hand the previous provider's
  // calendar id to the new one.
  DeviceCalendarUtil.resetForTests();
  provider = new FakeDeviceCalendar();
  setDeviceCalendarForTests(provider);
  toasts = [];
  setToastPresenterForTests((text) => toasts.push(text));
  // As at start-up: the events follow every change of rounds.
  stopReminders = PlanDeviceCalendarUtil.listenForChanges();
});
afterEach(() => {
  // A listener left subscribed would queue a second refresh for each round changed in the next
  // test.
  stopReminders();
  setDeviceCalendarForTests(undefined);
  setToastPresenterForTests(undefined);
});

/** A note named `name` saved as the add page does (one transaction) with the Ebbinghaus rounds from tomorrow 9:30:15 on. */
async function noteWithEightRounds(name: string): Promise<{ note: string; plans: Plan[] }> {
  const now = new Date();
  // Tomorrow, so that the rounds are still due in the future and count for `refreshAll`; the 15
  // seconds let a test see that events drop them.
  const firstReviewTime = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 9, 30, 15);
  const saved = await saveNewNote({ title: name, document: new Delta().insert('正文\n'), folder: null, firstReviewTime, reviewMode: ReviewMode.getEbbinghaus() });
  if (!saved.ok) throw new Error(saved.message);
  // The events follow the committed rounds.
  await PlanDeviceCalendarUtil.settled();
  return { note: saved.noteId, plans: await PlanDao.getPlanByNote(saved.noteId) };
}

async function remindIds(): Promise<(string | null)[]> {
  const db = await DataSource.getConnection();
  // Read straight from the table, finished and deleted rounds included; ordered by time, so index
  // 0 is the earliest round.
  return (await db.rawQuery('SELECT remindId FROM plan ORDER BY reviewTime')).map((row) => row.remindId as string | null);
}

/** Each plan's remindId names an event of the app's calendar, and the calendar holds no other. */
async function expectIdsTrueToProvider(): Promise<void> {
  const ids = (await remindIds()).filter((id) => id !== null);
  // Comparing both sets in full catches an event nobody remembers as well as an id whose event is
  // gone.
  expect(new Set(ids)).toEqual(new Set(provider.events.keys()));
}

describe('device calendar reminders', () => {
  test('eight rounds give eight events; finishing removes one; taking the finish back makes it again', async () => {
    await PlanDeviceCalendarUtil.switchOn();
    const { plans } = await noteWithEightRounds('勾股定理');

    const [calendar, ...others] = provider.calendars.values();
    // Eight events but one calendar: the first `addEvent` starts the lookup and the others share
    // its promise.
    expect(others).toEqual([]);
    expect(calendar).toMatchObject({ title: 'Kelvo', color: '#FF9800', accountName: 'KelvoAPP' });
    const events = [...provider.events.values()];
    expect(events).toHaveLength(8);
    for (const [i, event] of events.entries()) {
      const due = plans[i]!.reviewTime!;
      // 9:30:15 becomes 9:30:00, as in `addEvent`; the event starts and ends on that minute, with
      // its alarm at the start. Events are paired with plans by position, so they must be created
      // in the order `getPlanByNote` lists the rounds.
      const minute = new Date(due.getFullYear(), due.getMonth(), due.getDate(), due.getHours(), due.getMinutes()).getTime();
      expect(event).toEqual({ calendarId: calendar!.id, title: '勾股定理', startDate: minute, endDate: minute, alerts: [0] });
    }
    await expectIdsTrueToProvider();

    const [first] = await PlanDao.getPlanByNote(plans[0]!.note!);
    await PlanOps.finish(first!);
    await PlanDeviceCalendarUtil.settled();
    expect(provider.events.size).toBe(7);
    // The id is cleared only after the provider has deleted the event.
    expect((await remindIds())[0]).toBeNull();
    await expectIdsTrueToProvider();

    // The round is pending again with no id, so its refresh creates a fresh event.
    await PlanOps.cancelFinish(first!);
    await PlanDeviceCalendarUtil.settled();
    expect(provider.events.size).toBe(8);
    await expectIdsTrueToProvider();
  });

  test('a round whose note has no name is "未命名笔记"; an existing "Kelvo" calendar is reused', async () => {
    // Made before switching on, so the lookup finds it by title and creates none.
    const existing = await provider.createCalendar({ title: 'Kelvo', color: '#FF9800', accountName: 'KelvoAPP' });
    await PlanDeviceCalendarUtil.switchOn();
    await PlanOps.create(await NoteOps.create({ name: '', editor: NOTE_EDITOR_DELTA, content: '[]', intro: '', folder: null }, []), new Date(Date.now() + 3_600_000));
    await PlanDeviceCalendarUtil.settled();
    expect(provider.calendars.size).toBe(1);
    expect([...provider.events.values()].map((event) => [event.calendarId, event.title])).toEqual([[existing, '未命名笔记']]);
  });

  test('switching off deletes the calendar and clears every remindId; on again builds future due rounds only', async () => {
    await PlanDeviceCalendarUtil.switchOn();
    const { note } = await noteWithEightRounds('单词');
    const past = await PlanOps.create(note, new Date(Date.now() - 86_400_000));
    await PlanDeviceCalendarUtil.settled();
    expect(provider.events.size).toBe(9); // refresh does not look at the time: the past round got one too

    expect(await PlanDeviceCalendarUtil.switchOff()).toBe(true);
    expect(provider.calendars.size).toBe(0);
    // Nine, not eight: clearing covers the past round too.
    expect(await remindIds()).toEqual(Array(9).fill(null));
    expect(await UserConfigDao.getCalendarRemind()).toBe(false);

    await PlanDeviceCalendarUtil.switchOn();
    // The rebuild goes through `refreshAll`, which takes pending rounds only when their time is
    // still ahead, so the ninth is left out.
    expect(provider.events.size).toBe(8);
    expect((await PlanDao.getRemindPlanById(past))!.remindId).toBeNull();
    await expectIdsTrueToProvider();
  });

  test('a refused permission leaves the switch off with "日历权限获取失败" and writes nothing', async () => {
    provider.grantOnRequest = false;
    expect(await PlanDeviceCalendarUtil.switchOn()).toBe(false);
    expect(toasts).toContain('日历权限获取失败');
    expect(await UserConfigDao.getCalendarRemind()).toBe(false);
    // The listener still queues a refresh for these rounds, but each stops at the setting, which
    // the refusal left off.
    await noteWithEightRounds('无权限');
    expect(provider.calls.filter((call) => call === 'createEvent' || call === 'createCalendar')).toEqual([]);
    expect(await remindIds()).toEqual(Array(8).fill(null));

    // Granted later, from the switch: the earlier refusal is not remembered.
    provider.grantOnRequest = true;
    // Access is asked for again, and the eight rounds saved meanwhile, still ahead and without
    // ids, are picked up by the `refreshAll` that follows.
    expect(await PlanDeviceCalendarUtil.switchOn()).toBe(true);
    expect(provider.events.size).toBe(8);
  });

  test('failed deletions keep their ids and a retry leaves no event behind', async () => {
    await PlanDeviceCalendarUtil.switchOn();
    const { note } = await noteWithEightRounds('失败');
    provider.failDeletion = true;
    // Each finish tries to delete its event, fails, and returns before clearing the id.
    for (const plan of (await PlanDao.getPlanByNote(note)).slice(0, 3)) await PlanOps.finish(plan);
    await PlanDeviceCalendarUtil.settled();
    const fourth = (await PlanDao.getPlanByNote(note))[3]!;
    await PlanDao.resetPlan(fourth.localId!, new Date(Date.now() + 7_200_000));
    // The moved round is still pending, so its old event must go before a new one is made; as that
    // deletion fails, no second event appears and the count stays at eight.
    await PlanDeviceCalendarUtil.refresh(fourth.localId!);
    expect(provider.events.size).toBe(8);
    await expectIdsTrueToProvider();

    // Switching off fails too: the switch stays on and every id is kept.
    expect(await PlanDeviceCalendarUtil.switchOff()).toBe(false);
    expect(await UserConfigDao.getCalendarRemind()).toBe(true);
    await expectIdsTrueToProvider();

    provider.failDeletion = false;
    await PlanDeviceCalendarUtil.refreshAll();
    // The first pass deletes the events of the three finished rounds, 8 − 3 = 5. The fourth is
    // pending and has an id, so it is no candidate and keeps its event. The second pass must
    // change nothing.
    await PlanDeviceCalendarUtil.refreshAll();
    expect(provider.events.size).toBe(5);
    await expectIdsTrueToProvider();
  });

  test('refreshAll touches only the candidates, and two at once make no duplicates', async () => {
    const note = await NoteOps.create({ name: '旧', editor: NOTE_EDITOR_DELTA, content: '[]', intro: '', folder: null }, []);
    await PlanDeviceCalendarUtil.settled();
    const db = await DataSource.getConnection();
    // Past rounds, finished and pending, without events: none of them is a candidate.
    await db.transaction(async (tx) => {
      for (let i = 0; i < 2000; i++) {
        // Times run from one hour ago for p0 to 2000 hours ago for p1999, with every tenth round
        // in the other state.
        await tx.insert('plan', { localId: `p${i}`, note, state: i % 10 === 0 ? 0 : 1, reviewTime: Date.now() - (i + 1) * 3_600_000, isDelete: 0, updateTime: 0 });
      }
    });
    await noteWithEightRounds('新'); // reminders still off: no events yet
    provider.granted = true;
    // Set directly, because `switchOn` would run a `refreshAll` of its own and leave the pair
    // below no work.
    await UserConfigDao.setCalendarRemind(true);
    // The spy still calls the real method; it only counts the reads made from here on.
    const reads = vi.spyOn(PlanDao, 'getRemindPlanById');

    // Both calls queue their list read before either handles a round, so both lists hold the same
    // eight. The second pass finds the ids already set and skips them.
    await Promise.all([PlanDeviceCalendarUtil.refreshAll(), PlanDeviceCalendarUtil.refreshAll()]);
    expect(provider.calls.filter((call) => call === 'createEvent')).toHaveLength(8);
    // Two lists of eight give at most 16 reads; reading the 2000 old rounds as well would go far
    // beyond that.
    expect(reads.mock.calls.length).toBeLessThanOrEqual(16);
    await expectIdsTrueToProvider();
  });
});
