import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { SyncEngine } from '../http/sync_engine';
import { PlanDeviceCalendarUtil } from '../util/device_calendar_util';
import { HomeWidgetUtil } from '../util/home_widget_util';
import { TrackManager } from '../util/track_manager';
import { AppSession } from './app_session';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2025, 5, 15, 9, 0, 0));
  vi.spyOn(SyncEngine, 'syncData');
  vi.spyOn(HomeWidgetUtil, 'initAndRefresh');
  vi.spyOn(PlanDeviceCalendarUtil, 'refreshAll');
  vi.spyOn(TrackManager, 'trackEventAppStartAndFlush');
  vi.spyOn(TrackManager, 'trackEventAppEndAndFlush');
  vi.spyOn(TrackManager, 'resumeCacheTrack');
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('AppSession', () => {
  test('after consent: a pause after a resume records the whole seconds since it; a second pause records nothing', () => {
    const session = new AppSession(true);
    vi.advanceTimersByTime(60_000);
    session.onLifecycleChange('resumed');
    expect(TrackManager.trackEventAppStartAndFlush).toHaveBeenCalledExactlyOnceWith(new Date(2025, 5, 15, 9, 1, 0), { type: 'hot' });
    vi.advanceTimersByTime(12_999);
    session.onLifecycleChange('paused');
    session.onLifecycleChange('paused');
    expect(TrackManager.trackEventAppEndAndFlush).toHaveBeenCalledExactlyOnceWith(12);
    expect(SyncEngine.syncData).toHaveBeenCalledTimes(3);
    expect(HomeWidgetUtil.initAndRefresh).toHaveBeenCalledTimes(1);
  });

  test('without consent at start-up the jobs still run but no usage event is recorded', async () => {
    const session = new AppSession(false);
    await session.runPostFrameJobs();
    session.onLifecycleChange('resumed');
    session.onLifecycleChange('paused');
    expect(SyncEngine.syncData).toHaveBeenCalledTimes(3);
    expect(HomeWidgetUtil.initAndRefresh).toHaveBeenCalledTimes(2);
    expect(PlanDeviceCalendarUtil.refreshAll).toHaveBeenCalledOnce();
    expect(TrackManager.resumeCacheTrack).not.toHaveBeenCalled();
    expect(TrackManager.trackEventAppStartAndFlush).not.toHaveBeenCalled();
    expect(TrackManager.trackEventAppEndAndFlush).not.toHaveBeenCalled();
  });

  test('a cold start is recorded at the start time even when uploading cached events fails', async () => {
    vi.mocked(TrackManager.resumeCacheTrack).mockRejectedValueOnce(new Error('offline'));
    const session = new AppSession(true);
    vi.advanceTimersByTime(500);
    await session.runPostFrameJobs();
    expect(TrackManager.trackEventAppStartAndFlush).toHaveBeenCalledExactlyOnceWith(
      new Date(2025, 5, 15, 9, 0, 0),
      expect.objectContaining({ type: 'cold' }),
    );
  });
});
