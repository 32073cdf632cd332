import type { BackgroundLocation, LocationProvider, Position } from '../platform/location/types';
import { AppException } from '../utils/AppException';
import { distanceBetween } from '../utils/geo';
import { Lifetime } from '../utils/Lifetime';
import { log } from '../utils/log';
import { Observable } from '../utils/Observable';
import { textOf } from '../utils/text';
import type { ApiService } from './ApiService';

/** How often the position goes to the back-end while reporting. */
export const REPORT_INTERVAL_MS = 10_000;
/** Smaller moves are GPS jitter of a standing car: not worth a request. */
export const MIN_REPORT_DISTANCE_M = 10;
/** A report's fix that takes longer than the interval counts as a failed read. */
export const REPORT_FIX_LIMIT_MS = REPORT_INTERVAL_MS;
/** This many failed reads in a row and the position counts as unavailable. */
export const UNAVAILABLE_AFTER_FAILED_READS = 3;
/** The persistent notification Android shows while sharing runs in the background. */
export const SHARING_NOTIFICATION_TITLE = 'Tavuro Driver';
export const SHARING_NOTIFICATION_TEXT = 'Tavuro is sharing your location';

type Coordinates = Pick<Position, 'latitude' | 'longitude'>;

/**
 * What a start ends with when a stop came first (or the reporter was disposed): nothing
 * started and nothing went wrong, so there is nothing to tell the driver.
 */
export class TrackingStopped extends Error {
  constructor() {
    super('Location sharing was stopped');
    this.name = 'TrackingStopped';
  }
}

/**
 * Reports the driver's position to the back-end every 10 seconds while sharing is on; one per
 * dashboard. Each report also tells the back-end the driver is online.
 *
 * Choices where the behaviour was open:
 * - A start while another is still on its way (waiting for the permission answer or the first
 *   report) shares that attempt and its outcome, so there is never more than one timer.
 * - A stop ends everything begun before it: a pending start fails with `TrackingStopped`, and a
 *   report still waiting for its position is dropped, so the back-end never hears "online"
 *   from a driver who already went offline. A report already handed to the back-end completes.
 * - `dispose()` is final: every later start fails with `TrackingStopped`.
 *
 * The 10-metre rule counts from the last position the back-end accepted, so a failed report
 * is tried again at the next tick even when the car stands still.
 *
 * Where the platform keeps positions coming with the app in the background (Android's
 * foreground location service), a background watch runs beside the timer for as long as
 * sharing does: a phone behind a navigation app stops the page's timers, not that watch. Its
 * fixes go through the same 10-metre rule and the same report call.
 */
export class DriverTrackingService extends Observable {
  private _reportTimer: ReturnType<typeof setInterval> | undefined;
  private _isReporting = false;
  /** The last position the back-end accepted. */
  private _lastSentPosition: Coordinates | undefined;
  /** A position on its way to the back-end: later ticks measure from it until it settles. */
  private _sending: Coordinates | undefined;
  /** The start on its way, shared by every caller until it ends. */
  private _pendingStart: Promise<void> | undefined;
  /** Ends with every stop: work begun under an ended run is stale. */
  private _run = new Lifetime();
  /** Ends with `dispose()`, for good. */
  private readonly _lifetime = new Lifetime();
  private _failedReads = 0;
  private _positionUnavailable = false;
  /** Reports handed to the back-end and not answered yet. */
  private readonly _inFlight = new Set<Promise<unknown>>();

  constructor(
    private readonly _api: Pick<ApiService, 'updateDriverLocation'>,
    private readonly _location: LocationProvider,
    private readonly _background?: BackgroundLocation,
  ) {
    super();
  }

  get isReporting(): boolean {
    return this._isReporting;
  }

  get isDisposed(): boolean {
    return this._lifetime.ended;
  }

  /** True after three position reads in a row failed, until a read succeeds again. */
  get positionUnavailable(): boolean {
    return this._positionUnavailable;
  }

  /**
   * Makes sure the position may be read, sends one report at once and starts the periodic
   * reports. Does nothing while reporting runs.
   * @throws AppException "Failed to start location tracking: " + the reason.
   * @throws TrackingStopped when a stop came before the start ended, or after `dispose()`.
   */
  async startLocationTracking(): Promise<void> {
    if (this._lifetime.ended) throw new TrackingStopped();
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
    if (this._lifetime.ended) return;
    this._run.end();
    this._run = new Lifetime();
    this._pendingStart = undefined;
    if (this._reportTimer !== undefined) {
      clearInterval(this._reportTimer);
      this._reportTimer = undefined;
    }
    this._isReporting = false;
    this._lastSentPosition = undefined;
    this._sending = undefined;
    this._failedReads = 0;
    this._setUnavailable(false);
    log('Driver location tracking stopped');
  }

  /**
   * Stops for good at once; the answer waits for the reports already handed to the back-end.
   * A logout does not wait for it: such a report carries its own token and ends by itself.
   */
  async dispose(): Promise<void> {
    if (!this._lifetime.ended) {
      this.stopLocationTracking();
      this._lifetime.end();
    }
    await Promise.allSettled([...this._inFlight]);
  }

