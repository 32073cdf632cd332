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

/** GeolocationPositionError's codes; jsdom and some WebViews lack the constants. */
const PERMISSION_DENIED = 1;
const POSITION_UNAVAILABLE = 2;
const TIMEOUT = 3;

/**
 * How long the permission request waits for its probe fix. The browser starts this clock only
 * after the driver answered, and any fix or failure other than a refusal already means yes.
 */
export const PERMISSION_PROBE_TIMEOUT_MS = 5000;

/** The parts of `navigator` used here; both may be missing in a browser or in jsdom. */
export interface WebLocationNavigator {
  readonly geolocation?: Pick<Geolocation, 'getCurrentPosition'> &
    Partial<Pick<Geolocation, 'watchPosition' | 'clearWatch'>>;
  readonly permissions?: Pick<Permissions, 'query'>;
}

function codeOf(error: unknown): number | undefined {
  if (typeof error !== 'object' || error === null || !('code' in error)) return undefined;
  return typeof error.code === 'number' ? error.code : undefined;
}

function messageOf(error: unknown, fallback: string): string {
  if (typeof error === 'object' && error !== null && 'message' in error) {
    const { message } = error;
    if (typeof message === 'string' && message !== '') return message;
  }
  return fallback;
}

function toPortFailure(error: unknown): Error {
  switch (codeOf(error)) {
    case PERMISSION_DENIED:
      return new LocationFailure('permissionDenied', PERMISSION_DENIED_MESSAGE);
    case TIMEOUT:
      return new TimeoutFailure(messageOf(error, 'No position arrived within the time limit'));
    case POSITION_UNAVAILABLE:
    default:
      return new LocationFailure('unavailable', messageOf(error, 'The position is unavailable.'));
  }
}

/**
 * Browser location over `navigator.geolocation` and the Permissions API: the development page
 * and the end-to-end runs, where the test grants the permission and sets the position. A
 * browser has no switch for location services: having the Geolocation API counts as "on".
 */
export function createWebLocation(nav: WebLocationNavigator = navigator): LocationProvider {
  function geolocation() {
    if (!nav.geolocation) throw new LocationFailure('servicesOff', SERVICES_OFF_MESSAGE);
    return nav.geolocation;
  }

  function fix(options: PositionOptions): Promise<GeolocationPosition> {
    const geo = geolocation();
    return new Promise((resolve, reject) => geo.getCurrentPosition(resolve, reject, options));
  }

  async function permissionState(): Promise<PermissionState | undefined> {
    try {
      return (await nav.permissions?.query({ name: 'geolocation' }))?.state;
    } catch {
      return undefined;
    }
  }

  return {
    async isServiceEnabled() {
      return Boolean(nav.geolocation);
    },

    async checkPermission(): Promise<LocationPermission> {
      geolocation();
      const state = await permissionState();
      // Without the Permissions API nothing is known until the request.
      if (state === undefined) return 'prompt';
      return state;
    },

    async requestPermission(): Promise<LocationPermission> {
      try {
        await fix({ maximumAge: Infinity, timeout: PERMISSION_PROBE_TIMEOUT_MS });
        return 'granted';
      } catch (error) {
        if (error instanceof LocationFailure) throw error;
        if (codeOf(error) !== PERMISSION_DENIED) return 'granted';
        // A refusal the browser remembers is for good: the page cannot ask again. One that
        // still reads "prompt" was a dismissed question.
        return (await permissionState()) === 'denied' ? 'deniedForever' : 'denied';
      }
    },

    async getCurrentPosition({ timeLimitMs }) {
      const read = async () => {
        try {
          const position = await fix({
            enableHighAccuracy: true,
            maximumAge: 0,
            ...(timeLimitMs === undefined ? {} : { timeout: timeLimitMs }),
          });
          return {
            latitude: position.coords.latitude,
            longitude: position.coords.longitude,
            accuracy: position.coords.accuracy,
            timestamp: position.timestamp,
          };
        } catch (error) {
          if (error instanceof LocationFailure) throw error;
          throw toPortFailure(error);
        }
      };
      // The browser's own timeout leaves out the time its permission question is open.
      return timeLimitMs === undefined
        ? read()
        : withTimeLimit(timeLimitMs, 'Location request', read);
    },

    async watchPosition({ distanceFilterM, onFix, onError, signal }) {
      const geo = geolocation();
      if (!geo.watchPosition || !geo.clearWatch) {
        throw new LocationFailure('unavailable', 'Position updates are not available.');
      }
      if (signal.aborted) return;
      const deliver = distanceFiltered(distanceFilterM, onFix);
      const id = geo.watchPosition(
        (position) => {
          if (signal.aborted) return;
          deliver({
            latitude: position.coords.latitude,
            longitude: position.coords.longitude,
            accuracy: position.coords.accuracy,
            timestamp: position.timestamp,
            ...headingOf(position.coords.heading),
          });
        },
        (error) => {
          if (!signal.aborted) onError(toPortFailure(error));
        },
        { enableHighAccuracy: true, maximumAge: 0 },
      );
      const clear = geo.clearWatch.bind(geo);
      signal.addEventListener('abort', () => clear(id), { once: true });
    },
  } satisfies LocationProvider;
}
