import { IonBackButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';

/** A page's top bar: the back button, the page's title if it has one and, at the end, its action. */
export function BackTopBar({ title, action }: { title?: string; action?: ReactNode }) {
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <IonBackButton defaultHref="/" text="" />
        </IonButtons>
        {title && <IonTitle>{title}</IonTitle>}
        {action && <IonButtons slot="end">{action}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}
