import { startDayOfWeek } from '../../start_day_of_week';
import type { LazyPageRoute } from '../setting/setting_routes';
import { preloadedPage } from '../widget/preloaded_page';
import type { ReviewStatistics } from './review_statistics';

export const STATISTICS_PATH = '/statistics';

// The page and its charts load apart from the app: the pages that open it fetch them ahead.
const statistics = preloadedPage(() => import('./statistics_page').then((m) => m.StatisticsPage));

export const preloadStatisticsPage = statistics.preload;

export const statisticsRoutes: LazyPageRoute[] = [{ path: STATISTICS_PATH, page: statistics.Page }];

/** A read started by the tap that opens the page, and when; the page takes it if it comes soon enough. */
let early: { read: Promise<ReviewStatistics>; at: number } | null = null;
const EARLY_READ_KEPT_MS = 1000;

/**
 * Starts the page's read as the user taps the way in, so that it runs while the router makes and
 * slides in the page (about a tenth of a second) instead of after.
 */
export function readStatisticsEarly(): void {
  const read = statistics.preload().then(() => import('./review_statistics')).then((m) => m.loadReviewStatistics(new Date(), startDayOfWeek));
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
