import { FolderDao } from '../dao/folder_dao';
import { NoteDao } from '../dao/note_dao';
import { PlanDao } from '../dao/plan_dao';
import { SyncTrigger } from '../http/sync_trigger';
import type { AppLifecycleState } from '../platform/app_lifecycle';
import { DeviceReminders } from '../util/device_reminders';
import { HomeWidgetUtil } from '../util/home_widget_util';
import { Tutorial } from '../ops/tutorial';
import { debugPrint } from '../util/log_util';
import { TrackManager } from '../util/track_manager';
import { whenIdle } from '../util/when_idle';

/**
 * The jobs of one run of the app: those after the first frame, and those on every move to
 * the foreground or the background. Analytics run only when consent was given before this
 * start; a user who agrees during this run is counted from the next one.
 */
export class AppSession {
  /** When the current foreground period began; cleared once its end has been recorded. */
  foregroundStartTime: Date | null = new Date();

  constructor(private readonly privacyPolicyAgreed: boolean) {}

  async runPostFrameJobs(): Promise<void> {
    void Tutorial.addOnce();
    void SyncTrigger.syncData();
    void HomeWidgetUtil.initAndRefresh();
    await DeviceReminders.refreshAll();
    if (!this.privacyPolicyAgreed) return;
    try {
      await TrackManager.resumeCacheTrack();
    } catch (error) {
      debugPrint('[埋点上报异常] ', error);
    }
    // Not before the app is idle: a note opened during start-up would wait for these reads in
    // the database's one queue. One after the other: they share the one connection, so a read
    // the user starts meanwhile waits for one of them at most.
    await new Promise<void>((resolve) => whenIdle(() => resolve()));
    const noteCount = await NoteDao.getNoteCount();
    const noteDeleteCount = await NoteDao.getNoteDeleteCount();
    const planCount = await PlanDao.getPlanCount();
    const folderCount = await FolderDao.getFolderCount();
    const folderDeleteCount = await FolderDao.getFolderDeleteCount();
    await TrackManager.trackEventAppStartAndFlush(this.foregroundStartTime ?? new Date(), {
      type: 'cold',
      noteCount,
      noteDeleteCount,
      planCount,
      folderCount,
      folderDeleteCount,
    });
  }

  onLifecycleChange(state: AppLifecycleState): void {
    if (state === 'resumed') this.onResumed();
    else this.onPaused();
  }

  private onResumed(): void {
    debugPrint('切换到前台===============');
    this.foregroundStartTime = new Date();
    void SyncTrigger.syncData();
    void HomeWidgetUtil.initAndRefresh();
    if (this.privacyPolicyAgreed) void TrackManager.trackEventAppStartAndFlush(this.foregroundStartTime, { type: 'hot' });
  }

  private onPaused(): void {
    debugPrint('切换到后台===============');
    void SyncTrigger.syncData();
    if (!this.privacyPolicyAgreed || this.foregroundStartTime === null) return;
    const seconds = Math.trunc((Date.now() - this.foregroundStartTime.getTime()) / 1000);
    void TrackManager.trackEventAppEndAndFlush(seconds);
    this.foregroundStartTime = null;
  }
}
