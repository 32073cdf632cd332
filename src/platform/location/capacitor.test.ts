/*
 * Checks how the Capacitor location adapter translates plugin answers into the port's permissions,
 * positions and failures. Each test scripts a fake plugin, calls the adapter built on it, then
 * compares the result with the options, ids and callbacks the fake recorded. The first suite
 * covers permissions and one-off fixes, including the time limit; the second drives a watch by
 * calling its recorded callback directly. Since fixes and watches check permission first, a
 * scripted `check` also decides whether they get as far as the plugin's position calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PermissionState } from '@capacitor/core';
import type {
  PermissionStatus,
  Position as PluginPosition,
  WatchPositionCallback,
} from '@capacitor/geolocation';
import { TimeoutFailure } from '../http/types';
import { createCapacitorLocation } from './capacitor';
import { LocationFailure } from './types';

/** A rejection as the Android bridge delivers it: an Error carrying the plugin's code. */
const pluginError = (code: string, message: string) => Object.assign(new Error(message), { code });
const SERVICES_OFF = pluginError('OS-PLUG-GLOC-0007', 'Location services are not enabled.');

/**
 * With one argument both permissions get the same state. Passing `denied, granted` describes a
 * driver who allowed approximate location only.
 */
const status = (
  location: PermissionState,
  coarseLocation: PermissionState = location,
): PermissionStatus => ({
  location,
  coarseLocation,
});

const FIX: PluginPosition = {
  timestamp: 1_700_000_000_000,
  coords: {
    latitude: -25.7479,
    longitude: 28.2293,
    accuracy: 5,
    altitudeAccuracy: null,
    altitude: null,
    speed: null,
    heading: null,
  },
};

/** The plugin's three calls, answering as scripted and recording what they were given. */
function plugin(script: {
  /**
   * Whatever a test leaves out succeeds: permission granted, `FIX` as the position, `watch-1` as
   * the watch id. An Error makes the call reject instead.
   */
  check?: PermissionStatus | Error;
  request?: PermissionStatus | Error;
  fix?: PluginPosition | Error | 'hang';
  watchId?: string;
}) {
  const requests: unknown[] = [];
  const watches: WatchPositionCallback[] = [];
  const cleared: string[] = [];
  // Shared by one-off fixes and watches, in call order.
  const fixOptions: unknown[] = [];
  const answer = <T>(value: T | Error | undefined, fallback: T) =>
    value instanceof Error ? Promise.reject(value) : Promise.resolve(value ?? fallback);
  const location = createCapacitorLocation({
    checkPermissions: () => answer(script.check, status('granted')),
    requestPermissions: (permissions) => {
      requests.push(permissions);
      return answer(script.request, status('granted'));
    },
    getCurrentPosition: (options) => {
      fixOptions.push(options);
      // A promise that never settles, so nothing but the adapter's own time limit can end the
      // call.
      return script.fix === 'hang' ? new Promise(() => undefined) : answer(script.fix, FIX);
    },
    watchPosition: async (options, callback) => {
      fixOptions.push(options);
      watches.push(callback);
      return script.watchId ?? 'watch-1';
    },
    clearWatch: async (options) => {
      cleared.push(options.id);
    },
  });
  return { location, requests, fixOptions, watches, cleared };
}

// Runs after a failed test too, so fake timers cannot leak into the tests that follow.
afterEach(() => vi.useRealTimers());

