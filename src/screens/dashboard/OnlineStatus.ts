import { isCancelled } from '../../platform/cancelled';
import { TimeoutFailure } from '../../platform/http/types';
import { TrackingStopped } from '../../services/DriverTrackingService';
import { AppException } from '../../utils/AppException';
import { ErrorHandler } from '../../utils/ErrorHandler';
import type { DashboardScope, LocationReporter } from './DashboardScope';
import { BUSY_TEXT } from './StatusActions';

/** Going online waits this long for a position before giving up. */
export const ONLINE_FIX_LIMIT_MS = 10_000;
const OFFLINE_REFUSED_MS = 4000;
const SHARING_STARTED_MS = 2000;

/**
 * The online switch and location sharing. The switch and the panel show what is true: online
 * only once sharing really started, and "unavailable" while the position cannot be read.
 */
export class OnlineStatus {
  private toggleInFlight = false;
  /** The start of sharing on its way, shared by every caller so it is announced once. */
  private sharingStart: Promise<boolean> | null = null;
  /** The driver asked for the start on its way (the switch), so its failure is said again. */
  private startAsked = false;
  private readonly unsubscribe: () => void;

  constructor(
    private readonly scope: DashboardScope,
    private readonly tracking: LocationReporter,
  ) {
    this.unsubscribe = tracking.subscribe(() =>
      scope.setState({ positionUnavailable: tracking.positionUnavailable }),
    );
  }

  /** Stops sharing for good; answers once no report is on its way any more. */
  dispose(): Promise<void> {
    this.unsubscribe();
    this.sharingStart = null;
    return this.tracking.dispose();
  }

  async toggleOnlineStatus(value: boolean): Promise<void> {
    const { scope } = this;
    // A second tap while the first is still being answered would send a second toggle.
    if (this.toggleInFlight) {
      ErrorHandler.showWarningSnackbar(scope.context, BUSY_TEXT);
      return;
    }
    if (!value && scope.state().hasActiveRides) {
      ErrorHandler.showWarningSnackbar(
        scope.context,
        'You have active rides. Please complete them before going offline.',
        OFFLINE_REFUSED_MS,
      );
      return;
    }
    this.toggleInFlight = true;
    try {
      await scope.alive(this.switchOnline(value));
    } finally {
      this.toggleInFlight = false;
    }
  }

  private async switchOnline(value: boolean): Promise<void> {
    const { scope } = this;
    const { connectivity, location, api } = scope.deps;
    if (!(await scope.alive(connectivity.checkConnection()))) {
      connectivity.showNoConnectionSnackbar(scope.context);
      return;
    }
    try {
      if (value) {
        let position;
        try {
          position = await scope.alive(
            location.getCurrentPosition({ accuracy: 'high', timeLimitMs: ONLINE_FIX_LIMIT_MS }),
          );
        } catch (error) {
          if (isCancelled(error)) throw error;
          if (error instanceof TimeoutFailure)
            throw new AppException('Location request timed out. Please try again.');
          throw error;
        }
        await scope.alive(
          api.toggleOnlineStatus(true, {
            latitude: position.latitude,
            longitude: position.longitude,
          }),
        );
        // Sharing that did not start has already said why; the switch stays off.
        if (!(await scope.alive(this.startLocationTracking(true)))) return;
      } else {
        await scope.alive(api.toggleOnlineStatus(false));
        this.stopLocationTracking();
      }
      scope.setState({ isOnline: value });
      ErrorHandler.showSuccessSnackbar(
        scope.context,
        value ? 'You are now online and visible to customers' : 'You are now offline',
      );
    } catch (error) {
      if (isCancelled(error)) throw error;
      ErrorHandler.showErrorSnackbar(scope.context, ErrorHandler.parseError(error));
    }
  }

  /**
   * Starts sharing; answers whether it runs now. A start already on its way is joined. A start
   * the refresh makes by itself says a failure only when its cause changed: each refresh while a
   * ride is active tries again, and the sharing panel keeps the cause in view meanwhile.
   */
  startLocationTracking(byDriver = false): Promise<boolean> {
    if (byDriver) this.startAsked = true;
    if (this.sharingStart === null) {
      const attempt = this.startSharing();
      this.sharingStart = attempt;
      const settled = () => {
        if (this.sharingStart !== attempt) return;
        this.sharingStart = null;
        this.startAsked = false;
      };
      attempt.then(settled, settled);
    }
    return this.sharingStart;
  }

  private async startSharing(): Promise<boolean> {
    const { scope } = this;
    try {
      await scope.alive(this.tracking.startLocationTracking());
    } catch (error) {
      if (isCancelled(error)) throw error;
      // Stopped before it started (offline, logout): nothing went wrong, nothing to say.
      if (!(error instanceof TrackingStopped)) {
        const cause = ErrorHandler.parseError(error);
        const repeated = cause === scope.state().sharingFailure;
        scope.setState({ sharingFailure: cause });
        if (this.startAsked || !repeated) ErrorHandler.showErrorSnackbar(scope.context, cause);
      }
      return false;
    }
    scope.setState({ isOnline: true, sharingFailure: null });
    ErrorHandler.showSuccessSnackbar(scope.context, 'Location sharing started', SHARING_STARTED_MS);
    return true;
  }

  stopLocationTracking(): void {
    this.tracking.stopLocationTracking();
    this.sharingStart = null;
    this.scope.setState({ isOnline: false, positionUnavailable: false, sharingFailure: null });
  }
}
