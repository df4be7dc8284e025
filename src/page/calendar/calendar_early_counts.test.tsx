// @vitest-environment jsdom
import { act, render, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { changeFeed } from '../../bus/change_feed';
import { DataSource } from '../../dao/data_source';
import { NoteDao } from '../../dao/note_dao';
import { PlanDao } from '../../dao/plan_dao';
import { resetDeviceForTests } from '../../dao/test_database';
import { Note } from '../../model/note';
import { Plan } from '../../model/plan';
import { startDayOfWeek } from '../../start_day_of_week';
import { dayKey, openingGridDays } from './calendar_dates';
import { daysSignature, readCalendarCountsEarly, takeEarlyDayCounts } from './calendar_early_counts';
import { MonthView } from './month_view';
import { useDayCounts } from './use_day_counts';

// Answers 'node' although jsdom supplies a document. Vitest hoists this call above the imports, so
// the modules under test get the mocked answer from the start.
vi.mock('../../platform/runtime', () => ({ currentRuntime: () => 'node' }));

/**
 * The same days `readCalendarCountsEarly` works out for itself, so that the signatures of both
 * sides match.
 */
const opening = () => openingGridDays(new Date(), startDayOfWeek);
const today = dayKey(new Date());

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await resetDeviceForTests();
  await NoteDao.insert(new Note({ localId: 'n', name: '笔记', isDelete: 0 }));
  await PlanDao.insert(new Plan({ localId: 'p', note: 'n', state: 0, reviewTime: new Date(), isDelete: 0 }));
});
afterEach(async () => {
  // The first test ends with a faked `performance` clock, which must not reach the next one.
  vi.useRealTimers();
  vi.restoreAllMocks();
  takeEarlyDayCounts('');
  await DataSource.close();
});

describe('the counts read as the finger lands on the calendar button', () => {
  test('are taken once, by a grid of exactly those days, while fresh and while nothing changed', async () => {
    const signature = daysSignature(opening());
    readCalendarCountsEarly();
    // Without its first week the run has another first day and another length, so its signature
    // differs and the read is refused.
    expect(takeEarlyDayCounts(daysSignature(opening().slice(7)))).toBeNull();
    // Asked for again, so that the matching take below does not depend on whether a refused take
    // leaves the read in place.
    readCalendarCountsEarly();
    const taken = takeEarlyDayCounts(signature);
    expect((await taken!.read).get(today)).toBe(1);
    expect(takeEarlyDayCounts(signature)).toBeNull();

    // A change of the rounds after the read began: its answer may be out of date.
    readCalendarCountsEarly();
    changeFeed.publish(['plan']);
    expect(takeEarlyDayCounts(signature)).toBeNull();
    // A change of other tables leaves it.
    readCalendarCountsEarly();
    // The subscription drops the read only for `plan` and `note`.
    changeFeed.publish(['user_config']);
    expect(takeEarlyDayCounts(signature)).not.toBeNull();

    // A finger that landed long ago and never tapped.
    vi.useFakeTimers({ toFake: ['performance'] });
    // Begun after the clock is faked, so that its start and its age are measured on the same
    // clock; 1500 ms then pass without waiting.
    readCalendarCountsEarly();
    vi.advanceTimersByTime(1500);
    expect(takeEarlyDayCounts(signature)).toBeNull();
  });

  test("the grid's first drawing has them once they answered, without a query of its own; later changes read again", async () => {
    // Awaited, so the answer is already there when the hook first renders. The spy comes
    // afterwards and therefore does not count this query.
    await readCalendarCountsEarly();
    const query = vi.spyOn(PlanDao, 'getPlanCountByReviewTimes');
    const { result } = renderHook(() => useDayCounts(opening()));
    // Read straight after the render, with no `waitFor`: the count has to be in the first drawing,
    // not arrive with an update.
    expect(result.current.get(today)).toBe(1);
    // Leaves time for a query started by an effect to show up before the check that there was
    // none.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(query).not.toHaveBeenCalled();

    // State 1 differs from the first round's 0, and the day still goes from 1 to 2, because the
    // counts take in every state.
    await PlanDao.insert(new Plan({ localId: 'q', note: 'n', state: 1, reviewTime: new Date(), isDelete: 0 }));
    changeFeed.publish(['plan']);
    await waitFor(() => expect(result.current.get(today)).toBe(2));
    expect(query).toHaveBeenCalledTimes(1);
  });
});

describe('the month view of a page that is pushed', () => {
  test('draws only the month with its counts while the page waits for its entrance, and the rest once it is on view', async () => {
    const page = document.createElement('div');
    // Stands in for a pushed Ionic page before its entrance; the view is rendered straight into
    // this element, so the class sits on its container.
    page.className = 'ion-page ion-page-invisible';
    document.body.append(page);
    const { container } = render(<MonthView selectedDay={new Date()} onSelected={() => {}} />, { container: page });
    await waitFor(() => expect(container.querySelector('.calendar-day-count')?.textContent).toBe('1'));
    // Neither the neighbouring months nor the day's list hold back the page's first visible frame.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    // One pager page is the current month alone. The 100 ms before this give the neighbours and
    // the list a chance to appear too early.
    expect(container.querySelectorAll('.swipe-pager-page')).toHaveLength(1);
    expect(container.querySelector('.date-plan-list')).toBeNull();

    // Taking the class away is the only signal given here that the page is on view; the view must
    // notice it without a new render from outside.
    page.classList.remove('ion-page-invisible');
    // The month before, the current one and the month after.
    await waitFor(() => expect(container.querySelectorAll('.swipe-pager-page')).toHaveLength(3));
    expect(container.querySelector('.date-plan-list')).not.toBeNull();
    page.remove();
  });
});
