/*
 * Checks the background location adapter against a scripted plugin. The fake keeps the callback of
 * each addWatcher call, so a test can push locations and errors through it by hand, and logs the
 * ids given to removeWatcher. One test follows a watch from start to abort; the other aborts while
 * the start is still pending.
 */
import { describe, expect, it } from 'vitest';
import type { Location } from '@capacitor-community/background-geolocation';
import { createCapacitorBackgroundLocation } from './background';
import type { Position } from './types';

type Callback = (position?: Location, error?: { message: string; code?: string }) => void;

/** The plugin as the Android bridge answers it: the id at once, fixes and refusals later. */
function plugin() {
  const watchers: { options: unknown; callback: Callback }[] = [];
  const removed: string[] = [];
  return {
    watchers,
    removed,
    background: createCapacitorBackgroundLocation({
      addWatcher: async (options, callback) => {
        watchers.push({ options, callback: callback as Callback });
        // Counted after the push, so the first watcher gets `w1`, the id both tests expect to see
        // removed.
        return `w${watchers.length}`;
      },
      removeWatcher: async ({ id }) => {
        removed.push(id);
      },
    }),
  };
}

const at = (latitude: number, bearing: number | null = null): Location => ({
  latitude,
  longitude: 28.2293,
  accuracy: 6,
  altitude: null,
  altitudeAccuracy: null,
  simulated: false,
  bearing,
  speed: null,
  time: 1_700_000_000_000,
});

describe('Android background location', () => {
  it('runs a foreground service with the notification, filters by distance and stops on abort', async () => {
    const { background, watchers, removed } = plugin();
    const fixes: Position[] = [];
    const errors: string[] = [];
    const abort = new AbortController();
    await background.watchInBackground({
      accuracy: 'high',
      distanceFilterM: 10,
      notificationTitle: 'Tavuro Driver',
      notificationText: 'Tavuro is sharing your location',
      onFix: (fix) => fixes.push(fix),
      onError: (error) => errors.push(String(error)),
      signal: abort.signal,
    });
    expect(background.runsInBackground).toBe(true);
    expect(watchers[0]!.options).toEqual({
      backgroundTitle: 'Tavuro Driver',
      backgroundMessage: 'Tavuro is sharing your location',
      requestPermissions: false,
      stale: false,
      distanceFilter: 10,
    });
    const send = watchers[0]!.callback;
    send(at(-25.7479, 90));
    send(at(-25.74793)); // about 3 m
    // 0.0003 degrees of latitude is about 33 m from the first fix, which is still the reference
    // because a dropped fix does not replace it.
    send(at(-25.7482));
    // Both refusals carry the same code, so the adapter tells them apart by the word "disabled" in
    // the message.
    send(undefined, { message: 'Permission denied.', code: 'NOT_AUTHORIZED' });
    send(undefined, { message: 'Location services disabled.', code: 'NOT_AUTHORIZED' });
    expect(fixes).toEqual([
      {
        latitude: -25.7479,
        longitude: 28.2293,
        accuracy: 6,
        timestamp: 1_700_000_000_000,
        heading: 90,
      },
      { latitude: -25.7482, longitude: 28.2293, accuracy: 6, timestamp: 1_700_000_000_000 },
    ]);
    expect(errors).toEqual([
      'LocationFailure: Location permissions are denied.',
      'LocationFailure: Location services are disabled.',
    ]);
    abort.abort();
    // About 1.3 km from the last fix, well past the 10 m filter, so it is the aborted signal that
    // holds it back.
    send(at(-25.76));
    expect(fixes).toHaveLength(2);
    expect(removed).toEqual(['w1']);
  });

  it('removes a watcher whose start completes after the abort', async () => {
    const { background, removed } = plugin();
    const abort = new AbortController();
    const started = background.watchInBackground({
      accuracy: 'high',
      distanceFilterM: 10,
      notificationTitle: 't',
      notificationText: 'm',
      onFix: () => undefined,
      onError: () => undefined,
      signal: abort.signal,
    });
    // addWatcher has been called but its id is not back yet. A listener added after the abort
    // would not fire, so the adapter has to look at the signal again once the id arrives.
    abort.abort();
    await started;
    await Promise.resolve();
    expect(removed).toEqual(['w1']);
  });
});
