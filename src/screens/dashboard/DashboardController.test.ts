/*
 * Drives DashboardController through its real ApiService, DriverProvider and ConnectivityService,
 * with fakes for the network, the store and the phone underneath. setUp wires one controller and
 * returns the fakes beside it, started attaches the controller and lets its first load settle, and
 * refresh moves the faked clock on by one interval. Between those steps a test replaces a route's
 * answer or changes a fake, then reads the controller's state, the recorded snackbars and the
 * requests sent. Order matters: an answer meant for the first load has to be registered before
 * started, one meant for a reload after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../../test/captureLog';
import { FakeHttp } from '../../../test/FakeHttp';
import type { FakeAnswer } from '../../../test/FakeHttp';
import { rideJson } from '../../../test/rides';
import { ShuttleRequest } from '../../models/ShuttleRequest';
import { FakeConnectivity } from '../../platform/connectivity/fake';
import { TimeoutFailure } from '../../platform/http/types';
import { FakeLauncher } from '../../platform/launcher/fake';
import { FakeLocalNotifications } from '../../platform/local-notifications/fake';
import { FakeLocation } from '../../platform/location/fake';
import { LocationFailure } from '../../platform/location/types';
import type { LocationProvider, Position } from '../../platform/location/types';
import { FakeSecureStore } from '../../platform/secure-store/fake';
import { DriverProvider } from '../../providers/DriverProvider';
import { ApiService } from '../../services/ApiService';
import { ConnectivityService } from '../../services/ConnectivityService';
import { SecureStorageService } from '../../services/SecureStorageService';
import { AppException } from '../../utils/AppException';
import { DialogHost } from '../../utils/DialogHost';
import type { Navigator } from '../../utils/Navigator';
import type { Snackbar } from '../../utils/SnackbarQueue';
import { SnackbarQueue } from '../../utils/SnackbarQueue';
import { StartCover } from '../../utils/StartCover';
import { DashboardController, REFRESH_INTERVAL_MS, sortRequests } from './DashboardController';

/**
 * One array serves the whole module. The checks that a line is absent need it to be free of
 * earlier tests' output: the first cover test ends with the FCM line logged, and the next one
 * expects not to find that same line.
 */
const lines = captureLog();

/**
 * Keeps a lasting record beside the live queue. A queue's current and pending entries change as
 * messages come and go, while history still holds a message that has since been dropped, so tests
 * can check what was said as well as what is on show now.
 */
class RecordingQueue extends SnackbarQueue {
  readonly history: Omit<Snackbar, 'id'>[] = [];
  /**
   * Passing the snackbar on to the real queue is what keeps `current` and `pending` meaningful in
   * the tests that dispose the controller. Without the super call only history would fill.
   */
  override show(snackbar: Omit<Snackbar, 'id'>): void {
    this.history.push(snackbar);
    super.show(snackbar);
  }
}

/**
 * Wraps rides in the `requests` envelope of the list route. Called with no rides it gives a
 * successful answer with an empty list, which is different from a failed one: an empty list
 * replaces what is shown, a failure leaves it.
 */
function list(...rides: object[]): FakeAnswer {
  return { body: { requests: rides } };
}

/**
 * Builds everything but does not attach the controller, so a test can still swap answers before
 * the first request goes out. The casts in the defaults widen the option types; without them
 * `phone` and `startCover` would be inferred as plain undefined and callers could not pass one.
 */
function setUp({
  requests = list() as FakeAnswer,
  phone = undefined as FakeLocation | undefined,
  startCover = undefined as StartCover | undefined,
} = {}) {
  // Default answers for a quiet dashboard: no active rides out of 2 allowed, 7 completed, 1250
  // earned. Calling `on` again for the same route replaces its answer, and several answers given
  // in one call are served in turn, which the overlapping-run tests depend on.
  const http = new FakeHttp()
    .on('GET /driver/requests', requests)
    .on('GET /driver/ride-capacity', {
      body: { active_count: 0, max_allowed: 2, can_accept: true },
    })
    .on('GET /driver/earnings', {
      body: { total_earnings: 1250, completed_rides: 7, today_earnings: 85.5 },
    })
    .on('GET /driver/stats', {
      body: { pending: 1, accepted: 0, picked_up: 0, completed: 7, cancelled: 0 },
    })
    .on('POST /toggle-online-status', { body: { driver: { id: 1 } } })
    .on('POST /driver/location/update', { body: {} });
  // The token given here matches the stored `driver_token`. The logout tests check both places,
  // because clearing one would not clear the other.
  const api = new ApiService(http.baseUrl, http.client);
  api.init('tok');
  const store = new FakeSecureStore({ driver_token: 'tok', driver_data: '{"id":1}' });
  const driverProvider = new DriverProvider(new SecureStorageService(store));
  const connectivity = new FakeConnectivity();
  const notifications = new FakeLocalNotifications();
  const launcher = new FakeLauncher();
  const snackbars = new RecordingQueue();
  const dialogs = new DialogHost();
  // `satisfies` checks the object against Navigator but keeps the mock types, so tests can still
  // read `push.mock.calls`. A plain type annotation would hide them.
  const navigator = {
    replace: vi.fn(),
    clearStackAndShow: vi.fn(),
    push: vi.fn(),
  } satisfies Navigator;
  // Shared between the tracking stub and the test. `fail` is read at the moment of each start, so
  // a test can set it after the first load and affect only later starts.
  const tracking = { starts: 0, stops: 0, disposes: 0, fail: null as Error | null };
  // Scripted answers for the next position reads, taken from the front. A Position is returned, an
  // Error is thrown, and an empty queue gives the fixed default position, so tests that don't care
  // about the place push nothing.
  const fixes: (Position | Error)[] = [];
  const location: LocationProvider = {
    isServiceEnabled: async () => true,
    checkPermission: async () => 'granted',
    requestPermission: async () => 'granted',
    getCurrentPosition: async () => {
      const next = fixes.shift() ?? { latitude: -25.75, longitude: 28.23 };
      if (next instanceof Error) throw next;
      return next;
    },
    // Rejects loudly instead of returning an idle subscription, so a dashboard that began to watch
    // positions would fail here and not pass unnoticed.
    watchPosition: async () => {
      throw new Error('The dashboard does not watch positions');
    },
  };
  // The `phone` option switches two things together. With it, the controller gets that
  // FakeLocation and no tracking stub, so `fixes` and the `tracking` counters play no part;
  // without it, the scripted location and the counting stub are used and no real reporter runs.
  const controller = new DashboardController({
    api,
    driverProvider,
    connectivity: new ConnectivityService(connectivity, 'reach.test'),
    notifications,
    location: phone ?? location,
    launcher,
    snackbars,
    dialogs,
    navigator,
    startCover,
    // With a scripted phone the screen's own reporter runs over it.
    tracking: phone
      ? undefined
      : {
          // Counts the attempt before it may throw, so `starts` includes refused starts as well as
          // successful ones.
          startLocationTracking: async () => {
            tracking.starts += 1;
            if (tracking.fail) throw tracking.fail;
          },
          stopLocationTracking: () => {
            tracking.stops += 1;
          },
          dispose: async () => {
            tracking.disposes += 1;
          },
          // Never calls its listener and hands back an unsubscribe that does nothing. With
          // `positionUnavailable` fixed at false, the stub cannot change the panel; the tests on
          // lost positions therefore use a FakeLocation.
          subscribe: () => () => undefined,
          positionUnavailable: false,
        },
  });
  // A function and not a stored array, so each call reads history afresh and sees messages that
  // came after setUp returned.
  const messages = () => snackbars.history.map((s) => s.message);
  return {
    http,
    api,
    store,
    connectivity,
    notifications,
    launcher,
    snackbars,
    dialogs,
    navigator,
    tracking,
    fixes,
    controller,
    messages,
  };
}

