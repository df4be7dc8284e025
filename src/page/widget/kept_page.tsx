import { IonPage, useIonViewDidLeave, useIonViewWillEnter } from '@ionic/react';
import { Suspense, useState, type ComponentType } from 'react';
import { wasCovered } from '../../mixin/track_page_mixin';
import { useStableRouter } from './stable_router';

/**
 * A lazily loaded page that keeps its content while pages pushed over it are shown, so that a
 * list is where the user left it on coming back from a detail. A page that was closed starts
 * afresh when it is opened again (the router keeps closed pages and may show them again).
 */
export function KeptPage({ page: Page }: { page: ComponentType }) {
  const router = useStableRouter();
  const [shown, setShown] = useState(true);
  useIonViewWillEnter(() => setShown(true));
  useIonViewDidLeave(() => {
    if (!wasCovered(router.routeInfo)) setShown(false);
  });
  return (
    <IonPage>
      <Suspense fallback={null}>{shown && <Page />}</Suspense>
    </IonPage>
  );
}
