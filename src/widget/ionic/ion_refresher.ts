import type * as IonicReact from '@ionic/react';
import { defineCustomElement, IonRefresher as IonRefresherElement } from '@ionic/core/components/ion-refresher.js';
import { ionicComponent } from './ionic_component';

/** Ionic's pull-to-refresh; the lists add it once the start-up work has settled. */
export const IonRefresher = ionicComponent<typeof IonicReact.IonRefresher>('ion-refresher', IonRefresherElement, defineCustomElement, {
  onIonRefresh: 'ionRefresh',
  onIonPull: 'ionPull',
  onIonStart: 'ionStart',
  onIonPullStart: 'ionPullStart',
  onIonPullEnd: 'ionPullEnd',
});
