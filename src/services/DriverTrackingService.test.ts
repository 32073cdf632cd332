import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../test/captureLog';
import { FakeLocation, PRETORIA } from '../platform/location/fake';
import { LocationFailure } from '../platform/location/types';
import type { LocationPermission, Position } from '../platform/location/types';
import { AppException } from '../utils/AppException';
import { ErrorHandler } from '../utils/ErrorHandler';
import type { ApiService } from './ApiService';
import {
  DriverTrackingService,
  REPORT_FIX_LIMIT_MS,
  REPORT_INTERVAL_MS,
  TrackingStopped,
} from './DriverTrackingService';

const lines = captureLog();

/** Records every position handed to the back-end; scripted failures answer in order. */
class FakeLocationApi implements Pick<ApiService, 'updateDriverLocation'> {
  readonly sent: [number, number][] = [];
  readonly failures: Error[] = [];

  async updateDriverLocation(latitude: number, longitude: number): Promise<void> {
    // Recorded before a scripted failure is thrown, so this list counts attempts, not accepted
    // reports. The retry test depends on that when it expects two entries.
    this.sent.push([latitude, longitude]);
    const failure = this.failures.shift();
    if (failure) throw failure;
  }
}

/** A point `metres` due north: along a meridian, arc length is radius × angle. */
function north(from: Position, metres: number): Position {
  // Ten metres give 10 / 6378137 × 180 / π, about 0.0000898 degrees. The radius has to agree with
  // the one behind distanceBetween: measured with 6371000, the 10.001 m case would come out near
  // 9.99 m and fall under the limit.
  return {
    latitude: from.latitude + ((metres / 6_378_137) * 180) / Math.PI,
    longitude: from.longitude,
  };
}

function setUp() {
  const location = new FakeLocation();
  const api = new FakeLocationApi();
  // Without the third argument there is no background watch, so in these tests the timer is the
  // sole source of repeated reports.
  const service = new DriverTrackingService(api, location);
  const positionReads = () => location.positionRequests.length;
  // Bracket access gets past `private` while keeping the field's type. It is a function because
  // the field changes during a test.
  const lastSent = () => service['_lastSentPosition'];
  return { location, api, service, positionReads, lastSent };
}

/**
 * The async form also runs the promise callbacks a tick sets off, so an unheld read and its report
 * have finished when this resolves.
 */
const tick = () => vi.advanceTimersByTimeAsync(REPORT_INTERVAL_MS);

