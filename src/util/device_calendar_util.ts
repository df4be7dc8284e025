import { changeFeed, isLocalRoundChange, type DataChange } from '../bus/change_feed';
import { PlanDao } from '../dao/plan_dao';
import { UserConfigDao } from '../dao/user_config_dao';
import { PLAN_STATE_PENDING, type Plan } from '../model/plan';
import { deviceCalendar, type ProviderEventRequest } from '../platform/device_calendar';
import type { SqlExecutor } from '../platform/sqlite';
import { showToast } from '../platform/toast';
import { debugPrint } from './log_util';

/** The app's own calendar in the device's calendar provider. */
export const APP_CALENDAR = { title: 'Kelvo', color: '#FF9800', accountName: 'KelvoAPP' } as const;

/** The title of a round's event. */
export function remindTitle(plan: Plan): string {
  return plan.noteInfo?.name || '未命名笔记';
}

/** What `PlanDao.getRemindPlanList` selects: a future due round without an event, or a round no longer due with one. */
function isCandidate(plan: Plan): boolean {
  const due = plan.state === PLAN_STATE_PENDING && plan.isDelete !== 1;
  return due ? plan.remindId === null && plan.reviewTime !== null && plan.reviewTime.getTime() > Date.now() : plan.remindId !== null;
}

/** The device's calendar provider, for the app's own calendar. One instance for the process. */
export class DeviceCalendarUtil {
  private static _instance: DeviceCalendarUtil | undefined;

  /** The one lookup of the app's calendar, shared by every caller until the calendar is deleted. */
  private calendarId: Promise<string | null> | null = null;
  /** The last lookup found no calendar (access refused, provider failed). */
  private lookupFailed = false;

  static get instance(): DeviceCalendarUtil {
    return (DeviceCalendarUtil._instance ??= new DeviceCalendarUtil());
  }

  /** Tests: start over as a new process would. */
  static resetForTests(): void {
    DeviceCalendarUtil._instance = undefined;
  }

  get available(): boolean {
    return deviceCalendar().available;
  }

  /** Whether calendar access is granted, asking the user when it is not yet. */
  async requestAccess(): Promise<boolean> {
    try {
      const provider = deviceCalendar();
      const granted = (await provider.checkPermission()) || (await provider.requestPermission());
      // A lookup that failed for want of access is worth repeating once access is there.
      if (granted && this.lookupFailed) {
        this.calendarId = null;
        this.lookupFailed = false;
      }
      return granted;
    } catch (error) {
      debugPrint('ERROR: 日历权限 : ', error);
      return false;
    }
  }

  /** Creates an event at `time` (seconds dropped) with an alarm at its start; its id, or null. */
  async addEvent(time: Date, title: string): Promise<string | null> {
    const calendarId = await this._getCalendarId();
    if (calendarId === null) return null;
    const start = new Date(time.getFullYear(), time.getMonth(), time.getDate(), time.getHours(), time.getMinutes()).getTime();
    const event: ProviderEventRequest = { calendarId, title, startDate: start, endDate: start, alerts: [0] };
    let id: string | null = null;
    try {
      id = await deviceCalendar().createEvent(event);
    } catch (error) {
      debugPrint('ERROR: 插入事件失败 : ', error);
    }
    debugPrint('插入事件: ', event, id);
    return id;
  }

  /** Whether the provider deleted the event; false when the app's calendar is not available. */
  async deleteEvent(eventId: string): Promise<boolean> {
    const calendarId = await this._getCalendarId();
    if (calendarId === null) return false;
    let deleted = true;
    try {
      await deviceCalendar().deleteEvent(calendarId, eventId);
    } catch {
      deleted = false;
    }
    debugPrint('删除事件: ', eventId, deleted);
    return deleted;
  }

  /** Deletes the app's calendar with all its events; true also when there is none. */
  async deleteCalendar(): Promise<boolean> {
    const calendarId = await this._getCalendarId();
    if (calendarId === null) return !(await this.accessDenied());
    try {
      await deviceCalendar().deleteCalendar(calendarId);
    } catch (error) {
      debugPrint('ERROR: 删除日历失败 : ', error);
      return false;
    }
    this.calendarId = null;
    return true;
  }

