/*
 * Drives the browser location provider with hand-built navigator objects in place of a real one.
 * One-off requests run against a scripted browser that answers with a fix, an error or silence and
 * records the options it was given. The watch test instead captures the callbacks the provider
 * registers and fires them itself. Together the cases pin how browser states and error codes turn
 * into the port's permissions, failures and distance-filtered fixes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TimeoutFailure } from '../http/types';
import { LocationFailure } from './types';
import { createWebLocation, type WebLocationNavigator } from './web';

type Answer =
  | { coords: { latitude: number; longitude: number; accuracy: number } }
  | { code: number; message: string }
  | 'hang';

const FIX = {
  coords: { latitude: -26.2041, longitude: 28.0473, accuracy: 8 },
  timestamp: 1_700_000_000_000,
};
const REFUSED = { code: 1, message: 'User denied Geolocation' };
const UNAVAILABLE = { code: 2, message: 'Position unavailable' };
const TOO_SLOW = { code: 3, message: 'Timeout expired' };

/** A browser whose geolocation answers as scripted and whose Permissions API reads `state`. */
function browser(answer: Answer, state?: PermissionState) {
  // Shared with the caller, so a test can check both the options of each request and how many
  // requests were made.
  const options: PositionOptions[] = [];
  const nav: WebLocationNavigator = {
    geolocation: {
      getCurrentPosition(success, failure, given) {
        options.push(given ?? {});
        // Neither callback runs, so only the provider's own time limit can settle the request.
        if (answer === 'hang') return;
        // An answer with a code goes to the failure callback. Anything else is a fix, laid over
        // FIX so that the timestamp its type leaves out is filled in.
        if ('code' in answer) failure?.(answer as GeolocationPositionError);
        else success({ ...FIX, ...answer } as GeolocationPosition);
      },
    },
    ...(state && { permissions: { query: async () => ({ state }) as PermissionStatus } }),
  };
  return { location: createWebLocation(nav), options };
}

// Runs after a failed test too, so a faked clock cannot leak into the next one.
afterEach(() => vi.useRealTimers());

describe('web location', () => {
  it('counts the Geolocation API as location services', async () => {
    expect(await browser(FIX).location.isServiceEnabled()).toBe(true);
    // With no geolocation the read rejects with `servicesOff`: the provider rethrows its own
    // LocationFailure instead of mapping it to `unavailable`.
    const bare = createWebLocation({});
    expect(await bare.isServiceEnabled()).toBe(false);
    await expect(bare.getCurrentPosition({ accuracy: 'high' })).rejects.toMatchObject({
      reason: 'servicesOff',
      message: 'Location services are disabled.',
    });
  });

  // An undefined state leaves out the Permissions API altogether. A plain check never answers
  // `deniedForever`; only a request does.
  it.each([
    ['granted', 'granted'],
    ['prompt', 'prompt'],
    ['denied', 'denied'],
    [undefined, 'prompt'],
  ] as const)('reads the Permissions API state %s as %s', async (state, expected) => {
    expect(await browser(FIX, state).location.checkPermission()).toBe(expected);
  });

  // The third column is the state the Permissions API would report, and it matters only after
  // error code 1. A fix, a timeout or an unavailable position already counts as granted, which is
  // why the first row is granted despite `prompt`.
  it.each([
    ['a fix', FIX, 'prompt', 'granted'],
    ['a slow fix', TOO_SLOW, 'granted', 'granted'],
    ['no fix', UNAVAILABLE, 'granted', 'granted'],
    ['a remembered refusal', REFUSED, 'denied', 'deniedForever'],
    ['a dismissed question', REFUSED, 'prompt', 'denied'],
    ['a refusal without the Permissions API', REFUSED, undefined, 'denied'],
  ] as const)(
    'answers a request that met %s with %s',
    async (_case, answer, stateAfter, expected) => {
      const { location } = browser(answer, stateAfter);
      expect(await location.requestPermission()).toBe(expected);
    },
  );

  it('reads a fresh, precise position within the given limit', async () => {
    const { location, options } = browser(FIX);
    expect(await location.getCurrentPosition({ accuracy: 'high', timeLimitMs: 10_000 })).toEqual({
      latitude: -26.2041,
      longitude: 28.0473,
      accuracy: 8,
      timestamp: 1_700_000_000_000,
    });
    // A `maximumAge` of 0 rules out a cached position. The limit goes to the browser as well as to
    // the provider's own timer.
    expect(options).toEqual([{ enableHighAccuracy: true, maximumAge: 0, timeout: 10_000 }]);
  });

  // A refusal gets the port's fixed wording, while the other two keep the browser's message. No
  // time limit is passed, so the timeout here comes from error code 3 alone.
  it.each([
    [REFUSED, LocationFailure, 'LocationFailure: Location permissions are denied.'],
    [UNAVAILABLE, LocationFailure, 'LocationFailure: Position unavailable'],
    [TOO_SLOW, TimeoutFailure, 'TimeoutException: Timeout expired'],
  ] as const)('turns browser error %o into the port failure', async (answer, kind, text) => {
    const failure = await browser(answer)
      .location.getCurrentPosition({ accuracy: 'bestForNavigation' })
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(kind);
    expect(String(failure)).toBe(text);
  });

  it('fails with TimeoutFailure when the browser never answers within the limit', async () => {
    vi.useFakeTimers();
    const { location } = browser('hang');
    let failure: unknown;
    // Not awaited, because the promise cannot settle until the fake clock moves.
    void location
      .getCurrentPosition({ accuracy: 'high', timeLimitMs: 10_000 })
      .catch((error: unknown) => (failure = error));
    // The async variant also lets pending promise callbacks run, so the rejection would be visible
    // if it came a millisecond early.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(failure).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(failure).toBeInstanceOf(TimeoutFailure);
  });
});

