import type { BackgroundLocation, LocationProvider } from './types';

/**
 * The browser's stand-in: the page's own position watch. Browsers stop delivering positions
 * to a hidden page, so reporting goes on only while the page stays open in front.
 */
export function createForegroundOnlyLocation(location: LocationProvider): BackgroundLocation {
  return {
    runsInBackground: false,
    watchInBackground: (options) => location.watchPosition(options),
  } satisfies BackgroundLocation;
}
