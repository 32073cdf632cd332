/*
 * Binds `ion-menu` as a React component, with separate handler props for the start and the end of
 * both opening and closing.
 */
import type { IonMenu as Binding } from '@ionic/react';
import { IonMenu as Element, defineCustomElement } from '@ionic/core/components/ion-menu.js';
import { ionicComponent } from './ionicComponent';

export const IonMenu = ionicComponent<typeof Binding>('ion-menu', Element, defineCustomElement, {
  onIonWillOpen: 'ionWillOpen',
  onIonWillClose: 'ionWillClose',
  onIonDidOpen: 'ionDidOpen',
  onIonDidClose: 'ionDidClose',
});
