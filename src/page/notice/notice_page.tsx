/*
 * Loads the notice list, shows it and extends it page by page. Opening the page and pulling to
 * refresh both fetch the first page and replace the list, while the footer fetches what follows
 * the last notice shown. Either way the notices go into the cache before they are rendered, since
 * the detail page looks them up there. A loaded first page is also reported as read, and other
 * parts of the app are notified once the service confirms it.
 */
import { IonContent, IonList, IonSpinner } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { sysNoticeChangeNotifier } from '../../bus/notifiers';
import { SysNoticeService } from '../../http/sys_notice_service';
import { useTrackPage } from '../../mixin/track_page_mixin';
import type { SysNotice } from '../../model/sys_notice';
import { debugPrint } from '../../util/log_util';
import { LoadMoreFooter, type LoadMoreOutcome } from '../widget/load_more_footer';
import { StatusRefresher } from '../widget/status_refresher';
import { TitledTopBar } from '../widget/titled_top_bar';
import { NoticeCache } from './notice_cache';
import { NoticeItem } from './notice_item';
import './notice_page.css';

const REFRESH_TEXTS = { pulling: '下拉刷新', ready: '释放刷新', running: '刷新中...', success: '刷新成功', failure: '刷新失败' };

/** Tells the service the user has seen the list, by the id of its first notice. */
async function markRead(notices: readonly SysNotice[]): Promise<void> {
  const first = notices[0];
  // Covers an empty list, where `first` is undefined, as well as a first notice without an id.
  if (first?.id === null || first?.id === undefined) return;
  const result = await SysNoticeService.updateSysNoticeIsRead(first.id);
  if (result.isSuccess) sysNoticeChangeNotifier.notify();
}

/** "消息通知": the user's notices, newest first, page by page. */
export function NoticePage() {
  const [notices, setNotices] = useState<SysNotice[]>([]);
  const [firstLoadDone, setFirstLoadDone] = useState(false);
  // A new first page starts a new footer, which may load more again.
  const [firstPageCount, setFirstPageCount] = useState(0);
  // Holds the newest list for `onLoad`, which must not depend on the render it was created in.
  const noticesRef = useRef(notices);
  noticesRef.current = notices;
  useTrackPage('notice');

  /** The first page again; answers whether it came. A failure leaves the list as it was. */
  const initData = async (): Promise<boolean> => {
    try {
      const result = await SysNoticeService.getUnReadNoticeList(null);
      if (!result.isSuccess || result.data === null) return false;
      NoticeCache.remember(result.data);
      setNotices(result.data);
      setFirstPageCount((count) => count + 1);
      // Runs after the state updates, so the list does not wait for the read request to be shown.
      await markRead(result.data);
      return true;
    } catch (error) {
      debugPrint('ERROR: 消息通知加载失败 : ', error);
      return false;
    }
  };

  useEffect(() => {
    // `finally` ends the spinner after a failure too; the page then shows the empty text and can
    // be pulled to try again.
    void initData().finally(() => setFirstLoadDone(true));
  }, []);

  const onLoad = async (): Promise<LoadMoreOutcome> => {
    const shown = noticesRef.current;
    // The last id is the cursor: with 9, 8, 7 shown, the next request passes 7. An empty list
    // passes null, as for a first page.
    const cursor = shown.length === 0 ? null : shown[shown.length - 1].id;
    try {
      const result = await SysNoticeService.getUnReadNoticeList(cursor);
      if (!result.isSuccess) return 'failed';
      if (!result.data || result.data.length === 0) return 'noMore';
      const page = result.data;
      NoticeCache.remember(page);
      // Set here rather than at the next render, so a load that follows at once continues from the
      // new last notice.
      noticesRef.current = [...shown, ...page];
      setNotices(noticesRef.current);
      return 'more';
    } catch (error) {
      debugPrint('ERROR: 消息通知加载失败 : ', error);
      return 'failed';
    }
  };

  const onRefresh = async () => {
    await initData();
    return true;
  };

  let body;
  if (!firstLoadDone) {
    body = (
      <div className="notice-page-center">
        <IonSpinner name="crescent" />
      </div>
    );
  } else if (notices.length === 0) {
    body = <div className="notice-page-center">无通知</div>;
  } else {
    body = (
      <>
        <IonList lines="full">
          {notices.map((notice, index) => (
            <NoticeItem key={notice.id === null ? `#${index}` : notice.key} notice={notice} />
          ))}
        </IonList>
        <LoadMoreFooter key={firstPageCount} onLoad={onLoad} />
      </>
    );
  }

  return (
    <>
      <TitledTopBar title="消息通知" />
      <IonContent className="notice-page">
        {firstLoadDone && <StatusRefresher texts={REFRESH_TEXTS} onRefresh={onRefresh} />}
        {body}
      </IonContent>
    </>
  );
}
