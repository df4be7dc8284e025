import { lazy } from 'react';
import type { LazyPageRoute } from '../setting/setting_routes';
import { NOTICE_PATH } from './notice_paths';

const load = (name: keyof typeof import('./notice_pages')) =>
  lazy(() => import('./notice_pages').then((pages) => ({ default: pages[name] })));

export const noticeRoutes: LazyPageRoute[] = [
  { path: NOTICE_PATH, page: load('NoticePage') },
  { path: `${NOTICE_PATH}/:id`, page: load('NoticeDetailPage') },
];
