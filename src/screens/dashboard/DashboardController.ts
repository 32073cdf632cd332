import type { ShuttleRequest } from '../../models/ShuttleRequest';
import type { LocalNotifications } from '../../platform/local-notifications/types';
import type { LocationProvider } from '../../platform/location/types';
import { TimeoutFailure } from '../../platform/http/types';
import type { UrlLauncher } from '../../platform/launcher/types';
import type { DriverProvider } from '../../providers/DriverProvider';
import type { ApiService } from '../../services/ApiService';
import type { ConnectivityService } from '../../services/ConnectivityService';
import { DriverTrackingService } from '../../services/DriverTrackingService';
import { DRIVER_NOTIFICATION_CHANNEL } from '../../services/FCMService';
import { AppException } from '../../utils/AppException';
import { Controller, delay } from '../../utils/Controller';
import type { DialogHost } from '../../utils/DialogHost';
import { ErrorHandler } from '../../utils/ErrorHandler';
import type { Navigator } from '../../utils/Navigator';
import { log } from '../../utils/log';
import type { ScreenContext } from '../../utils/ScreenContext';
import type { SnackbarQueue } from '../../utils/SnackbarQueue';
import { textOf } from '../../utils/text';

export const REFRESH_INTERVAL_MS = 10_000;
/** Going online waits this long for a position before giving up. */
export const ONLINE_FIX_LIMIT_MS = 10_000;
const DEFAULT_MAX_ACTIVE_RIDES = 2;
const PLAIN_SNACKBAR_MS = 4000;
const LIMIT_WARNING_MS = 4000;
const REFUSAL_WARNING_MS = 5000;
const SHARING_STARTED_MS = 2000;

export type StatusFilter = 'all' | 'pending' | 'accepted' | 'picked_up' | 'completed';
export type DrawerItem =
  'dashboard' | 'analytics' | 'history' | 'earnings' | 'profile' | 'settings' | 'help' | 'about';

const STATUS_RANK: Readonly<Record<string, number>> = {
  picked_up: 0,
  accepted: 1,
  pending: 2,
  completed: 3,
  cancelled: 4,
};
const UNKNOWN_RANK = 99;

const SUCCESS_TEXT: Readonly<Record<string, string>> = {
  accepted: 'Request accepted! You can now pick up the passenger.',
  picked_up: 'Passenger picked up! Drive safely to the destination.',
  completed: 'Ride completed successfully! Fare added to your earnings.',
};

const SESSION_EXPIRED_TEXT = 'Your session has expired. Please log in again.';

/** Where each drawer item leads; "dashboard" and "settings" open nothing. */
export const DRAWER_ROUTES: Readonly<Partial<Record<DrawerItem, string>>> = {
  analytics: '/analytics',
  history: '/ride-history',
  earnings: '/earnings',
  profile: '/profile',
  help: '/help',
  about: '/about',
};

export interface DashboardState {
  readonly requests: readonly ShuttleRequest[];
  readonly isLoading: boolean;
  readonly hasPendingRequests: boolean;
  readonly isOnline: boolean;
  readonly hasActiveRides: boolean;
  readonly activeRideCount: number;
  readonly maxActiveRides: number;
  readonly canAcceptMore: boolean;
  readonly isDarkMode: boolean;
  readonly earningsTotal: number;
  readonly completedRideCount: number;
  readonly earningsToday: number;
  readonly rideStats: Readonly<Record<string, number>>;
  readonly statusFilter: StatusFilter;
  /** The request whose cancellation awaits the driver's confirmation. */
  readonly cancelCandidate: ShuttleRequest | null;
  readonly logoutDialogOpen: boolean;
}

export interface DashboardDeps {
  readonly api: ApiService;
  readonly driverProvider: DriverProvider;
  readonly connectivity: ConnectivityService;
  readonly notifications: LocalNotifications;
  readonly location: LocationProvider;
  readonly launcher: UrlLauncher;
  readonly snackbars: SnackbarQueue;
  readonly dialogs: DialogHost;
  readonly navigator: Navigator;
  /** The reporter of the driver's position; made by the screen unless a test supplies one. */
  readonly tracking?: Pick<DriverTrackingService, 'startLocationTracking' | 'stopLocationTracking'>;
}