  _getCalendarId(): Promise<string | null> {
    return (this.calendarId ??= this._getOrCreateCalendar().then((id) => {
      this.lookupFailed = id === null;
      return id;
    }));
  }

  async _getOrCreateCalendar(): Promise<string | null> {
    if (!this.available) return null;
    if (!(await this.requestAccess())) {
      showToast('日历权限获取失败');
      return null;
    }
    try {
      const provider = deviceCalendar();
      const existing = (await provider.listCalendars()).find((calendar) => calendar.title === APP_CALENDAR.title);
      return existing?.id ?? (await provider.createCalendar({ ...APP_CALENDAR }));
    } catch (error) {
      debugPrint('ERROR: 获取日历失败 : ', error);
      return null;
    }
  }

  /** Without access, "no calendar" means "could not look", not "nothing to delete". */
  private async accessDenied(): Promise<boolean> {
    if (!this.available) return false;
    try {
      return !(await deviceCalendar().checkPermission());
    } catch {
      return true;
    }
  }
}

/**
 * Keeps each round's event in the app's calendar in step with the round. All work runs in one
 * lane, one step at a time, so that two refreshes of a round never both create an event; a
 * `refreshAll` takes its turn round by round, so a single refresh waits for one round at most.
 * Nothing here throws: a failure is logged and the next refresh tries again.
 */
export class PlanDeviceCalendarUtil {
  private static lane: Promise<unknown> = Promise.resolve();
  /** Raised when reminders are switched off or rebuilt for another database: ends a `refreshAll` under way. */
  private static generation = 0;

  private static inLane<T>(task: () => Promise<T>): Promise<T> {
    const result = PlanDeviceCalendarUtil.lane.then(task);
    PlanDeviceCalendarUtil.lane = result.catch(() => undefined);
    return result;
  }

  /**
   * Keeps the events in step with this device's writes of rounds: each round a change names, or
   * every candidate when it names none. Called once at start-up; answers the function that stops it.
   */
  static listenForChanges(): () => void {
    return changeFeed.subscribe((change) => {
      if (isLocalRoundChange(change)) PlanDeviceCalendarUtil.follow(change);
    });
  }

  /** Brings the events of a local change of rounds in step: each round it names, or every candidate. */
  static follow(change: DataChange): void {
    if (change.rounds === undefined) void PlanDeviceCalendarUtil.refreshAll();
    else for (const id of change.rounds) void PlanDeviceCalendarUtil.refresh(id);
  }

  /** Resolves once the work queued so far (refreshes started inside transactions too) has run. */
  static settled(): Promise<void> {
    return PlanDeviceCalendarUtil.inLane(async () => undefined);
  }

  private static async isOn(): Promise<boolean> {
    return DeviceCalendarUtil.instance.available && (await UserConfigDao.getCalendarRemind());
  }

  /**
   * Brings the event of the round `localId` in step with it. Called inside a transaction (`tx`),
   * it does not wait: its reads queue behind the transaction, so the event follows the committed
   * round (or none, after a rollback), and no calendar call is made while the transaction is open.
   */
  static refresh(localId: string, tx?: SqlExecutor): Promise<void> {
    const done = PlanDeviceCalendarUtil.inLane(() => PlanDeviceCalendarUtil.refreshOne(localId));
    return tx ? Promise.resolve() : done;
  }

