/*
 * Shows a short settings list whose two rows each push the route of one legal text with a forward
 * transition. The page keeps no state of its own: it registers the tracking name "setting/aboutUs"
 * on render and takes both destinations from SETTING_PATHS.
 */
import { IonContent, IonList } from '@ionic/react';
import { useTrackPage } from '../../mixin/track_page_mixin';
import { SETTING_PATHS } from './setting_paths';
import { SettingNavigationTile } from './widget/setting_list_tile';
import { TitledTopBar } from '../widget/titled_top_bar';
import { useStableRouter } from '../widget/stable_router';

/** "关于我们": the two legal texts. */
export function AboutUsPage() {
  const router = useStableRouter();
  useTrackPage('setting/aboutUs');
  return (
    <>
      <TitledTopBar title="关于我们" />
      <IonContent className="setting-page">
        <IonList lines="full">
          <SettingNavigationTile title="用户服务协议" onTap={() => router.push(SETTING_PATHS.userServiceAgreement, 'forward')} />
          <SettingNavigationTile title="隐私保护政策" onTap={() => router.push(SETTING_PATHS.privacyPolicy, 'forward')} />
        </IonList>
      </IonContent>
    </>
  );
}
