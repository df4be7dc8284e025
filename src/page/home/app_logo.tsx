import { useEffect, useState } from 'react';
import { accountChangeListener } from '../../bus/notifiers';
import { useChangeNotifier } from '../../bus/change_notifier';
import { sysNoticeChangeNotifier } from '../../bus/notifiers';
import { SysNoticeService } from '../../http/sys_notice_service';
import { LocalStorage } from '../../util/local_storage';
import { debugPrint } from '../../util/log_util';
import { NOTICE_PATH } from '../notice/notice_paths';
import { TrackManager } from '../../util/track_manager';
import { useStableRouter } from '../widget/stable_router';

/**
 * The app's name at the top left, with the count of unread system notices as a red badge.
 * Signed out there is no count and tapping opens nothing.
 */
export function AppLogo() {
  const router = useStableRouter();
  const [unreadCount, setUnreadCount] = useState(0);

  const refreshData = async () => {
    // Signed-in users only; until the service answers, and when it fails, the previous count stays.
    if (!(await LocalStorage.isLogin())) {
      setUnreadCount(0);
      return;
    }
    try {
      const result = await SysNoticeService.getUnReadNoticeCount();
      if (result.isSuccess) setUnreadCount(result.data ?? 0);
    } catch (error) {
      debugPrint('ERROR: 未读通知数读取失败 : ', error);
    }
  };
  useEffect(() => void refreshData(), []);
  useChangeNotifier([sysNoticeChangeNotifier, accountChangeListener], () => void refreshData());

  const onTap = async () => {
    void TrackManager.trackEventClick('notice', 'home');
    if (await LocalStorage.isLogin()) router.push(NOTICE_PATH, 'forward');
  };

  return (
    <button type="button" className="app-logo" onClick={() => void onTap()}>
      Kelvo
      {unreadCount > 0 && <span className="app-logo-badge">{unreadCount}</span>}
    </button>
  );
}
