/*
 * Runs `startUp` against fake platform services and checks the first route, the token the API
 * client holds and how long push registration may hold things up. The stored values handed to
 * `platformWith` decide the outcome: a record together with a token restores a session, and
 * otherwise the welcome flag picks the route. Callbacks record the order of events as they happen,
 * and captured log lines show which branch ran. The timing tests use fake timers, so they must
 * advance the clock themselves and restore the real one in `finally`.
 */
import { describe, expect, it, vi } from 'vitest';
import { captureLog } from '../test/captureLog';
import { FakeHttp } from '../test/FakeHttp';
import type { AppConfig } from './config/AppConfig';
import { FakeConnectivity } from './platform/connectivity/fake';
import { FakeLauncher } from './platform/launcher/fake';
import { FakeLocalNotifications } from './platform/local-notifications/fake';
import { FakeFileStore } from './platform/files/fake';
import { FakeLocation } from './platform/location/fake';
import { FakeMapRenderer } from './platform/map/fake';
import { FakeKeepAwake } from './platform/keep-awake/fake';
import { FakePhotoPicker } from './platform/photos/fake';
import type { Platform } from './platform/Platform';
import { FakePush } from './platform/push/fake';
import { FakeBackButton } from './platform/back-button/fake';
import { FakeKeyboard } from './platform/keyboard/fake';
import { FakeStatusBar } from './platform/status-bar/fake';
import { FakeSecureStore } from './platform/secure-store/fake';
import { registerPushForRestoredSession } from './services/FCMService';
import { startUp } from './startUp';
import { DashboardController } from './screens/dashboard/DashboardController';
import { ConnectivityService } from './services/ConnectivityService';
import { DialogHost } from './utils/DialogHost';
import { SnackbarQueue } from './utils/SnackbarQueue';
import { StartCover } from './utils/StartCover';

const lines = captureLog();
/**
 * The driver record as stored, without its token: that sits under `driver_token`, so a test can
 * leave out either half of a session.
 */
const RECORD = JSON.stringify({ id: 3, name: 'Lerato Mokoena' });

/**
 * `values` uses the store's raw keys, such as `driver_token`. The fake HTTP is handed back so that
 * a test can script answers and count requests; when the result is spread into `startUp`, that
 * extra field is simply ignored.
 */
function platformWith(values: Record<string, string>, http = new FakeHttp()) {
  const platform: Platform = {
    kind: 'test',
    http: http.client,
    secureStore: new FakeSecureStore(values),
    connectivity: new FakeConnectivity(),
    push: new FakePush(),
    localNotifications: new FakeLocalNotifications(),
    launcher: new FakeLauncher(),
    location: new FakeLocation(),
    backgroundLocation: new FakeLocation(),
    maps: new FakeMapRenderer(),
    keepAwake: new FakeKeepAwake(),
    splash: { hide: async () => undefined },
    photos: new FakePhotoPicker(),
    files: new FakeFileStore(),
    backButton: new FakeBackButton(),
    statusBar: new FakeStatusBar(),
    keyboard: new FakeKeyboard(),
  };
  // The cast holds as long as `startUp` reads nothing but `apiBaseUrl` from the config; another
  // field read there would be undefined here.
  const config = { apiBaseUrl: http.baseUrl } as AppConfig;
  return { platform, config, http };
}

