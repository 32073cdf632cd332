/*
 * Binds `ion-loading` as an overlay, so `isOpen` takes effect only once the element is ready.
 */
import type { IonLoading as Binding } from '@ionic/react';
import { IonLoading as Element, defineCustomElement } from '@ionic/core/components/ion-loading.js';
import { ionicOverlay } from './ionicComponent';

export const IonLoading = ionicOverlay<typeof Binding>('ion-loading', Element, defineCustomElement);
