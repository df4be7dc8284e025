import { changeFeed, isLocalRoundChange } from '../bus/change_feed';
import { debugPrint } from './log_util';

const reminders = () => import('./device_calendar_util').then((m) => m.PlanDeviceCalendarUtil);

/**
 * How the app keeps the device reminders in step (`PlanDeviceCalendarUtil`) without that code
 * (the device calendar and its bookkeeping) in the first chunk: it loads with the first refresh,
 * which the app starts after its first frame. Nothing here throws.
 */
export const DeviceReminders = {
  /** `PlanDeviceCalendarUtil.refreshAll`. */
  refreshAll(): Promise<void> {
    return reminders().then(
      (util) => util.refreshAll(),
      (error: unknown) => debugPrint('ERROR: 日历提醒代码加载失败 : ', error),
    );
  },

  /**
   * Follows this device's writes of rounds from the start, as `PlanDeviceCalendarUtil.listenForChanges`
   * does, each change in its order. Called once at start-up; answers the function that stops it.
   */
  listenForChanges(): () => void {
    return changeFeed.subscribe((change) => {
      if (!isLocalRoundChange(change)) return;
      void reminders().then(
        (util) => util.follow(change),
        (error: unknown) => debugPrint('ERROR: 日历提醒代码加载失败 : ', error),
      );
    });
  },
};
