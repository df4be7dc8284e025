import { lazy } from 'react';
import type { LazyPageRoute } from '../setting/setting_routes';

export const STATISTICS_PATH = '/statistics';

// The page and its charts load when first opened, not with the app.
export const statisticsRoutes: LazyPageRoute[] = [
  { path: STATISTICS_PATH, page: lazy(() => import('./statistics_page').then((m) => ({ default: m.StatisticsPage }))) },
];
