// First: evaluated before everything else in the bundle.
import { START_MARKS } from './earlyStart';
import { StrictMode, useLayoutEffect } from 'react';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import './theme/app.css';

import { DriverApp, chunksToPrefetch, preloadFirstScreen } from './app/DriverApp';
import { FIRST_SCREEN_SETTLE_MS, prefetchWhenIdle } from './app/prefetch';
import type { AppConfig } from './config/AppConfig';
import { HolderRegistry } from './app/holders';
import { CONFIG, PLATFORM } from './app/tokens';
import { isCancelled } from './platform/cancelled';
import { createWebConnectivity } from './platform/connectivity/web';
import { createWebBackButton } from './platform/back-button/web';
import { createWebFileStore } from './platform/files/web';
import { createFetchHttpClient } from './platform/http/web';
import { createWebLauncher } from './platform/launcher/web';
import { createWebLocalNotifications } from './platform/local-notifications/web';
import { createForegroundOnlyLocation } from './platform/location/foregroundOnly';
import { createWebLocation } from './platform/location/web';
import { createWebKeepAwake } from './platform/keep-awake/web';
import { createWebKeyboard } from './platform/keyboard/web';
import { lazyMapRenderer } from './platform/map/lazy';
import { isNativePlatform } from './platform/native';
import type * as CapacitorAdapters from './platform/capacitorAdapters';
import { createWebPhotoPicker } from './platform/photos/web';
import type { Platform } from './platform/Platform';
import { createStandInPush } from './platform/push/standIn';
import { createWebPush } from './platform/push/web';
import { createWebSecureStore } from './platform/secure-store/web';
import { createWebSplash } from './platform/splash/web';
import { createWebStatusBar } from './platform/status-bar/web';
import { ApplicationProvider } from './providers/ApplicationProvider';
import { DriverProvider } from './providers/DriverProvider';
import { MapRequests } from './screens/map/MapRequests';
import { ApiService } from './services/ApiService';
import { ConnectivityService } from './services/ConnectivityService';
import { SecureStorageService } from './services/SecureStorageService';
import { deletePushTokenAtLogout } from './services/pushTokenAtLogout';
import { startUp } from './startUp';
import type { StartedApp } from './startUp';
import { DialogHost } from './utils/DialogHost';
import { log } from './utils/log';
import { SnackbarQueue } from './utils/SnackbarQueue';
import { StartCover } from './utils/StartCover';
import { textOf } from './utils/text';
import { installTestHooks } from './app/testHooks';
import { keepFieldInView } from './app/keepFieldInView';
import { followStatusBar } from './app/statusBarFollower';

/** Creates one adapter; a failing one is logged and left out, the others still come up. */
function register<T>(name: string, create: () => T, fallback: () => T): T {
  try {
    return create();
  } catch (error) {
    log(`Main: Could not register ${name}: ${textOf(error)}`);
    return fallback();
  }
}

/** The one place that picks adapters: the same bundle runs in the Android WebView and a browser. */
function choosePlatform(config: AppConfig, capacitor: typeof CapacitorAdapters | null): Platform {
  const secureStore = capacitor ? capacitor.createCapacitorSecureStore() : createWebSecureStore();
  // A browser build receives pushes from the stand-in when one is configured; Android always
  // talks to Firebase.
  const standInPush =
    !capacitor && config.pushStandInUrl
      ? createStandInPush({ url: config.pushStandInUrl, store: secureStore })
      : null;
  // The HTTP client reads upload files from the same private store the application copies into.
  const nativeFiles = capacitor ? capacitor.createCapacitorFileStore() : null;
  const webFiles = capacitor ? null : createWebFileStore();
  const location = capacitor
    ? register(
        'location',
        () => capacitor.createCapacitorLocation(),
        () => createWebLocation(),
      )
    : createWebLocation();
  const platform: Platform = {
    kind: capacitor ? 'android' : 'web',
    http:
      capacitor && nativeFiles
        ? capacitor.createCapacitorHttpClient(undefined, (path) => nativeFiles.readBase64(path))
        : createFetchHttpClient(undefined, undefined, (path) => webFiles!.open(path)),
    files: nativeFiles ?? webFiles!,
    photos: capacitor ? capacitor.createCapacitorPhotoPicker() : createWebPhotoPicker(),
    secureStore,
    connectivity: capacitor ? capacitor.createCapacitorConnectivity() : createWebConnectivity(),
    push: capacitor
      ? register('push messaging', capacitor.createCapacitorPush, createWebPush)
      : (standInPush ?? createWebPush()),
    localNotifications: capacitor
      ? register(
          'local notifications',
          capacitor.createCapacitorLocalNotifications,
          createWebLocalNotifications,
        )
      : createWebLocalNotifications(),
    launcher: capacitor
      ? register('URL launcher', capacitor.createCapacitorLauncher, createWebLauncher)
      : createWebLauncher(),
    location,
    backgroundLocation: capacitor
      ? register(
          'background location',
          () => capacitor.createCapacitorBackgroundLocation(),
          () => createForegroundOnlyLocation(location),
        )
      : createForegroundOnlyLocation(location),
    splash: capacitor ? capacitor.createCapacitorSplash() : createWebSplash(),
    keepAwake: capacitor ? capacitor.createCapacitorKeepAwake() : createWebKeepAwake(),
    backButton: capacitor ? capacitor.createCapacitorBackButton() : createWebBackButton(),
    statusBar: capacitor ? capacitor.createCapacitorStatusBar() : createWebStatusBar(),
    keyboard: capacitor ? capacitor.createCapacitorKeyboard() : createWebKeyboard(),
    maps: lazyMapRenderer(async () =>
      capacitor
        ? (await import('./platform/map/capacitor')).createCapacitorMapRenderer()
        : (await import('./platform/map/web')).createLeafletRenderer({
            tileUrl: config.mapTileUrl,
          }),
    ),
  };
  return platform;
}