export function statusRank(status: string): number {
  return STATUS_RANK[status] ?? UNKNOWN_RANK;
}

/** Display order: by status rank; pending ones newest (highest number) first. */
export function sortRequests(requests: readonly ShuttleRequest[]): ShuttleRequest[] {
  return [...requests].sort((a, b) => {
    const rank = statusRank(a.requestStatus) - statusRank(b.requestStatus);
    if (rank !== 0) return rank;
    return a.requestStatus === 'pending' ? b.requestNumber - a.requestNumber : 0;
  });
}

export function isActiveRide(request: ShuttleRequest): boolean {
  return request.requestStatus === 'accepted' || request.requestStatus === 'picked_up';
}

function pendingNumbers(requests: readonly ShuttleRequest[]): Set<number> {
  return new Set(requests.filter((r) => r.requestStatus === 'pending').map((r) => r.requestNumber));
}

function integerOr(value: unknown, fallback: number, key: string): number {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`"${key}" must be an integer, not ${textOf(value)}`);
  }
  return value;
}

/**
 * Keeps the previous record object for every request whose content did not change, so views
 * that compare by identity skip unchanged cards; answers the previous list itself when nothing
 * changed at all.
 */
export function reuseUnchanged(
  previous: readonly ShuttleRequest[],
  next: readonly ShuttleRequest[],
  fingerprints: WeakMap<ShuttleRequest, string>,
): readonly ShuttleRequest[] {
  const print = (request: ShuttleRequest) => {
    let known = fingerprints.get(request);
    if (known === undefined) {
      known = JSON.stringify(request.toJson());
      fingerprints.set(request, known);
    }
    return known;
  };
  const byNumber = new Map(previous.map((r) => [r.requestNumber, r]));
  let same = previous.length === next.length;
  const merged = next.map((request, index) => {
    const old = byNumber.get(request.requestNumber);
    const kept = old !== undefined && print(old) === print(request) ? old : request;
    if (kept !== previous[index]) same = false;
    return kept;
  });
  return same ? previous : merged;
}

/**
 * The working screen's behaviour: the 10-second refresh with new-request alerts, the status
 * actions, online status with location sharing, the panels' data and logout.
 */
export class DashboardController extends Controller<DashboardState> {
  private readonly context: ScreenContext;
  private readonly tracking: Pick<
    DriverTrackingService,
    'startLocationTracking' | 'stopLocationTracking'
  >;
  private refreshTimer: ReturnType<typeof setInterval> | null = null;
  private readonly fingerprints = new WeakMap<ShuttleRequest, string>();
  private scroller: (() => boolean) | null = null;
  /** Dialogs this screen opened and has not closed yet; closed with the screen. */
  private openDialogs = 0;
  /** A status change or cancel in flight: the modal dialog allows one at a time. */
  private actionInFlight = false;
  private toggleInFlight = false;
  private filtered: {
    source: readonly ShuttleRequest[];
    filter: StatusFilter;
    list: readonly ShuttleRequest[];
  } | null = null;

  constructor(private readonly deps: DashboardDeps) {
    super({
      requests: [],
      isLoading: true,
      hasPendingRequests: false,
      isOnline: false,
      hasActiveRides: false,
      activeRideCount: 0,
      maxActiveRides: DEFAULT_MAX_ACTIVE_RIDES,
      canAcceptMore: true,
      isDarkMode: false,
      earningsTotal: 0,
      completedRideCount: 0,
      earningsToday: 0,
      rideStats: {},
      statusFilter: 'all',
      cancelCandidate: null,
      logoutDialogOpen: false,
    });
    this.context = { isShown: this.isShown, snackbars: deps.snackbars, dialogs: deps.dialogs };
    this.tracking = deps.tracking ?? new DriverTrackingService(deps.api, deps.location);
  }

