/*
 * Binds `ion-menu-button` as a React component, importing its element class under an alias and
 * mapping no events.
 */
import type { IonMenuButton as Binding } from '@ionic/react';
import {
  IonMenuButton as Element,
  defineCustomElement,
} from '@ionic/core/components/ion-menu-button.js';
import { ionicComponent } from './ionicComponent';

export const IonMenuButton = ionicComponent<typeof Binding>(
  'ion-menu-button',
  Element,
  defineCustomElement,
);