/** Starts the screen and lets the first load finish. */
async function started(setup: ReturnType<typeof setUp>) {
  setup.controller.attach();
  // Advancing by zero runs the pending promise steps and any timer already due without bringing
  // the next refresh closer. Answers held by a gate stay unanswered, so started can return with
  // the first load still waiting.
  await vi.advanceTimersByTimeAsync(0);
  return setup;
}

/**
 * Moves the clock by exactly one interval, enough for one timer run to start, and lets promise
 * work proceed on the way. An answer that isn't held has normally been applied by the time this
 * returns.
 */
async function refresh(_setup?: ReturnType<typeof setUp>) {
  await vi.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS);
}

// The fake clock has to be in place before a test attaches its controller, since a timer created
// on the real clock would not respond to refresh. Real timers come back after each test so the
// fake clock does not leak into the next.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the request list', () => {
  it('announces every pending request of the first load once, with one alert', async () => {
    const s = await started(
      setUp({ requests: list(rideJson(1), rideJson(2), rideJson(3), rideJson(4, 'completed')) }),
    );
    expect(s.controller.state.isLoading).toBe(false);
    // Three pending rides give a single notification. The count of three goes into the snackbar,
    // while the alert text speaks of one request whatever the number.
    expect(s.notifications.shown).toHaveLength(1);
    expect(s.notifications.shown[0]).toMatchObject({
      id: 0,
      title: 'New Request Alert!',
      body: 'A new shuttle request has arrived.',
      payload: 'new_driver_request',
      channel: { id: 'driver_new_request_channel_id' },
    });
    // Rides 1 to 3 are pending and ride 4 is completed, so four rides in the answer are announced
    // as 3.
    expect(s.messages()).toContain('You have 3 new ride request(s)!');
    expect(s.controller.state).toMatchObject({
      hasPendingRequests: true,
      earningsTotal: 1250,
      completedRideCount: 7,
      earningsToday: 85.5,
    });
    expect(s.controller.state.rideStats).toEqual({
      pending: 1,
      accepted: 0,
      picked_up: 0,
      completed: 7,
      cancelled: 0,
    });
  });

  it('announces only requests newly pending since the list the run started from', async () => {
    const s = await started(setUp({ requests: list(rideJson(1)) }));
    const announcements = () => s.messages().filter((m) => m.startsWith('You have'));
    // Each row holds the next answer and the full list of announcements expected after it. Ride 1
    // was announced at the start. Seeing it again adds nothing, and neither does ride 2, which
    // arrives already accepted. Ride 3 adds the second. The empty list adds nothing, but it makes
    // ride 3 count as new when it returns, which adds the third.
    const sequence: [FakeAnswer, string[]][] = [
      [list(rideJson(1)), ['You have 1 new ride request(s)!']],
      [list(rideJson(1, 'accepted'), rideJson(2, 'accepted')), ['You have 1 new ride request(s)!']],
      [list(rideJson(3)), ['You have 1 new ride request(s)!', 'You have 1 new ride request(s)!']],
      [list(), ['You have 1 new ride request(s)!', 'You have 1 new ride request(s)!']],
      [
        list(rideJson(3)),
        [
          'You have 1 new ride request(s)!',
          'You have 1 new ride request(s)!',
          'You have 1 new ride request(s)!',
        ],
      ],
    ];
    for (const [answer, expected] of sequence) {
      s.http.on('GET /driver/requests', answer);
      await refresh(s);
      expect(announcements()).toEqual(expected);
    }
    // One notification goes with each of the three announcements, including the one from the first
    // load.
    expect(s.notifications.shown).toHaveLength(3);
  });

  it('sorts by status rank, pending newest first, unknown statuses last', () => {
    const order = sortRequests(
      [
        rideJson(1, 'completed'),
        rideJson(10),
        rideJson(2, 'picked_up'),
        rideJson(12),
        rideJson(3, 'accepted'),
        rideJson(4, 'on_hold'),
      ].map((json) => ShuttleRequest.fromJson(json)),
    ).map((r) => `${r.requestStatus} ${r.requestNumber}`);
    // Picked up comes first, then accepted, pending, completed and last the unknown `on_hold`.
    // Pending 12 stands before pending 10 although it was given later in the input. No other
    // status appears twice, so order within those is not fixed by this test.
    expect(order).toEqual([
      'picked_up 2',
      'accepted 3',
      'pending 12',
      'pending 10',
      'completed 1',
      'on_hold 4',
    ]);
  });

  it('starts the next run on time while the previous one is still in flight', async () => {
    const s = setUp();
    // A gate splits an answer in two: `answer` is registered on the route and stays open until
    // `release` is called. Here the first run hangs while the second gets the plain list straight
    // away.
    const slow = FakeHttp.gate(list(rideJson(1)));
    s.http.on('GET /driver/requests', slow.answer, list(rideJson(1)));
    await started(s);
    await refresh(s);
    // Two requests prove the timer did not wait for the held run. One came from attaching, one
    // from the interval.
    expect(s.http.sent('GET /driver/requests')).toHaveLength(2);
    slow.release();
    // The release only unblocks the answer. This flush lets the older run carry on to its end, and
    // that is where a second announcement of ride 1 would show up.
    await vi.advanceTimersByTimeAsync(0);
    // Both runs began from the empty list; request 1 is still announced once.
    expect(s.messages().filter((m) => m === 'You have 1 new ride request(s)!')).toHaveLength(1);
    expect(s.notifications.shown).toHaveLength(1);
  });

  it('skips a timer run while two runs are still waiting', async () => {
    const s = setUp();
    const first = FakeHttp.gate(list());
    const second = FakeHttp.gate(list());
    s.http.on('GET /driver/requests', first.answer, second.answer, list());
    await started(s);
    await refresh(s);
    await refresh(s);
    await refresh(s);
    // Attaching sent the first request and the first interval the second. The following two
    // intervals found both still waiting and sent nothing, so four chances to load made two
    // requests.
    expect(s.http.sent('GET /driver/requests')).toHaveLength(2);
    first.release();
    await vi.advanceTimersByTimeAsync(0);
    // One released answer brings the waiting runs from two down to one, which is enough for the
    // next interval to send the third request. The second gate is still closed at this point.
    await refresh(s);
    expect(s.http.sent('GET /driver/requests')).toHaveLength(3);
  });

  it('drops an answer older than the one shown', async () => {
    const s = setUp();
    const slow = FakeHttp.gate(list(rideJson(7)));
    // The first run gets the held answer, in which ride 7 is pending; the second, which started
    // later, gets it as accepted. Answers then arrive in the opposite order to their runs.
    s.http.on('GET /driver/requests', slow.answer, list(rideJson(7, 'accepted')));
    await started(s);
    await refresh(s);
    expect(s.controller.state.requests[0].requestStatus).toBe('accepted');
    slow.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.controller.state.requests[0].requestStatus).toBe('accepted');
    // A dropped answer must not announce either. If the stale list were only kept off the screen,
    // ride 7 would still be called new after it had been accepted.
    expect(s.messages()).not.toContain('You have 1 new ride request(s)!');
  });

  it('keeps the same list and cards when a refresh brings nothing new', async () => {
    const s = await started(setUp({ requests: list(rideJson(1), rideJson(2, 'accepted')) }));
    const before = s.controller.state.requests;
    let changes = 0;
    s.controller.subscribe(() => changes++);
    await refresh(s);
    // Compares identity, not content: an equal answer must leave the very same array in state.
    // Together with zero change notices this means an idle refresh gives subscribers no reason to
    // redraw.
    expect(s.controller.state.requests).toBe(before);
    expect(changes).toBe(0);
    s.http.on('GET /driver/requests', list(rideJson(1), rideJson(2, 'picked_up')));
    await refresh(s);
    // Ride 1 sits second both times, because accepted and picked up each rank above pending. Only
    // ride 2 changed, so ride 1 must keep its old object even though the list around it is new.
    expect(s.controller.state.requests[1]).toBe(before[1]);
    expect(s.controller.state.requests[0].requestStatus).toBe('picked_up');
  });

  it('shows the no-connection snackbar, ends the loading and keeps the list', async () => {
    const s = await started(setUp({ requests: list(rideJson(1)) }));
    // An empty list of connection kinds stands for being offline. It is set after the first load,
    // so there is a list on screen that the failed refresh could wrongly clear.
    s.connectivity.kinds = [];
    await refresh(s);
    expect(s.snackbars.history.at(-1)).toMatchObject({
      kind: 'noConnection',
      title: 'No Internet Connection',
    });
    expect(s.controller.state.requests).toHaveLength(1);
  });

  it('logs a failed list and keeps what is shown', async () => {
    const s = await started(setUp({ requests: list(rideJson(1)) }));
    s.http.on('GET /driver/requests', { status: 500, body: {} });
    await refresh(s);
    expect(lines).toContain(
      'Fetch requests error: Exception: Failed to fetch driver requests: Status 500',
    );
    expect(s.controller.state.requests).toHaveLength(1);
    // A failed background refresh goes to the log only. With a run every interval, an error
    // snackbar here would repeat for as long as the back-end was failing.
    expect(s.snackbars.history.some((x) => x.kind === 'error')).toBe(false);
  });

  it('logs out when the back-end no longer accepts the session', async () => {
    const s = await started(
      setUp({ requests: { status: 401, body: { message: 'Unauthenticated.' } } }),
    );
    await vi.advanceTimersByTimeAsync(0);
    // Index 0 shows that the expiry notice is the first thing said: a rejected first load
    // announces no rides beforehand.
    expect(s.snackbars.history[0]).toMatchObject({
      kind: 'error',
      message: 'Your session has expired. Please log in again.',
    });
    expect(s.navigator.clearStackAndShow).toHaveBeenCalledWith('/login');
    expect(s.api.apiToken).toBeNull();
    expect(s.store.values.has('driver_token')).toBe(false);
    expect(s.tracking.stops).toBeGreaterThan(0);
  });

  it('switches location sharing on by itself while a ride is active', async () => {
    const s = await started(setUp({ requests: list(rideJson(1, 'accepted')) }));
    expect(s.tracking.starts).toBe(1);
    expect(s.controller.state.isOnline).toBe(true);
    expect(s.messages()).toContain('Location sharing started');
    await refresh(s);
    // The second refresh still finds the ride active, but sharing is already on, so the count
    // stays at 1. Without that check each interval would start it again.
    expect(s.tracking.starts).toBe(1);
  });

  it('stops the refresh and the sharing when the screen ends', async () => {
    const s = await started(setUp());
    s.controller.dispose();
    // The count is taken after dispose and compared three intervals later, so a timer that
    // survived the screen would show as extra requests of any kind, not just list requests.
    const calls = s.http.requests.length;
    await vi.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS * 3);
    expect(s.http.requests).toHaveLength(calls);
    expect(s.tracking.disposes).toBe(1);
  });
});

