import type * as IonicReact from '@ionic/react';
import { defineCustomElement, IonDatetime as IonDatetimeElement } from '@ionic/core/components/ion-datetime.js';
import { ionicComponent } from './ionic_component';

/** Ionic's month calendar, for the pickers that show it (none of the home screen's first frame). */
export const IonDatetime = ionicComponent<typeof IonicReact.IonDatetime>('ion-datetime', IonDatetimeElement, defineCustomElement, {
  onIonCancel: 'ionCancel',
  onIonChange: 'ionChange',
  onIonFocus: 'ionFocus',
  onIonBlur: 'ionBlur',
});
