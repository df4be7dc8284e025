import { IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { exitApp } from '../platform/app_exit';
import { LocalStorage } from '../util/local_storage';
import { TrackManager } from '../util/track_manager';
import { MarkdownView } from '../widget/markdown_view';
import privacyPolicy from './setting/agreement/privacy_policy.md?raw';

/** Goes back where there is somewhere to go back to; the first page of a fresh start has none. */
function maybePop(): void {
  if (window.history.length > 1) window.history.back();
}

/** The privacy policy with "拒绝" and "同意", shown on every start until the user agrees. */
export function HomePrivacyPolicyAgreementPage({ onAgree }: { onAgree: () => void }) {
  const onRefuse = () => void exitApp();
  const onAccept = async () => {
    await LocalStorage.setPrivacyPolicyStateToAgree();
    onAgree();
    void TrackManager.trackEventActivateAndFlush();
  };

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="返回" onClick={maybePop}>
              <IonIcon slot="icon-only" icon={arrowBack} color="primary" />
            </IonButton>
          </IonButtons>
          <IonTitle>隐私政策</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <MarkdownView markdown={privacyPolicy} />
      </IonContent>
      <IonFooter className="ion-no-border">
        <div className="agreement-actions">
          <IonButton fill="clear" className="agreement-refuse" onClick={onRefuse}>
            拒绝
          </IonButton>
          <IonButton fill="clear" color="primary" onClick={() => void onAccept()}>
            同意
          </IonButton>
        </div>
      </IonFooter>
    </IonPage>
  );
}
