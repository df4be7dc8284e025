import type { ReviewStatistics } from './review_statistics';

/** A read started by the tap that opens the page, and when; the page takes it if it comes soon enough. */
let early: { read: Promise<ReviewStatistics>; at: number } | null = null;
const EARLY_READ_KEPT_MS = 1000;

/** Keeps `read`, started by the tap that opens the page, for the page to take. */
export function keepEarlyStatisticsRead(read: Promise<ReviewStatistics>): void {
  // A failed early read is not reported here: the page then reads for itself.
  read.catch(() => {});
  early = { read, at: Date.now() };
}

/** The early read, once, if it was started just now; null otherwise (the page reads itself). */
export function takeEarlyStatisticsRead(): Promise<ReviewStatistics> | null {
  const taken = early;
  early = null;
  return taken !== null && Date.now() - taken.at < EARLY_READ_KEPT_MS ? taken.read : null;
}
