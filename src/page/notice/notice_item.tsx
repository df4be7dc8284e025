/*
 * Draws one row of the notice list and decides what a tap does: clear the unread dot, then open
 * the detail page, show an upgrade message or do nothing more. The dot follows local state, so it
 * goes without waiting for any request.
 */
import { IonItem, IonLabel } from '@ionic/react';
import { useState } from 'react';
import { NoticeJumpType, type SysNotice } from '../../model/sys_notice';
import { AlertDialogUtil } from '../../util/alert_dialog_util';
import { DateUtil } from '../../util/date_util';
import { noticeDetailPath } from './notice_paths';
import { useStableRouter } from '../widget/stable_router';

const KNOWN_JUMP_TYPES: readonly number[] = [NoticeJumpType.text, NoticeJumpType.quill, NoticeJumpType.web];

/** One notice: the unread dot and title, the subtitle, and when it was last changed. */
export function NoticeItem({ notice }: { notice: SysNotice }) {
  const router = useStableRouter();
  // Taken from the notice at mount only; a row that stays mounted under the same key keeps its own
  // state.
  const [isRead, setIsRead] = useState(notice.isRead === 1);
  const time = notice.updateTime ?? notice.createTime;

  const onTap = () => {
    // Read in the list at once; the service learns of it through the list's read update.
    setIsRead(true);
    if (notice.jumpType === NoticeJumpType.none) return;
    // The `none` type has already returned, so what ends here is a null or unlisted type, or a
    // notice without an id to build an address from.
    if (notice.jumpType === null || !KNOWN_JUMP_TYPES.includes(notice.jumpType) || notice.id === null) {
      void AlertDialogUtil.show('您的版本过低，不支持查看此消息通知，请升级后查看。');
      return;
    }
    router.push(noticeDetailPath(notice.id), 'forward');
  };

  return (
    <IonItem button detail={false} className="notice-item" onClick={onTap}>
      <IonLabel>
        <div className="notice-item-title">
          {!isRead && <span className="notice-item-dot" aria-label="未读" />}
          <span>{notice.title ?? ''}</span>
        </div>
        <p className="notice-item-subtitle">{notice.subtitle ?? ''}</p>
      </IonLabel>
      <span slot="end" className="notice-item-time">
        {time ? DateUtil.dateTimeFormatIntellect(time) : ''}
      </span>
    </IonItem>
  );
}
