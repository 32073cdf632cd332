/*
 * Binds `ion-checkbox` as a React component, with its change, focus and blur events mapped from
 * `onIon...` props to DOM event names.
 */
import type { IonCheckbox as Binding } from '@ionic/react';
import {
  IonCheckbox as Element,
  defineCustomElement,
} from '@ionic/core/components/ion-checkbox.js';
import { ionicComponent } from './ionicComponent';

export const IonCheckbox = ionicComponent<typeof Binding>(
  'ion-checkbox',
  Element,
  defineCustomElement,
  { onIonChange: 'ionChange', onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
);
