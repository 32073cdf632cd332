import type { LocationProvider, Position } from '../platform/location/types';
import { AppException } from '../utils/AppException';
import { distanceBetween } from '../utils/geo';
import { log } from '../utils/log';
import { textOf } from '../utils/text';
import type { ApiService } from './ApiService';

/** How often the position goes to the back-end while reporting. */
export const REPORT_INTERVAL_MS = 10_000;
/** Smaller moves are GPS jitter of a standing car: not worth a request. */
export const MIN_REPORT_DISTANCE_M = 10;

type Coordinates = Pick<Position, 'latitude' | 'longitude'>;

/**
 * Reports the driver's position to the back-end every 10 seconds while sharing is on; one per
 * dashboard. Each report also tells the back-end the driver is online.
 *
 * Choices where the behaviour was open:
 * - A start while another is still on its way (waiting for the permission answer or the first
 *   report) shares that attempt and its outcome, so there is never more than one timer.
 * - A stop ends everything begun before it: a pending start resolves without reporting, and a
 *   report still waiting for its position is dropped, so the back-end never hears "online"
 *   from a driver who already went offline. A report already handed to the back-end completes.
 */
export class DriverTrackingService {
  private _reportTimer: ReturnType<typeof setInterval> | undefined;
  private _isReporting = false;
  private _lastSentPosition: Coordinates | undefined;
  /** The start on its way, shared by every caller until it ends. */
  private _pendingStart: Promise<void> | undefined;
  /** Bumped by every stop; work that began under an older value is stale. */
  private _run = 0;

  constructor(
    private readonly _api: Pick<ApiService, 'updateDriverLocation'>,
    private readonly _location: LocationProvider,
  ) {}

  get isReporting(): boolean {
    return this._isReporting;
  }

  /**
   * Makes sure the position may be read, sends one report at once and starts the periodic
   * reports. Does nothing while reporting runs.
   * @throws AppException "Failed to start location tracking: " + the reason.
   */
  async startLocationTracking(): Promise<void> {
    if (this._isReporting) return;
    if (!this._pendingStart) {
      const attempt = this._start(this._run).finally(() => {
        if (this._pendingStart === attempt) this._pendingStart = undefined;
      });
      this._pendingStart = attempt;
    }
    await this._pendingStart;
  }

  /** Stops the reports at once and forgets the last sent position. Harmless when not running. */
  stopLocationTracking(): void {
    this._run += 1;
    this._pendingStart = undefined;
    if (this._reportTimer !== undefined) {
      clearInterval(this._reportTimer);
      this._reportTimer = undefined;
    }
    this._isReporting = false;
    this._lastSentPosition = undefined;
    log('Driver location tracking stopped');
  }

  /**
   * Yields true when the position may be read.
   * @throws AppException when location services are off or the permission is refused.
   */
  async _requestLocationPermission(): Promise<true> {
    if (!(await this._location.isServiceEnabled())) {
      throw new AppException('Location services are disabled.');
    }
    let permission = await this._location.checkPermission();
    // A question never answered counts as a refusal to ask about.
    if (permission === 'denied' || permission === 'prompt') {
      permission = await this._location.requestPermission();
      if (permission === 'denied' || permission === 'prompt') {
        throw new AppException('Location permissions are denied.');
      }
    }
    if (permission === 'deniedForever') {
      throw new AppException('Location permissions are permanently denied.');
    }
    return true;
  }

  /** One report, skipped when the phone moved less than 10 metres; never fails. */
  async _updateLocationToServer(): Promise<void> {
    const run = this._run;
    try {
      const position = await this._location.getCurrentPosition({ accuracy: 'bestForNavigation' });
      if (run !== this._run) return;
      const last = this._lastSentPosition;
      if (
        last &&
        distanceBetween(last.latitude, last.longitude, position.latitude, position.longitude) <
          MIN_REPORT_DISTANCE_M
      ) {
        return;
      }
      // Set before sending: a failed send is not retried until the driver moves on.
      this._lastSentPosition = { latitude: position.latitude, longitude: position.longitude };
      await this._api.updateDriverLocation(position.latitude, position.longitude);
      log(`Driver location updated: ${position.latitude}, ${position.longitude}`);
    } catch (error) {
      log(`Failed to update driver location: ${textOf(error)}`);
    }
  }

  private async _start(run: number): Promise<void> {
    try {
      await this._requestLocationPermission();
      if (run !== this._run) return;
      await this._updateLocationToServer();
      if (run !== this._run) return;
      // Ticks do not wait for each other: a slow network may have two reports in flight.
      this._reportTimer = setInterval(
        () => void this._updateLocationToServer(),
        REPORT_INTERVAL_MS,
      );
      this._isReporting = true;
      log('Driver location tracking started');
    } catch (error) {
      const text = textOf(error);
      log(`Failed to start location tracking: ${text}`);
      throw new AppException(`Failed to start location tracking: ${text}`);
    }
  }
}