  // ---- lifecycle ------------------------------------------------------------------------

  override attach(): void {
    void this._initializeServices();
    void this._initializeNotifications();
    this._startPeriodicRefresh();
    this._initializeFCM();
  }

  override dispose(): void {
    if (this.disposed) return;
    if (this.refreshTimer !== null) clearInterval(this.refreshTimer);
    this.refreshTimer = null;
    this.tracking.stopLocationTracking();
    // A wait dialog must not outlive the screen that opened it.
    for (; this.openDialogs > 0; this.openDialogs -= 1) this.deps.dialogs.closeTop();
    super.dispose();
  }

  async _initializeServices(): Promise<void> {
    this.deps.api.init();
    await this._fetchRequests();
  }

  async _initializeNotifications(): Promise<void> {
    try {
      // The facility keeps one tap handler: from now on taps land here and do nothing.
      await this.deps.notifications.initialize(() => undefined);
    } catch (error) {
      log(`Dashboard: Error initializing notifications: ${textOf(error)}`);
    }
  }

  _startPeriodicRefresh(): void {
    if (this.refreshTimer !== null) clearInterval(this.refreshTimer);
    // Runs may overlap: the timer does not wait for the previous run.
    this.refreshTimer = setInterval(() => void this._fetchRequests(), REFRESH_INTERVAL_MS);
  }

  _initializeFCM(): void {
    log('Dashboard: FCM should be initialized');
  }

  // ---- the request list -----------------------------------------------------------------

  get _filteredRequests(): readonly ShuttleRequest[] {
    const { requests, statusFilter } = this.state;
    if (statusFilter === 'all') return requests;
    if (this.filtered?.source !== requests || this.filtered.filter !== statusFilter) {
      this.filtered = {
        source: requests,
        filter: statusFilter,
        list: requests.filter((r) => r.requestStatus === statusFilter),
      };
    }
    return this.filtered.list;
  }

  /** The card that carries the pending-requests anchor: the first pending one of the whole list. */
  get firstPendingRequestNumber(): number | null {
    return this.state.requests.find((r) => r.requestStatus === 'pending')?.requestNumber ?? null;
  }

  async _fetchRequests(): Promise<void> {
    if (!(await this.deps.connectivity.checkConnection())) {
      if (this.isShown()) {
        this.setState({ isLoading: false });
        this.deps.connectivity.showNoConnectionSnackbar(this.context);
      }
      return;
    }
    const before = pendingNumbers(this.state.requests);
    try {
      const received = await this.deps.api.getDriverRequests();
      if (!this.isShown()) return;
      const sorted = sortRequests(received);
      const hasActiveRides = sorted.some(isActiveRide);
      const requests = reuseUnchanged(this.state.requests, sorted, this.fingerprints);
      const hasPendingRequests = sorted.some((r) => r.requestStatus === 'pending');
      const s = this.state;
      if (
        requests !== s.requests ||
        s.isLoading ||
        s.hasPendingRequests !== hasPendingRequests ||
        s.hasActiveRides !== hasActiveRides
      ) {
        this.setState({ requests, isLoading: false, hasPendingRequests, hasActiveRides });
      }

      await this._fetchRideCapacity();

      const fresh = [...pendingNumbers(sorted)].filter((n) => !before.has(n));
      if (fresh.length > 0 && this.isShown()) {
        await this._showNotification();
        ErrorHandler.showInfoSnackbar(
          this.context,
          `You have ${fresh.length} new ride request(s)!`,
        );
      }

      if (hasActiveRides && !this.state.isOnline) await this._startLocationTracking();

      await this._fetchEarningsData();
      await this._fetchRideStats();
    } catch (error) {
      if (!this.isShown()) return;
      this.setState({ isLoading: false });
      if (textOf(error).includes('Session expired')) {
        ErrorHandler.showErrorSnackbar(this.context, SESSION_EXPIRED_TEXT);
        void this._logout();
      } else {
        log(`Fetch requests error: ${textOf(error)}`);
      }
    }
  }

