import type { IonIcon as Binding } from '@ionic/react';
import { IonIcon as Element, defineCustomElement } from 'ionicons/components/ion-icon.js';
import { ionicComponent } from './ionicComponent';

// Ionic's own binding reads the router's context, so every icon on every kept page would be
// drawn again at each navigation; this one is drawn again only with its parent.
export const IonIcon = ionicComponent<typeof Binding>('ion-icon', Element, defineCustomElement);
