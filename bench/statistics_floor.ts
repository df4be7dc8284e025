// The floor of opening the statistics page: its four grouped statements, on a connection already
// open and used (as the app's is when the page is opened), and the one frame that shows them.
import { DataSource } from '../src/dao/data_source';
import { PlanDao } from '../src/dao/plan_dao';
import { readStatisticsCounts } from '../src/page/statistics/review_statistics';

/** Milliseconds from the statements' start to the next frame after their answers. */
export async function timeStatements(): Promise<number> {
  // The app has read today's list before the page is opened: the same warm connection here.
  await PlanDao.getUndonePlanByReviewTime(new Date());
  const start = performance.now();
  await readStatisticsCounts(new Date(), 0);
  await new Promise(requestAnimationFrame);
  const ms = performance.now() - start;
  await DataSource.close();
  return ms;
}
