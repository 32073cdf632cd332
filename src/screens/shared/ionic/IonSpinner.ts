/*
 * Binds `ion-spinner` as a React component drawn in place, without the overlay's portal or loading
 * wait.
 */
import type { IonSpinner as Binding } from '@ionic/react';
import { IonSpinner as Element, defineCustomElement } from '@ionic/core/components/ion-spinner.js';
import { ionicComponent } from './ionicComponent';

export const IonSpinner = ionicComponent<typeof Binding>(
  'ion-spinner',
  Element,
  defineCustomElement,
);
