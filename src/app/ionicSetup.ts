import { initialize } from '@ionic/core/components';

let ready = false;

/**
 * Ionic's settings, once, before the first of its components is built, by whichever comes
 * first (the full app, or an overlay shown on the first start's light shell): the Material look
 * on every platform, and Back left to the app (`BackButtonHandler`).
 */
export function setUpIonic(): void {
  if (ready) return;
  ready = true;
  // As Ionic's own React set-up does: its custom-elements build has no hydration to wait for.
  document.documentElement.classList.add('ion-ce');
  initialize({ mode: 'md', hardwareBackButton: false });
}
