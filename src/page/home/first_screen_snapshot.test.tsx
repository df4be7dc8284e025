// @vitest-environment jsdom
import { IonApp, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, expect, test, vi } from 'vitest';
import { accountChangeListener } from '../../bus/notifiers';
import { NoteDao } from '../../dao/note_dao';
import { PlanDao } from '../../dao/plan_dao';
import { resetDeviceForTests } from '../../dao/test_database';
import { Note } from '../../model/note';
import { Plan } from '../../model/plan';
import { NoteOps } from '../../ops/note_ops';
import { setSoundPlayerForTests, RecordingSoundPlayer } from '../../platform/sound_player';
import { LocalStorage } from '../../util/local_storage';
import { CalendarPlanItem } from '../calendar/calendar_plan_item';
import { FirstScreenRecord } from './first_screen_record';
import { FirstScreenSnapshot } from './first_screen_snapshot';
import { TabTodayReview } from './tab_today_review';
import { StableRouterProvider } from '../widget/stable_router';

// The tests run in a jsdom page, yet code that asks for the runtime is told 'node'. Vitest lifts
// this call above the imports, so the modules under test get the replacement.
vi.mock('../../platform/runtime', () => ({ currentRuntime: () => 'node' }));

/**
 * Noon local time, a few hours after the rounds that dueToday creates and well away from either
 * midnight.
 */
const NOW = new Date(2024, 2, 5, 12, 0);
let stopForgetting = () => {};

beforeAll(() => setupIonicReact({ mode: 'md' }));
beforeEach(async () => {
  // Only Date is faked. Timers stay real, so waitFor and the short waits below still make
  // progress.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  await resetDeviceForTests();
  setSoundPlayerForTests(new RecordingSoundPlayer());
  // As at start-up: finished rounds leave the snapshot.
  stopForgetting = FirstScreenSnapshot.listenForChanges();
});
afterEach(() => {
  // Each test subscribes anew in beforeEach, so the previous subscription has to end here or
  // listeners would pile up.
  stopForgetting();
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
  setSoundPlayerForTests(undefined);
});

/**
 * Stores one note with a single unfinished round for each name. Rounds are due a minute apart from
 * 09:00 (plan0 at 09:00, plan1 at 09:01), which gives the cards a fixed order.
 */
async function dueToday(names: string[]): Promise<void> {
  for (const [index, name] of names.entries()) {
    await NoteDao.insert(new Note({ localId: `note${index}`, name, editor: 2, content: '[]', createTime: NOW, updateTime: NOW, isDelete: 0 }));
    const reviewTime = new Date(2024, 2, 5, 9, index);
    await PlanDao.insert(new Plan({ localId: `plan${index}`, note: `note${index}`, state: 0, reviewTime, updateTime: NOW, isDelete: 0 }));
  }
}

const renderTab = () =>
  render(
    <IonApp>
      <IonReactRouter>
        <StableRouterProvider>
          <TabTodayReview />
        </StableRouterProvider>
      </IonReactRouter>
    </IonApp>,
  );

const names = (plans: Plan[] | null) => plans?.map((plan) => plan.noteInfo?.name) ?? null;

