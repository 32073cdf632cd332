/*
 * Checks the dashboard controller against a fake back-end whose answers, together with the
 * driver's taps, are released in an order chosen by fast-check's scheduler. Each run builds a
 * fresh controller, schedules up to eight actions, drains everything, disposes and then lets more
 * time pass. Version marks hidden in the ride lists show whether an older list replaced a newer
 * one. Wrappers around the timers, the dialog host and the logout record what happened and when.
 * The assertions cover list order, timers, location reports, announcements and navigation.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../../test/captureLog';
import { FakeHttp } from '../../../test/FakeHttp';
import type { FakeAnswer } from '../../../test/FakeHttp';
import { rideJson } from '../../../test/rides';
import { ShuttleRequest } from '../../models/ShuttleRequest';
import { FakeConnectivity } from '../../platform/connectivity/fake';
import type { HttpRequest } from '../../platform/http/types';
import { FakeLauncher } from '../../platform/launcher/fake';
import { FakeLocalNotifications } from '../../platform/local-notifications/fake';
import { FakeLocation } from '../../platform/location/fake';
import { FakeSecureStore } from '../../platform/secure-store/fake';
import { DriverProvider } from '../../providers/DriverProvider';
import { ApiService } from '../../services/ApiService';
import { ConnectivityService } from '../../services/ConnectivityService';
import { SecureStorageService } from '../../services/SecureStorageService';
import { DialogHost } from '../../utils/DialogHost';
import type { Navigator } from '../../utils/Navigator';
import type { Snackbar } from '../../utils/SnackbarQueue';
import { SnackbarQueue } from '../../utils/SnackbarQueue';
import { DashboardController, REFRESH_INTERVAL_MS } from './DashboardController';

captureLog();

/**
 * Keeps every snackbar ever shown, so the assertions at the end can count messages whatever the
 * queue has done with them since.
 */
class RecordingQueue extends SnackbarQueue {
  readonly history: Omit<Snackbar, 'id'>[] = [];
  override show(snackbar: Omit<Snackbar, 'id'>): void {
    this.history.push(snackbar);
    super.show(snackbar);
  }
}

type Action =
  'tick' | 'pull' | 'accept' | 'pick up' | 'cancel' | 'online' | 'offline' | 'logout' | 'dispose';
const ACTIONS: readonly Action[] = [
  'tick',
  'pull',
  'accept',
  'pick up',
  'cancel',
  'online',
  'offline',
  'logout',
  'dispose',
];

/** The sentinel ride whose destination carries the version of the list it came in. */
const VERSION_RIDE = 999;

/** Report timers alive at once: the reporter's interval is the one that reads positions. */
function watchReportTimers() {
  // The fake timers are installed before the test body runs, so these are vitest's versions, not
  // the platform's. Putting them back after each run stops the wrappers from piling up over the
  // thousand runs.
  const realSet = globalThis.setInterval;
  const realClear = globalThis.clearInterval;
  const live = new Set<unknown>();
  let most = 0;
  globalThis.setInterval = ((handler: () => void, ms?: number) => {
    const id = realSet(handler, ms);
    // The interval is recognised by the source text of its callback, so the method's name has to
    // appear inside that callback for the timer to be counted.
    if (String(handler).includes('_updateLocationToServer')) {
      live.add(id);
      // The peak is kept because two timers that overlap briefly would no longer show in the final
      // count.
      most = Math.max(most, live.size);
    }
    return id;
  }) as typeof setInterval;
  globalThis.clearInterval = ((id: Parameters<typeof clearInterval>[0]) => {
    live.delete(id);
    realClear(id);
  }) as typeof clearInterval;
  // Getters make the counts current at the moment they are read; plain properties would stay at 0.
  return {
    get live() {
      return live.size;
    },
    get most() {
      return most;
    },
    restore() {
      globalThis.setInterval = realSet;
      globalThis.clearInterval = realClear;
    },
  };
}

/**
 * A back-end whose every answer waits for the scheduler: request 7 and 8 are offered, 7 moves
 * on as the driver asks, and every list carries the version it was read at.
 */
