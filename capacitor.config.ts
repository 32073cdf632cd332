// The plugins augment '@capacitor/cli' so that their entries under `plugins` are typed.
/// <reference types="@capacitor/local-notifications" />
/// <reference types="@capacitor/splash-screen" />
/// <reference types="@capacitor-firebase/messaging" />
/// <reference types="@capacitor/keyboard" />
/// <reference types="@capacitor/status-bar" />
import type { CapacitorConfig } from '@capacitor/cli';

/** Dark slate shared by the splash screen and the app's start-up background. */
const SPLASH_BACKGROUND = '#0F172A';
/** Brand indigo: tints the monochrome notification icon in the status bar. */
const NOTIFICATION_ICON_COLOR = '#6366F1';

const config: CapacitorConfig = {
  appId: 'za.co.tavuro.driver',
  appName: 'Tavuro Driver',
  webDir: 'dist',
  // The WebView's own colour until the page paints: the splash's, so nothing flashes white.
  backgroundColor: SPLASH_BACKGROUND,
  android: {
    // Edge to edge, with no margins: the page draws under the system bars and keeps its
    // controls clear of them by the insets MainActivity publishes as CSS variables.
    adjustMarginsForEdgeToEdge: 'disable',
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
    Keyboard: {
      // Edge to edge the window no longer shrinks for the keyboard; this shrinks the WebView.
      resizeOnFullScreen: true,
    },
    StatusBar: {
      // Light icons over the splash and the first screens' dark slate; each screen then sets
      // its own through the status-bar port.
      style: 'DARK',
      overlaysWebView: true,
    },
    FirebaseMessaging: {
      presentationOptions: ['badge', 'sound', 'alert'],
    },
  },
};

export default config;
