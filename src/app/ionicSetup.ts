import { initialize } from '@ionic/core/components';

let ready = false;

/**
 * Ionic's settings, once, before the first of its components is built, by whichever comes
 * first (the full app, or an overlay shown on the first start's light shell): the Material look
 * on every platform, Back left to the app (`BackButtonHandler`), no input shims, and no page
 * transitions, drawer slide or dialog entrance when the phone asks for reduced motion (read at
 * start, as Ionic reads its settings once).
 */
export function setUpIonic(): void {
  if (ready) return;
  ready = true;
  // As Ionic's own React set-up does: its custom-elements build has no hydration to wait for.
  document.documentElement.classList.add('ion-ce');
  const still =
    typeof window.matchMedia === 'function' &&
    window.matchMedia('(prefers-reduced-motion: reduce)').matches;
  // Ionic's own input scrolling runs only in a phone's browser, never in the app's WebView:
  // keepFieldInView does that job in both, so a browser shows what the phone does.
  initialize({
    mode: 'md',
    hardwareBackButton: false,
    inputShims: false,
    ...(still ? { animated: false } : {}),
  });
}