  async _fetchRideCapacity(): Promise<void> {
    try {
      const capacity = await this.deps.api.getDriverRideCapacity();
      const activeRideCount = integerOr(capacity.active_count, 0, 'active_count');
      const maxActiveRides = integerOr(
        capacity.max_allowed,
        DEFAULT_MAX_ACTIVE_RIDES,
        'max_allowed',
      );
      const can = capacity.can_accept;
      if (can !== undefined && can !== null && typeof can !== 'boolean') {
        throw new TypeError(`"can_accept" must be true or false, not ${textOf(can)}`);
      }
      const canAcceptMore = can ?? true;
      const s = this.state;
      if (
        s.activeRideCount !== activeRideCount ||
        s.maxActiveRides !== maxActiveRides ||
        s.canAcceptMore !== canAcceptMore
      ) {
        this.setState({ activeRideCount, maxActiveRides, canAcceptMore });
      }
    } catch (error) {
      log(`Failed to fetch ride capacity: ${textOf(error)}`);
    }
  }

  async _fetchEarningsData(): Promise<void> {
    try {
      const earnings = await this.deps.api.getDriverEarnings();
      const next = {
        earningsTotal: earnings.total_earnings ?? 0,
        completedRideCount: earnings.completed_rides ?? 0,
        earningsToday: earnings.today_earnings ?? 0,
      };
      const s = this.state;
      if (
        s.earningsTotal !== next.earningsTotal ||
        s.completedRideCount !== next.completedRideCount ||
        s.earningsToday !== next.earningsToday
      ) {
        this.setState(next);
      }
    } catch (error) {
      log(`Failed to fetch earnings data: ${textOf(error)}`);
    }
  }

  async _fetchRideStats(): Promise<void> {
    try {
      const stats = await this.deps.api.getDriverStats();
      const counts: Record<string, number> = {};
      for (const [status, count] of Object.entries(stats)) {
        if (typeof count !== 'number' || !Number.isInteger(count)) {
          throw new TypeError(`The count of "${status}" must be an integer, not ${textOf(count)}`);
        }
        counts[status] = count;
      }
      if (JSON.stringify(counts) !== JSON.stringify(this.state.rideStats))
        this.setState({ rideStats: counts });
    } catch (error) {
      log(`Failed to fetch ride stats: ${textOf(error)}`);
    }
  }

  /** One alert per refresh with id 0, so a newer one replaces an older one still shown. */
  async _showNotification(): Promise<void> {
    try {
      await this.deps.notifications.show({
        id: 0,
        title: 'New Request Alert!',
        body: 'A new shuttle request has arrived.',
        payload: 'new_driver_request',
        channel: DRIVER_NOTIFICATION_CHANNEL,
        sound: 'driver_notification',
      });
    } catch (error) {
      log(`Dashboard: Error showing notification: ${textOf(error)}`);
    }
  }

  setStatusFilter(filter: StatusFilter): void {
    this.setState({ statusFilter: this.state.statusFilter === filter ? 'all' : filter });
  }

  toggleDarkMode(): void {
    this.setState({ isDarkMode: !this.state.isDarkMode });
  }

  /** The view lends a scroller that brings the anchored card into view, or answers no. */
  setPendingScroller(scroller: (() => boolean) | null): void {
    this.scroller = scroller;
  }

  async _scrollToPendingRequests(): Promise<void> {
    // Let the current frame finish so the anchored card exists.
    await delay(0);
    if (this.scroller?.()) return;
    if (this.isShown()) {
      this.deps.snackbars.show({
        kind: 'plain',
        message: 'No pending requests to scroll to.',
        durationMs: PLAIN_SNACKBAR_MS,
      });
    }
  }

  // ---- status actions -------------------------------------------------------------------

  private openDialog(message: string): void {
    if (!this.isShown()) return;
    ErrorHandler.showLoadingDialog(this.context, message);
    this.openDialogs += 1;
  }

