// The Android app's adapters, in a chunk of their own: a browser never loads Capacitor's code.
export { createCapacitorBackButton } from './back-button/capacitor';
export { createCapacitorConnectivity } from './connectivity/capacitor';
export { createCapacitorFileStore } from './files/capacitor';
export { createCapacitorHttpClient } from './http/capacitor';
export { createCapacitorKeepAwake } from './keep-awake/capacitor';
export { createCapacitorKeyboard } from './keyboard/capacitor';
export { createCapacitorLauncher } from './launcher/capacitor';
export { createCapacitorLocalNotifications } from './local-notifications/capacitor';
export { createCapacitorBackgroundLocation } from './location/background';
export { createCapacitorLocation } from './location/capacitor';
export { createCapacitorPhotoPicker } from './photos/capacitor';
export { createCapacitorPush } from './push/capacitor';
export { createCapacitorSecureStore } from './secure-store/capacitor';
export { createCapacitorSplash } from './splash/capacitor';
export { createCapacitorStatusBar } from './status-bar/capacitor';
