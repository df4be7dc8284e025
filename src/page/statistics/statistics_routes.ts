import { startDayOfWeek } from '../../start_day_of_week';
import type { LazyPageRoute } from '../setting/setting_routes';
import { preloadablePage } from '../widget/preloadable_page';
import { keepEarlyStatisticsRead } from './statistics_early_read';

export const STATISTICS_PATH = '/statistics';

// The page and its charts load apart from the app: the pages that open it fetch them ahead.
const statistics = preloadablePage(() => import('./statistics_page').then((m) => m.StatisticsPage));

export const preloadStatisticsPage = statistics.preload;

export const statisticsRoutes: LazyPageRoute[] = [{ path: STATISTICS_PATH, page: statistics.Page }];

/**
 * Starts the page's read as the user taps the way in, so that it runs while the router makes and
 * slides in the page (about a tenth of a second) instead of after.
 */
export function readStatisticsEarly(): void {
  keepEarlyStatisticsRead(statistics.preload().then(() => import('./review_statistics')).then((m) => m.loadReviewStatistics(new Date(), startDayOfWeek)));
}
