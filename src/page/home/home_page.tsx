import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { textStyle } from '../../util/app_theme';

/** The home screen; today's review fills it. */
export function HomePage() {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Kelvo</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p style={textStyle('bodyMedium')}>今日复习</p>
      </IonContent>
    </IonPage>
  );
}
