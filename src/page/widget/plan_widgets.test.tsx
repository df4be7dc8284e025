// @vitest-environment jsdom
import { setupIonicReact } from '@ionic/react';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { NoteDao } from '../../dao/note_dao';
import { PlanDao } from '../../dao/plan_dao';
import { resetDeviceForTests } from '../../dao/test_database';
import { UserConfigDao, UserConfigKey } from '../../dao/user_config_dao';
import { Note } from '../../model/note';
import { Plan } from '../../model/plan';
import { setToastPresenterForTests } from '../../platform/toast';
import { AddReviewDialog } from './add_review_dialog';
import { NoteReviewDetails } from './note_review_details';
import { PlanMenuDialog, planMenuEntries } from './plan_menu_dialog';
import { ResetPlanBottomSheet } from './reset_plan_bottom_sheet';

// On the Node database and in-memory preferences, with a DOM to render into.
vi.mock('../../platform/runtime', () => ({ currentRuntime: () => 'node' }));

/**
 * Months count from zero, so this is noon on 5 March 2024, local time. Rounds set for 08:00 that
 * day are already past yet still count as due today.
 */
const NOW = new Date(2024, 2, 5, 12, 0);
const toasts: string[] = [];
const navigation = { openNote: vi.fn(), openAddNote: vi.fn(), close: vi.fn() };

beforeAll(() => setupIonicReact({ mode: 'md' }));
beforeEach(async () => {
  // Only `Date` is faked. `setTimeout` stays real because `waitFor`, the `find…` queries and the
  // pause in `afterEach` all wait on it and would hang on a frozen timer.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  await resetDeviceForTests();
  setToastPresenterForTests((text) => toasts.push(text));
});
afterEach(async () => {
  cleanup();
  // Let closed dialogs unmount before the next test looks at the page.
  await act(async () => new Promise((resolve) => setTimeout(resolve)));
  document.body.innerHTML = '';
  toasts.length = 0;
  setToastPresenterForTests(undefined);
  vi.useRealTimers();
});

/**
 * Stores a note and its rounds in order, with ids counted from one: two rounds for 'a' become
 * 'a-1' and 'a-2'. The defaults come before the spread, so a round is unfinished unless its entry
 * gives another `state`.
 */
async function noteWithRounds(localId: string, rounds: Partial<Plan>[]): Promise<Note> {
  const note = new Note({ localId, name: `名 ${localId}`, editor: 2, content: '[]', createTime: NOW, updateTime: NOW, isDelete: 0 });
  await NoteDao.insert(note);
  for (const [i, round] of rounds.entries()) {
    await PlanDao.insert(new Plan({ localId: `${localId}-${i + 1}`, note: localId, state: 0, updateTime: NOW, isDelete: 0, ...round }));
  }
  return note;
}

/**
 * The review table as text, one array per round. The title row is cut off, so `rows()[2]` is round
 * three and index 1 within a row is its state.
 */
const rows = () => screen.getAllByRole('row').slice(1).map((row) => within(row).getAllByRole('cell').map((cell) => cell.textContent));

describe('plan menu', () => {
  const today = new Date(2024, 2, 5, 8, 0);
  // Two days before `NOW`, so the entries for a round due today must be missing whatever the
  // state.
  const otherDay = new Date(2024, 2, 3, 8, 0);
  test.each([
    [today, 0, ['取消本次和后续复习计划', '增加一次复习（1天后）', '编辑笔记']],
    [today, 1, ['取消本次和后续复习计划', '增加一次复习（1天后）', '未完成', '编辑笔记']],
    [otherDay, 1, ['未完成', '编辑笔记']],
    [otherDay, 2, ['未完成', '编辑笔记']],
    [otherDay, 0, ['编辑笔记']],
  ])('a round due %s in state %s offers %j', (reviewTime, state, texts) => {
    expect(planMenuEntries(new Plan({ reviewTime, state })).map((entry) => entry.text)).toEqual(texts);
  });

  test('"取消本次和后续复习计划" on round three of eight cancels three to eight; the review table follows', async () => {
    const days = [1, 2, 4, 7, 15, 30, 90, 180];
    // The offsets are shifted so that day 4 falls on 5 March: d = 1 gives 2 March, d = 4 gives
    // today, d = 7 gives 8 March, and larger values roll over into later months. The first two
    // rounds are finished at 09:07 on their own day, which leaves round three as the one due.
    const note = await noteWithRounds('n', days.map((d, i) => ({ reviewTime: new Date(2024, 2, 5 + d - 4, 8, 0), state: i < 2 ? 1 : 0, finishTime: i < 2 ? new Date(2024, 2, 5 - (4 - d), 9, 7) : null })));
    render(<NoteReviewDetails note={note} />);
    await screen.findByText('轮次');
    // Date and time apart by a thin space.
    expect(rows()[0]).toEqual(['1', '完成', '24/03/02\u200908:00', '24/03/02\u200909:07']);
    expect(rows()[2]).toEqual(['3', '待复习', '24/03/05\u200908:00', '-']);

    const [third] = await PlanDao.getUndonePlanByReviewTime(NOW);
    // The rounds were inserted without a `currentRound`, so the 3 has to come from reading the
    // plan back.
    expect(third!.currentRound).toBe(3);
    // `void` keeps the dialog's promise from being returned to `act`. It settles only when the
    // menu closes, whereas a synchronous `act` has the menu rendered by the next line.
    act(() => void PlanMenuDialog.show(navigation, third!));
    fireEvent.click(screen.getByText('取消本次和后续复习计划'));
    await waitFor(() => expect(toasts).toEqual(['取消成功']));
    // Waited for separately from the toast: the operation's promise and the table's own refresh
    // need not finish together. Rounds one and two must stay finished.
    await waitFor(() => expect(rows().map((row) => row[1])).toEqual(['完成', '完成', '取消', '取消', '取消', '取消', '取消', '取消']));
    expect(screen.queryByText('编辑笔记')).toBeNull();
  });

  test('"增加一次复习（1天后）" adds a round 24 hours later; "编辑笔记" opens the note', async () => {
    await noteWithRounds('n', [{ reviewTime: new Date(2024, 2, 5, 8, 0) }]);
    const [plan] = await PlanDao.getUndonePlanByReviewTime(NOW);
    act(() => void PlanMenuDialog.show(navigation, plan!));
    expect(screen.getByText('名 n')).toBeInTheDocument();
    fireEvent.click(screen.getByText('增加一次复习（1天后）'));
    await waitFor(() => expect(toasts).toEqual(['增加成功']));
    const rounds = await PlanDao.getPlanByNote('n');
    // The new round is counted from the old one's 08:00, not from the clock's 12:00.
    expect(rounds.map((r) => r.reviewTime)).toEqual([new Date(2024, 2, 5, 8, 0), new Date(2024, 2, 6, 8, 0)]);

    act(() => void PlanMenuDialog.show(navigation, plan!));
    fireEvent.click(screen.getByText('编辑笔记'));
    // No waiting is needed: an entry without an `action` reaches `openNote` before the first
    // `await`, still inside the click.
    expect(navigation.openNote).toHaveBeenCalledWith('n', false);
  });
});

