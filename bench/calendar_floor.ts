// The floor of opening the calendar: the one query that counts the rounds of the month grid's
// days, on a connection already open and used (as the app's is when the calendar button is tapped).
import { DataSource } from '../src/dao/data_source';
import { PlanDao } from '../src/dao/plan_dao';
import { monthWeeks } from '../src/page/calendar/calendar_dates';

/** Milliseconds of the month's count query for the present month's grid and its two neighbours. */
export async function timeMonthQuery(): Promise<number> {
  // The app has read today's list before the tap: the same warm connection here.
  await PlanDao.getUndonePlanByReviewTime(new Date());
  const now = new Date();
  const days = [-1, 0, 1].flatMap((offset) => monthWeeks(new Date(now.getFullYear(), now.getMonth() + offset, 1), 0).flat());
  const start = performance.now();
  await PlanDao.getPlanCountByReviewTimes(days);
  const ms = performance.now() - start;
  await DataSource.close();
  return ms;
}
