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
}