describe('drawn under the start-up cover', () => {
  it('loads its list and panels out of sight; alert, sharing, taps and the refresh wait until it shows', async () => {
    const cover = new StartCover();
    const s = await started(
      setUp({ requests: list(rideJson(1), rideJson(2, 'accepted')), startCover: cover }),
    );
    expect(s.http.sent('GET /driver/requests')).toHaveLength(1);
    // The answer is fully applied while covered: loading has ended, and the accepted ride already
    // counts as active. What waits is the outward part, so `hasActiveRides` is true here while no
    // sharing has started.
    expect(s.controller.state).toMatchObject({
      isLoading: false,
      hasActiveRides: true,
      earningsTotal: 1250,
      rideStats: expect.objectContaining({ completed: 7 }),
    });
    // Three whole intervals pass and the list has still been requested just once, so the repeating
    // refresh has not begun under the cover.
    await vi.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS * 3);
    expect(s.http.sent('GET /driver/requests')).toHaveLength(1);
    expect(s.notifications.onTap).toBeNull();
    expect(s.notifications.shown).toEqual([]);
    expect(s.tracking.starts).toBe(0);
    expect(s.messages()).toEqual([]);
    expect(lines).not.toContain('Dashboard: FCM should be initialized');

    cover.lift();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.notifications.onTap).not.toBeNull();
    expect(s.notifications.shown).toHaveLength(1);
    // Exact equality also fixes the order: the announcement held back from the first load comes
    // first, then the start of sharing. Ride 2 is already accepted, so only ride 1 is counted.
    expect(s.messages()).toEqual(['You have 1 new ride request(s)!', 'Location sharing started']);
    expect(s.tracking.starts).toBe(1);
    expect(lines).toContain('Dashboard: FCM should be initialized');
    await refresh(s);
    // Lifting the cover did not load the list again; the second request comes one interval later,
    // from the refresh that began at the lift.
    expect(s.http.sent('GET /driver/requests')).toHaveLength(2);
  });

  it('ends at the login when the session proves expired under it, and nothing of it runs after', async () => {
    const cover = new StartCover();
    const s = await started(
      setUp({
        requests: { status: 401, body: { message: 'Unauthenticated.' } },
        startCover: cover,
      }),
    );
    await vi.advanceTimersByTimeAsync(0);
    expect(s.navigator.clearStackAndShow).toHaveBeenCalledWith('/login');
    expect(s.api.apiToken).toBeNull();
    expect(s.store.values.has('driver_token')).toBe(false);
    // For the app's queue, which holds it until the cover goes: it shows over the login.
    expect(s.messages()).toEqual(['Your session has expired. Please log in again.']);

    // The logout has already happened when the cover goes. Lifting it must not trigger the work
    // that was waiting, so the request count stays at 1 and no tap handler, alert or sharing
    // appears.
    cover.lift();
    await vi.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS * 3);
    expect(s.http.sent('GET /driver/requests')).toHaveLength(1);
    expect(s.notifications.onTap).toBeNull();
    expect(s.notifications.shown).toEqual([]);
    expect(s.tracking.starts).toBe(0);
    expect(lines).not.toContain('Dashboard: FCM should be initialized');
  });
});

