import { PlanDao } from '../../dao/plan_dao';
import { useLiveRead } from '../widget/use_live_read';
import { dayKey } from './calendar_dates';

/**
 * The number of rounds (every state) on each of `days`, by `dayKey`: one query for all of them,
 * again on every plan or note change. Empty until the first answer; while another set of days
 * loads, the last answer stays, so known counts do not blink.
 */
export function useDayCounts(days: readonly Date[]): ReadonlyMap<string, number> {
  const keys = days.map(dayKey);
  const signature = `${keys[0]}-${keys.at(-1)}-${keys.length}`;
  const counts = useLiveRead(
    async () => {
      const answer = await PlanDao.getPlanCountByReviewTimes(days);
      return new Map(keys.map((key, i) => [key, answer[i]!]));
    },
    ['plan', 'note'],
    [signature],
  );
  return counts ?? EMPTY;
}

const EMPTY: ReadonlyMap<string, number> = new Map();
