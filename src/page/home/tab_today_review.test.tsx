// @vitest-environment jsdom
import { IonApp, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, expect, test, vi } from 'vitest';
import { changeFeed } from '../../bus/change_feed';
import { NoteDao } from '../../dao/note_dao';
import { PlanDao } from '../../dao/plan_dao';
import { resetDeviceForTests } from '../../dao/test_database';
import { UserConfigDao, UserConfigKey } from '../../dao/user_config_dao';
import { Note } from '../../model/note';
import { Plan } from '../../model/plan';
import { RecordingSoundPlayer, setSoundPlayerForTests } from '../../platform/sound_player';
import { TabTodayReview } from './tab_today_review';
import { StableRouterProvider } from '../widget/stable_router';

// The page runs on the Node database and in-memory preferences, with a DOM to render into.
vi.mock('../../platform/runtime', () => ({ currentRuntime: () => 'node' }));

/**
 * Noon on 5 March 2024 local time, since the month index 2 is March. With `at`, day 5 is today,
 * day 4 yesterday and day 6 tomorrow.
 */
const NOW = new Date(2024, 2, 5, 12, 0);
const at = (day: number, hour: number, minute = 0) => new Date(2024, 2, day, hour, minute);
let player: RecordingSoundPlayer;

beforeAll(() => setupIonicReact({ mode: 'md' }));
beforeEach(async () => {
  // Only `Date` is faked. Timers stay real, so the polling of `waitFor` and the delays of the
  // card's turn still run while today stays fixed.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  await resetDeviceForTests();
  player = new RecordingSoundPlayer();
  setSoundPlayerForTests(player);
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  setSoundPlayerForTests(undefined);
});

/**
 * One counter serves notes and plans and is never reset, so ids stay distinct across the tests: a
 * first note with two rounds takes note1, plan2 and plan3.
 */
let nextId = 1;
/**
 * Stores one note and its rounds. A round without a `state` gets 0, pending; 1 marks it done.
 */
async function noteWithRounds(name: string, rounds: { at: Date; state?: number }[]): Promise<void> {
  const note = `note${nextId++}`;
  await NoteDao.insert(new Note({ localId: note, name, editor: 2, content: '[]', createTime: NOW, updateTime: NOW, isDelete: 0 }));
  for (const round of rounds) {
    await PlanDao.insert(
      new Plan({ localId: `plan${nextId++}`, note, state: round.state ?? 0, reviewTime: round.at, updateTime: NOW, isDelete: 0 }),
    );
  }
}

function renderTab() {
  return render(
    <IonApp>
      <IonReactRouter>
        <StableRouterProvider>
          <TabTodayReview />
        </StableRouterProvider>
      </IonReactRouter>
    </IonApp>,
  );
}

const cardOf = (name: string) => screen.getByText(name).closest('.plan-item') as HTMLElement;

// Days are added to 1 March, so the first three rounds fall on 2, 3 and 5 March, and day numbers
// past 31 roll over into later months.
test("today's window, round numbers, times and the overdue banner", async () => {
  // Round 3 of 8 is due today at 8:05; two earlier rounds are overdue, five are still to come.
  const ebbinghaus = [1, 2, 4, 7, 15, 30, 90, 180].map((days) => ({ at: new Date(2024, 2, 1 + days, 8, 5) }));
  await noteWithRounds('牛顿定律', [...ebbinghaus.slice(0, 2), { at: at(5, 8, 5) }, ...ebbinghaus.slice(3)]);
  await noteWithRounds('最后一分钟', [{ at: at(5, 23, 59) }]);
  // Together with 23:59 above, this pins the end of the window: the last minute of today is in,
  // midnight of the next day is out.
  await noteWithRounds('明天零点', [{ at: at(6, 0, 0) }]);
  await noteWithRounds('昨天', [{ at: at(4, 20, 0) }]);
  await noteWithRounds('已完成', [{ at: at(5, 7, 0), state: 1 }]);
  await noteWithRounds('', [{ at: at(5, 9, 30) }]);
  renderTab();

  // Waits for the first load. The cards arrive in one render, so the queries after it need no
  // waiting.
  const newton = await screen.findByText('牛顿定律');
  expect(within(cardOf('牛顿定律')).getByText('3/8')).toBeInTheDocument();
  expect(within(newton.closest('.plan-item') as HTMLElement).getByText('8:05')).toBeInTheDocument();
  expect(within(cardOf('最后一分钟')).getByText('23:59')).toBeInTheDocument();
  expect(within(cardOf('无名称')).getByText('9:30')).toBeInTheDocument();
  expect(screen.queryByText('明天零点')).toBeNull();
  expect(screen.queryByText('昨天')).toBeNull();
  expect(screen.queryByText('已完成')).toBeNull();
  // Listed by review time.
  expect([...document.querySelectorAll('.plan-item-name')].map((e) => e.textContent)).toEqual(['牛顿定律', '无名称', '最后一分钟']);

  // Overdue rounds are counted, not notes: two of Newton's and yesterday's.
  const banner = document.querySelector('.expired-remind') as HTMLElement;
  // 2 and 3 March plus yesterday make 3. Today's rounds at 7:00, 8:05 and 9:30 are earlier than
  // the noon clock but do not count as overdue.
  expect(banner.textContent).toBe('您之前有 3 个笔记未复习！');
});

