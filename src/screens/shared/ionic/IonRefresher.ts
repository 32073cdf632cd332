/*
 * Binds `ion-refresher` as a React component; its events map turns the refresh and pull handler
 * props into listeners for the element's own DOM events.
 */
import type { IonRefresher as Binding } from '@ionic/react';
import {
  IonRefresher as Element,
  defineCustomElement,
} from '@ionic/core/components/ion-refresher.js';
import { ionicComponent } from './ionicComponent';

export const IonRefresher = ionicComponent<typeof Binding>(
  'ion-refresher',
  Element,
  defineCustomElement,
  {
    onIonRefresh: 'ionRefresh',
    onIonPull: 'ionPull',
    onIonStart: 'ionStart',
    onIonPullStart: 'ionPullStart',
    onIonPullEnd: 'ionPullEnd',
  },
);