// The fake clock has to be in place before a start arms its interval; otherwise advances would not
// fire it and vi.getTimerCount would not count it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('DriverTrackingService reports', () => {
  it('sends one report at once and then nothing while the phone stands still', async () => {
    const { location, api, service, positionReads } = setUp();
    await service.startLocationTracking();
    expect(api.sent).toEqual([[PRETORIA.latitude, PRETORIA.longitude]]);
    expect(service.isReporting).toBe(true);
    expect(lines).toEqual([
      'Driver location updated: -25.7479, 28.2293',
      'Driver location tracking started',
    ]);

    await vi.advanceTimersByTimeAsync(6 * REPORT_INTERVAL_MS);
    // One read from the start plus one for each of six ticks. The position is still read every
    // time; it is the 0 m distance that stops the sending.
    expect(positionReads()).toBe(7);
    expect(api.sent).toHaveLength(1);
    expect(location.positionRequests.every((r) => r.accuracy === 'bestForNavigation')).toBe(true);
    expect(location.positionRequests.every((r) => r.timeLimitMs === REPORT_FIX_LIMIT_MS)).toBe(
      true,
    );
  });

  // On the equator a northward 10 m comes out as exactly 10.0 in floating point.
  const EQUATOR: Position = { latitude: 0, longitude: 28.2293 };
  // The service skips moves strictly below 10 m, so 9.9 stays silent while exactly 10 is reported.
  it.each([
    ['Pretoria', PRETORIA, 9.9, false],
    ['Pretoria', PRETORIA, 10.001, true],
    ['the equator', EQUATOR, 10, true],
    ['Pretoria', PRETORIA, 250, true],
  ])(
    'from %s a move of %s m is reported at the next tick: %s',
    async (_place, start, metres, reported) => {
      const { location, api, service } = setUp();
      location.moveTo(start);
      await service.startLocationTracking();
      const moved = north(start, metres);
      location.moveTo(moved);

      // At 9999 ms the interval has not fired, so even the 250 m move is unsent.
      await vi.advanceTimersByTimeAsync(REPORT_INTERVAL_MS - 1);
      expect(api.sent).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      // Leaves out the report made by the start itself, which is sent whatever the distance
      // because there is no earlier position to measure from.
      expect(api.sent.slice(1)).toEqual(reported ? [[moved.latitude, moved.longitude]] : []);
    },
  );

  it('measures the next move from the last sent position, not from the last reading', async () => {
    const { location, api, service } = setUp();
    await service.startLocationTracking();
    // The 6 m reading is skipped and must not become the new reference. The 12 m reading is then
    // 12 m from the last sent point and goes out; measured from the previous reading it would be 6
    // m, and a slow drive could go unreported for good.
    location.moveTo(north(PRETORIA, 6));
    await tick();
    location.moveTo(north(PRETORIA, 12));
    await tick();
    expect(api.sent).toEqual([
      [PRETORIA.latitude, PRETORIA.longitude],
      [north(PRETORIA, 12).latitude, PRETORIA.longitude],
    ]);
  });

  it('tries a failed send again at the next tick while the phone stands still', async () => {
    const { api, service, lastSent } = setUp();
    api.failures.push(new AppException('Network error. Please check your internet connection.'));
    await service.startLocationTracking();
    // A failed first report is caught and logged inside _updateLocationToServer, so the start
    // still succeeds and arms the timer that will retry.
    expect(service.isReporting).toBe(true);
    // The position is remembered only after the back-end accepts it. With no reference the
    // distance check is skipped, which is what lets the next tick send from the same spot.
    expect(lastSent()).toBeUndefined();
    expect(lines[0]).toBe(
      'Failed to update driver location: Exception: Network error. Please check your internet connection.',
    );

    await tick();
    expect(api.sent).toHaveLength(2);
    expect(lastSent()).toEqual({ latitude: PRETORIA.latitude, longitude: PRETORIA.longitude });
    await tick();
    expect(api.sent).toHaveLength(2);
  });

  it('sends a standing position once while its report is still on its way', async () => {
    const { location } = setUp();
    const gate = new Promise<void>((resolve) => setTimeout(resolve, 3 * REPORT_INTERVAL_MS));
    const sent: number[] = [];
    const slowApi = {
      updateDriverLocation: async (latitude: number) => {
        sent.push(latitude);
        await gate;
      },
    };
    const slow = new DriverTrackingService(slowApi, location);
    // Awaiting here would hang, because the start waits for its first report and that report waits
    // for the gate, which opens when the clock reaches 30000 ms.
    const start = slow.startLocationTracking();
    await vi.advanceTimersByTimeAsync(3 * REPORT_INTERVAL_MS);
    await start;
    // The timer is armed when the start completes at 30000 ms, so this covers the ticks at 40000
    // and 50000 ms, both 0 m from the accepted position.
    await vi.advanceTimersByTimeAsync(2 * REPORT_INTERVAL_MS);
    expect(sent).toEqual([PRETORIA.latitude]);
  });

  it('says the position is unavailable after three failed reads in a row, until one succeeds', async () => {
    const { location, service } = setUp();
    let changes = 0;
    service.subscribe(() => changes++);
    const noFix = () => new LocationFailure('unavailable', 'No fix from the satellites.');
    // One entry is used per read. The start takes the first failure, ticks one and two take the
    // next two and reach the limit of three, tick three succeeds and resets the count, and the
    // last two failures stop at two.
    location.fixes.push(noFix(), noFix(), noFix(), PRETORIA, noFix(), noFix());
    await service.startLocationTracking();
    const seen: boolean[] = [service.positionUnavailable];
    for (let i = 0; i < 5; i++) {
      await tick();
      seen.push(service.positionUnavailable);
    }
    expect(seen).toEqual([false, false, true, false, false, false]);
    // Listeners hear only real changes of the flag: once when it turns true and once when it turns
    // false. Failures below the limit notify nobody.
    expect(changes).toBe(2);
    service.stopLocationTracking();
    expect(service.positionUnavailable).toBe(false);
  });

  it('logs a position that cannot be read and tries again at the next tick', async () => {
    const { location, api, service, lastSent } = setUp();
    location.fixes.push(new LocationFailure('unavailable', 'No fix from the satellites.'));
    await service.startLocationTracking();
    expect(lines[0]).toBe(
      'Failed to update driver location: LocationFailure: No fix from the satellites.',
    );
    // An unreadable position ends the report before anything reaches the back-end, yet the start
    // goes on and arms its timer.
    expect(api.sent).toEqual([]);
    expect(lastSent()).toBeUndefined();

    await tick();
    expect(api.sent).toEqual([[PRETORIA.latitude, PRETORIA.longitude]]);
  });
});

