/*
 * Binds `ion-list` as a plain React component: rendered in place, with no Ionic events mapped.
 */
import type { IonList as Binding } from '@ionic/react';
import { IonList as Element, defineCustomElement } from '@ionic/core/components/ion-list.js';
import { ionicComponent } from './ionicComponent';

export const IonList = ionicComponent<typeof Binding>('ion-list', Element, defineCustomElement);
