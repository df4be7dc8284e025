import type * as IonicReact from '@ionic/react';
import { defineCustomElement, IonToggle as IonToggleElement } from '@ionic/core/components/ion-toggle.js';
import { ionicComponent } from './ionic_component';

/** Ionic's switch, for the settings pages. */
export const IonToggle = ionicComponent<typeof IonicReact.IonToggle>('ion-toggle', IonToggleElement, defineCustomElement, {
  onIonChange: 'ionChange',
  onIonFocus: 'ionFocus',
  onIonBlur: 'ionBlur',
});
