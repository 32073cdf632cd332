/*
 * Binds `ion-alert` as a React overlay; the type-only import of Ionic's binding adds no runtime
 * code.
 */
import type { IonAlert as Binding } from '@ionic/react';
import { IonAlert as Element, defineCustomElement } from '@ionic/core/components/ion-alert.js';
import { ionicOverlay } from './ionicComponent';

export const IonAlert = ionicOverlay<typeof Binding>('ion-alert', Element, defineCustomElement);
