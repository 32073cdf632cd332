/*
 * Binds `ion-input` as a React component and maps four handler props to DOM events, keeping
 * `ionInput` and `ionChange` apart.
 */
import type { IonInput as Binding } from '@ionic/react';
import { IonInput as Element, defineCustomElement } from '@ionic/core/components/ion-input.js';
import { ionicComponent } from './ionicComponent';

export const IonInput = ionicComponent<typeof Binding>('ion-input', Element, defineCustomElement, {
  onIonInput: 'ionInput',
  onIonChange: 'ionChange',
  onIonBlur: 'ionBlur',
  onIonFocus: 'ionFocus',
});
