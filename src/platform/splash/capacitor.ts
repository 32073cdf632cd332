import { SplashScreen } from '@capacitor/splash-screen';
import type { Splash } from './types';

/** The native splash stays up (launchAutoHide: false) until start-up has ended. */
export function createCapacitorSplash(): Splash {
  return { hide: () => SplashScreen.hide() } satisfies Splash;
}