function scheduledBackEnd(s: fc.Scheduler, expireAtList: number | null, seven: string) {
  const http = new FakeHttp();
  const status = new Map<number, string>([
    [7, seven],
    [8, 'pending'],
  ]);
  let version = 0;
  /** Changes made by the driver's actions so far; every list says how many it saw. */
  let changes = 0;
  // The answer's content is fixed when the request arrives, but its delivery waits for the
  // scheduler. A list read before a change can therefore arrive after it, which is the case the
  // version marks detect.
  const later = (label: string, answer: FakeAnswer) => s.schedule(Promise.resolve(answer), label);
  http.on('GET /driver/requests', () => {
    version += 1;
    // Versions count from 1, so a value of 2 makes the second list read answer 401. Later reads
    // succeed again, and null means the session does not expire.
    if (expireAtList === version) {
      return later(`list v${version}: 401`, { status: 401, body: { message: 'Unauthenticated.' } });
    }
    const rides = [...status].map(([id, st]) => rideJson(id, st));
    // The mark travels in address fields because they survive the parsing into ShuttleRequest. The
    // third read after one change carries "v3" and "c1".
    rides.push(
      rideJson(VERSION_RIDE, 'completed', {
        destination_location: `v${version}`,
        pickup_location: `c${changes}`,
      }),
    );
    return later(`list v${version}`, { body: { requests: rides } });
  });
  http.on('POST /driver/requests/7/update-status', (request: HttpRequest) => {
    const next = (JSON.parse(request.body!) as { status: string }).status;
    // The status changes on arrival, before the answer is released, so a list read in between
    // already shows the new state.
    status.set(7, next);
    changes += 1;
    return later(`7 → ${next}`, { body: { message: 'ok' } });
  });
  http.on('POST /driver/requests/7/cancel', () => {
    status.set(7, 'cancelled');
    changes += 1;
    return later('7 cancelled', { body: { message: 'Ride cancelled' } });
  });
  http.on('GET /driver/ride-capacity', () =>
    later('capacity', { body: { active_count: 0, max_allowed: 2, can_accept: true } }),
  );
  http.on('GET /driver/earnings', () => later('earnings', { body: { total_earnings: 1 } }));
  http.on('GET /driver/stats', () => later('stats', { body: { pending: 1 } }));
  http.on('POST /toggle-online-status', () => later('toggle', { body: { driver: { id: 1 } } }));
  http.on('POST /driver/location/update', () => later('report', { body: {} }));
  return {
    http,
    get changes() {
      return changes;
    },
  };
}

