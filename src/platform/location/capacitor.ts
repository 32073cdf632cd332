import { Geolocation } from '@capacitor/geolocation';
import type { GeolocationPlugin, PermissionStatus } from '@capacitor/geolocation';
import { withTimeLimit } from '../timeLimit';
import { TimeoutFailure } from '../http/types';
import { distanceFiltered, headingOf } from './distanceFilter';
import {
  LocationFailure,
  PERMISSION_DENIED_MESSAGE,
  SERVICES_OFF_MESSAGE,
  type LocationPermission,
  type LocationProvider,
} from './types';

/** The plugin's Android error codes that mean something to the app. */
const PERMISSION_REFUSED_CODE = 'OS-PLUG-GLOC-0003';
const SERVICES_OFF_CODE = 'OS-PLUG-GLOC-0007';
const ENABLE_REQUEST_REFUSED_CODE = 'OS-PLUG-GLOC-0009';
const FIX_TIMED_OUT_CODE = 'OS-PLUG-GLOC-0010';
/**
 * The plugin's update interval for watches (its `timeout` doubles as the interval on Android):
 * a fix every few seconds keeps the instruction current without draining the battery.
 */
const WATCH_INTERVAL_MS = 5000;
/** Older plugin builds and other platforms reject with the text only. */
const SERVICES_OFF_TEXT = 'Location services are not enabled';

function codeOf(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null || !('code' in error)) return undefined;
  return typeof error.code === 'string' ? error.code : undefined;
}

/** Watch callbacks get the bridge's plain `{ message, code }` object, not an Error. */
function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error) {
    return String(error.message);
  }
  return String(error);
}

function isServicesOff(error: unknown): boolean {
  return codeOf(error) === SERVICES_OFF_CODE || messageOf(error).includes(SERVICES_OFF_TEXT);
}

/** The plugin's rejection as the port's failure; anything unknown is "no fix". */
function toPortFailure(error: unknown): Error {
  if (error instanceof LocationFailure || error instanceof TimeoutFailure) return error;
  if (isServicesOff(error) || codeOf(error) === ENABLE_REQUEST_REFUSED_CODE) {
    return new LocationFailure('servicesOff', SERVICES_OFF_MESSAGE);
  }
  if (codeOf(error) === PERMISSION_REFUSED_CODE) {
    return new LocationFailure('permissionDenied', PERMISSION_DENIED_MESSAGE);
  }
  if (codeOf(error) === FIX_TIMED_OUT_CODE) return new TimeoutFailure(messageOf(error));
  return new LocationFailure('unavailable', messageOf(error));
}

/** Approximate location (Android 12+ lets the driver choose it) is enough to work with. */
function isGranted(status: PermissionStatus): boolean {
  return status.location === 'granted' || status.coarseLocation === 'granted';
}

/**
 * Android location over @capacitor/geolocation.
 *
 * What the plugin cannot express, and what stands in for it:
 * - "Are location services on?" has no call of its own; checkPermissions rejects with
 *   OS-PLUG-GLOC-0007 when they are off, so that rejection is the answer.
 * - "Denied forever" has no state of its own. Capacitor remembers a refusal as
 *   `prompt-with-rationale` while Android would still show the dialog and as `denied` once it
 *   no longer would ("Don't ask again", or a second refusal on Android 11+). That memory can be
 *   stale after the driver changes the permission in the phone's settings, so a stored `denied`
 *   only reads `denied` here and the request that follows (answered at once by Android when
 *   nothing will be shown) settles it: `denied` right after a request is `deniedForever`.
 * - A position without a time limit: the plugin always applies one (10 seconds unless told);
 *   when it runs out, the port's TimeoutFailure is raised.
 * - Accuracy has one switch (enableHighAccuracy): both of the port's accuracies turn it on,
 *   unless the driver allowed approximate location only.
 */
export function createCapacitorLocation(
  plugin: Pick<
    GeolocationPlugin,
    | 'checkPermissions'
    | 'requestPermissions'
    | 'getCurrentPosition'
    | 'watchPosition'
    | 'clearWatch'
  > = Geolocation,
): LocationProvider {
  async function permissionStatus(): Promise<PermissionStatus> {
    try {
      return await plugin.checkPermissions();
    } catch (error) {
      throw toPortFailure(error);
    }
  }

  async function readFix(highAccuracy: boolean, timeLimitMs: number | undefined) {
    try {
      return await plugin.getCurrentPosition({
        enableHighAccuracy: highAccuracy,
        maximumAge: 0,
        ...(timeLimitMs === undefined ? {} : { timeout: timeLimitMs }),
      });
    } catch (error) {
      throw toPortFailure(error);
    }
  }

  return {
    async isServiceEnabled() {
      try {
        await plugin.checkPermissions();
        return true;
      } catch {
        return false;
      }
    },

    async checkPermission(): Promise<LocationPermission> {
      const status = await permissionStatus();
      if (isGranted(status)) return 'granted';
      return status.location === 'prompt' ? 'prompt' : 'denied';
    },

    async requestPermission(): Promise<LocationPermission> {
      let status: PermissionStatus;
      try {
        status = await plugin.requestPermissions({ permissions: ['location'] });
      } catch (error) {
        throw toPortFailure(error);
      }
      if (isGranted(status)) return 'granted';
      return status.location === 'denied' ? 'deniedForever' : 'denied';
    },

    async getCurrentPosition({ timeLimitMs }) {
      const read = async () => {
        // Checking first fails fast with services off: the plugin would otherwise ask Play
        // services to switch them on, a system dialog on every report. With approximate
        // location only, high accuracy would make the plugin ask for precise location each time.
        const status = await permissionStatus();
        const precise = status.location === 'granted' || status.coarseLocation !== 'granted';
        const fix = await readFix(precise, timeLimitMs);
        return {
          latitude: fix.coords.latitude,
          longitude: fix.coords.longitude,
          accuracy: fix.coords.accuracy,
          timestamp: fix.timestamp,
        };
      };
      // The plugin's own timeout covers the fix only, not a permission dialog it shows first.
      return timeLimitMs === undefined
        ? read()
        : withTimeLimit(timeLimitMs, 'Location request', read);
    },

    async watchPosition({ distanceFilterM, onFix, onError, signal }) {
      if (signal.aborted) return;
      // Fails fast with services off or no permission, as a one-off fix does.
      const status = await permissionStatus();
      if (!isGranted(status)) {
        throw new LocationFailure('permissionDenied', PERMISSION_DENIED_MESSAGE);
      }
      const precise = status.location === 'granted' || status.coarseLocation !== 'granted';
      const deliver = distanceFiltered(distanceFilterM, onFix);
      let id: string;
      try {
        id = await plugin.watchPosition(
          { enableHighAccuracy: precise, maximumAge: 0, timeout: WATCH_INTERVAL_MS },
          (position, error) => {
            if (signal.aborted) return;
            if (position) {
              deliver({
                latitude: position.coords.latitude,
                longitude: position.coords.longitude,
                accuracy: position.coords.accuracy,
                timestamp: position.timestamp,
                ...headingOf(position.coords.heading),
              });
            } else {
              onError(toPortFailure(error ?? new Error('The position is unavailable.')));
            }
          },
        );
      } catch (error) {
        throw toPortFailure(error);
      }
      const clear = () =>
        void plugin.clearWatch({ id }).catch(() => {
          // A watch the plugin no longer knows has nothing left to stop.
        });
      if (signal.aborted) clear();
      else signal.addEventListener('abort', clear, { once: true });
    },
  } satisfies LocationProvider;
}
