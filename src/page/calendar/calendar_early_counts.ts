import { changeFeed, touches } from '../../bus/change_feed';
import { PlanDao } from '../../dao/plan_dao';
import { startDayOfWeek } from '../../start_day_of_week';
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

/** A read started by the touch that opens the calendar, and when. */
let early: (EarlyDayCounts & { at: number }) | null = null;
const EARLY_READ_KEPT_MS = 1000;
let stopWatching: (() => void) | null = null;

/**
 * Starts reading the counts of the month the calendar opens on (today's) as the finger lands on
 * the way in, so that the query runs while the page is made and slides in, not after. Answers the read.
 */
export function readCalendarCountsEarly(): Promise<DayCounts> {
  // A change of the rounds after the read began may not be in its answer: the grid then reads for itself.
  stopWatching ??= changeFeed.subscribe((change) => {
    if (touches(change, ['plan', 'note'])) early = null;
  });
  const days = openingGridDays(new Date(), startDayOfWeek);
  const signature = daysSignature(days);
  if (early !== null && early.signature === signature && performance.now() - early.at < EARLY_READ_KEPT_MS) return early.read;
  const entry: EarlyDayCounts & { at: number } = { signature, read: loadDayCounts(days), answer: null, at: performance.now() };
  // A failed early read is not reported here: the grid then reads for itself.
  entry.read.then(
    (answer) => (entry.answer = answer),
    () => early === entry && (early = null),
  );
  early = entry;
  return entry.read;
}

/** The early read of exactly the days of `signature`, once, if it began just now and nothing changed since; else null. */
export function takeEarlyDayCounts(signature: string): EarlyDayCounts | null {
  const taken = early;
  early = null;
  return taken !== null && taken.signature === signature && performance.now() - taken.at < EARLY_READ_KEPT_MS ? taken : null;
}
