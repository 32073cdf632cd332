/*
 * Binds `ion-toast` as an overlay, which takes its present and dismiss events from `ionicOverlay`
 * itself.
 */
import type { IonToast as Binding } from '@ionic/react';
import { IonToast as Element, defineCustomElement } from '@ionic/core/components/ion-toast.js';
import { ionicOverlay } from './ionicComponent';

export const IonToast = ionicOverlay<typeof Binding>('ion-toast', Element, defineCustomElement);
