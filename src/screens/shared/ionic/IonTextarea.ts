/*
 * Binds `ion-textarea` as a React component, with the same four input, change, blur and focus
 * handler props as the `ion-input` binding.
 */
import type { IonTextarea as Binding } from '@ionic/react';
import {
  IonTextarea as Element,
  defineCustomElement,
} from '@ionic/core/components/ion-textarea.js';
import { ionicComponent } from './ionicComponent';

export const IonTextarea = ionicComponent<typeof Binding>(
  'ion-textarea',
  Element,
  defineCustomElement,
  {
    onIonInput: 'ionInput',
    onIonChange: 'ionChange',
    onIonBlur: 'ionBlur',
    onIonFocus: 'ionFocus',
  },
);
