import { IonPage } from '@ionic/react';
import { Suspense, type ComponentType } from 'react';

/**
 * A lazily loaded page that keeps its content while pages pushed over it are shown, so that a
 * list is where the user left it on coming back from a detail.
 */
export function KeptPage({ page: Page }: { page: ComponentType }) {
  return (
    <IonPage>
      <Suspense fallback={null}>
        <Page />
      </Suspense>
    </IonPage>
  );
}
