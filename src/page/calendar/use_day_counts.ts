import { useRef, useState } from 'react';
import { useLiveRead } from '../widget/use_live_read';
import { daysSignature, loadDayCounts, takeEarlyDayCounts, type DayCounts } from './calendar_early_counts';

/**
 * The number of rounds (every state) on each of `days`, by `dayKey`: one query for all of them,
 * again on every plan or note change. Empty until the first answer; while another set of days
 * loads, the last answer stays, so known counts do not blink. The first read may be the one the
 * touch that opened the calendar started (`readCalendarCountsEarly`): when it has answered
 * already, the first drawing has the counts.
 */
export function useDayCounts(days: readonly Date[]): DayCounts {
  const signature = daysSignature(days);
  const [early] = useState(() => takeEarlyDayCounts(signature));
  const earlyUsed = useRef(false);
  const counts = useLiveRead(
    () => {
      if (early !== null && !earlyUsed.current && early.signature === signature) {
        earlyUsed.current = true;
        return early.read.catch(() => loadDayCounts(days));
      }
      return loadDayCounts(days);
    },
    ['plan', 'note'],
    [signature],
    () => early?.answer ?? null,
  );
  return counts ?? EMPTY;
}

const EMPTY: DayCounts = new Map();
