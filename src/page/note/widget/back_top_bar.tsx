import { IonBackButton, IonButtons, IonHeader, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';

/** A note page's top bar: the back button and, at the end, the page's action. */
export function BackTopBar({ action }: { action?: ReactNode }) {
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <IonBackButton defaultHref="/" text="" />
        </IonButtons>
        {action && <IonButtons slot="end">{action}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}
