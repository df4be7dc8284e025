import { IonContent, IonList } from '@ionic/react';
import { BackTopBar } from '../../note/widget/back_top_bar';
import { AccountListTile } from './account_list_tile';
import './account_page.css';

/** Hosts the account entry ("登录" / "账号设置") until the settings screen does. */
export function AccountPage() {
  return (
    <>
      <BackTopBar title="账号" />
      <IonContent className="account-page">
        <IonList className="account-list">
          <AccountListTile />
        </IonList>
      </IonContent>
    </>
  );
}
