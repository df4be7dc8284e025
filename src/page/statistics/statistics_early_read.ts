import { EarlyRead } from '../widget/early_read';
import type { ReviewStatistics } from './review_statistics';

const early = new EarlyRead<ReviewStatistics>();

/** Keeps `read`, started by the tap that opens the page, for the page to take. */
export function keepEarlyStatisticsRead(read: Promise<ReviewStatistics>): void {
  early.keep('', read);
}

/** The early read, once, if it was started just now; null otherwise (the page reads itself). */
export function takeEarlyStatisticsRead(): Promise<ReviewStatistics> | null {
  return early.take('')?.read ?? null;
}
