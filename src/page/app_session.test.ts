/*
 * Drives `AppSession` by hand through its start-up jobs, resumes and pauses, and checks which jobs
 * each step starts and which usage events it records. The clock moves only when a test sets it, so
 * start times and durations compare exactly. The spies let the real code run, except for the
 * tutorial and one forced upload failure. Consent is the constructor's argument: synchronisation
 * and the widget refresh go on without it, usage events do not.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { resetDeviceForTests } from '../dao/test_database';
import { SyncTrigger } from '../http/sync_trigger';
import { NOTE_EDITOR_DELTA } from '../model/note';
import { Tutorial } from '../ops/tutorial';
import { PlanDeviceCalendarUtil } from '../util/device_calendar_util';
import { HomeWidgetUtil } from '../util/home_widget_util';
import { TrackManager } from '../util/track_manager';
import { AppSession } from './app_session';
import { NoteOps } from '../ops/note_ops';
import { PlanOps } from '../ops/plan_ops';

beforeEach(async () => {
  await resetDeviceForTests();
  // Only `Date` is faked; timers stay real, so `vi.waitFor` and other waits still progress.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2025, 5, 15, 9, 0, 0));
  // The tutorial is its own concern; here it must not write behind a test's back.
  vi.spyOn(Tutorial, 'addOnce').mockResolvedValue();
  vi.spyOn(SyncTrigger, 'syncData');
  vi.spyOn(HomeWidgetUtil, 'initAndRefresh');
  vi.spyOn(PlanDeviceCalendarUtil, 'refreshAll');
  vi.spyOn(TrackManager, 'trackEventAppStartAndFlush');
  vi.spyOn(TrackManager, 'trackEventAppEndAndFlush');
  vi.spyOn(TrackManager, 'resumeCacheTrack');
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('AppSession', () => {
  test('after consent: a pause after a resume records the whole seconds since it; a second pause records nothing', () => {
    const session = new AppSession(true);
    vi.setSystemTime(new Date(2025, 5, 15, 9, 1, 0));
    session.onLifecycleChange('resumed');
    expect(TrackManager.trackEventAppStartAndFlush).toHaveBeenCalledExactlyOnceWith(new Date(2025, 5, 15, 9, 1, 0), { type: 'hot' });
    vi.setSystemTime(new Date(2025, 5, 15, 9, 1, 12, 999));
    session.onLifecycleChange('paused');
    session.onLifecycleChange('paused');
    // From 9:01:00 to 9:01:12.999 is 12.999 s, cut to 12, not rounded to 13. The minute before the
    // resume does not count, because resuming restarts the period. The first pause clears the
    // start, which leaves the second nothing to measure.
    expect(TrackManager.trackEventAppEndAndFlush).toHaveBeenCalledExactlyOnceWith(12);
    // One from the resume and one from each pause: a pause that records nothing still
    // synchronises.
    expect(SyncTrigger.syncData).toHaveBeenCalledTimes(3);
    expect(HomeWidgetUtil.initAndRefresh).toHaveBeenCalledTimes(1);
  });

  test('without consent at start-up the jobs still run but no usage event is recorded', async () => {
    const session = new AppSession(false);
    await session.runPostFrameJobs();
    session.onLifecycleChange('resumed');
    session.onLifecycleChange('paused');
    expect(SyncTrigger.syncData).toHaveBeenCalledTimes(3);
    // Once after the first frame and once on the resume; a pause does not refresh the widget.
    expect(HomeWidgetUtil.initAndRefresh).toHaveBeenCalledTimes(2);
    expect(PlanDeviceCalendarUtil.refreshAll).toHaveBeenCalledOnce();
    expect(Tutorial.addOnce).toHaveBeenCalledOnce();
    expect(TrackManager.resumeCacheTrack).not.toHaveBeenCalled();
    expect(TrackManager.trackEventAppStartAndFlush).not.toHaveBeenCalled();
    expect(TrackManager.trackEventAppEndAndFlush).not.toHaveBeenCalled();
  });

  test('a cold start is recorded at the start time with the counts, read once the page is idle, even when uploading cached events fails', async () => {
    const note = await NoteOps.create({ name: '单词', editor: NOTE_EDITOR_DELTA, content: '[]', intro: '', folder: null }, []);
    await PlanOps.create(note, new Date());
    await NoteOps.create({ name: '语法', editor: NOTE_EDITOR_DELTA, content: '[]', intro: '', folder: null }, []);
    vi.mocked(TrackManager.resumeCacheTrack).mockRejectedValueOnce(new Error('offline'));
    let idle: (() => void) | undefined;
    // Holds the idle callback back, so that the test decides when the page becomes idle; 1 is the
    // handle the caller gets.
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => ((idle = callback), 1));
    const session = new AppSession(true);
    // Five seconds pass after construction, yet the event must carry 9:00:00, the time the session
    // was made.
    vi.setSystemTime(new Date(2025, 5, 15, 9, 0, 5));
    const jobs = session.runPostFrameJobs();
    await vi.waitFor(() => expect(idle).toBeDefined());
    expect(TrackManager.trackEventAppStartAndFlush).not.toHaveBeenCalled();
    idle!();
    await jobs;
    expect(TrackManager.trackEventAppStartAndFlush).toHaveBeenCalledExactlyOnceWith(new Date(2025, 5, 15, 9, 0, 0), {
      type: 'cold',
      noteCount: 2,
      noteDeleteCount: 0,
      planCount: 1,
      folderCount: 0,
      folderDeleteCount: 0,
    });
    // The matcher above ignores the order of keys, so the order is checked separately.
    const properties = vi.mocked(TrackManager.trackEventAppStartAndFlush).mock.calls[0][1];
    expect(Object.keys(properties)).toEqual(['type', 'noteCount', 'noteDeleteCount', 'planCount', 'folderCount', 'folderDeleteCount']);
  });
});