/** Tells `onCommit` when its children are first in the page. */
function Committed({ onCommit, children }: { onCommit: () => void; children: ReactNode }) {
  useLayoutEffect(onCommit, [onCommit]);
  return children;
}

/**
 * The shared holders over what start-up made, and the app drawn into the page at the route
 * start-up chose. Under a cover the page stays out of reach (no focus, nothing read aloud) and
 * shows no snackbar until the cover is lifted.
 */
async function drawApp(
  platform: Platform,
  config: AppConfig,
  started: StartedApp,
  cover: StartCover,
): Promise<ApplicationProvider> {
  deletePushTokenAtLogout(started.driverProvider, platform.push);

  const snackbars = new SnackbarQueue();
  // Only the end-to-end build sets it; elsewhere the branch and the hooks leave the bundle.
  if (import.meta.env.VITE_E2E_HOOKS === '1') installTestHooks(snackbars);

  const application = new ApplicationProvider(
    started.storage,
    platform.files,
    () => new ApiService(config.apiBaseUrl, platform.http),
  );
  const registry = new HolderRegistry()
    .register(ApiService, started.api)
    .register(DriverProvider, started.driverProvider)
    .register(ApplicationProvider, application)
    .register(SecureStorageService, started.storage)
    .register(SnackbarQueue, snackbars)
    .register(DialogHost, new DialogHost())
    .register(MapRequests, new MapRequests())
    .register(
      ConnectivityService,
      new ConnectivityService(platform.connectivity, config.reachabilityCheckHost),
    )
    .register(StartCover, cover)
    .register(PLATFORM, platform)
    .register(CONFIG, config);

  const root = document.getElementById('root')!;
  if (cover.covered) {
    root.inert = true;
    root.setAttribute('aria-hidden', 'true');
    const release = snackbars.withhold();
    void cover.lifted.then(() => {
      root.inert = false;
      root.removeAttribute('aria-hidden');
      release();
    });
  }
  // Whatever address the page was opened at, the app starts at the route start-up chose.
  window.history.replaceState(null, '', started.initialRoute);
  try {
    await preloadFirstScreen(started.initialRoute);
  } catch (error) {
    // The route tries again when it draws.
    log(`Main: Could not load the first screen: ${textOf(error)}`);
  }
  // The splash goes only once the first screen is in the page, never over an empty one.
  await new Promise<void>((committed) =>
    createRoot(root, {
      onUncaughtError: (error) => {
        log(`Main: The app failed to draw: ${textOf(error)}`);
        committed();
      },
    }).render(
      <StrictMode>
        <Committed onCommit={committed}>
          <DriverApp initialRoute={started.initialRoute} registry={registry} />
        </Committed>
      </StrictMode>,
    ),
  );
  return application;
}

async function main(): Promise<void> {
  performance.mark(START_MARKS.evaluated);
  // A closed screen's work ends in a cancellation: no failure, so never an "uncaught" one.
  window.addEventListener('unhandledrejection', (event) => {
    if (isCancelled(event.reason)) event.preventDefault();
  });
  const config = __APP_CONFIG__;
  // Only the Android app loads Capacitor's code, before any adapter is made.
  const capacitor = isNativePlatform() ? await import('./platform/capacitorAdapters') : null;
  const platform = choosePlatform(config, capacitor);
  const cover = new StartCover();
  let drawn: Promise<ApplicationProvider> | null = null;
  const started = await startUp({
    platform,
    config,
    // Only a restored session registers here: the code comes with it.
    registerPush: async (api) => {
      const { registerPushForRestoredSession } = await import('./services/FCMService');
      await registerPushForRestoredSession(api, platform.push, platform.localNotifications);
    },
    // The first screen's code loads while the store and the push registration are still busy.
    routeKnown: (route) => {
      preloadFirstScreen(route).catch(() => undefined);
    },
    // The dashboard is drawn, and asks for its list, behind the splash while the registration
    // runs, so the driver finds it ready when the splash goes.
    sessionRestored: (app) => {
      drawn = drawApp(platform, config, app, cover);
    },
  });
  performance.mark(START_MARKS.routeChosen);
  const application = await (drawn ?? drawApp(platform, config, started, cover));

  keepFieldInView(platform.keyboard);
  requestAnimationFrame(() => {
    cover.lift();
    void platform.splash.hide();
    followStatusBar(platform.statusBar);
    // Not before the first screen has settled: a chunk evaluated in its first moments would
    // hold up its first frames and a first tap.
    window.setTimeout(() => {
      void prefetchWhenIdle(chunksToPrefetch(started.initialRoute));
      // Photo copies no saved application refers to, or an application left for a month, go
      // at every start, whether or not the application screen is ever opened again.
      void application.tidyUp();
    }, FIRST_SCREEN_SETTLE_MS);
  });
}

void main();
