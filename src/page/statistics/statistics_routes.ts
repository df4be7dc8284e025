import { startDayOfWeek } from '../../start_day_of_week';
import type { LazyPageRoute } from '../setting/setting_routes';
import { preloadablePage } from '../widget/preloadable_page';
import { keepEarlyStatisticsRead } from './statistics_early_read';
import type { loadReviewStatistics as LoadReviewStatistics } from './review_statistics';

export const STATISTICS_PATH = '/statistics';

/** The page's read, at hand once the page's code has come (the tap then starts it at once). */
let loadStatistics: typeof LoadReviewStatistics | null = null;

// The page and its charts load apart from the app: the pages that open it fetch them ahead.
const statistics = preloadablePage(() =>
  Promise.all([import('./statistics_page'), import('./review_statistics')]).then(([page, figures]) => {
    loadStatistics = figures.loadReviewStatistics;
    return page.StatisticsPage;
  }),
);

export const preloadStatisticsPage = statistics.preload;

export const statisticsRoutes: LazyPageRoute[] = [{ path: STATISTICS_PATH, page: statistics.Page }];

/**
 * Starts the page's read as the user taps the way in, so that it runs while the router makes and
 * slides in the page (about a tenth of a second) instead of after.
 */
export function readStatisticsEarly(): void {
  const now = new Date();
  // Started in the tap itself when it can be: a module's import resolves only after the router
  // has rendered the pushed page, a few tens of milliseconds later.
  const read = loadStatistics?.(now, startDayOfWeek) ?? statistics.preload().then(() => loadStatistics!(now, startDayOfWeek));
  keepEarlyStatisticsRead(read);
}