describe('one of each', () => {
  it('handles an expired session once, however many runs see it', async () => {
    const s = setUp();
    const first = FakeHttp.gate({ status: 401, body: { message: 'Unauthenticated.' } });
    const second = FakeHttp.gate({ status: 401, body: { message: 'Unauthenticated.' } });
    s.http.on('GET /driver/requests', first.answer, second.answer);
    await started(s);
    await refresh(s);
    // Both runs are in flight before either is answered, so the second 401 cannot be avoided by
    // stopping the timer. Handling has to be limited to one, or the driver would see two notices
    // and two navigations.
    first.release();
    second.release();
    await vi.advanceTimersByTimeAsync(0);
    const expired = s.messages().filter((m) => m.startsWith('Your session has expired'));
    expect(expired).toHaveLength(1);
    expect(s.navigator.clearStackAndShow).toHaveBeenCalledTimes(1);
    // The notice is about the session, not the screen: it stays over the login.
    s.controller.dispose();
    expect(s.snackbars.current?.message).toBe('Your session has expired. Please log in again.');
  });

  it("drops its own messages when the screen goes, and keeps everyone else's", async () => {
    const s = await started(setUp({ requests: list(rideJson(1), rideJson(2)) }));
    expect(s.snackbars.current?.message).toBe('You have 2 new ride request(s)!');
    // This message does not come from the controller and queues behind the announcement. Disposing
    // the controller takes the announcement away, so the foreign message moves up to current and
    // leaves pending empty.
    s.snackbars.show({ kind: 'info', message: 'From elsewhere', durationMs: 4000 });
    s.controller.dispose();
    expect(s.snackbars.current?.message).toBe('From elsewhere');
    expect(s.snackbars.pending).toEqual([]);
  });
});

