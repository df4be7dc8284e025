import { IonPage, useIonRouter, useIonViewDidLeave, useIonViewWillEnter } from '@ionic/react';
import { Suspense, useRef, useState, type ComponentType } from 'react';
import { wasCovered } from '../../mixin/track_page_mixin';

/**
 * A lazily loaded page that keeps its content while pages pushed over it are shown, so that a
 * list is where the user left it on coming back from a detail. A page that was closed starts
 * afresh when it is opened again (the router keeps closed pages and may show them again).
 */
export function KeptPage({ page: Page }: { page: ComponentType }) {
  const ionRouter = useIonRouter();
  const router = useRef(ionRouter);
  router.current = ionRouter;
  const [shown, setShown] = useState(true);
  useIonViewWillEnter(() => setShown(true));
  useIonViewDidLeave(() => {
    if (!wasCovered(router.current.routeInfo)) setShown(false);
  });
  return (
    <IonPage>
      <Suspense fallback={null}>{shown && <Page />}</Suspense>
    </IonPage>
  );
}
