/*
 * Binds `ion-label` as a React component, typed as Ionic's own but registered through
 * `defineCustomElement`.
 */
import type { IonLabel as Binding } from '@ionic/react';
import { IonLabel as Element, defineCustomElement } from '@ionic/core/components/ion-label.js';
import { ionicComponent } from './ionicComponent';

export const IonLabel = ionicComponent<typeof Binding>('ion-label', Element, defineCustomElement);
