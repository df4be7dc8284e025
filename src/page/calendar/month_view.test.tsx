// @vitest-environment jsdom
import { act, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { DataSource } from '../../dao/data_source';
import { NoteDao } from '../../dao/note_dao';
import { PlanDao } from '../../dao/plan_dao';
import { resetDeviceForTests } from '../../dao/test_database';
import { Note } from '../../model/note';
import { Plan } from '../../model/plan';
import { MonthView } from './month_view';

// Vitest hoists this above the imports, so the modules under test already load with the mocked
// runtime.
vi.mock('../../platform/runtime', () => ({ currentRuntime: () => 'node' }));

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await resetDeviceForTests();
  await NoteDao.insert(new Note({ localId: 'n', name: '笔记', isDelete: 0 }));
  // Due now, so that it falls on the day the test selects and gives that cell a count of 1.
  await PlanDao.insert(new Plan({ localId: 'p', note: 'n', state: 0, reviewTime: new Date(), isDelete: 0 }));
});
afterEach(async () => {
  vi.restoreAllMocks();
  await DataSource.close();
});

describe('the month view of a page that is pushed', () => {
  test('draws only the month with its counts while the page waits for its entrance, and the rest once it is on view', async () => {
    const page = document.createElement('div');
    // `whenPageShown` looks up the nearest `.ion-page` ancestor and waits while it has the
    // invisible class, so the view must be rendered inside this element.
    page.className = 'ion-page ion-page-invisible';
    document.body.append(page);
    const { container } = render(<MonthView selectedDay={new Date()} onSelected={() => {}} />, { container: page });
    await waitFor(() => expect(container.querySelector('.calendar-day-count')?.textContent).toBe('1'));
    // Neither the neighbouring months nor the day's list hold back the page's first visible frame.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    // The wait above has to stay below `SETTLE_FALLBACK_MS` (500), after which the view settles
    // even on an invisible page.
    expect(container.querySelectorAll('.swipe-pager-page')).toHaveLength(1);
    expect(container.querySelector('.date-plan-list')).toBeNull();

    // The class is polled on each animation frame, so removing it is enough, with no rerender.
    page.classList.remove('ion-page-invisible');
    await waitFor(() => expect(container.querySelectorAll('.swipe-pager-page')).toHaveLength(3));
    // Needs no wait of its own: the same `settled` flag brings in the neighbouring months and the
    // list.
    expect(container.querySelector('.date-plan-list')).not.toBeNull();
    page.remove();
  });
});
