import { Capacitor } from '@capacitor/core';

/** True inside the Android app's WebView, false in a browser. */
export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}