describe('DriverTrackingService start and stop', () => {
  it('lets starts that overlap share one attempt and one timer', async () => {
    const { location, api, service, positionReads } = setUp();
    // Keeps the permission check unanswered, so the second start arrives while the first is
    // pending and joins it through _pendingStart.
    const answer = location.hold('checkPermission');
    const first = service.startLocationTracking();
    const second = service.startLocationTracking();
    answer();
    await Promise.all([first, second]);

    expect(location.calls.filter((c) => c === 'checkPermission')).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(1);
    expect(api.sent).toHaveLength(1);
    expect(lines.filter((l) => l === 'Driver location tracking started')).toHaveLength(1);

    // This start comes after the shared attempt has ended and returns early because reporting
    // already runs, so neither a permission check nor a timer is added.
    await service.startLocationTracking();
    expect(location.calls.filter((c) => c === 'checkPermission')).toHaveLength(1);
    await tick();
    expect(positionReads()).toBe(2);
  });

  it('gives overlapping starts the same failure', async () => {
    const { location, service } = setUp();
    location.servicesEnabled = false;
    // The first call stores its attempt before it first yields, so the second finds it even though
    // nothing was awaited in between.
    const outcomes = await Promise.allSettled([
      service.startLocationTracking(),
      service.startLocationTracking(),
    ]);
    expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected']);
    expect(location.calls.filter((c) => c === 'isServiceEnabled')).toHaveLength(1);
  });

  it('stops at once: no tick after the stop, and the last position is forgotten', async () => {
    const { api, service, positionReads, lastSent } = setUp();
    await service.startLocationTracking();
    service.stopLocationTracking();
    expect(service.isReporting).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    expect(lastSent()).toBeUndefined();
    expect(lines.at(-1)).toBe('Driver location tracking stopped');

    await vi.advanceTimersByTimeAsync(5 * REPORT_INTERVAL_MS);
    // The single read is the one from the start; a surviving interval would have added five.
    expect(positionReads()).toBe(1);

    // Restarting on the same spot reports again, as nothing is remembered.
    await service.startLocationTracking();
    expect(api.sent).toHaveLength(2);
  });

  it('drops a report still waiting for its position when reporting stops', async () => {
    const { location, api, service, lastSent } = setUp();
    await service.startLocationTracking();
    location.moveTo(north(PRETORIA, 500));
    // Leaves the tick's read pending, so the stop lands between asking for a position and
    // receiving it.
    const fix = location.hold('getCurrentPosition');
    await tick();
    service.stopLocationTracking();
    fix();
    // Advancing by zero runs the waiting promise callbacks without moving the clock, giving a
    // wrongly kept report the chance to show up.
    await vi.advanceTimersByTimeAsync(0);

    expect(api.sent).toHaveLength(1);
    expect(lastSent()).toBeUndefined();
    expect(lines.filter((l) => l.startsWith('Driver location updated'))).toHaveLength(1);
  });

  it('fails a start still waiting for the permission when reporting stops', async () => {
    const { location, api, service } = setUp();
    const answer = location.hold('checkPermission');
    const start = service.startLocationTracking();
    service.stopLocationTracking();
    answer();
    // _start passes TrackingStopped on unwrapped, so callers can tell a deliberate stop from a
    // real failure, which arrives as an AppException.
    await expect(start).rejects.toBeInstanceOf(TrackingStopped);

    expect(service.isReporting).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    expect(api.sent).toEqual([]);
    expect(location.positionRequests).toEqual([]);

    // A stop replaces the ended run with a fresh one, so a later start works. Only dispose rules
    // that out.
    await service.startLocationTracking();
    expect(service.isReporting).toBe(true);
  });

  it('refuses every start once disposed, and waits for the report on its way', async () => {
    const { location } = setUp();
    let answered = false;
    // Assigned when the back-end is called, which the compiler cannot see, hence the `!`. Calling
    // it earlier would fail.
    let finish!: () => void;
    const api = {
      updateDriverLocation: () =>
        new Promise<void>((resolve) => {
          finish = () => {
            answered = true;
            resolve();
          };
        }),
    };
    const reporter = new DriverTrackingService(api, location);
    const start = reporter.startLocationTracking();
    // Lets the start get through permission and position read until the report is handed over.
    // Before that point dispose would have nothing in flight to wait for.
    await vi.advanceTimersByTimeAsync(0);
    let disposed = false;
    const done = reporter.dispose().then(() => (disposed = true));
    // The start fails as soon as the run ends, although its report is still unanswered; dispose is
    // the one that goes on waiting for that report.
    await expect(start).rejects.toBeInstanceOf(TrackingStopped);
    await vi.advanceTimersByTimeAsync(0);
    expect(disposed).toBe(false);
    finish();
    await done;
    expect(answered).toBe(true);

    await expect(reporter.startLocationTracking()).rejects.toBeInstanceOf(TrackingStopped);
    await vi.advanceTimersByTimeAsync(5 * REPORT_INTERVAL_MS);
    expect(location.positionRequests).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('is harmless to stop when not reporting', () => {
    const { service } = setUp();
    service.stopLocationTracking();
    expect(service.isReporting).toBe(false);
    expect(lines).toEqual(['Driver location tracking stopped']);
  });
});

describe('DriverTrackingService permission', () => {
  const DISABLED = 'Location services are disabled.';
  const DENIED = 'Location permissions are denied.';
  const FOREVER = 'Location permissions are permanently denied.';

  // Columns: case name, location services on, permission before asking, permission after asking,
  // reason thrown, whether the permission was requested, and the text the driver sees. In the last
  // row asking would yield 'granted', so the failure shows that a permanent refusal is not asked
  // about again.
  it.each<[string, boolean, LocationPermission, LocationPermission, string, boolean, string]>([
    [
      'services off',
      false,
      'granted',
      'granted',
      DISABLED,
      false,
      'Location services are disabled. Please enable location in your device settings.',
    ],
    [
      'refused again',
      true,
      'denied',
      'denied',
      DENIED,
      true,
      'Location permission denied. Please grant location access in settings.',
    ],
    [
      'question dismissed',
      true,
      'prompt',
      'prompt',
      DENIED,
      true,
      'Location permission denied. Please grant location access in settings.',
    ],
    [
      'refused for good on asking',
      true,
      'denied',
      'deniedForever',
      FOREVER,
      true,
      'Location permission permanently denied. Please enable it in your phone settings.',
    ],
    [
      'refused for good before',
      true,
      'deniedForever',
      'granted',
      FOREVER,
      false,
      'Location permission permanently denied. Please enable it in your phone settings.',
    ],
  ])('fails when %s', async (_case, services, before, after, message, asked, driverSees) => {
    const { location, api, service } = setUp();
    location.servicesEnabled = services;
    location.permission = before;
    location.permissionAfterRequest = after;

    // Turns a rejection into a value. If the start succeeded, this would be undefined and the next
    // assertion would fail.
    const failure = await service.startLocationTracking().then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(AppException);
    expect((failure as AppException).message).toBe(
      `Failed to start location tracking: Exception: ${message}`,
    );
    expect(lines).toEqual([`Failed to start location tracking: Exception: ${message}`]);
    expect(location.calls.includes('requestPermission')).toBe(asked);
    // parseError receives the wrapped error, so the reason inside the longer message must still
    // lead to the right text. Rewording a reason in the service can change what the driver sees.
    expect(ErrorHandler.parseError(failure)).toBe(driverSees);
    expect(service.isReporting).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    expect(api.sent).toEqual([]);
  });

  // In the first row asking would end in 'denied', so a needless request would make the case fail.
  it.each<[LocationPermission, LocationPermission, boolean]>([
    ['granted', 'denied', false],
    ['prompt', 'granted', true],
    ['denied', 'granted', true],
  ])('starts when the permission reads %s (after asking: %s)', async (before, after, asked) => {
    const { location, service } = setUp();
    location.permission = before;
    location.permissionAfterRequest = after;
    expect(await service._requestLocationPermission()).toBe(true);
    // Checked before the start below, which goes through the permission steps again.
    expect(location.calls.includes('requestPermission')).toBe(asked);
    await service.startLocationTracking();
    expect(service.isReporting).toBe(true);
  });
});

describe('DriverTrackingService in the background', () => {
  /** A reporter whose phone keeps positions coming in the background, as Android does. */
  function withBackground(runsInBackground = true) {
    const location = new FakeLocation();
    location.runsInBackground = runsInBackground;
    const api = new FakeLocationApi();
    // The same fake serves as position provider and as background source, so its call list and
    // watches cover both roles.
    const service = new DriverTrackingService(api, location, location);
    return { location, api, service };
  }

  it('watches in the background exactly while sharing runs, through the same 10-metre rule', async () => {
    const { location, api, service } = withBackground();
    await service.startLocationTracking();
    // The start launches the watch without waiting for it; this gives it time to be set up.
    await vi.advanceTimersByTimeAsync(0);
    expect(location.backgroundNotifications).toEqual([
      { title: 'Tavuro Driver', text: 'Tavuro is sharing your location' },
    ]);
    expect(location.activeWatches).toEqual([
      expect.objectContaining({ distanceFilterM: 10, accuracy: 'bestForNavigation' }),
    ]);
    // With the page's timers stopped behind a navigation app, the watch's fixes still report.
    location.emit(north(PRETORIA, 50));
    await vi.advanceTimersByTimeAsync(0);
    // Only 5 m from the accepted 50 m fix, so _reportPosition drops it, although it is 55 m from
    // the first report.
    location.emit(north(PRETORIA, 55));
    await vi.advanceTimersByTimeAsync(0);
    expect(api.sent).toEqual([
      [PRETORIA.latitude, PRETORIA.longitude],
      [north(PRETORIA, 50).latitude, PRETORIA.longitude],
    ]);

    service.stopLocationTracking();
    // No advance is needed: the stop aborts the signal the watch was given, and the watch is gone
    // by the time the call returns.
    expect(location.activeWatches).toEqual([]);
    location.emit(north(PRETORIA, 500));
    await vi.advanceTimersByTimeAsync(0);
    expect(api.sent).toHaveLength(2);

    await service.startLocationTracking();
    await vi.advanceTimersByTimeAsync(0);
    // The restart opens its own watch under a new run; a count of two would mean the earlier one
    // had survived.
    expect(location.activeWatches).toHaveLength(1);
    await service.dispose();
    expect(location.activeWatches).toEqual([]);
  });

  it('does not watch where the platform cannot keep it running in the background', async () => {
    const { location, service } = withBackground(false);
    await service.startLocationTracking();
    await vi.advanceTimersByTimeAsync(0);
    expect(location.calls).not.toContain('watchPosition');
  });

  it('keeps the timed reports when the background watch cannot start', async () => {
    const { location, api, service } = withBackground();
    // The timer is armed before the watch is attempted, so this failure is logged and the 40 m
    // move below still goes out at the next tick.
    location.watchFailure = new LocationFailure('unavailable', 'No foreground service');
    await service.startLocationTracking();
    await vi.advanceTimersByTimeAsync(0);
    expect(lines).toContain(
      'Background location could not start: LocationFailure: No foreground service',
    );
    location.moveTo(north(PRETORIA, 40));
    await tick();
    expect(service.isReporting).toBe(true);
    expect(api.sent).toHaveLength(2);
  });

  it('never starts a watch when sharing stops while the watch is starting', async () => {
    const { location, service } = withBackground();
    // Holds the watch halfway through starting. The service can only stop waiting for it, so the
    // provider itself has to honour the aborted signal once released.
    const release = location.hold('watchPosition');
    await service.startLocationTracking();
    service.stopLocationTracking();
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(location.activeWatches).toEqual([]);
  });
});
