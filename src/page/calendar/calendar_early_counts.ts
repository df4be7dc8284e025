import { changeFeed, touches } from '../../bus/change_feed';
import { PlanDao } from '../../dao/plan_dao';
import { startDayOfWeek } from '../../start_day_of_week';
import { EarlyRead } from '../widget/early_read';
import { dayKey, openingGridDays } from './calendar_dates';

/** The number of rounds on each day, by `dayKey`. */
export type DayCounts = ReadonlyMap<string, number>;

/** The rounds (every state) on each of `days`, in one query. */
export async function loadDayCounts(days: readonly Date[]): Promise<DayCounts> {
  const answer = await PlanDao.getPlanCountByReviewTimes(days);
  return new Map(days.map((day, i) => [dayKey(day), answer[i]!]));
}

/** Which days a read is of: grids read whole runs of consecutive days. */
export function daysSignature(days: readonly Date[]): string {
  return days.length === 0 ? '' : `${dayKey(days[0]!)}-${dayKey(days.at(-1)!)}-${days.length}`;
}

export interface EarlyDayCounts {
  signature: string;
  read: Promise<DayCounts>;
  /** The answer, once it has come. */
  answer: DayCounts | null;
}

/** A read started by the touch that opens the calendar, by the signature of its days. */
const early = new EarlyRead<DayCounts>();
let stopWatching: (() => void) | null = null;

/**
 * Starts reading the counts of the month the calendar opens on (today's) as the finger lands on
 * the way in, so that the query runs while the page is made and slides in, not after. Answers the read.
 */
export function readCalendarCountsEarly(): Promise<DayCounts> {
  // A change of the rounds after the read began may not be in its answer: the grid then reads for itself.
  stopWatching ??= changeFeed.subscribe((change) => {
    if (touches(change, ['plan', 'note'])) early.drop();
  });
  const days = openingGridDays(new Date(), startDayOfWeek);
  const signature = daysSignature(days);
  const started = early.peek(signature);
  if (started !== null) return started.read;
  const read = loadDayCounts(days);
  early.keep(signature, read);
  return read;
}

/** The early read of exactly the days of `signature`, once, if it began just now and nothing changed since; else null. */
export function takeEarlyDayCounts(signature: string): EarlyDayCounts | null {
  const taken = early.take(signature);
  if (taken === null) return null;
  return {
    signature,
    read: taken.read,
    get answer() {
      return taken.answer?.value ?? null;
    },
  };
}