describe('panels', () => {
  // Each row gives the answer and the state it must lead to. A missing `max_allowed` falls back to
  // 2 and a missing `can_accept` to true. A count sent as the text '1' discards the whole answer:
  // the limit of 5 beside it is not taken either, and the initial 0 of 2 remains.
  it.each<
    [string, object, { activeRideCount: number; maxActiveRides: number; canAcceptMore: boolean }]
  >([
    [
      'full answer',
      { active_count: 1, max_allowed: 3, can_accept: true },
      { activeRideCount: 1, maxActiveRides: 3, canAcceptMore: true },
    ],
    [
      'no max_allowed',
      { active_count: 1 },
      { activeRideCount: 1, maxActiveRides: 2, canAcceptMore: true },
    ],
    [
      'can_accept false',
      { active_count: 2, max_allowed: 2, can_accept: false },
      { activeRideCount: 2, maxActiveRides: 2, canAcceptMore: false },
    ],
    [
      'a non-integer count (kept as before)',
      { active_count: '1', max_allowed: 5 },
      { activeRideCount: 0, maxActiveRides: 2, canAcceptMore: true },
    ],
  ])('reads the capacity: %s', async (_, body, expected) => {
    const s = setUp();
    s.http.on('GET /driver/ride-capacity', { body });
    await started(s);
    expect(s.controller.state).toMatchObject(expected);
  });

  it('keeps the status counts when the answer holds a non-integer', async () => {
    const s = await started(setUp());
    s.http.on('GET /driver/stats', { body: { pending: 4, success: true } });
    await refresh(s);
    // `success: true` is not an integer, so the answer is refused as a whole. The valid `pending:
    // 4` is dropped with it and the 1 from the first load stays, which avoids a mix of old and new
    // counts.
    expect(s.controller.state.rideStats.pending).toBe(1);
    expect(lines.some((l) => l.startsWith('Failed to fetch ride stats: '))).toBe(true);
  });

  it('selects a filter and returns to all when the selected one is tapped again', async () => {
    const s = await started(setUp({ requests: list(rideJson(1), rideJson(2, 'completed')) }));
    s.controller.setStatusFilter('completed');
    expect(s.controller._filteredRequests.map((r) => r.requestNumber)).toEqual([2]);
    s.controller.setStatusFilter('completed');
    expect(s.controller.state.statusFilter).toBe('all');
    // With the filter at `all` the result is the state's own array, not a filtered copy, so it
    // keeps the stable identity that an unchanged refresh preserves.
    expect(s.controller._filteredRequests).toBe(s.controller.state.requests);
  });
});

