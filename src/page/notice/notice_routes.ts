/*
 * Maps the list and detail addresses to their pages, both loaded on demand through one shared
 * module.
 */
import type { LazyPageRoute } from '../setting/setting_routes';
import { lazyPage } from '../widget/lazy_page';
import { NOTICE_PATH } from './notice_paths';

/**
 * The `keyof typeof import` type makes a name that the module does not export a compile error.
 */
const load = (name: keyof typeof import('./notice_pages')) =>
  lazyPage(() => import('./notice_pages').then((pages) => pages[name]));

export const noticeRoutes: LazyPageRoute[] = [
  { path: NOTICE_PATH, page: load('NoticePage') },
  { path: `${NOTICE_PATH}/:id`, page: load('NoticeDetailPage') },
];
