/*
 * Binds `ion-refresher-content` as a React component, separately from `ion-refresher`, whose
 * binding does not import this element.
 */
import type { IonRefresherContent as Binding } from '@ionic/react';
import {
  IonRefresherContent as Element,
  defineCustomElement,
} from '@ionic/core/components/ion-refresher-content.js';
import { ionicComponent } from './ionicComponent';

export const IonRefresherContent = ionicComponent<typeof Binding>(
  'ion-refresher-content',
  Element,
  defineCustomElement,
);
