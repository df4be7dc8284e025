import { PlanDao } from '../dao/plan_dao';
import { downloadFile } from '../platform/file_download';
import { buildIcs, ICS_FILE_NAME } from './ics_calendar';

/** The calendar file of every upcoming due round, for devices without a calendar provider. */
export class CalendarFileUtil {
  /** The device's zone by its IANA name; UTC when the platform does not say. */
  static timeZone(): string {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
  }

  static async build(): Promise<{ text: string; eventCount: number }> {
    const plans = await PlanDao.getUpcomingPlanList();
    return { text: buildIcs(plans, CalendarFileUtil.timeZone(), new Date()), eventCount: plans.length };
  }

  /** Builds the file and downloads it when it has events; answers the number of events. */
  static async download(): Promise<number> {
    const { text, eventCount } = await CalendarFileUtil.build();
    if (eventCount > 0) downloadFile(ICS_FILE_NAME, 'text/calendar;charset=utf-8', text);
    return eventCount;
  }
}
