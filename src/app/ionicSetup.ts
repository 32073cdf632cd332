import { initialize } from '@ionic/core/components';

let ready = false;

/**
 * Ionic's settings, once, before the first of its components is built, by whichever comes
 * first (the full app, or an overlay shown on the first start's light shell): the Material look
 * on every platform, Back left to the app (`BackButtonHandler`), no input shims, and no page
 * transitions, drawer slide or dialog entrance while the phone asks for reduced motion (followed
 * as it changes).
 */
export function setUpIonic(): void {
  if (ready) return;
  ready = true;
  // As Ionic's own React set-up does: its custom-elements build has no hydration to wait for.
  document.documentElement.classList.add('ion-ce');
  const motion =
    typeof window.matchMedia === 'function'
      ? window.matchMedia('(prefers-reduced-motion: reduce)')
      : null;
  const still = motion?.matches ?? false;
  // Ionic's own input scrolling runs only in a phone's browser, never in the app's WebView:
  // keepFieldInView does that job in both, so a browser shows what the phone does.
  initialize({
    mode: 'md',
    hardwareBackButton: false,
    inputShims: false,
    ...(still ? { animated: false } : {}),
  });
  // Ionic reads the setting at each transition, so a change made in the phone's settings while
  // the app runs applies from the next page move, drawer or dialog on.
  motion?.addEventListener('change', (event) => ionicConfig()?.set('animated', !event.matches));
}

interface IonicSettings {
  set(key: string, value: unknown): void;
}

/** The settings object Ionic keeps once it is initialised. */
function ionicConfig(): IonicSettings | undefined {
  const config = (window as { Ionic?: { config?: Partial<IonicSettings> } }).Ionic?.config;
  return typeof config?.set === 'function' ? (config as IonicSettings) : undefined;
}