  private closeDialog(): void {
    if (!this.isShown() || this.openDialogs === 0) return;
    ErrorHandler.hideLoadingDialog(this.context);
    this.openDialogs -= 1;
  }

  async _updateStatus(request: ShuttleRequest, newStatus: string): Promise<void> {
    if (this.actionInFlight) return;
    if (newStatus === 'accepted' && !this.state.canAcceptMore) {
      ErrorHandler.showWarningSnackbar(
        this.context,
        `You have reached the maximum limit of ${this.state.maxActiveRides} active rides. Please complete your current rides before accepting new ones.`,
        LIMIT_WARNING_MS,
      );
      return;
    }
    this.actionInFlight = true;
    try {
      if (!(await this.deps.connectivity.checkConnection())) {
        this.deps.connectivity.showNoConnectionSnackbar(this.context);
        return;
      }
      this.openDialog('Updating status...');
      try {
        await this.deps.api.updateRequestStatus(request.requestNumber, newStatus);
      } catch (error) {
        this.closeDialog();
        await this.handleStatusFailure(error);
        return;
      }
      this.closeDialog();
      await this._fetchRequests();
      if (newStatus === 'completed') {
        await this._fetchEarningsData();
        await this._fetchRideStats();
      }
      ErrorHandler.showSuccessSnackbar(
        this.context,
        SUCCESS_TEXT[newStatus] ?? 'Status updated successfully!',
      );
    } finally {
      this.actionInFlight = false;
    }
  }

  private async handleStatusFailure(error: unknown): Promise<void> {
    const message = ErrorHandler.parseError(error);
    if (message.includes('maximum limit') || message.includes('active rides')) {
      await this._fetchRideCapacity();
      ErrorHandler.showWarningSnackbar(
        this.context,
        'You have reached the maximum limit of active rides. Please complete your current rides before accepting new ones.',
        REFUSAL_WARNING_MS,
      );
    } else if (
      message.includes('capacity requirements') ||
      message.includes('does not meet the capacity')
    ) {
      ErrorHandler.showWarningSnackbar(
        this.context,
        'Your car does not meet the capacity requirements to accept this ride.',
        REFUSAL_WARNING_MS,
      );
    } else if (message.includes('Request not assigned to you')) {
      await this._fetchRequests();
      ErrorHandler.showWarningSnackbar(this.context, 'This request is no longer assigned to you.');
    } else if (textOf(error).includes('Session expired')) {
      ErrorHandler.showErrorSnackbar(this.context, SESSION_EXPIRED_TEXT);
      void this._logout();
    } else {
      ErrorHandler.showErrorSnackbar(this.context, message);
    }
  }

  _showCancelConfirmation(request: ShuttleRequest): void {
    this.setState({ cancelCandidate: request });
  }

  keepRide(): void {
    this.setState({ cancelCandidate: null });
  }

  confirmCancel(): Promise<void> {
    const request = this.state.cancelCandidate;
    this.setState({ cancelCandidate: null });
    return request === null ? Promise.resolve() : this._cancelRide(request);
  }

  async _cancelRide(request: ShuttleRequest): Promise<void> {
    if (this.actionInFlight) return;
    this.actionInFlight = true;
    try {
      if (!(await this.deps.connectivity.checkConnection())) {
        this.deps.connectivity.showNoConnectionSnackbar(this.context);
        return;
      }
      this.openDialog('Cancelling ride...');
      try {
        await this.deps.api.cancelAcceptedRide(request.requestNumber);
      } catch (error) {
        this.closeDialog();
        ErrorHandler.showErrorSnackbar(this.context, ErrorHandler.parseError(error));
        return;
      }
      this.closeDialog();
      await this._fetchRequests();
      ErrorHandler.showSuccessSnackbar(
        this.context,
        'Ride cancelled. The request is now available for other drivers.',
      );
    } finally {
      this.actionInFlight = false;
    }
  }

