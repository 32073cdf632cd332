/*
 * Binds `ion-toggle` as a React component, handing on its change, focus and blur events through
 * the map given here.
 */
import type { IonToggle as Binding } from '@ionic/react';
import { IonToggle as Element, defineCustomElement } from '@ionic/core/components/ion-toggle.js';
import { ionicComponent } from './ionicComponent';

export const IonToggle = ionicComponent<typeof Binding>(
  'ion-toggle',
  Element,
  defineCustomElement,
  { onIonChange: 'ionChange', onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
);
