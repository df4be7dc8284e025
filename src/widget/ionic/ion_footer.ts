import type * as IonicReact from '@ionic/react';
import { defineCustomElement, IonFooter as IonFooterElement } from '@ionic/core/components/ion-footer.js';
import { ionicComponent } from './ionic_component';

/** Ionic's page footer, for the consent page. */
export const IonFooter = ionicComponent<typeof IonicReact.IonFooter>('ion-footer', IonFooterElement, defineCustomElement);
