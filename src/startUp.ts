import type { AppConfig } from './config/AppConfig';
import type { Platform } from './platform/Platform';
import { DriverProvider } from './providers/DriverProvider';
import { ApiService } from './services/ApiService';
import { SecureStorageService } from './services/SecureStorageService';
import { delay } from './utils/Controller';
import { log } from './utils/log';
import { textOf } from './utils/text';

/** How long the first screen waits for push registration; the rest runs behind it. */
export const PUSH_WAIT_LIMIT_MS = 2_000;

export type InitialRoute = '/dashboard' | '/login' | '/onboarding';

export interface StartedApp {
  readonly api: ApiService;
  readonly driverProvider: DriverProvider;
  readonly storage: SecureStorageService;
  readonly initialRoute: InitialRoute;
}

export interface StartUpOptions {
  readonly platform: Platform;
  readonly config: AppConfig;
  /**
   * Registers the device's push token for a restored session. It catches and logs its own
   * failures; start-up waits for it at most {@link PUSH_WAIT_LIMIT_MS}.
   */
  readonly registerPush?: (api: ApiService) => Promise<void>;
  /**
   * Told the first route as soon as the stored session settles it: for a restored session that
   * is before the push registration's wait, so the dashboard's code can load meanwhile.
   */
  readonly routeKnown?: (route: InitialRoute) => void;
  /**
   * Told the holders of a restored session as its push registration starts, before start-up
   * waits for it: the first screen may be drawn out of sight meanwhile, to show when it ends.
   */
  readonly sessionRestored?: (app: StartedApp) => void;
}

/**
 * The start-up sequence, each step awaited: messaging platform, the shared holders, the stored
 * session and its token, push registration for a restored session (waited for briefly), and
 * the first route. Nothing shows until it ends: a restored session's first screen may only be
 * drawn out of sight meanwhile (`sessionRestored`).
 */
export async function startUp({
  platform,
  config,
  registerPush,
  routeKnown,
  sessionRestored,
}: StartUpOptions): Promise<StartedApp> {
  log('Main: Initializing Firebase...');
  try {
    await platform.push.initialize();
    log('Main: Firebase initialized successfully');
  } catch (error) {
    // Without messaging the app still works; the token send simply finds no token later.
    log(`Main: Firebase initialization failed: ${textOf(error)}`);
  }

  const storage = new SecureStorageService(platform.secureStore);
  const api = new ApiService(config.apiBaseUrl, platform.http);
  const driverProvider = new DriverProvider(storage);

  log('Main: Checking for existing driver session...');
  const restored = await driverProvider.initializeDriver();
  const token = driverProvider.currentDriver?.sessionToken ?? null;

  if (restored) routeKnown?.('/dashboard');
  if (restored && token !== null) {
    api.init(token);
    log('Main: API service initialized with existing token');
    if (registerPush) {
      const registration = Promise.resolve()
        .then(() => registerPush(api))
        .then(
          () => true,
          (error: unknown) => {
            log(`Main: Push registration failed: ${textOf(error)}`);
            return true;
          },
        );
      sessionRestored?.({ api, driverProvider, storage, initialRoute: '/dashboard' });
      // Offline, the token attempts take about 14 s: the first screen does not wait for them.
      const finished = await Promise.race([
        registration,
        delay(PUSH_WAIT_LIMIT_MS).then(() => false),
      ]);
      if (!finished) log('Main: Push registration continues in the background');
    }
  } else {
    api.init();
    log('Main: API service initialized without token');
  }

  let initialRoute: InitialRoute;
  if (restored) {
    log('Main: Valid session found, navigating to dashboard');
    initialRoute = '/dashboard';
  } else {
    initialRoute = (await storage.hasSeenOnboarding()) ? '/login' : '/onboarding';
    routeKnown?.(initialRoute);
    log(`Main: No session, navigating to ${initialRoute}`);
  }
  return { api, driverProvider, storage, initialRoute };
}
