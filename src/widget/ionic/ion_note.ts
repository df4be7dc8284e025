import type * as IonicReact from '@ionic/react';
import { defineCustomElement, IonNote as IonNoteElement } from '@ionic/core/components/ion-note.js';
import { ionicComponent } from './ionic_component';

/** Ionic's side note of a row, for the account rows. */
export const IonNote = ionicComponent<typeof IonicReact.IonNote>('ion-note', IonNoteElement, defineCustomElement);
