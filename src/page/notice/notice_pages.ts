// Everything the notice routes load, as one chunk.
export { NoticePage } from './notice_page';
export { NoticeDetailPage } from './details/notice_detail_page';
