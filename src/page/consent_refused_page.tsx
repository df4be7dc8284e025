import { IonButton, IonContent, IonPage } from '@ionic/react';

/**
 * What a browser shows after "拒绝": a page cannot close itself, and a blank page would leave the
 * user nowhere. It says why the app stops here and leads back to the policy.
 */
export function ConsentRefusedPage({ onBack }: { onBack: () => void }) {
  return (
    <IonPage>
      <IonContent>
        <div className="consent-refused" role="alert">
          <h1>未同意隐私政策</h1>
          <p>Kelvo 需要您同意隐私政策后才能使用。您未同意，本应用不会收集或保存任何信息。</p>
          <IonButton onClick={onBack}>返回查看隐私政策</IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