describe('startUp', () => {
  // Half a session counts as none. The last row has a token but no record and no welcome flag, so
  // it ends at `/onboarding`; the record without a token has the flag set and ends at `/login`.
  it.each([
    ['an empty store', {}, '/onboarding'],
    ['the welcome seen and no session', { has_seen_onboarding: 'true' }, '/login'],
    ['a record without a token', { has_seen_onboarding: 'true', driver_data: RECORD }, '/login'],
    ['a token without a record', { driver_token: 'tok' }, '/onboarding'],
  ])('with %s opens %s without push registration', async (_, values, route) => {
    const registerPush = vi.fn();
    const routeKnown = vi.fn();
    const sessionRestored = vi.fn();
    const started = await startUp({
      ...platformWith(values),
      registerPush,
      routeKnown,
      sessionRestored,
    });
    expect(started.initialRoute).toBe(route);
    // Comparing the whole call list also proves that the route was told exactly once.
    expect(routeKnown.mock.calls).toEqual([[route]]);
    expect(sessionRestored).not.toHaveBeenCalled();
    // Holds for the row with a stored token too: without a restored session `api.init()` runs with
    // no argument.
    expect(started.api.apiToken).toBeNull();
    expect(registerPush).not.toHaveBeenCalled();
    expect(lines).toContain('Main: API service initialized without token');
    expect(lines.at(-1)).toBe(`Main: No session, navigating to ${route}`);
  });

  it('hands a restored token to the client before push registration and opens the dashboard', async () => {
    // Filled while the registration runs, because reading the token after `startUp` returns would
    // not show that it was set beforehand.
    const seen: (string | null)[] = [];
    const started = await startUp({
      ...platformWith({ driver_data: RECORD, driver_token: 'tok-3' }),
      registerPush: async (api) => {
        seen.push(api.apiToken);
      },
    });
    expect(seen).toEqual(['tok-3']);
    expect(started.initialRoute).toBe('/dashboard');
    expect(started.driverProvider.currentDriver?.fullName).toBe('Lerato Mokoena');
    // `arrayContaining` checks that these lines are present, not their order, and allows others
    // among them.
    expect(lines).toEqual(
      expect.arrayContaining([
        'Main: Initializing Firebase...',
        'Main: Firebase initialized successfully',
        'Main: Checking for existing driver session...',
        'Main: API service initialized with existing token',
        'Main: Valid session found, navigating to dashboard',
      ]),
    );
  });

  it('tells the dashboard route before the push registration ends, so its code can load meanwhile', async () => {
    const told: string[] = [];
    // Assigned inside the promise's executor, so it stays undefined until `startUp` really calls
    // `registerPush`.
    let registered!: () => void;
    const started = startUp({
      ...platformWith({ driver_data: RECORD, driver_token: 'tok-3' }),
      registerPush: () => new Promise<void>((done) => (registered = done)),
      routeKnown: (route) => told.push(route),
    });
    // Several awaits come before the registration, hence polling instead of a direct check.
    await vi.waitFor(() => expect(registered).toBeDefined());
    expect(told).toEqual(['/dashboard']);
    // Settling the registration wins the race against the 2,000 ms limit, so `startUp` can return.
    registered();
    expect((await started).initialRoute).toBe('/dashboard');
    // Still one entry: the restored branch at the end sets the route without telling it again.
    expect(told).toEqual(['/dashboard']);
  });

  it('hands a restored session to the dashboard drawn under the splash; it takes the taps only after the registration', async () => {
    vi.useFakeTimers();
    try {
      const setup = platformWith({ driver_data: RECORD, driver_token: 'tok-3' });
      setup.http
        .on('GET /driver/requests', { body: { requests: [] } })
        .on('POST /driver/fcm-token', { body: { success: true } });
      (setup.platform.push as FakePush).token = 'push-tok';
      const notifications = setup.platform.localNotifications as FakeLocalNotifications;
      const cover = new StartCover();
      let dashboard: DashboardController | null = null;
      // Stays -1 until `startUp` resolves, which lets the test see that it is still waiting.
      let startedAt = -1;
      const t0 = Date.now();
      const started = startUp({
        ...setup,
        registerPush: (api) =>
          registerPushForRestoredSession(api, setup.platform.push, notifications),
        // Runs synchronously, while `registerPush` is queued as a microtask: the dashboard is
        // therefore attached before the registration begins.
        sessionRestored: ({ api, driverProvider, initialRoute }) => {
          expect(api.apiToken).toBe('tok-3');
          expect(initialRoute).toBe('/dashboard');
          dashboard = new DashboardController({
            api,
            driverProvider,
            connectivity: new ConnectivityService(setup.platform.connectivity, 'reach.test'),
            notifications,
            location: setup.platform.location,
            launcher: setup.platform.launcher,
            snackbars: new SnackbarQueue(),
            dialogs: new DialogHost(),
            navigator: { replace: vi.fn(), clearStackAndShow: vi.fn(), push: vi.fn() },
            startCover: cover,
          });
          dashboard.attach();
        },
      }).then((result) => {
        // `Date.now()` follows the fake clock, so this is simulated time. The cover is lifted only
        // here, once start-up has ended.
        startedAt = Date.now() - t0;
        cover.lift();
        return result;
      });
      const tap = JSON.stringify({ type: 'new_ride_request', request_id: '5' });
      // Counts the push service's own log lines, which tells whether it handled a tap.
      const navigated = () => lines.filter((l) => l.startsWith('FCM: Navigate to request')).length;

      // Far below the 2,000 ms limit: the session is restored and the dashboard attached, but
      // start-up is still waiting.
      await vi.advanceTimersByTimeAsync(100);
      expect(dashboard).not.toBeNull();
      // Its first list is asked for during the pause; the taps still reach the push service.
      expect(setup.http.sent('GET /driver/requests')).toHaveLength(1);
      expect(startedAt).toBe(-1);
      notifications.tap(tap);
      expect(navigated()).toBe(1);

      // Brings the clock to 2,100 ms, just past the wait limit.
      await vi.advanceTimersByTimeAsync(2_000);
      expect(startedAt).toBeGreaterThanOrEqual(2_000);
      expect((await started).initialRoute).toBe('/dashboard');
      notifications.tap(tap);
      // The second tap adds no line: with the cover lifted, taps no longer reach the push
      // service's handler.
      expect(navigated()).toBe(1);
      // Ends the controller's lifetime while the fake timers are still installed.
      dashboard!.dispose();
    } finally {
      vi.useRealTimers();
    }
  });

  it('starts all the same when messaging and push registration fail', async () => {
    const setup = platformWith({ driver_data: RECORD, driver_token: 'tok-3' });
    // Replaces the method on this one instance; `startUp` catches the rejection, logs it and goes
    // on.
    (setup.platform.push as FakePush).initialize = async () => {
      throw new Error('no google-services.json');
    };
    const started = await startUp({
      ...setup,
      // A rejected registration is logged and turned into `true`, so the race ends at once instead
      // of running to the limit.
      registerPush: async () => {
        throw new Error('refused');
      },
    });
    expect(started.initialRoute).toBe('/dashboard');
  });

  it('shows the first screen within 3 s offline and lets the token attempts finish behind it', async () => {
    vi.useFakeTimers();
    try {
      // Each token request fails here, which keeps the registration busy beyond the wait limit.
      const offline = new FakeHttp().on('POST /driver/fcm-token', 'socket');
      const setup = platformWith({ driver_data: RECORD, driver_token: 'tok-3' }, offline);
      (setup.platform.push as FakePush).token = 'push-tok';
      let startedAt = -1;
      const t0 = Date.now();
      const started = startUp({
        platform: setup.platform,
        config: setup.config,
        registerPush: (api) =>
          registerPushForRestoredSession(
            api,
            setup.platform.push,
            setup.platform.localNotifications,
          ),
      }).then((result) => ((startedAt = Date.now() - t0), result));

      // Leaves a second above the 2,000 ms limit for the steps before the wait.
      await vi.advanceTimersByTimeAsync(3_000);
      // Rules out the initial -1, which would pass the upper bound without start-up having ended.
      expect(startedAt).toBeGreaterThanOrEqual(0);
      expect(startedAt).toBeLessThanOrEqual(3_000);
      expect((await started).initialRoute).toBe('/dashboard');
      // Fewer than the final six: the first screen was released while attempts were still to come.
      expect(offline.sent('POST /driver/fcm-token').length).toBeLessThan(6);

      await vi.advanceTimersByTimeAsync(30_000);
      // The race only stops waiting and cancels nothing, so the remaining attempts run to their
      // end after `startUp` has returned.
      expect(offline.sent('POST /driver/fcm-token')).toHaveLength(6);
      expect(lines.at(-1)).toBe(
        'Main: FCM token refresh failed: the token was not sent to backend',
      );
    } finally {
      vi.useRealTimers();
    }
  });

  it('waits for a push registration that ends quickly', async () => {
    const order: string[] = [];
    await startUp({
      ...platformWith({ driver_data: RECORD, driver_token: 'tok-3' }),
      registerPush: async () => {
        // Makes the registration finish a microtask later, so the order below shows a real wait
        // and not a synchronous call.
        await Promise.resolve();
        order.push('registered');
      },
    });
    order.push('started');
    expect(order).toEqual(['registered', 'started']);
    // That line is logged only when the delay wins the race.
    expect(lines).not.toContain('Main: Push registration continues in the background');
  });

  it('opens the welcome when the flag cannot be read', async () => {
    const setup = platformWith({ has_seen_onboarding: 'true' });
    // The flag is stored as `true`, which would give `/login`; the failing reads are what turn the
    // result into `/onboarding`.
    (setup.platform.secureStore as FakeSecureStore).failNext('read', 3);
    expect((await startUp(setup)).initialRoute).toBe('/onboarding');
  });
});
