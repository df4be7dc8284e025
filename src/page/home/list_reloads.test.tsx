// @vitest-environment jsdom
import { IonApp, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, expect, test, vi } from 'vitest';
import type { RunningService } from '../../../service/server';
import { DataSource } from '../../dao/data_source';
import { NoteDao } from '../../dao/note_dao';
import { PlanDao } from '../../dao/plan_dao';
import { SyncEngine } from '../../http/sync_engine';
import { signedInToTestService } from '../../http/test_service';
import { toWireIso } from '../../model/json_time';
import { TabAllNote } from './tab_all_note';
import { TabTodayReview } from './tab_today_review';

// The lists run on the Node database, synchronising with the development service in this process.
vi.mock('../../platform/runtime', () => ({ currentRuntime: () => 'node' }));

let service: RunningService;
let token: string;

beforeAll(() => setupIonicReact({ mode: 'md' }));
// Each test gets its own service and token, so nothing pushed in one test can arrive in another.
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  ({ service, token } = await signedInToTestService());
});
// The lists are unmounted first, so that none is still on screen when the database and then the
// service close.
afterEach(async () => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
  await DataSource.close();
  await service.close();
});

/** What another device of the account pushes: notes with a round due now and one overdue. */
async function otherDevicePushes(notes: number) {
  // One clock reading serves the whole push. Each note gets two rounds, one due at that moment and
  // one three days earlier, so 3 notes bring 6 rounds, and both today's list and the banner have
  // something to show.
  const now = Date.now();
  const noteList = [];
  const planList = [];
  for (let i = 0; i < notes; i++) {
    const time = toWireIso(new Date(now));
    noteList.push({ localId: `n${i}`, name: `远端${i}`, editor: 2, content: '[]', folder: null, createTime: time, updateTime: time, isDelete: 0, version: null });
    for (const [suffix, reviewTime] of [['today', now], ['overdue', now - 3 * 24 * 3600 * 1000]] as const) {
      planList.push({ localId: `p${i}${suffix}`, note: `n${i}`, state: 0, reviewTime: toWireIso(new Date(reviewTime)), finishTime: null, updateTime: time, isDelete: 0, version: null });
    }
  }
  // The push goes straight to the service and past this device's DAOs, so the lists on screen
  // learn of it only through `syncData`.
  const reply = await fetch(service.origin + '/api/sync/data', {
    method: 'POST',
    headers: { token, 'content-type': 'application/json' },
    body: JSON.stringify({ localVersion: 0, folderList: [], noteList, planList, userConfigList: [] }),
  });
  // `fetch` also resolves for a refused request, so the code in the reply is checked; otherwise a
  // failed push would only show up later as a missing banner.
  expect((await reply.json()).code).toBe(200);
}

test('one exchange that brings notes and rounds reloads today’s list, the banner and the all-notes tab once each', async () => {
  render(
    <IonApp>
      <IonReactRouter>
        <TabTodayReview />
        <TabAllNote folder={null} onShowFloatingButton={() => {}} />
      </IonReactRouter>
    </IonApp>,
  );
  // Both empty texts must appear before the push, which shows that each list has made its first
  // load from an empty database.
  await screen.findByText('今天没有需要复习的笔记哦~');
  // The level's rows come with their own code.
  await screen.findByText('什么都没有哦~');
  await otherDevicePushes(3);
  // The first loads are done: count from here.
  await new Promise((resolve) => setTimeout(resolve, 100));
  // The spies still call the real methods and start at zero here. Both ways of reading a level's
  // notes, `readAfter` and `readThrough`, go through `getNotePageByFolder`, so a reload is counted
  // whichever it uses.
  const today = vi.spyOn(PlanDao, 'getUndonePlanByReviewTime');
  const banner = vi.spyOn(PlanDao, 'getExpiredNotFinishPlanCount');
  const allNotes = vi.spyOn(NoteDao, 'getNotePageByFolder');

  expect(await SyncEngine.syncData()).toBe(true);
  // The banner counts the three overdue rounds, one per note, and leaves out those due now.
  await waitFor(() => expect(document.querySelector('.expired-remind')?.textContent).toBe('您之前有 3 个笔记未复习！'));
  expect(screen.getByText('远端2')).toBeInTheDocument();
  // Anything still to come would have come by now.
  await new Promise((resolve) => setTimeout(resolve, 200));
  // A list that reloaded once for the notes and again for the rounds would show 2 here.
  expect([today.mock.calls.length, banner.mock.calls.length, allNotes.mock.calls.length]).toEqual([1, 1, 1]);
});
