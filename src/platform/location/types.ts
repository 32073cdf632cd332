/**
 * The app's location permission:
 * - `granted`: the app may read the position (precise or approximate, while in use or always);
 * - `denied`: refused, but the phone will ask the driver again on a request;
 * - `deniedForever`: refused so that a request shows nothing; only the phone's settings undo it;
 * - `prompt`: never answered yet.
 */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever' | 'prompt';

export interface Position {
  readonly latitude: number;
  readonly longitude: number;
  /** Metres, when the provider tells. */
  readonly accuracy?: number;
  /** Epoch milliseconds of the fix. */
  readonly timestamp?: number;
  /** Direction of travel in degrees clockwise from north, when the provider tells. */
  readonly heading?: number;
}

/** What a position watch is told: every fix that passed the distance filter, and failures. */
export interface PositionWatchOptions {
  readonly accuracy: Accuracy;
  /** A fix is delivered only once the phone is at least this far from the last one delivered. */
  readonly distanceFilterM: number;
  readonly onFix: (position: Position) => void;
  /** A failure of the running watch; the watch may deliver fixes again afterwards. */
  readonly onError: (error: Error) => void;
  /** Ends the watch; a watch whose start completes after the abort is ended at once. */
  readonly signal: AbortSignal;
}

/** `high` for a one-off fix (going online), `bestForNavigation` for the position reports. */
export type Accuracy = 'high' | 'bestForNavigation';

export type LocationFailureReason = 'servicesOff' | 'permissionDenied' | 'unavailable';

/**
 * A position that cannot be read. The messages for services off and a refused permission use
 * the wording the error presenter recognises, so the driver reads what to fix.
 */
export class LocationFailure extends Error {
  constructor(
    readonly reason: LocationFailureReason,
    detail: string,
  ) {
    super(detail);
    this.name = 'LocationFailure';
  }
}

export const SERVICES_OFF_MESSAGE = 'Location services are disabled.';
export const PERMISSION_DENIED_MESSAGE = 'Location permissions are denied.';
/** The map screen's wording: its refusal message has no full stop, the permanent one has. */
export const MAP_PERMISSION_DENIED_MESSAGE = 'Location permissions are denied';
export const PERMISSION_DENIED_FOREVER_MESSAGE = 'Location permissions are permanently denied.';

/** The phone's location provider. */
export interface LocationProvider {
  /** Whether the phone's location services are switched on. Answers no on any failure. */
  isServiceEnabled(): Promise<boolean>;
  /**
   * The app's current location permission, without asking. A refusal may read `denied` even
   * when it is permanent: {@link requestPermission} is what tells the two apart.
   * @throws LocationFailure `servicesOff` when the phone cannot tell with location services off.
   */
  checkPermission(): Promise<LocationPermission>;
  /**
   * Asks the driver (the phone may answer at once without showing anything) and answers the
   * permission after the question.
   * @throws LocationFailure `servicesOff` when the phone cannot ask with location services off.
   */
  requestPermission(): Promise<LocationPermission>;
  /**
   * One fresh position.
   * @param timeLimitMs when given, fails with TimeoutFailure if no fix arrives in time.
   * @throws LocationFailure when the position cannot be read (services off, permission
   *   refused, no fix); TimeoutFailure when a time limit ran out.
   */
  getCurrentPosition(options: { accuracy: Accuracy; timeLimitMs?: number }): Promise<Position>;
  /**
   * Follows the phone's position until `options.signal` aborts. The first fix is always
   * delivered; later ones only after the phone moved `distanceFilterM` from the last delivered
   * (neither plugin nor browser filters by distance, so the port does). Fixes and failures of
   * the running watch arrive through the callbacks; none arrives after the abort.
   * @returns once the watch runs.
   * @throws LocationFailure when the watch cannot start.
   */
  watchPosition(options: PositionWatchOptions): Promise<void>;
}

/** What a background watch is told, besides the foreground watch's options. */
export interface BackgroundWatchOptions extends PositionWatchOptions {
  /** Title and text of the persistent notification Android shows while the watch runs. */
  readonly notificationTitle: string;
  readonly notificationText: string;
}

/**
 * Positions that keep arriving while the app is behind another one (a navigation app, say).
 * On Android this is a foreground location service with a persistent notification; a browser
 * has nothing of the kind: its watch delivers only while the page stays open and visible.
 */
export interface BackgroundLocation {
  /** True where positions keep arriving with the app in the background (Android). */
  readonly runsInBackground: boolean;
  /**
   * Follows the position, in the background where the platform can, until `options.signal`
   * aborts; the distance filter and the callbacks work as for
   * {@link LocationProvider.watchPosition}. The permission must already be granted: this
   * never asks.
   * @returns once the watch runs.
   * @throws LocationFailure when the watch cannot start.
   */
  watchInBackground(options: BackgroundWatchOptions): Promise<void>;
}