describe('status actions', () => {
  // Prepares ride 7 in the given status and a scripted answer to its update. History is emptied in
  // place after the load, so announcements and sharing messages from the start don't mix with what
  // the action says.
  async function withRide(status: string, answer: FakeAnswer) {
    const s = await started(setUp({ requests: list(rideJson(7, status)) }));
    s.http.on(`POST /driver/requests/7/update-status`, answer);
    s.snackbars.history.length = 0;
    return s;
  }

  it('accepts: asks the back-end, reloads, then confirms', async () => {
    const gate = FakeHttp.gate({ body: { message: 'ok' } });
    const s = await withRide('pending', gate.answer);
    // Replaced after the first load, so the accepted status can only reach the screen through a
    // reload made by the action.
    s.http.on('GET /driver/requests', list(rideJson(7, 'accepted')));
    const done = s.controller._updateStatus(s.controller.state.requests[0], 'accepted');
    await vi.advanceTimersByTimeAsync(0);
    // The update is still held by the gate here, which is the only stretch in which the wait
    // dialog can be observed open.
    expect(s.dialogs.getSnapshot()?.message).toBe('Updating status...');
    gate.release();
    await vi.advanceTimersByTimeAsync(0);
    await done;
    expect(JSON.parse(s.http.sent('POST /driver/requests/7/update-status')[0].body!)).toEqual({
      status: 'accepted',
    });
    expect(s.dialogs.openCount).toBe(0);
    expect(s.controller.state.requests[0].requestStatus).toBe('accepted');
    expect(s.messages().at(-1)).toBe('Request accepted! You can now pick up the passenger.');
  });

  it('completes: earnings and counts are reloaded again before the confirmation', async () => {
    const s = await withRide('picked_up', { body: {} });
    const earningsBefore = s.http.sent('GET /driver/earnings').length;
    const done = s.controller._updateStatus(s.controller.state.requests[0], 'completed');
    await vi.advanceTimersByTimeAsync(0);
    await done;
    // Counted from after the first load. The usual reload accounts for one request and the extra
    // one for a completed ride makes two, so the confirmation about the fare comes with fresh
    // totals.
    expect(s.http.sent('GET /driver/earnings').length - earningsBefore).toBe(2);
    expect(s.messages().at(-1)).toBe('Ride completed successfully! Fare added to your earnings.');
  });

  it('refuses to accept at capacity without calling the back-end', async () => {
    const s = setUp({ requests: list(rideJson(7)) });
    // Set before started, because the capacity has to be in state when the tap comes. The 2 in the
    // expected warning is this answer's `max_allowed`.
    s.http.on('GET /driver/ride-capacity', {
      body: { active_count: 2, max_allowed: 2, can_accept: false },
    });
    await started(s);
    await s.controller._updateStatus(s.controller.state.requests[0], 'accepted');
    expect(s.http.sent('POST /driver/requests/7/update-status')).toEqual([]);
    expect(s.snackbars.history.at(-1)).toMatchObject({
      kind: 'warning',
      durationMs: 4000,
      message:
        'You have reached the maximum limit of 2 active rides. Please complete your current rides before accepting new ones.',
    });
  });

  // Maps the back-end's refusal text to what the driver sees. Known phrases become a warning with
  // fixed wording, so the limit's number is dropped in the first row. The match is narrow:
  // 'Capacity requirements not met' resembles the second row but is shown unchanged as an error,
  // like any unrecognised text.
  it.each<[string, string, Partial<Snackbar>]>([
    [
      'You have reached the maximum limit of 2 active rides',
      'warning',
      {
        durationMs: 5000,
        message:
          'You have reached the maximum limit of active rides. Please complete your current rides before accepting new ones.',
      },
    ],
    [
      'This request does not meet the capacity requirements of your vehicle',
      'warning',
      {
        durationMs: 5000,
        message: 'Your car does not meet the capacity requirements to accept this ride.',
      },
    ],
    ['Capacity requirements not met', 'error', { message: 'Capacity requirements not met' }],
    [
      'Request not assigned to you',
      'warning',
      { durationMs: 3000, message: 'This request is no longer assigned to you.' },
    ],
    ['Something odd', 'error', { message: 'Something odd' }],
  ])('shows the refusal "%s" as a %s', async (error, kind, expected) => {
    const s = await withRide('pending', { status: 422, body: { error } });
    const listsBefore = s.http.sent('GET /driver/requests').length;
    await s.controller._updateStatus(s.controller.state.requests[0], 'accepted');
    expect(s.dialogs.openCount).toBe(0);
    expect(s.snackbars.history.at(-1)).toMatchObject({ kind, ...expected });
    // Only the refusal saying the ride is no longer assigned shows that the list on screen is out
    // of date, so it alone causes a reload. The others leave the list request count where it was.
    const reloaded = s.http.sent('GET /driver/requests').length > listsBefore;
    expect(reloaded).toBe(error === 'Request not assigned to you');
  });

  it('logs out after a 401 on a status change but not after one on a cancel', async () => {
    const s = await withRide('accepted', { status: 401, body: { message: 'Unauthenticated.' } });
    s.http.on('POST /driver/requests/7/cancel', {
      status: 401,
      body: { message: 'Unauthenticated.' },
    });
    // The cancel goes first on purpose: its 401 shows the notice but leaves the session in place,
    // so the status change can be tried afterwards. The other way round, the logout would already
    // have ended the controller.
    s.controller._showCancelConfirmation(s.controller.state.requests[0]);
    await s.controller.confirmCancel();
    expect(s.messages().at(-1)).toBe('Your session has expired. Please log in again.');
    expect(s.navigator.clearStackAndShow).not.toHaveBeenCalled();
    // The logout ends the loop, so the action itself never settles: nothing of it runs on.
    void s.controller._updateStatus(s.controller.state.requests[0], 'picked_up');
    await vi.advanceTimersByTimeAsync(0);
    expect(s.navigator.clearStackAndShow).toHaveBeenCalledWith('/login');
  });

  it('cancels after confirmation, reloads and says the ride is released', async () => {
    const s = await withRide('accepted', { body: {} });
    s.http.on('POST /driver/requests/7/cancel', { body: { message: 'Ride cancelled' } });
    s.controller._showCancelConfirmation(s.controller.state.requests[0]);
    expect(s.controller.state.cancelCandidate?.requestNumber).toBe(7);
    // Backing out sends nothing to the back-end. The confirmation is then opened again, since
    // confirming acts on the ride held as the candidate.
    s.controller.keepRide();
    expect(s.http.sent('POST /driver/requests/7/cancel')).toEqual([]);
    s.controller._showCancelConfirmation(s.controller.state.requests[0]);
    s.http.on('GET /driver/requests', list());
    await s.controller.confirmCancel();
    expect(s.http.sent('POST /driver/requests/7/cancel')).toHaveLength(1);
    expect(s.controller.state.requests).toEqual([]);
    expect(s.messages().at(-1)).toBe(
      'Ride cancelled. The request is now available for other drivers.',
    );
  });

  it('checks the connection before any status change', async () => {
    const s = await withRide('pending', { body: {} });
    // Dropped only now, so the ride could load first. The tap must then stop at the connection
    // check, before anything is posted.
    s.connectivity.kinds = [];
    await s.controller._updateStatus(s.controller.state.requests[0], 'accepted');
    expect(s.http.sent('POST /driver/requests/7/update-status')).toEqual([]);
    expect(s.snackbars.history.at(-1)?.kind).toBe('noConnection');
  });

  it('closes its wait dialog when the screen goes away mid-call', async () => {
    const gate = FakeHttp.gate({ body: {} });
    const s = await withRide('pending', gate.answer);
    void s.controller._updateStatus(s.controller.state.requests[0], 'accepted');
    await vi.advanceTimersByTimeAsync(0);
    expect(s.dialogs.openCount).toBe(1);
    s.controller.dispose();
    // Checked straight after dispose with no flush between, so the dialog must close at once and
    // not when the call returns. Otherwise it would stay over the next screen for as long as the
    // back-end took.
    expect(s.dialogs.openCount).toBe(0);
    gate.release();
    await vi.advanceTimersByTimeAsync(0);
    // The late success finds the screen gone and must not confirm anything to the driver.
    expect(s.snackbars.history.some((x) => x.kind === 'success')).toBe(false);
  });

  it('says so when a tap comes while another action is with the back-end', async () => {
    const gate = FakeHttp.gate({ body: {} });
    const s = await withRide('accepted', gate.answer);
    s.http.on('POST /driver/requests/7/cancel', { body: {} });
    const pickUp = s.controller._updateStatus(s.controller.state.requests[0], 'picked_up');
    await vi.advanceTimersByTimeAsync(0);
    s.controller._showCancelConfirmation(s.controller.state.requests[0]);
    await s.controller.confirmCancel();
    // The cancel was confirmed in the dialog but refused because the pick-up call is still open,
    // so two changes to the same ride cannot reach the back-end together.
    expect(s.http.sent('POST /driver/requests/7/cancel')).toEqual([]);
    expect(s.snackbars.history.at(-1)).toMatchObject({
      kind: 'warning',
      message: 'Please wait for the current action to finish.',
    });

    // Once the back-end answered, the reload no longer holds the next action back.
    const reload = FakeHttp.gate(list(rideJson(7, 'picked_up')));
    s.http.on('GET /driver/requests', reload.answer);
    gate.release();
    await vi.advanceTimersByTimeAsync(0);
    s.controller._showCancelConfirmation(s.controller.state.requests[0]);
    const cancel = s.controller.confirmCancel();
    await vi.advanceTimersByTimeAsync(0);
    // The pick-up has its answer but its reload is still held by the second gate. The cancel going
    // out now shows that the block covers the call itself and not the reload after it.
    expect(s.http.sent('POST /driver/requests/7/cancel')).toHaveLength(1);
    // Has to come before the awaits below: the pick-up action is still waiting for this reload,
    // and the test would hang if it stayed closed.
    reload.release();
    await Promise.all([pickUp, cancel]);
  });

  it('keeps "Picked Up" when a list read before the change answers after it', async () => {
    const s = await withRide('accepted', { body: {} });
    const stale = FakeHttp.gate(list(rideJson(7, 'accepted')));
    // The refresh takes the stale answer first, and the reload made by the action takes the
    // second. When the stale one is released at the end it was requested before the change, so it
    // must not set the ride back to accepted.
    s.http.on('GET /driver/requests', stale.answer, list(rideJson(7, 'picked_up')));
    await refresh(s);
    await s.controller._updateStatus(s.controller.state.requests[0], 'picked_up');
    expect(s.controller.state.requests[0].requestStatus).toBe('picked_up');
    stale.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.controller.state.requests[0].requestStatus).toBe('picked_up');
  });

  it('dials the passenger, or says it could not', async () => {
    const s = await started(setUp());
    await s.controller._makePhoneCall('+27821234567');
    expect(s.launcher.opened).toEqual(['tel:+27821234567']);
    s.launcher.canOpenAnswer = false;
    await s.controller._makePhoneCall('+27821234567');
    expect(s.snackbars.history.at(-1)).toMatchObject({
      kind: 'plain',
      message: 'Could not launch phone call.',
      durationMs: 4000,
    });
  });
});

