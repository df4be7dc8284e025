/*
 * Picks the page for a notice by its jump type, after finding the notice in the cache by the id in
 * the address.
 */
import { useParams } from 'react-router-dom';
import { NoticeJumpType } from '../../../model/sys_notice';
import { TitledTopBar } from '../../widget/titled_top_bar';
import { NoticeCache } from '../notice_cache';
import { QuillNoticePage } from './quill_notice_page';
import { TextNoticePage } from './text_notice_page';
import { WebNoticePage } from './web_notice_page';

/** The detail of the notice in the address, by its kind. */
export function NoticeDetailPage() {
  const { id } = useParams();
  // A missing or non-numeric id becomes NaN; a lookup that finds nothing gives null, which ends in
  // the default case below.
  const notice = NoticeCache.get(Number(id));
  switch (notice?.jumpType) {
    case NoticeJumpType.text:
      return <TextNoticePage notice={notice} />;
    case NoticeJumpType.quill:
      return <QuillNoticePage notice={notice} />;
    case NoticeJumpType.web:
      return <WebNoticePage notice={notice} />;
    default:
      return <TitledTopBar title="" />;
  }
}