test('a snapshot is shown only on its day and to its account', async () => {
  await LocalStorage.setTokenAndUserSign('token', 'alice');
  await dueToday(['牛顿定律', '勾股定理']);
  renderTab();
  await screen.findByText('牛顿定律');
  // The snapshot is saved on its own after the list is loaded, so a card on screen does not yet
  // mean that it is stored.
  await waitFor(async () => expect(names(await FirstScreenSnapshot.loadPlans())).toEqual(['牛顿定律', '勾股定理']));

  const [first] = (await FirstScreenSnapshot.loadPlans())!;
  // Each note has just one round, hence round 1 of 1. The key joins the round's id with its update
  // time.
  expect(first).toMatchObject({ localId: 'plan0', currentRound: 1, totalRound: 1, key: `plan0-${NOW.getTime()}` });
  expect(first!.reviewTime).toEqual(new Date(2024, 2, 5, 9, 0));

  // What is compared is the local date, not the age: 23:59 on the 5th still matches, and one
  // minute later the date is the 6th and nothing is returned.
  expect(await FirstScreenSnapshot.loadPlans(new Date(2024, 2, 5, 23, 59))).not.toBeNull();
  expect(await FirstScreenSnapshot.loadPlans(new Date(2024, 2, 6, 0, 0))).toBeNull();
  await LocalStorage.setTokenAndUserSign('token', 'bob');
  expect(await FirstScreenSnapshot.loadPlans()).toBeNull();
  await LocalStorage.clearTokenAndUserSign();
  expect(await FirstScreenSnapshot.loadPlans()).toBeNull();

  // Saved while signed out, so the theme belongs to no account. It can be read back in that state,
  // but not once alice has signed in.
  await FirstScreenSnapshot.saveThemeMode('dark');
  expect(await FirstScreenSnapshot.loadThemeMode()).toBe('dark');
  await LocalStorage.setTokenAndUserSign('token', 'alice');
  expect(await FirstScreenSnapshot.loadThemeMode()).toBeNull();
});

test("a list read from the previous account's file is not kept as the next account's first screen", async () => {
  await LocalStorage.setTokenAndUserSign('token', 'alice');
  await dueToday(['牛顿定律']);
  let answer!: () => void;
  // The real query is started before the spy is installed; the spy then hands out its result only
  // when answer() is called.
  const live = PlanDao.getUndonePlanByReviewTime(NOW);
  vi.spyOn(PlanDao, 'getUndonePlanByReviewTime').mockReturnValue(new Promise((resolve) => (answer = () => resolve(live))));
  renderTab();
  // The query has to be under way as alice before the sign changes, otherwise the list would
  // simply be bob's own.
  await waitFor(() => expect(PlanDao.getUndonePlanByReviewTime).toHaveBeenCalled());
  // Signing in as bob stores the sign first and lets go of alice's file afterwards.
  await LocalStorage.setTokenAndUserSign('token', 'bob');
  answer();
  await screen.findByText('牛顿定律');
  // There is no event to wait for when nothing should be saved, so this gives a save time to show
  // up before the check.
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(await FirstScreenSnapshot.loadPlans()).toBeNull();
  await LocalStorage.setTokenAndUserSign('token', 'alice');
  // Reading as alice rules out the other outcome, in which the list was stored under her sign and
  // merely hidden from bob.
  expect(await FirstScreenSnapshot.loadPlans()).toBeNull();
});

test('a finished card leaves the snapshot as soon as the finish is stored', async () => {
  await dueToday(['牛顿定律', '勾股定理']);
  renderTab();
  await screen.findByText('牛顿定律');
  await waitFor(async () => expect(names(await FirstScreenSnapshot.loadPlans())).toHaveLength(2));

  fireEvent.click(screen.getAllByText('完成')[0]!);
  // The turn takes half a second; the snapshot must not wait for it (the app may be closed meanwhile).
  await waitFor(async () => expect(names(await FirstScreenSnapshot.loadPlans())).toEqual(['勾股定理']), { timeout: 300 });
});

test('a round finished from the calendar leaves the snapshot as one finished on the home page does', async () => {
  await dueToday(['牛顿定律', '勾股定理']);
  renderTab();
  await screen.findByText('牛顿定律');
  await waitFor(async () => expect(names(await FirstScreenSnapshot.loadPlans())).toHaveLength(2));
  // With the home page unmounted, its own list can no longer refresh the snapshot; the change has
  // to come from finishing the round on the calendar card.
  cleanup();

  const [first] = await PlanDao.getPlanByReviewTime(NOW);
  render(
    <IonApp>
      <IonReactRouter>
        <StableRouterProvider>
          <CalendarPlanItem plan={first!} />
        </StableRouterProvider>
      </IonReactRouter>
    </IonApp>,
  );
  fireEvent.click(screen.getByText('完成'));
  await waitFor(async () => expect(names(await FirstScreenSnapshot.loadPlans())).toEqual(['勾股定理']), { timeout: 300 });
  // The stored round is checked too: its state has gone from 0 to 1, so the card did not just
  // vanish from the snapshot.
  expect((await PlanDao.getSyncDataById('plan0'))!.state).toBe(1);
});