  /**
   * Brings every candidate in step: future due rounds without an event, and rounds no longer due
   * that still have one. Past due rounds without an event are left alone.
   */
  static async refreshAll(tx?: SqlExecutor): Promise<void> {
    // Inside a transaction: after it, without holding it up (see `refresh`).
    if (tx) {
      void PlanDeviceCalendarUtil.refreshAll();
      return;
    }
    const generation = PlanDeviceCalendarUtil.generation;
    let candidates: Plan[];
    try {
      candidates = await PlanDeviceCalendarUtil.inLane(async () => ((await PlanDeviceCalendarUtil.isOn()) ? PlanDao.getRemindPlanList() : []));
    } catch (error) {
      debugPrint('ERROR: 日历提醒同步异常 : ', error);
      return;
    }
    for (const plan of candidates) {
      if (generation !== PlanDeviceCalendarUtil.generation) return;
      // Another refresh may have dealt with the round since the list was read.
      await PlanDeviceCalendarUtil.inLane(() => PlanDeviceCalendarUtil.refreshOne(plan.localId!, true));
    }
  }

  /** Deletes the app's calendar and rebuilds every event (another account's rounds are now shown). */
  static async resetAllRemind(): Promise<void> {
    // A refreshAll under way was for the rounds of the database before the switch.
    PlanDeviceCalendarUtil.generation++;
    const cleared = await PlanDeviceCalendarUtil.inLane(async () => (await PlanDeviceCalendarUtil.isOn()) && PlanDeviceCalendarUtil.clearAll());
    if (cleared) await PlanDeviceCalendarUtil.refreshAll();
  }

  /** Switching reminders on: asks for access; the setting takes the answer; then builds the events. */
  static async switchOn(): Promise<boolean> {
    const granted = await DeviceCalendarUtil.instance.requestAccess();
    if (!granted) showToast('日历权限获取失败');
    await UserConfigDao.setCalendarRemind(granted);
    await PlanDeviceCalendarUtil.refreshAll();
    return granted;
  }

  /**
   * Switching reminders off: deletes the calendar and forgets every event id. Answers whether the
   * reminders are now off; when the calendar could not be deleted they stay on and every id is kept,
   * so that no event is left behind unknown.
   */
  static async switchOff(): Promise<boolean> {
    PlanDeviceCalendarUtil.generation++;
    const off = await PlanDeviceCalendarUtil.inLane(() => PlanDeviceCalendarUtil.clearAll());
    await UserConfigDao.setCalendarRemind(!off);
    return off;
  }

  /** The calendar and then the ids; the ids stay when the calendar (and so its events) could not go. */
  private static async clearAll(): Promise<boolean> {
    try {
      if (!(await DeviceCalendarUtil.instance.deleteCalendar())) return false;
      await PlanDao.cleanAllPlanRemind();
      return true;
    } catch (error) {
      debugPrint('ERROR: 日历提醒同步异常 : ', error);
      return false;
    }
  }

  private static async refreshOne(localId: string, onlyCandidate = false): Promise<void> {
    try {
      if (!(await PlanDeviceCalendarUtil.isOn())) return;
      const plan = await PlanDao.getRemindPlanById(localId);
      if (plan === null || (onlyCandidate && !isCandidate(plan))) return;
      const calendar = DeviceCalendarUtil.instance;
      if (plan.state !== PLAN_STATE_PENDING || plan.isDelete === 1) {
        if (plan.remindId === null) return;
        // A failed deletion keeps the id, so the next refreshAll tries again.
        if (!(await calendar.deleteEvent(plan.remindId))) return;
        await PlanDao.updatePlanRemindIdById(localId, null);
        return;
      }
      // The old event must go before a new one is made, or it would be left behind unknown.
      if (plan.remindId !== null) {
        if (!(await calendar.deleteEvent(plan.remindId))) return;
        await PlanDao.updatePlanRemindIdById(localId, null);
      }
      if (plan.reviewTime === null) return;
      const eventId = await calendar.addEvent(plan.reviewTime, remindTitle(plan));
      try {
        await PlanDao.updatePlanRemindIdById(localId, eventId);
      } catch (error) {
        // The id could not be kept: take the event back rather than leave it unknown.
        if (eventId !== null) await calendar.deleteEvent(eventId);
        throw error;
      }
    } catch (error) {
      debugPrint('ERROR: 日历提醒同步异常 : ', error);
    }
  }
}
