// The plugins augment '@capacitor/cli' so that their entries under `plugins` are typed.
/// <reference types="@capacitor/local-notifications" />
/// <reference types="@capacitor/splash-screen" />
/// <reference types="@capacitor-firebase/messaging" />
import type { CapacitorConfig } from '@capacitor/cli';

/** Dark slate shared by the splash screen and the app's start-up background. */
const SPLASH_BACKGROUND = '#0F172A';
/** Brand indigo: tints the monochrome notification icon in the status bar. */
const NOTIFICATION_ICON_COLOR = '#6366F1';

const config: CapacitorConfig = {
  appId: 'za.co.tavuro.driver',
  appName: 'Tavuro Driver',
  webDir: 'dist',
  android: {
    // The WebView is served over https://localhost; an http:// sub-resource would leak a
    // token-bearing request in the clear, so it is refused rather than allowed.
    allowMixedContent: false,
  },
  plugins: {
    SplashScreen: {
      // Start-up (session restore, config checks) decides when the first screen is ready and
      // hides the splash itself; an automatic timeout would flash a half-built screen.
      launchAutoHide: false,
      backgroundColor: SPLASH_BACKGROUND,
      showSpinner: false,
    },
    LocalNotifications: {
      // res/drawable/ic_stat_tavuro.xml: Android draws small icons as an alpha mask.
      smallIcon: 'ic_stat_tavuro',
      iconColor: NOTIFICATION_ICON_COLOR,
    },
    CapacitorHttp: {
      // The back-end client calls CapacitorHttp through its own fetch-shaped adapter; patching
      // window.fetch globally would change every other request (and the tests' view of them).
      enabled: false,
    },
    FirebaseMessaging: {
      presentationOptions: ['badge', 'sound', 'alert'],
    },
  },
};

export default config;