describe('online switch', () => {
  it('goes online with the current position, starts sharing and confirms', async () => {
    const s = await started(setUp());
    // Used up by the position read of the toggle, so these exact coordinates must appear in the
    // posted body. Had the toggle not read the position, the default could not match either.
    s.fixes.push({ latitude: -26.1, longitude: 28.05 });
    await s.controller._toggleOnlineStatus(true);
    expect(JSON.parse(s.http.sent('POST /toggle-online-status')[0].body!)).toEqual({
      is_online: true,
      latitude: -26.1,
      longitude: 28.05,
    });
    expect(s.tracking.starts).toBe(1);
    expect(s.controller.state.isOnline).toBe(true);
    // Sharing is confirmed before the online message, so the driver is not told of being visible
    // until sharing has really started.
    expect(s.messages().slice(-2)).toEqual([
      'Location sharing started',
      'You are now online and visible to customers',
    ]);
  });

  it('goes offline: tells the back-end, stops sharing', async () => {
    const s = await started(setUp());
    await s.controller._toggleOnlineStatus(true);
    await s.controller._toggleOnlineStatus(false);
    // Index 1 is the second toggle; index 0 was the one that went online. Exact equality shows
    // that going offline sends no position.
    expect(JSON.parse(s.http.sent('POST /toggle-online-status')[1].body!)).toEqual({
      is_online: false,
    });
    expect(s.controller.state.isOnline).toBe(false);
    expect(s.messages().at(-1)).toBe('You are now offline');
  });

  it('sends one toggle for two quick taps', async () => {
    const s = await started(setUp());
    const gate = FakeHttp.gate({ body: { driver: { id: 1 } } });
    s.http.on('POST /toggle-online-status', gate.answer);
    // Not awaited, and there is no flush before the second tap, so the two overlap as closely as
    // they can. The second settles by itself with the warning while the first is still held.
    const first = s.controller._toggleOnlineStatus(true);
    await s.controller._toggleOnlineStatus(true);
    expect(s.messages().at(-1)).toBe('Please wait for the current action to finish.');
    gate.release();
    await first;
    expect(s.http.sent('POST /toggle-online-status')).toHaveLength(1);
  });

  it('refuses to go offline while rides are active', async () => {
    const s = await started(setUp({ requests: list(rideJson(1, 'accepted')) }));
    await s.controller._toggleOnlineStatus(false);
    expect(s.http.sent('POST /toggle-online-status')).toEqual([]);
    expect(s.snackbars.history.at(-1)).toMatchObject({
      kind: 'warning',
      message: 'You have active rides. Please complete them before going offline.',
      durationMs: 4000,
    });
    // The accepted ride switched sharing on during the first load, so the switch was already on.
    // The refusal has to leave it there.
    expect(s.controller.state.isOnline).toBe(true);
  });

  it.each<[string, Error, string]>([
    [
      'no fix in time',
      new TimeoutFailure('no fix'),
      'Request timed out. Please check your connection and try again.',
    ],
    [
      'location services off',
      new AppException('Location services are disabled.'),
      'Location services are disabled. Please enable location in your device settings.',
    ],
  ])('stays offline when %s, without calling the back-end', async (_, failure, message) => {
    const s = await started(setUp());
    // The error is thrown by the position read, which comes before the post. That is why no toggle
    // reaches the back-end and it never lists a driver without a position as online.
    s.fixes.push(failure);
    await s.controller._toggleOnlineStatus(true);
    expect(s.http.sent('POST /toggle-online-status')).toEqual([]);
    expect(s.controller.state.isOnline).toBe(false);
    expect(s.messages().at(-1)).toBe(message);
  });

  it('keeps the switch off when sharing cannot start, and says why only', async () => {
    const s = await started(setUp());
    // The cause is buried inside a longer text with two prefixes. The driver gets the plain
    // sentence about permission, and since it is the last message no general failure follows it.
    s.tracking.fail = new AppException(
      'Failed to start location tracking: Exception: Location permissions are denied.',
    );
    await s.controller._toggleOnlineStatus(true);
    expect(s.messages().at(-1)).toBe(
      'Location permission denied. Please grant location access in settings.',
    );
    expect(s.messages()).not.toContain('You are now online and visible to customers');
    expect(s.controller.state.isOnline).toBe(false);
  });
});

