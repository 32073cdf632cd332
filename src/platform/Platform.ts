/*
 * Gathers the device capabilities into one readonly object type, so that code given a Platform
 * reaches HTTP, storage, location and the rest through interfaces and not through a particular
 * plugin. The imports are type-only and vanish when compiled, so importing this module loads no
 * adapter code.
 */
import type { BackButton } from './back-button/types';
import type { Connectivity } from './connectivity/types';
import type { FileStore } from './files/types';
import type { HttpClient } from './http/types';
import type { SoftKeyboard } from './keyboard/types';
import type { KeepAwake } from './keep-awake/types';
import type { UrlLauncher } from './launcher/types';
import type { LocalNotifications } from './local-notifications/types';
import type { BackgroundLocation, LocationProvider } from './location/types';
import type { MapRenderer } from './map/types';
import type { PhotoPicker } from './photos/types';
import type { PushMessaging } from './push/types';
import type { SecureStore } from './secure-store/types';
import type { Splash } from './splash/types';
import type { StatusBar } from './status-bar/types';

/** Every device capability the app uses, chosen once at start. */
export interface Platform {
  /**
   * The three values do not discriminate a union: checking kind tells the caller where it runs but
   * narrows no other property, since each capability has the same type in all three cases.
   */
  readonly kind: 'android' | 'web' | 'test';
  readonly http: HttpClient;
  readonly secureStore: SecureStore;
  readonly connectivity: Connectivity;
  readonly push: PushMessaging;
  readonly localNotifications: LocalNotifications;
  readonly launcher: UrlLauncher;
  readonly location: LocationProvider;
  /** Positions for location sharing while the app is behind a navigation app. */
  readonly backgroundLocation: BackgroundLocation;
  readonly maps: MapRenderer;
  readonly keepAwake: KeepAwake;
  readonly splash: Splash;
  readonly photos: PhotoPicker;
  readonly files: FileStore;
  readonly backButton: BackButton;
  readonly statusBar: StatusBar;
  readonly keyboard: SoftKeyboard;
}
