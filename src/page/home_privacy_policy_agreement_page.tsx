import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useState } from 'react';
import { exitApp } from '../platform/app_exit';
import { currentRuntime } from '../platform/runtime';
import { LocalStorage } from '../util/local_storage';
import { TrackManager } from '../util/track_manager';
import { IonFooter } from '../widget/ionic/ion_footer';
import { MarkdownView } from '../widget/markdown_view';
import { ConsentRefusedPage } from './consent_refused_page';
import privacyPolicy from './setting/agreement/privacy_policy.md?raw';

interface Props {
  onAgree: () => void;
  /**
   * Where the back arrow leads. The consent gate is the first page of the app, with nothing
   * behind it, so it gives none and the page shows no arrow that would do nothing.
   */
  onBack?: () => void;
}

/** The privacy policy with "拒绝" and "同意", shown on every start until the user agrees. */
export function HomePrivacyPolicyAgreementPage({ onAgree, onBack }: Props) {
  const [refused, setRefused] = useState(false);
  // The app ends; a browser page cannot end itself, so there it says so instead.
  const onRefuse = () => (currentRuntime() === 'browser' ? setRefused(true) : void exitApp());
  const onAccept = async () => {
    await LocalStorage.setPrivacyPolicyStateToAgree();
    onAgree();
    void TrackManager.trackEventActivateAndFlush();
  };

  if (refused) return <ConsentRefusedPage onBack={() => setRefused(false)} />;
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          {onBack && (
            <IonButtons slot="start">
              <IonButton aria-label="返回" onClick={onBack}>
                <IonIcon aria-hidden="true" slot="icon-only" icon={arrowBack} color="primary" />
              </IonButton>
            </IonButtons>
          )}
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