  /**
   * Yields true when the position may be read.
   * @throws AppException when location services are off or the permission is refused.
   */
  async _requestLocationPermission(): Promise<true> {
    const run = this._run;
    if (!(await this._step(run, this._location.isServiceEnabled()))) {
      throw new AppException('Location services are disabled.');
    }
    let permission = await this._step(run, this._location.checkPermission());
    // A question never answered counts as a refusal to ask about.
    if (permission === 'denied' || permission === 'prompt') {
      permission = await this._step(run, this._location.requestPermission());
      if (permission === 'denied' || permission === 'prompt') {
        throw new AppException('Location permissions are denied.');
      }
    }
    if (permission === 'deniedForever') {
      throw new AppException('Location permissions are permanently denied.');
    }
    return true;
  }

  /** One report, skipped when the phone is less than 10 metres from the last accepted one. */
  async _updateLocationToServer(): Promise<void> {
    const run = this._run;
    let position: Position;
    try {
      position = await this._step(
        run,
        this._location.getCurrentPosition({
          accuracy: 'bestForNavigation',
          timeLimitMs: REPORT_FIX_LIMIT_MS,
        }),
      );
    } catch (error) {
      if (error instanceof TrackingStopped) return;
      this._readFailed();
      log(`Failed to update driver location: ${textOf(error)}`);
      return;
    }
    // Checked again where it takes effect: a stop may land between an answer and this line.
    if (run.ended) return;
    this._readSucceeded();
    await this._reportPosition(run, position);
  }

  /** Sends `position` unless it is within 10 metres of the last one sent (or on its way). */
  private async _reportPosition(run: Lifetime, position: Position): Promise<void> {
    if (run.ended) return;
    const reference = this._sending ?? this._lastSentPosition;
    if (
      reference &&
      distanceBetween(
        reference.latitude,
        reference.longitude,
        position.latitude,
        position.longitude,
      ) < MIN_REPORT_DISTANCE_M
    ) {
      return;
    }
    const coordinates = { latitude: position.latitude, longitude: position.longitude };
    this._sending = coordinates;
    const sent = this._api.updateDriverLocation(position.latitude, position.longitude);
    this._inFlight.add(sent);
    const settled = () => void this._inFlight.delete(sent);
    sent.then(settled, settled);
    try {
      await this._step(run, sent);
      if (run.ended) return;
      this._lastSentPosition = coordinates;
      log(`Driver location updated: ${position.latitude}, ${position.longitude}`);
    } catch (error) {
      if (error instanceof TrackingStopped) return;
      log(`Failed to update driver location: ${textOf(error)}`);
    } finally {
      if (this._sending === coordinates) this._sending = undefined;
    }
  }

  private async _start(run: Lifetime): Promise<void> {
    try {
      await this._requestLocationPermission();
    } catch (error) {
      if (error instanceof TrackingStopped) throw error;
      const text = textOf(error);
      log(`Failed to start location tracking: ${text}`);
      throw new AppException(`Failed to start location tracking: ${text}`);
    }
    await this._step(run, this._updateLocationToServer());
    if (run.ended) throw new TrackingStopped();
    // Ticks do not wait for each other: a slow network may have two reports in flight.
    this._reportTimer = setInterval(() => void this._updateLocationToServer(), REPORT_INTERVAL_MS);
    this._isReporting = true;
    log('Driver location tracking started');
    if (this._background?.runsInBackground) void this._watchInBackground(run);
  }

  /** Runs until `run` ends; a watch that cannot start leaves the timer's reports as they are. */
  private async _watchInBackground(run: Lifetime): Promise<void> {
    try {
      await this._step(
        run,
        this._background!.watchInBackground({
          accuracy: 'bestForNavigation',
          distanceFilterM: MIN_REPORT_DISTANCE_M,
          notificationTitle: SHARING_NOTIFICATION_TITLE,
          notificationText: SHARING_NOTIFICATION_TEXT,
          onFix: (position) => void this._reportPosition(run, position),
          onError: (error) => log(`Background location failed: ${textOf(error)}`),
          signal: run.signal,
        }),
      );
      log('Background location sharing started');
    } catch (error) {
      if (error instanceof TrackingStopped) return;
      log(`Background location could not start: ${textOf(error)}`);
    }
  }

  /**
   * The check after every await: hands on the outcome of `work` while `run` lasts, and fails
   * with TrackingStopped as soon as a stop ends it, without waiting for `work`. A promise's
   * continuation runs a moment after it settles, so the lines that arm a timer or keep a
   * position look at `run` once more.
   */
  private _step<T>(run: Lifetime, work: PromiseLike<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      if (run.ended) {
        reject(new TrackingStopped());
        return;
      }
      const stopped = () => reject(new TrackingStopped());
      run.signal.addEventListener('abort', stopped, { once: true });
      work.then(
        (value) => {
          run.signal.removeEventListener('abort', stopped);
          if (run.ended) reject(new TrackingStopped());
          else resolve(value);
        },
        (error: unknown) => {
          run.signal.removeEventListener('abort', stopped);
          reject(error);
        },
      );
    });
  }

  private _readFailed(): void {
    this._failedReads += 1;
    if (this._failedReads >= UNAVAILABLE_AFTER_FAILED_READS) this._setUnavailable(true);
  }

  private _readSucceeded(): void {
    this._failedReads = 0;
    this._setUnavailable(false);
  }

  private _setUnavailable(unavailable: boolean): void {
    if (this._positionUnavailable === unavailable) return;
    this._positionUnavailable = unavailable;
    this.notifyListeners();
  }
}