describe('web position watch', () => {
  it('filters fixes by distance, keeps a real heading and clears the browser watch on abort', async () => {
    // Both are assigned when the provider subscribes, so they may be called only after
    // `watchPosition` has been awaited.
    let success!: PositionCallback;
    let failure!: PositionErrorCallback;
    const cleared: number[] = [];
    const location = createWebLocation({
      geolocation: {
        getCurrentPosition: () => undefined,
        watchPosition: (onSuccess, onFailure) => {
          success = onSuccess;
          failure = onFailure!;
          // An arbitrary id that must come back through `clearWatch`.
          return 3;
        },
        clearWatch: (id) => cleared.push(id),
      },
    });
    const fixes: unknown[] = [];
    const errors: string[] = [];
    const abort = new AbortController();
    await location.watchPosition({
      accuracy: 'high',
      distanceFilterM: 10,
      onFix: (fix) => fixes.push(fix),
      onError: (error) => errors.push(String(error)),
      signal: abort.signal,
    });
    const fix = (latitude: number, heading: number | null) =>
      ({
        coords: { latitude, longitude: 28.0473, accuracy: 5, heading },
        timestamp: 1,
      }) as GeolocationPosition;
    // The first fix passes whatever the distance, and its NaN heading is dropped from the
    // delivered position.
    success(fix(-26.2041, Number.NaN));
    success(fix(-26.20412, 45)); // about 2 m
    // Distance counts from the last delivered fix: 0.0002 degrees of latitude is about 22 m,
    // beyond the 10 m filter.
    success(fix(-26.2043, 45));
    failure(UNAVAILABLE as GeolocationPositionError);
    expect(fixes).toEqual([
      { latitude: -26.2041, longitude: 28.0473, accuracy: 5, timestamp: 1 },
      { latitude: -26.2043, longitude: 28.0473, accuracy: 5, timestamp: 1, heading: 45 },
    ]);
    expect(errors).toEqual(['LocationFailure: Position unavailable']);
    // Abort listeners run synchronously, so the cleared id can be checked straight away.
    abort.abort();
    expect(cleared).toEqual([3]);
  });
});
