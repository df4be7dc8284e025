import type { LazyPageRoute } from '../setting/setting_routes';
import { lazyPage } from '../widget/lazy_page';

export const NOTICE_PATH = '/notice';
export const noticeDetailPath = (id: number) => `${NOTICE_PATH}/${id}`;

const load = (name: keyof typeof import('./notice_pages')) =>
  lazyPage(() => import('./notice_pages').then((pages) => pages[name]));

export const noticeRoutes: LazyPageRoute[] = [
  { path: NOTICE_PATH, page: load('NoticePage') },
  { path: `${NOTICE_PATH}/:id`, page: load('NoticeDetailPage') },
];