  async _makePhoneCall(phoneNumber: string): Promise<void> {
    const uri = `tel:${phoneNumber}`;
    let opened = false;
    try {
      opened = (await this.deps.launcher.canOpen(uri)) && (await this.deps.launcher.open(uri));
    } catch (error) {
      log(`Dashboard: Could not launch ${uri.slice(0, 4)}: ${textOf(error)}`);
    }
    if (!opened && this.isShown()) {
      this.deps.snackbars.show({
        kind: 'plain',
        message: 'Could not launch phone call.',
        durationMs: PLAIN_SNACKBAR_MS,
      });
    }
  }

  openMap(request: ShuttleRequest): void {
    this.deps.navigator.push(`/map/${request.requestNumber}`);
  }

  // ---- online status and location sharing ------------------------------------------------

  async _toggleOnlineStatus(value: boolean): Promise<void> {
    // A second tap while the first is still being answered would send a second toggle.
    if (this.toggleInFlight) return;
    if (!value && this.state.hasActiveRides) {
      ErrorHandler.showWarningSnackbar(
        this.context,
        'You have active rides. Please complete them before going offline.',
        LIMIT_WARNING_MS,
      );
      return;
    }
    this.toggleInFlight = true;
    try {
      await this.switchOnline(value);
    } finally {
      this.toggleInFlight = false;
    }
  }

  private async switchOnline(value: boolean): Promise<void> {
    if (!(await this.deps.connectivity.checkConnection())) {
      this.deps.connectivity.showNoConnectionSnackbar(this.context);
      return;
    }
    try {
      if (value) {
        let position;
        try {
          position = await this.deps.location.getCurrentPosition({
            accuracy: 'high',
            timeLimitMs: ONLINE_FIX_LIMIT_MS,
          });
        } catch (error) {
          if (error instanceof TimeoutFailure)
            throw new AppException('Location request timed out. Please try again.');
          throw error;
        }
        await this.deps.api.toggleOnlineStatus(true, {
          latitude: position.latitude,
          longitude: position.longitude,
        });
        await this._startLocationTracking();
      } else {
        await this.deps.api.toggleOnlineStatus(false);
        this._stopLocationTracking();
      }
      this.setState({ isOnline: value });
      ErrorHandler.showSuccessSnackbar(
        this.context,
        value ? 'You are now online and visible to customers' : 'You are now offline',
      );
    } catch (error) {
      ErrorHandler.showErrorSnackbar(this.context, ErrorHandler.parseError(error));
    }
  }

  async _startLocationTracking(): Promise<void> {
    try {
      await this.tracking.startLocationTracking();
      this.setState({ isOnline: true });
      ErrorHandler.showSuccessSnackbar(
        this.context,
        'Location sharing started',
        SHARING_STARTED_MS,
      );
    } catch (error) {
      ErrorHandler.showErrorSnackbar(this.context, ErrorHandler.parseError(error));
    }
  }

  _stopLocationTracking(): void {
    this.tracking.stopLocationTracking();
    this.setState({ isOnline: false });
  }

  // ---- drawer and logout ----------------------------------------------------------------

  openDrawerItem(item: DrawerItem): void {
    if (item === 'settings') {
      this.deps.snackbars.show({
        kind: 'plain',
        message: 'Settings - Coming Soon',
        durationMs: PLAIN_SNACKBAR_MS,
      });
      return;
    }
    const route = DRAWER_ROUTES[item];
    if (route !== undefined) this.deps.navigator.push(route);
  }

  showLogoutDialog(): void {
    this.setState({ logoutDialogOpen: true });
  }

  closeLogoutDialog(): void {
    this.setState({ logoutDialogOpen: false });
  }

  confirmLogout(): Promise<void> {
    this.setState({ logoutDialogOpen: false });
    return this._logout();
  }

  /** Stops sharing, forgets the token and the stored session, and shows the login. */
  async _logout(): Promise<void> {
    const { api, driverProvider, navigator } = this.deps;
    this._stopLocationTracking();
    api.logout();
    await driverProvider.logout();
    if (this.isShown()) navigator.clearStackAndShow('/login');
  }
}
