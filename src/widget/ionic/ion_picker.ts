/*
 * Wraps the three custom elements that make up a wheel picker as React components, each with its
 * own define function, so that loading this module brings in all the parts `time_picker.tsx`
 * nests.
 */
import type * as IonicReact from '@ionic/react';
import { defineCustomElement as definePicker, IonPicker as IonPickerElement } from '@ionic/core/components/ion-picker.js';
import { defineCustomElement as defineColumn, IonPickerColumn as IonPickerColumnElement } from '@ionic/core/components/ion-picker-column.js';
import {
  defineCustomElement as defineOption,
  IonPickerColumnOption as IonPickerColumnOptionElement,
} from '@ionic/core/components/ion-picker-column-option.js';
import { ionicComponent } from './ionic_component';

/** Ionic's wheels, for the time pickers. */
export const IonPicker = ionicComponent<typeof IonicReact.IonPicker>('ion-picker', IonPickerElement, definePicker);
/**
 * Only the column maps an event: `onIonChange` listens to `ionChange`, whose detail carries the
 * chosen option's value.
 */
export const IonPickerColumn = ionicComponent<typeof IonicReact.IonPickerColumn>('ion-picker-column', IonPickerColumnElement, defineColumn, {
  onIonChange: 'ionChange',
});
export const IonPickerColumnOption = ionicComponent<typeof IonicReact.IonPickerColumnOption>(
  'ion-picker-column-option',
  IonPickerColumnOptionElement,
  defineOption,
);