test('a note without rounds shows only the title row', async () => {
  render(<NoteReviewDetails note={await noteWithRounds('empty', [])} />);
  // A column title appears once the table is drawn; counting rows earlier could find none.
  await screen.findByText('完成时间');
  expect(screen.getAllByRole('row')).toHaveLength(1);
});

test('the add-round dialog hands over five zeros when the wheels are untouched', async () => {
  const callback = vi.fn();
  act(() => void AddReviewDialog.show(callback));
  expect(screen.getByText('请选择复习时间')).toBeInTheDocument();
  fireEvent.click(screen.getByText('确定'));
  expect(callback).toHaveBeenCalledWith(0, 0, 0, 0, 0);
});

describe('reset sheet', () => {
  test('gives every note the chosen mode\'s rounds from now, once, and answers true', async () => {
    // One note has a finished and an unfinished round, the other has none. Both must end with the
    // same eight rounds, so old rounds may not survive in any state.
    const a = await noteWithRounds('a', [{ reviewTime: new Date(2024, 1, 1), state: 1 }, { reviewTime: new Date(2024, 1, 2) }]);
    const b = await noteWithRounds('b', []);
    let result!: Promise<true | undefined>;
    act(() => void (result = ResetPlanBottomSheet.show([a, b])));
    // The sheet's code loads on first use.
    expect(await screen.findByText('2024-03-05 12:00')).toBeInTheDocument();
    // The mode arrives from storage after the sheet is drawn. Pressing "确定" before its title shows
    // would only bring the "请选择复习模式" toast.
    await screen.findByText('艾宾浩斯');
    fireEvent.click(screen.getByText('确定'));
    // The sheet closes with true only after the reset has been awaited, so the rounds can be read
    // directly afterwards.
    await expect(result).resolves.toBe(true);
    expect(toasts).toEqual(['重置完成']);
    for (const note of ['a', 'b']) {
      const rounds = await PlanDao.getPlanByNote(note);
      // Day numbers past the month's end roll over on the expected side too: d = 30 gives 35
      // March, which is 4 April, so 4 is compared.
      expect(rounds.map((r) => [r.state, r.reviewTime!.getDate()])).toEqual([1, 2, 4, 7, 15, 30, 90, 180].map((d) => [0, new Date(2024, 2, 5 + d).getDate()]));
    }
  });

  test('without a review mode it says "请选择复习模式" and stays open; dismissing changes nothing', async () => {
    // An empty list of stored modes leaves the sheet with nothing selected.
    await UserConfigDao.put(UserConfigKey.reviewMode, '[]');
    const a = await noteWithRounds('a', [{ reviewTime: new Date(2024, 1, 1) }]);
    let result!: Promise<true | undefined>;
    act(() => void (result = ResetPlanBottomSheet.show([a])));
    // Real time for the sheet's code to load and its effect to look for a mode.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 10)));
    fireEvent.click(await screen.findByText('确定'));
    expect(toasts).toEqual(['请选择复习模式']);
    expect(screen.getByText('重置复习计划')).toBeInTheDocument();
    // A tap outside the sheet dismisses it, which resolves to undefined rather than true.
    fireEvent.click(document.querySelector('.app-dialog-scrim')!);
    await expect(result).resolves.toBeUndefined();
    // The same id shows that the round was left alone, not replaced by an equal one.
    expect((await PlanDao.getPlanByNote('a')).map((r) => r.localId)).toEqual(['a-1']);
  });
});
