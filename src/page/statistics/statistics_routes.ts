import type { LazyPageRoute } from '../setting/setting_routes';
import { preloadedPage } from '../widget/preloaded_page';

export const STATISTICS_PATH = '/statistics';

// The page and its charts load apart from the app: the pages that open it fetch them ahead.
const statistics = preloadedPage(() => import('./statistics_page').then((m) => m.StatisticsPage));

export const preloadStatisticsPage = statistics.preload;

export const statisticsRoutes: LazyPageRoute[] = [{ path: STATISTICS_PATH, page: statistics.Page }];