describe('Android location', () => {
  // The permission state itself does not matter here: `prompt` still means services are on,
  // because the check answered. Any rejection reads as off, even one that has nothing to do with
  // location services.
  it.each([
    ['answered', status('prompt'), true],
    ['rejected with the services-off code', SERVICES_OFF, false],
    [
      'rejected with the services-off text only',
      new Error('Location services are not enabled'),
      false,
    ],
    ['rejected otherwise', new Error('Plugin not implemented'), false],
  ] as const)(
    'reports services on when the permission check is %s: %s',
    async (_case, check, enabled) => {
      expect(await plugin({ check }).location.isServiceEnabled()).toBe(enabled);
    },
  );

  // Approximate permission alone counts as granted. A stored `denied` stays `denied` here, since
  // only a request can settle that it is final.
  it.each([
    [status('granted'), 'granted'],
    [status('denied', 'granted'), 'granted'],
    [status('prompt'), 'prompt'],
    [status('prompt-with-rationale'), 'denied'],
    [status('denied'), 'denied'],
  ] as const)('reads the permission %o as %s', async (check, expected) => {
    expect(await plugin({ check }).location.checkPermission()).toBe(expected);
  });

  // The same states read differently after a request: `denied` now means Android will not ask
  // again, while `prompt` and `prompt-with-rationale` leave room for another request and become
  // plain `denied`.
  it.each([
    [status('granted'), 'granted'],
    [status('prompt-with-rationale', 'granted'), 'granted'],
    [status('prompt-with-rationale'), 'denied'],
    [status('prompt'), 'denied'],
    [status('denied'), 'deniedForever'],
  ] as const)('answers a request that ended with %o as %s', async (request, expected) => {
    const { location, requests } = plugin({ request });
    expect(await location.requestPermission()).toBe(expected);
    expect(requests).toEqual([{ permissions: ['location'] }]);
  });

  it('raises services off from the permission calls', async () => {
    const { location } = plugin({ check: SERVICES_OFF, request: SERVICES_OFF });
    // The methods are called detached from their object, which works because they reach the plugin
    // through the closure and not through `this`.
    for (const call of [location.checkPermission, location.requestPermission]) {
      await expect(call()).rejects.toMatchObject({
        reason: 'servicesOff',
        message: 'Location services are disabled.',
      });
    }
  });

  // High accuracy is turned off in just one case, approximate granted without precise. With
  // `prompt` neither is granted, so the adapter still asks for a precise fix. Without a limit no
  // timeout is passed on, and the plugin applies its own.
  it.each([
    [
      'precise',
      status('granted'),
      { limit: 10_000 },
      { enableHighAccuracy: true, maximumAge: 0, timeout: 10_000 },
    ],
    ['precise, no limit', status('granted'), {}, { enableHighAccuracy: true, maximumAge: 0 }],
    [
      'approximate only',
      status('denied', 'granted'),
      {},
      { enableHighAccuracy: false, maximumAge: 0 },
    ],
    ['not yet asked', status('prompt'), {}, { enableHighAccuracy: true, maximumAge: 0 }],
  ] as const)(
    'asks the plugin for a fix when %s',
    async (_case, check, { limit }: { limit?: number }, expected) => {
      const { location, fixOptions } = plugin({ check });
      expect(await location.getCurrentPosition({ accuracy: 'high', timeLimitMs: limit })).toEqual({
        latitude: -25.7479,
        longitude: 28.2293,
        accuracy: 5,
        timestamp: 1_700_000_000_000,
      });
      expect(fixOptions).toEqual([expected]);
    },
  );

  // A declined request to switch location on (0009) counts as services off, and running out of
  // time (0010) becomes a TimeoutFailure. A code the adapter does not map, such as 0002, becomes a
  // LocationFailure that keeps the plugin's text.
  it.each([
    [SERVICES_OFF, LocationFailure, 'LocationFailure: Location services are disabled.'],
    [
      pluginError('OS-PLUG-GLOC-0009', 'Request to enable location was denied.'),
      LocationFailure,
      'LocationFailure: Location services are disabled.',
    ],
    [
      pluginError('OS-PLUG-GLOC-0003', 'Location permission request was denied.'),
      LocationFailure,
      'LocationFailure: Location permissions are denied.',
    ],
    [
      pluginError('OS-PLUG-GLOC-0010', 'Could not obtain location in time.'),
      TimeoutFailure,
      'TimeoutException: Could not obtain location in time.',
    ],
    [
      pluginError('OS-PLUG-GLOC-0002', 'There was en error trying to obtain the location.'),
      LocationFailure,
      'LocationFailure: There was en error trying to obtain the location.',
    ],
  ] as const)('turns the plugin failure %s into the port failure', async (fix, kind, text) => {
    // The permission check falls back to granted, so the scripted failure comes from the fix
    // itself. Catching it turns the rejection into a value whose class and text can both be
    // checked; a call that wrongly succeeded would fail the class check.
    const failure = await plugin({ fix })
      .location.getCurrentPosition({ accuracy: 'bestForNavigation' })
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(kind);
    expect(String(failure)).toBe(text);
  });

  it('fails with TimeoutFailure at the limit even while the plugin is still busy', async () => {
    vi.useFakeTimers();
    const { location } = plugin({ fix: 'hang' });
    let failure: unknown;
    // Not awaited, because the promise can settle only after the test has moved the clock forward
    // below.
    void location
      .getCurrentPosition({ accuracy: 'high', timeLimitMs: 10_000 })
      .catch((error: unknown) => (failure = error));
    // The async variant also lets pending promises run, which the adapter needs to get through its
    // steps. At 9,999 ms the call is still open, and one more millisecond reaches the 10,000 ms
    // limit.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(failure).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(failure).toBeInstanceOf(TimeoutFailure);
  });
});

