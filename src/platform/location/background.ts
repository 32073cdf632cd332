import { registerPlugin } from '@capacitor/core';
import type { BackgroundGeolocationPlugin } from '@capacitor-community/background-geolocation';
import { distanceFiltered, headingOf } from './distanceFilter';
import type { BackgroundLocation } from './types';
import { LocationFailure, PERMISSION_DENIED_MESSAGE } from './types';

/** The plugin's code for a refused permission or location services that are off. */
const NOT_AUTHORIZED = 'NOT_AUTHORIZED';

function failureOf(error: { message?: string; code?: string }): LocationFailure {
  if (error.code === NOT_AUTHORIZED) {
    return /disabled/i.test(error.message ?? '')
      ? new LocationFailure('servicesOff', 'Location services are disabled.')
      : new LocationFailure('permissionDenied', PERMISSION_DENIED_MESSAGE);
  }
  return new LocationFailure('unavailable', error.message ?? 'The position is unavailable.');
}

/**
 * Android's foreground location service through @capacitor-community/background-geolocation:
 * positions keep arriving while a navigation app is in front, under the notification the
 * options name. The plugin never asks for the permission here (the app asked before sharing
 * started), and its refusals arrive through the callback, as the bridge delivers them.
 */
export function createCapacitorBackgroundLocation(
  plugin: Pick<
    BackgroundGeolocationPlugin,
    'addWatcher' | 'removeWatcher'
  > = registerPlugin<BackgroundGeolocationPlugin>('BackgroundGeolocation'),
): BackgroundLocation {
  return {
    runsInBackground: true,
    async watchInBackground(options) {
      if (options.signal.aborted) return;
      const deliver = distanceFiltered(options.distanceFilterM, options.onFix);
      let id: string;
      try {
        id = await plugin.addWatcher(
          {
            backgroundTitle: options.notificationTitle,
            backgroundMessage: options.notificationText,
            requestPermissions: false,
            stale: false,
            distanceFilter: options.distanceFilterM,
          },
          (location, error) => {
            if (options.signal.aborted) return;
            if (error) {
              options.onError(failureOf(error));
            } else if (location) {
              deliver({
                latitude: location.latitude,
                longitude: location.longitude,
                accuracy: location.accuracy,
                ...(location.time === null ? {} : { timestamp: location.time }),
                ...headingOf(location.bearing),
              });
            }
          },
        );
      } catch (error) {
        throw failureOf(error as { message?: string; code?: string });
      }
      const stop = () =>
        void plugin.removeWatcher({ id }).catch(() => {
          // A watcher the plugin no longer knows has nothing left to stop.
        });
      if (options.signal.aborted) stop();
      else options.signal.addEventListener('abort', stop, { once: true });
    },
  } satisfies BackgroundLocation;
}
