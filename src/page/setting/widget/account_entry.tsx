import { useIonRouter } from '@ionic/react';
import { useState, useEffect } from 'react';
import { accountChangeListener } from '../../../bus/account_change_notifier';
import { useChangeNotifier } from '../../../bus/change_notifier';
import { LocalStorage } from '../../../util/local_storage';
import { TrackManager } from '../../../util/track_manager';
import { SettingNavigationTile } from './setting_list_tile';

/**
 * The account row at the top of the settings page, until the account pages bring their own
 * `AccountListTile`: signed out it leads to sign-in, signed in to the account settings.
 */
export function AccountListTile() {
  const router = useIonRouter();
  const [signedIn, setSignedIn] = useState<boolean | null>(null);
  const load = () => void LocalStorage.isLogin().then(setSignedIn);
  useEffect(load, []);
  useChangeNotifier(accountChangeListener, load);

  if (signedIn === null) return <SettingNavigationTile title="" onTap={() => {}} />;
  return signedIn ? (
    <SettingNavigationTile
      title="账号设置"
      onTap={() => {
        router.push('/setting/account', 'forward');
        void TrackManager.trackEventClick('accountSetting', 'setting');
      }}
    />
  ) : (
    <SettingNavigationTile
      title="登录/注册"
      value="登录后可多设备同步"
      onTap={() => {
        router.push('/login', 'forward');
        void TrackManager.trackEventClick('login', 'setting');
      }}
    />
  );
}
