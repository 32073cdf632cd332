import type { IonButton as Binding } from '@ionic/react';
import { IonButton as Element, defineCustomElement } from '@ionic/core/components/ion-button.js';
import { ionicComponent } from './ionicComponent';

// Ionic's own binding reads the router's context for `routerLink`, which no button here uses, so
// every button on every kept page would be drawn again at each navigation; this one is drawn
// again only with its parent.
export const IonButton = ionicComponent<typeof Binding>('ion-button', Element, defineCustomElement);
