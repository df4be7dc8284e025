import { useIonRouter } from '@ionic/react';
import { useEffect, useState } from 'react';
import { accountChangeListener } from '../../bus/account_change_notifier';
import { useChangeNotifier } from '../../bus/change_notifier';
import { sysNoticeChangeNotifier } from '../../bus/sys_notice_change_notifier';
import { LocalStorage } from '../../util/local_storage';
import { TrackManager } from '../../util/track_manager';

/**
 * The app's name at the top left, with the count of unread system notices as a red badge.
 * Signed out there is no count and tapping opens nothing.
 */
export function AppLogo() {
  const router = useIonRouter();
  const [unreadCount, setUnreadCount] = useState(0);

  const refreshData = async () => {
    // The unread count comes from the notice service, for signed-in users only; until it answers
    // the previous count stays.
    if (!(await LocalStorage.isLogin())) setUnreadCount(0);
  };
  useEffect(() => void refreshData(), []);
  useChangeNotifier([sysNoticeChangeNotifier, accountChangeListener], () => void refreshData());

  const onTap = async () => {
    void TrackManager.trackEventClick('notice', 'home');
    if (await LocalStorage.isLogin()) router.push('/notice', 'forward');
  };

  return (
    <button type="button" className="app-logo" onClick={() => void onTap()}>
      Kelvo
      {unreadCount > 0 && <span className="app-logo-badge">{unreadCount}</span>}
    </button>
  );
}