describe('Android position watch', () => {
  const at = (
    latitude: number,
    longitude: number,
    heading: number | null = null,
  ): PluginPosition => ({
    ...FIX,
    coords: { ...FIX.coords, latitude, longitude, heading },
  });

  it('delivers fixes 10 m apart with their heading, and clears the watch on abort', async () => {
    const { location, watches, cleared, fixOptions } = plugin({ watchId: '7' });
    const fixes: unknown[] = [];
    const errors: Error[] = [];
    const abort = new AbortController();
    await location.watchPosition({
      accuracy: 'high',
      distanceFilterM: 10,
      onFix: (fix) => fixes.push(fix),
      onError: (error) => errors.push(error),
      signal: abort.signal,
    });
    expect(fixOptions).toEqual([expect.objectContaining({ enableHighAccuracy: true })]);
    const send = watches[0]!;
    send(at(-25.7479, 28.2293, 90));
    send(at(-25.74795, 28.2293)); // about 5.6 m: filtered
    // Measured from the first fix, as the filtered one did not become the new reference.
    send(at(-25.7481, 28.2293, 180)); // about 22 m from the first
    // Watch errors arrive as a plain object beside a null position, not as an Error, so the
    // adapter has to read code and message from the object's fields.
    send(null, { message: 'Location unavailable.', code: 'OS-PLUG-GLOC-0002' });
    expect(fixes).toEqual([
      expect.objectContaining({ latitude: -25.7479, longitude: 28.2293, heading: 90 }),
      expect.objectContaining({ latitude: -25.7481, heading: 180 }),
    ]);
    expect(errors.map(String)).toEqual(['LocationFailure: Location unavailable.']);
    abort.abort();
    // More than 1 km from the last delivered fix, so the distance filter would let it through; the
    // aborted signal is what stops it.
    send(at(-25.76, 28.23));
    expect(fixes).toHaveLength(2);
    expect(cleared).toEqual(['7']);
  });

  it('leaves the heading out when the phone tells none', async () => {
    const { location, watches } = plugin({});
    const fixes: { heading?: number }[] = [];
    await location.watchPosition({
      accuracy: 'high',
      distanceFilterM: 10,
      onFix: (fix) => fixes.push(fix),
      onError: () => undefined,
      signal: new AbortController().signal,
    });
    watches[0]!(at(-25.7479, 28.2293, null));
    // Checks that the key is absent, which is stricter than an undefined value: `toEqual` would
    // not notice the difference.
    expect(fixes[0]).not.toHaveProperty('heading');
  });

  it('clears a watch whose start completes after the abort', async () => {
    const abort = new AbortController();
    const { location, cleared } = plugin({});
    const started = location.watchPosition({
      accuracy: 'high',
      distanceFilterM: 10,
      onFix: () => undefined,
      onError: () => undefined,
      signal: abort.signal,
    });
    // The adapter is still waiting for the permission check here. The plugin's watch starts
    // afterwards all the same, and is cleared as soon as its id is known.
    abort.abort();
    await started;
    await Promise.resolve();
    expect(cleared).toEqual(['watch-1']);
  });

  // The first case fails because the permission check rejects, the second because it answers
  // without a grant. Both must end before the plugin's watchPosition is called, hence the empty
  // `watches`.
  it.each([
    [SERVICES_OFF, 'LocationFailure: Location services are disabled.'],
    [status('denied'), 'LocationFailure: Location permissions are denied.'],
  ])('refuses to start with %s', async (check, text) => {
    const { location, watches } = plugin({ check });
    const failure = await location
      .watchPosition({
        accuracy: 'high',
        distanceFilterM: 10,
        onFix: () => undefined,
        onError: () => undefined,
        signal: new AbortController().signal,
      })
      .catch((error: unknown) => error);
    expect(String(failure)).toBe(text);
    expect(watches).toHaveLength(0);
  });
});