test("the snapshot's cards are drawn before the query returns, and the live cards take their places", async () => {
  await dueToday(['牛顿定律']);
  renderTab();
  await screen.findByText('牛顿定律');
  await waitFor(async () => expect(await FirstScreenSnapshot.loadPlans()).toHaveLength(1));
  cleanup();

  // The next start: the database answers only when the test says so.
  let answer!: () => void;
  const live = PlanDao.getUndonePlanByReviewTime(NOW);
  vi.spyOn(PlanDao, 'getUndonePlanByReviewTime').mockReturnValue(new Promise((resolve) => (answer = () => resolve(live))));
  // The snapshot is read ahead of rendering, so that the tab can take the plans during its first
  // render without waiting.
  await FirstScreenSnapshot.prepareStartPlans();
  renderTab();
  // getByText does not wait and throws when nothing matches. The query is still held back, so a
  // card found here can only have come from the snapshot.
  const card = screen.getByText('牛顿定律').closest('.plan-item');
  expect(card?.textContent).toContain('1/1');

  answer();
  await waitFor(() => expect(PlanDao.getUndonePlanByReviewTime).toHaveBeenCalled());
  await live;
  await new Promise((resolve) => setTimeout(resolve, 50));
  // toBe compares the DOM element itself: the live card must reuse the one already drawn, not
  // replace it with an equal one.
  expect(screen.getByText('牛顿定律').closest('.plan-item')).toBe(card);
  // Taken once: a list made later starts from its query.
  expect(FirstScreenSnapshot.takeStartPlans()).toBeNull();
});

test('the notes of the kept cards are kept for the drawing, and dropped when a note changes or the account does', async () => {
  // Idle work runs at once here.
  vi.stubGlobal('requestIdleCallback', (task: () => void) => setTimeout(task, 0));
  await LocalStorage.setTokenAndUserSign('token', 'alice');
  await dueToday(['勾股定理', '化学方程式']);
  await NoteDao.updateNoteContent('note0', JSON.stringify([{ insert: '直角边\n' }]), '直角边');
  await NoteDao.updateNoteContent('note1', JSON.stringify([{ insert: { image: 'https://kelvo-img.localhost/a.png' } }, { insert: '配平\n' }]), '配平');
  // Loads the list through the snapshot, which stores its cards and later, in idle time, their
  // notes. It is called again whenever the notes should be rebuilt.
  const keep = () => FirstScreenSnapshot.readPlans(NOW, () => PlanDao.getUndonePlanByReviewTime(NOW, 40));
  const kept = async () => Object.fromEntries(await FirstScreenRecord.readNotes());

  await keep();
  // The image cannot be drawn; the plain note can.
  await waitFor(async () => expect(await kept()).toEqual({ note0: { name: '勾股定理', ops: [{ insert: '直角边\n' }] } }));

  await NoteOps.writeName('note0', '勾股');
  NoteOps.announceEdited();
  await waitFor(async () => expect(await kept()).toEqual({}));
  // An edit only empties the kept notes; the new title appears after the next load has stored them
  // again.
  await keep();
  await waitFor(async () => expect((await kept()).note0?.name).toBe('勾股'));

  // Another account's start does not draw this account's notes, and a switch drops them.
  await LocalStorage.setTokenAndUserSign('token', 'bob');
  // Nothing needs to be deleted for this: the stored account is alice, the current one is bob, and
  // readNotes answers with an empty map.
  await expect(kept()).resolves.toEqual({});
  // With alice's sign back the account check passes again, so an empty result after the
  // notification means that the notes themselves were dropped.
  await LocalStorage.setTokenAndUserSign('token', 'alice');
  accountChangeListener.notify();
  await waitFor(async () => expect(await kept()).toEqual({}));
  vi.unstubAllGlobals();
});
