/*
 * Binds `ion-item` as a React component; no events map is passed, so it defaults to empty.
 */
import type { IonItem as Binding } from '@ionic/react';
import { IonItem as Element, defineCustomElement } from '@ionic/core/components/ion-item.js';
import { ionicComponent } from './ionicComponent';

export const IonItem = ionicComponent<typeof Binding>('ion-item', Element, defineCustomElement);
