/*
 * Arranges the account rows in two groups, with signing out set apart from the bindings and
 * deletion. Each row loads and changes its own data, so the page only supplies what happens after
 * the session ends: both the deletion and the logout row call the same close function once their
 * sign-out is done.
 */
import { IonContent, IonList } from '@ionic/react';
import { BackTopBar } from '../note/widget/back_top_bar';
import { useMounted } from '../login/widget/use_mounted';
import { DeleteAccountListTile } from './account/delete_account_list_tile';
import { LogoutListTile } from './account/logout_list_tile';
import { MailListTile } from './account/mail_list_tile';
import { PhoneNumberListTile } from './account/phone_number_list_tile';
import { WechatListTile } from './account/wechat_list_tile';
import { useStableRouter } from '../widget/stable_router';
import './account/account_page.css';

/** "账号设置": what is bound to the account, its deletion and signing out. */
export function AccountSettingPage() {
  const router = useStableRouter();
  const mounted = useMounted();
  // Closes itself once signed out, if the user has not left already.
  const close = () => {
    // Deletion waits on the network, so the user may have left by then; navigating now would move
    // whatever page they are on.
    if (!mounted.current) return;
    // Without history to return to, the root is pushed with a back transition, so it still looks
    // like leaving.
    if (router.canGoBack()) router.goBack();
    else router.push('/', 'back');
  };
  return (
    <>
      <BackTopBar title="账号设置" />
      <IonContent className="account-page">
        <IonList className="account-list">
          <PhoneNumberListTile />
          <WechatListTile />
          <MailListTile />
          <DeleteAccountListTile onSignedOut={close} />
        </IonList>
        <IonList className="account-list account-list-gap">
          <LogoutListTile onSignedOut={close} />
        </IonList>
      </IonContent>
    </>
  );
}