/** Which read of the list is shown, and how many of the driver's changes it had seen. */
function versionOf(requests: readonly ShuttleRequest[]): { read: number; changes: number } {
  // A list without the sentinel, such as one not yet filled from the back-end, counts as read 0.
  // If such a list replaced a version already shown, the order check would report it.
  const sentinel = requests.find((r) => r.requestNumber === VERSION_RIDE);
  if (!sentinel) return { read: 0, changes: 0 };
  return {
    read: Number(sentinel.destinationAddress.slice(1)),
    changes: Number(sentinel.pickupAddress.slice(1)),
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('DashboardController under interleaving', () => {
  it('keeps its invariants whatever order answers, taps and the end come in', async () => {
    // Each case combines a schedule, one to eight actions, an optional list read that expires the
    // session, and a starting status for ride 7. When a case fails, fast-check shrinks it and
    // prints the schedule with the labels given to each task.
    await fc.assert(
      fc.asyncProperty(
        fc.scheduler(),
        fc.array(fc.constantFrom(...ACTIONS), { minLength: 1, maxLength: 8 }),
        fc.option(fc.integer({ min: 1, max: 4 }), { nil: null }),
        fc.constantFrom('pending', 'accepted'),
        async (s, actions, expireAtList, seven) => {
          const timers = watchReportTimers();
          try {
            const backEnd = scheduledBackEnd(s, expireAtList, seven);
            const { http } = backEnd;
            // The client is declared further down; the arrow delays reading it until a request is
            // actually sent.
            const api = new ApiService(http.baseUrl, (request) => client(request));
            api.init('tok');
            const store = new FakeSecureStore({ driver_token: 'tok', driver_data: '{"id":1}' });
            const driverProvider = new DriverProvider(new SecureStorageService(store));
            const location = new FakeLocation();
            const snackbars = new RecordingQueue();
            let navigations = 0;
            const navigator: Navigator = {
              replace: () => undefined,
              push: () => undefined,
              // The login replaces the whole stack: the dashboard leaves with it.
              clearStackAndShow: () => {
                navigations += 1;
                controller.dispose();
              },
            };

            const problems: string[] = [];
            // Once an action's wait dialog closes, the back-end has confirmed it: no list read
            // before that change may be shown any more.
            const dialogs = new DialogHost();
            // Highest number of changes the back-end is known to have confirmed. For example, once
            // an accept has raised the count to 1 and its dialog closes, a list marked "c0" must
            // not be shown any more.
            let confirmed = 0;
            let sentChanges = 0;
            // Bound to the host because the original is called as a plain function from the
            // replacement below.
            const closeTop = dialogs.closeTop.bind(dialogs);
            dialogs.closeTop = () => {
              confirmed = Math.max(confirmed, sentChanges);
              closeTop();
            };
            const send = http.client;
            const client: typeof send = (request) => {
              const answer = send(request);
              // Read right after sending, not when the answer arrives, so it reflects what the
              // driver has asked for so far.
              sentChanges = backEnd.changes;
              return answer;
            };
            let reportsWhenCleared: number | null = null;
            const clearSession = driverProvider.logout.bind(driverProvider);
            // Notes how many location reports had gone out just before the session is cleared.
            // Null at the end means that no logout took place.
            driverProvider.logout = async () => {
              reportsWhenCleared = http.sent('POST /driver/location/update').length;
              await clearSession();
            };

            const controller: DashboardController = new DashboardController({
              api,
              driverProvider,
              connectivity: new ConnectivityService(new FakeConnectivity(), 'reach.test'),
              notifications: new FakeLocalNotifications(),
              location,
              launcher: new FakeLauncher(),
              snackbars,
              dialogs,
              navigator,
            });
            let shownVersion = 0;
            let shownList = controller.state.requests;
            controller.subscribe(() => {
              // Compares by reference, so notifications that leave the list untouched are skipped.
              if (controller.state.requests === shownList) return;
              shownList = controller.state.requests;
              const { read, changes } = versionOf(shownList);
              if (read < shownVersion) problems.push(`list v${read} shown after v${shownVersion}`);
              if (read > 0 && changes < confirmed) {
                problems.push(`list v${read} predates confirmed change ${confirmed}`);
              }
              shownVersion = Math.max(shownVersion, read);
            });

            let readsAtEnd: number | null = null;
            const end = () => {
              controller.dispose();
              // Keeps the count from the first call, so a dispose in the middle of a run sets the
              // limit, and position reads caused by later taps would be noticed.
              readsAtEnd ??= location.positionRequests.length;
            };
            const ride = (status: string) => ShuttleRequest.fromJson(rideJson(7, status));
            const perform: Record<Action, () => unknown> = {
              // Advances the clock synchronously, so due timers fire inside the tap itself.
              tick: () => vi.advanceTimersByTime(REFRESH_INTERVAL_MS),
              pull: () => controller._fetchRequests(),
              accept: () => controller._updateStatus(ride('pending'), 'accepted'),
              'pick up': () => controller._updateStatus(ride('accepted'), 'picked_up'),
              // Opens the confirmation first, then confirms it, as the driver would.
              cancel: () => {
                controller._showCancelConfirmation(ride('accepted'));
                return controller.confirmCancel();
              },
              online: () => controller._toggleOnlineStatus(true),
              offline: () => controller._toggleOnlineStatus(false),
              logout: () => controller._logout(),
              dispose: end,
            };

            controller.attach();
            // Each tap is a scheduled task of its own, so taps mix with answers and need not run
            // in array order. The result is not awaited, which lets one action start while another
            // is still waiting.
            actions.forEach((action, i) =>
              s.schedule(Promise.resolve(), `tap ${i}: ${action}`).then(() => {
                void perform[action]();
              }),
            );
            // Let every released answer run its course, including chains that schedule more.
            const settle = async () => {
              // Released answers resume code that may schedule further requests only after several
              // promise turns. The inner loop gives those turns a chance to run, and the outer one
              // repeats until nothing is waiting.
              do {
                await s.waitAll();
                for (let i = 0; i < 100; i++) await Promise.resolve();
              } while (s.count() > 0);
            };
            await settle();
            // Disposes even if no action did, so the checks below hold for a screen that is gone
            // in every run.
            end();
            const reports = http.sent('POST /driver/location/update').length;
            // Long enough for every timer a gone screen could have left to fire.
            await vi.advanceTimersByTimeAsync(6 * REFRESH_INTERVAL_MS);
            await settle();

            // Violations are collected and checked here because an exception thrown inside a
            // subscriber might not reach the test.
            expect(problems).toEqual([]);
            expect(location.positionRequests).toHaveLength(readsAtEnd!);
            expect(http.sent('POST /driver/location/update')).toHaveLength(reports);
            if (reportsWhenCleared !== null) {
              expect(http.sent('POST /driver/location/update')).toHaveLength(reportsWhenCleared);
            }
            expect(timers.most).toBeLessThanOrEqual(1);
            expect(timers.live).toBe(0);
            // Each pending request is offered once: announcing one twice would exceed this.
            const announced = snackbars.history
              .map((x) => /^You have (\d+) new ride request/.exec(x.message)?.[1])
              .filter((n) => n !== undefined)
              .reduce((sum, n) => sum + Number(n), 0);
            // Ride 8 always starts pending, and ride 7 does so only in some cases. That allows
            // announcements adding up to 2 when both are pending and 1 when ride 7 starts
            // accepted.
            expect(announced).toBeLessThanOrEqual(seven === 'pending' ? 2 : 1);
            const expiries = snackbars.history.filter((x) =>
              x.message.startsWith('Your session has expired'),
            );
            expect(expiries.length).toBeLessThanOrEqual(1);
            expect(navigations).toBeLessThanOrEqual(1);
            // Runs with a dispose action are left out, since the screen may already be gone when
            // the 401 arrives; in the others an expired session must lead to the login exactly
            // once.
            if (expiries.length === 1 && !actions.includes('dispose')) {
              expect(navigations).toBe(1);
            }
          } finally {
            timers.restore();
          }
        },
      ),
      { numRuns: 1000 },
    );
  }, 60_000);
});