describe('location sharing with the real reporter', () => {
  it('announces one start, however many refreshes find the question still open', async () => {
    const phone = new FakeLocation();
    phone.permission = 'prompt';
    // `hold` keeps the permission question open and returns the function that answers it, like a
    // driver who leaves the system prompt on screen.
    const answer = phone.hold('requestPermission');
    const s = await started(setUp({ requests: list(rideJson(1, 'accepted')), phone }));
    // Each refresh sees an active ride with sharing not yet on, which would normally start it.
    // They must join or skip the start in progress, or the phone would be asked up to four times.
    for (let i = 0; i < 3; i++) await refresh(s);
    expect(phone.calls.filter((c) => c === 'requestPermission')).toHaveLength(1);
    answer();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.messages().filter((m) => m === 'Location sharing started')).toHaveLength(1);
    expect(s.controller.state.isOnline).toBe(true);
  });

  it('says a refused start once per cause, keeps it in the panel, and again when the driver asks', async () => {
    const denied =
      'Location permission permanently denied. Please enable it in your phone settings.';
    const servicesOff =
      'Location services are disabled. Please enable location in your device settings.';
    const phone = new FakeLocation();
    phone.permission = 'deniedForever';
    const s = await started(setUp({ requests: list(rideJson(1, 'accepted')), phone }));
    const said = (message: string) => s.messages().filter((m) => m === message).length;
    // The first load and three refreshes each meet the same refusal, yet it is said once. The
    // panel keeps showing it through `sharingFailure`, so silence does not hide the cause.
    for (let i = 0; i < 3; i++) await refresh(s);
    expect(said(denied)).toBe(1);
    expect(s.controller.state).toMatchObject({ isOnline: false, sharingFailure: denied });

    // A different cause counts as news and is said once over two refreshes. When services return,
    // the permission refusal is again different from the last cause, so its count goes from 1 to
    // 2.
    phone.servicesEnabled = false;
    await refresh(s);
    await refresh(s);
    expect(said(servicesOff)).toBe(1);
    phone.servicesEnabled = true;
    await refresh(s);
    expect(said(denied)).toBe(2);

    // A tap by the driver always deserves an answer, so the known refusal is repeated and the
    // count reaches 3. The automatic refresh after it stays quiet again.
    await s.controller._toggleOnlineStatus(true);
    expect(said(denied)).toBe(3);
    await refresh(s);
    expect(said(denied)).toBe(3);

    // No tap is needed: the next refresh tries again because the ride is still active, succeeds,
    // and clears the failure from the panel.
    phone.permission = 'granted';
    await refresh(s);
    expect(s.controller.state).toMatchObject({ isOnline: true, sharingFailure: null });
    expect(said('Location sharing started')).toBe(1);
  });

  it('forgets a refused start once no ride is active any more', async () => {
    const denied =
      'Location permission permanently denied. Please enable it in your phone settings.';
    const phone = new FakeLocation();
    phone.permission = 'deniedForever';
    const s = await started(setUp({ requests: list(rideJson(1, 'accepted')), phone }));
    await refresh(s);
    expect(s.controller.state).toMatchObject({ hasActiveRides: true, sharingFailure: denied });
    // Completing the ride removes the reason to share. The permission is still refused, so the
    // failure is cleared because it no longer matters and not because the start worked.
    s.http.on('GET /driver/requests', list(rideJson(1, 'completed')));
    await refresh(s);
    expect(s.controller.state).toMatchObject({
      hasActiveRides: false,
      isOnline: false,
      sharingFailure: null,
    });
  });

  it('says nothing of a start that going offline cancelled', async () => {
    const phone = new FakeLocation();
    const s = await started(setUp({ phone }));
    const answer = phone.hold('checkPermission');
    const online = s.controller._toggleOnlineStatus(true);
    // Lets the start get as far as the held permission check. The stop then lands in the middle of
    // a start, and when the check is answered the start has to notice it was cancelled instead of
    // finishing.
    await vi.advanceTimersByTimeAsync(0);
    s.controller._stopLocationTracking();
    answer();
    await online;
    expect(s.messages()).not.toContain('Location sharing started');
    expect(s.messages()).not.toContain('You are now online and visible to customers');
    expect(s.controller.state.isOnline).toBe(false);
  });

  it('shows the position as unavailable after three failed reads, and clears it', async () => {
    const phone = new FakeLocation();
    const s = await started(setUp({ phone }));
    await s.controller._toggleOnlineStatus(true);
    const noFix = () => new LocationFailure('unavailable', 'No fix.');
    // Pushed once the driver is online, so going online does not use them up. The factory gives
    // each read its own error, and after three the queue is empty.
    phone.fixes.push(noFix(), noFix(), noFix());
    const seen: boolean[] = [];
    for (let i = 0; i < 4; i++) {
      await refresh(s);
      seen.push(s.controller.state.positionUnavailable);
    }
    // One entry per interval: the first and second failures stay hidden, the third raises the
    // flag, and the fourth read succeeds and lowers it at once. The driver stays online
    // throughout, as a lost position does not end sharing.
    expect(seen).toEqual([false, false, true, false]);
    expect(s.controller.state.isOnline).toBe(true);
  });

  it('logs out at once while a report is held: the session goes first, the report ends by itself', async () => {
    const phone = new FakeLocation();
    const s = setUp({ requests: list(rideJson(1, 'accepted')), phone });
    const report = FakeHttp.gate({ body: {} });
    s.http.on('POST /driver/location/update', report.answer);
    await started(s);
    // Returns although the position report is still held by the gate. If logout waited for it, a
    // slow network would keep the session alive and this await would never finish.
    await s.controller._logout();
    expect(s.store.values.has('driver_token')).toBe(false);
    expect(s.api.apiToken).toBeNull();
    expect(s.navigator.clearStackAndShow).toHaveBeenCalledWith('/login');
    report.release();
    // Counted after the release, then compared five intervals later. The finished report must not
    // schedule another read, and the single post is the one sent before the logout.
    const reads = phone.positionRequests.length;
    await vi.advanceTimersByTimeAsync(5 * REFRESH_INTERVAL_MS);
    expect(phone.positionRequests).toHaveLength(reads);
    expect(s.http.sent('POST /driver/location/update')).toHaveLength(1);
  });
});

describe('drawer and logout', () => {
  it('opens screens on top and says settings are coming', async () => {
    const s = await started(setUp());
    s.controller.openDrawerItem('history');
    s.controller.openDrawerItem('dashboard');
    s.controller.openDrawerItem('settings');
    // One push for three taps: the dashboard is already showing, so its item opens nothing, and
    // settings only gives a message.
    expect(s.navigator.push.mock.calls).toEqual([['/ride-history']]);
    expect(s.snackbars.history.at(-1)).toMatchObject({
      kind: 'plain',
      message: 'Settings - Coming Soon',
      durationMs: 4000,
    });
  });

  it('logs out: sharing stops, token and stored session go, the login shows, nothing else is sent', async () => {
    const s = await started(setUp({ requests: list(rideJson(1, 'accepted')) }));
    s.controller.showLogoutDialog();
    await s.controller.confirmLogout();
    expect(s.controller.state.logoutDialogOpen).toBe(false);
    expect(s.tracking.stops).toBe(1);
    expect(s.tracking.disposes).toBe(1);
    expect(s.api.apiToken).toBeNull();
    // Both seeded entries have to go, `driver_data` as well as the token, so no trace of the old
    // session is left for the next login.
    expect(s.store.values.size).toBe(0);
    expect(s.navigator.clearStackAndShow).toHaveBeenCalledWith('/login');
    // Logging out does not go through the online switch: even with sharing on and a ride active,
    // no toggle is posted.
    expect(s.http.sent('POST /toggle-online-status')).toEqual([]);
  });
});