test('"完成" plays the sound, the card turns away and the empty text follows', async () => {
  await noteWithRounds('唯一的笔记', [{ at: at(5, 9, 0) }]);
  renderTab();
  await screen.findByText('唯一的笔记');
  expect(document.querySelector('.expired-remind')).toBeNull();

  // Taken before the click, because the card can no longer be looked up by its text once the list
  // has reloaded.
  const flip = cardOf('唯一的笔记').parentElement as HTMLElement;
  // Set after the first load, so it counts reloads only; the real query still runs.
  const reloads = vi.spyOn(PlanDao, 'getUndonePlanByReviewTime');
  fireEvent.click(screen.getByText('完成'));
  await waitFor(() => expect(player.played).toEqual(['/raw/finish1.wav']));
  // Stored at once; the list reloads only when the turn has ended.
  await waitFor(async () => expect(await PlanDao.getFinishPlanCountByReviewTime(NOW)).toBe(1));
  // The round is already stored as done here, and a reload now would drop the card in the middle
  // of its turn.
  expect(reloads).not.toHaveBeenCalled();
  await waitFor(() => expect(flip.dataset.face).toBe('back'), { timeout: 1000 });
  await waitFor(() => expect(reloads).toHaveBeenCalledTimes(1), { timeout: 1000 });
  reloads.mockRestore();

  // One round of today is done, so the finish count is 1 and the praise is chosen over the text
  // for a day without rounds.
  expect(await screen.findByText('太棒了！复习计划已全部完成')).toBeInTheDocument();
  expect(screen.queryByText('唯一的笔记')).toBeNull();
});

test('with the finish sound off nothing plays; a day that never had a round says so', async () => {
  await UserConfigDao.put(UserConfigKey.finishSound, '0');
  UserConfigDao.resetMemoryForTests();
  await noteWithRounds('静音', [{ at: at(5, 10, 0) }]);
  renderTab();
  await screen.findByText('静音');
  fireEvent.click(screen.getByText('完成'));
  // The sound check waits for the card to go, so an unwanted sound has had time to play.
  await waitFor(() => expect(screen.queryByText('静音')).toBeNull(), { timeout: 1500 });
  expect(player.played).toEqual([]);

  // Unmounts before the data is reset. The finished round has to go too, or its count of 1 would
  // bring up the other text.
  cleanup();
  await resetDeviceForTests();
  renderTab();
  expect(await screen.findByText('今天没有需要复习的笔记哦~')).toBeInTheDocument();
  // A change without new rounds makes the tab read again, and the text must stay as it was.
  await act(async () => changeFeed.publish(['plan']));
  expect(screen.getByText('今天没有需要复习的笔记哦~')).toBeInTheDocument();
});

test('a long day is read a page at a time, the next page when the end of the grid comes into view', async () => {
  // One round a minute from 8:00 to 8:44, so review order equals creation order and 笔记0 is on the
  // first page.
  for (let i = 0; i < 45; i++) await noteWithRounds(`笔记${i}`, [{ at: new Date(2024, 2, 5, 8, i) }]);
  // A viewport that the test scrolls: every watched element comes into view when it says so.
  const watchers: IntersectionObserverCallback[] = [];
  // Must be in place before the render, as the observers are constructed by the rendered
  // components.
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      constructor(callback: IntersectionObserverCallback) {
        watchers.push(callback);
      }
      observe() {}
      disconnect() {}
    },
  );
  // Spied before the render so that the first read counts. The second argument of each call is the
  // limit.
  const read = vi.spyOn(PlanDao, 'getUndonePlanByReviewTime');
  renderTab();
  await screen.findByText('笔记0');
  expect(document.querySelectorAll('.plan-item')).toHaveLength(40);
  expect(read.mock.calls.map((call) => call[1])).toEqual([40]);

  // `splice(0)` empties the array before the callbacks run, so each is called once and a later
  // non-empty array means a new observer was made.
  const scrollToEnd = () => act(() => watchers.splice(0).forEach((inView) => inView([{ isIntersecting: true } as IntersectionObserverEntry], {} as IntersectionObserver)));
  scrollToEnd();
  // The limit grows from 40 to 80 and the day is read again from its start, not from an offset.
  await waitFor(() => expect(read.mock.calls.map((call) => call[1])).toEqual([40, 80]));
  // The next page is read; its cards are built as the grid's end comes into view again.
  await waitFor(() => expect(watchers.length).toBeGreaterThan(0));
  // 45 rounds are below the limit of 80, so the list gets no end handler and this scroll only
  // builds the last five cards.
  scrollToEnd();
  await waitFor(() => expect(document.querySelectorAll('.plan-item')).toHaveLength(45));
  // Fewer than a page came back: nothing more to ask for.
  expect(read.mock.calls).toHaveLength(2);
  // `afterEach` restores neither the spy nor the stubbed global, so the test does it here.
  read.mockRestore();
  vi.unstubAllGlobals();
});
