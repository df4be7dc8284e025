import { useEffect } from 'react';
import { preLogin } from '../../../mixin/device_number_login_mixin';
import { LocalStorage } from '../../../util/local_storage';
import { TrackManager } from '../../../util/track_manager';
import { useLiveRead } from '../../widget/use_live_read';
import { ACCOUNT_SETTING_PATH, LOGIN_PATH } from './account_paths';
import { AccountRow } from './account_row';
import { useStableRouter } from '../../widget/stable_router';

/** The settings list's account entry: "登录" while signed out, "账号设置" while signed in. */
export function AccountListTile() {
  const isLogin = useLiveRead(() => LocalStorage.isLogin(), []);
  if (isLogin === null) return <div className="account-list-tile-pending" />;
  return isLogin ? <AccountSettingListTile /> : <LoginListTile />;
}

/** "登录": opens the sign-in page; the device's own number is fetched ahead for one-tap. */
export function LoginListTile() {
  const router = useStableRouter();
  useEffect(() => void preLogin(), []);
  const onTap = () => {
    router.push(LOGIN_PATH, 'forward');
    void TrackManager.trackEventClick('login', 'setting');
  };
  return <AccountRow title="登录" onTap={onTap} />;
}

/** "账号设置": opens the account page. */
export function AccountSettingListTile() {
  const router = useStableRouter();
  const onTap = () => {
    router.push(ACCOUNT_SETTING_PATH, 'forward');
    void TrackManager.trackEventClick('accountSetting', 'setting');
  };
  return <AccountRow title="账号设置" onTap={onTap} />;
}
